import type { CSSProperties } from 'react';

// Text from other people (customers' names, notes, reviews) and numbers or Latin names inside Arabic are shown
// isolated from what is around them, so neither the page's direction nor control characters in the text reorder it.

/** Embedding, override and isolate controls: text that carries them could reorder what is shown around it. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without direction controls (embeddings, overrides, isolates). */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/**
 * The text isolated for places that take a plain string (labels, titles, toasts): first-strong isolate around the
 * text, whose own controls are removed. Numbers and phone numbers are isolated left to right.
 */
export function isolated(text: string, direction: 'auto' | 'ltr' = 'auto'): string {
  const open = direction === 'ltr' ? '\u2066' : '\u2068';
  return `${open}${withoutDirectionControls(text)}\u2069`;
}

/**
 * A run of text isolated from its surroundings: `auto` takes the direction of its first strong letter (a Latin
 * name in Arabic text, a customer's note), `ltr` is for numbers and phone numbers. A cut-off run ends with its
 * ellipsis at its own logical end.
 */
export function Bidi({
  text,
  dir = 'auto',
  className,
  style,
}: {
  text: string;
  dir?: 'auto' | 'ltr';
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <bdi dir={dir} className={className} style={style}>
      {withoutDirectionControls(text)}
    </bdi>
  );
}
