/*
 * Runs `signInPreloads` over a small made-up chunk graph and checks the exact order of both lists,
 * which is that of a depth-first walk from the page. The two tests differ only in what counts as
 * fetched.
 */
import { describe, expect, it } from 'vitest';
import { signInPreloads } from './sign-in-preload.ts';

// The page imports two parts; one of them imports the icons and the start, which the page's tags fetch already.
const chunks = [
  { fileName: 'login.js', imports: ['start.js', 'parts.js', 'icons.js'], styles: ['login.css'] },
  { fileName: 'parts.js', imports: ['start.js', 'icons.js'], styles: ['parts.css', 'shared.css'] },
  { fileName: 'icons.js', imports: ['deep.js'], styles: ['icons.css', 'shared.css'] },
  { fileName: 'deep.js', imports: [], styles: [] },
  { fileName: 'start.js', imports: [], styles: ['start.css'] },
];

describe('sign-in preloads', () => {
  it('lists every script the page needs at any depth, and every style of those scripts, each once', () => {
    // `icons.js` is reached through `parts.js` first and skipped when `login.js` names it again;
    // `shared.css`, listed by both, keeps its first place.
    expect(signInPreloads(chunks, 'login.js', new Set(['index.js', 'start.js']))).toEqual({
      scripts: ['login.js', 'parts.js', 'icons.js', 'deep.js'],
      styles: ['login.css', 'parts.css', 'shared.css', 'icons.css'],
    });
  });

  it('leaves out what the page fetches already, and what only that imports', () => {
    // The walk stops at `parts.js`, so `parts.css` goes, but `login.js` imports `icons.js` itself,
    // which still brings `shared.css`.
    expect(signInPreloads(chunks, 'login.js', new Set(['start.js', 'parts.js']))).toEqual({
      scripts: ['login.js', 'icons.js', 'deep.js'],
      styles: ['login.css', 'icons.css', 'shared.css'],
    });
  });
});
