import type { Plugin } from 'vite';

/** The family a text family's extended-Latin faces are declared under: listed after the Arabic family. */
export function extendedLatinFamily(family: string): string {
  return `${family} Ext`;
}

const FACE = /@font-face\s*\{[^}]*\}/g;
const FAMILY = /font-family\s*:\s*(["']?)([^;"'}]+)\1/;

/** The code points of the font packages' extended-Latin subset (their `latin-ext` faces' `unicode-range`). */
export const EXTENDED_LATIN =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,' +
  'U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** The code points a `unicode-range` value covers, as [from, to] spans in its order. */
export function unicodeSpans(range: string): [number, number][] {
  return range.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-') as [string, string?];
    return [Number.parseInt(from, 16), Number.parseInt(to, 16)];
  });
}

/** A `unicode-range` value for every code point that `range` (a `unicode-range` value) leaves out. */
export function rangeOutside(range: string): string {
  const spans = unicodeSpans(range).sort((a, b) => a[0] - b[0]);
  const out: string[] = [];
  let next = 0;
  for (const [from, to] of spans) {
    if (from > next) out.push(from - 1 === next ? `U+${hex(next)}` : `U+${hex(next)}-${hex(from - 1)}`);
    next = Math.max(next, to + 1);
  }
  if (next <= 0x10ffff) out.push(`U+${hex(next)}-10FFFF`);
  return out.join(',');
}

/**
 * `css` with every face whose file is an extended-Latin subset moved to its family's `extendedLatinFamily`.
 * A face of a family that the page's text never needs stays unloaded, and as long as one does, every new size or
 * weight of that family's text costs a system font looked up as its stand-in (a sandbox round trip per size).
 */
export function withExtendedLatinApart(css: string): string {
  return css.replace(FACE, (face) => {
    if (!/url\([^)]*-latin-ext-[^)]*\)/.test(face)) return face;
    return face.replace(FAMILY, (_all, quote: string, family: string) => {
      const name = extendedLatinFamily(family.trim());
      return `font-family: ${quote || "'"}${name}${quote || "'"}`;
    });
  });
}

/**
 * `css` with every face that declares no `unicode-range` (Cairo's Arabic files, which then cover every code point)
 * leaving the extended-Latin letters out: listed before the extended-Latin family, such a face would otherwise
 * draw the few of them its file happens to carry (a capital A with breve), in its own taller line.
 */
export function withExtendedLatinLeftOut(css: string): string {
  const range = rangeOutside(EXTENDED_LATIN);
  return css.replace(FACE, (face) =>
    /unicode-range\s*:/.test(face) ? face : face.replace(/;?\s*\}$/, `;\n  unicode-range: ${range};\n}`),
  );
}

/**
 * The Latin text face's extended-Latin letters under a family of their own (see `withExtendedLatinApart`), which
 * the font stacks list after the Arabic family, and the Arabic faces without them (`withExtendedLatinLeftOut`):
 * Arabic text no longer passes through a face it never loads, and every letter is drawn by the face it was before.
 */
export function extendedLatinApart(fonts: { latin: string; arabic: string }): Plugin {
  const css = (name: string) => new RegExp(`[\\\\/]@fontsource[\\\\/]${name}[\\\\/][^?]*\\.css(\\?|$)`);
  const latin = css(fonts.latin);
  const arabic = css(fonts.arabic);
  return {
    name: 'extended-latin-apart',
    enforce: 'pre',
    transform(code, id) {
      if (latin.test(id)) return { code: withExtendedLatinApart(code), map: null };
      if (arabic.test(id)) return { code: withExtendedLatinLeftOut(code), map: null };
      return null;
    },
  };
}
