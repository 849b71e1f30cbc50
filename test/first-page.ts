import type * as FirstPage from '../src/core/platform/first-page.ts';

/**
 * Whether the start's first page has said it is painted within `ms` (the start's own fallback being far later).
 * Takes the module as the case loaded it: cases that reset modules get a fresh one each.
 */
export async function saysPainted(first: typeof FirstPage, ms: number): Promise<boolean> {
  const painted = first.whenFirstPageShown(10 * 60_000).then(() => true);
  return Promise.race([painted, new Promise<boolean>((done) => setTimeout(() => done(false), ms))]);
}
