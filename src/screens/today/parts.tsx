/*
 * Draws headings, list cards, compact buttons and empty-state text for the page, holding no state
 * of its own. A coloured piece passes its tone through toneStyle, which looks it up in toneColour
 * and puts the result on the root element for the stylesheet to use. Clicks go straight to the
 * caller's handler.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './Today.module.css';
import { TodayIcon, type TodayIconName } from './TodayIcons.tsx';
import type { Tone } from './today-rules.ts';

/** The colours that carry meaning on the day view and in the queue block. */
export const toneColour: Readonly<Record<Tone, string>> = {
  red: '#D93025',
  amber: '#E08A00',
  green: '#00BF6F',
  gold: '#C9A84C',
  faint: 'rgba(255, 255, 255, 0.133)',
  cyan: '#00D4FF',
  grey: '#5E5650',
};

/**
 * CSSProperties has no key for a custom property, hence the cast. The tone red gives --tone the
 * value #D93025, which child elements inherit.
 */
export const toneStyle = (tone: Tone) => ({ '--tone': toneColour[tone] }) as CSSProperties;

export function SectionTitle({
  icon,
  tone,
  title,
  count,
  trailing,
}: {
  icon: TodayIconName;
  tone: Tone;
  title: string;
  count: number;
  trailing?: ReactNode;
}) {
  return (
    <h2 className={styles.sectionTitle} style={toneStyle(tone)}>
      <span className={styles.sectionIcon} aria-hidden="true">
        <TodayIcon name={icon} size={18} />
      </span>
      <span>{title}</span>
      <span className={styles.count}>{count}</span>
      <span className={styles.spacer} />
      {trailing}
    </h2>
  );
}

export function Empty({ text }: { text: string }) {
  return <div className={styles.empty}>{text}</div>;
}

/**
 * The root is a list item, so callers must place it inside a list element.
 */
export function Card({ tone, children, label }: { tone: Tone; children: ReactNode; label?: string }) {
  return (
    <li className={styles.card} style={toneStyle(tone)} aria-label={label} data-tone={tone}>
      {children}
    </li>
  );
}

export function MiniBtn({
  icon,
  label,
  tone,
  filled = false,
  onClick,
}: {
  icon: TodayIconName;
  label: string;
  tone: Tone;
  /**
   * React writes this boolean as the text "true" or "false", so a selector must test the value of
   * data-filled, not its presence.
   */
  filled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.miniBtn}
      style={toneStyle(tone)}
      data-filled={filled}
      onClick={onClick}
      aria-label={label}
    >
      <TodayIcon name={icon} size={14} />
      <span className={styles.miniLabel}>{label}</span>
    </button>
  );
}
