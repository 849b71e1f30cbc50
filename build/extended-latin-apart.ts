import type { Plugin } from 'vite';

/** The family a text family's extended-Latin faces are declared under: listed after the Arabic family. */
export function extendedLatinFamily(family: string): string {
  return `${family} Ext`;
}

const FACE = /@font-face\s*\{[^}]*\}/g;
const FAMILY = /font-family\s*:\s*(["']?)([^;"'}]+)\1/;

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
 * The Latin text face's extended-Latin letters under a family of their own (see `withExtendedLatinApart`), which
 * the font stacks list after the Arabic family: Arabic text no longer passes through a face it never loads.
 */
export function extendedLatinApart(packages: readonly string[]): Plugin {
  const ids = packages.map((name) => new RegExp(`[\\\\/]@fontsource[\\\\/]${name}[\\\\/][^?]*\\.css(\\?|$)`));
  return {
    name: 'extended-latin-apart',
    enforce: 'pre',
    transform(code, id) {
      if (!ids.some((pattern) => pattern.test(id))) return null;
      return { code: withExtendedLatinApart(code), map: null };
    },
  };
}
