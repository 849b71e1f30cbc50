import type { Plugin } from 'vite';

/** A `url(...woff) format('woff')` fallback in an `@font-face` source list, with the comma before it. */
const WOFF_FALLBACK = /\s*,\s*url\(\s*["']?[^"')]+\.woff["']?\s*\)\s*format\(\s*["']?woff["']?\s*\)/g;

/** `css` with every `@font-face` source left to its WOFF2 file. */
export function withoutWoffFallbacks(css: string): string {
  return css.replace(WOFF_FALLBACK, '');
}

/**
 * The font packages' faces without their WOFF fallbacks: every engine the app runs in reads WOFF2, and the page
 * pays for each source listed (a request set up per source for every face as the stylesheet is applied), used or not.
 */
export function woff2Only(): Plugin {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/][^?]*\.css(\?|$)/.test(id)) return null;
      return { code: withoutWoffFallbacks(code), map: null };
    },
  };
}
