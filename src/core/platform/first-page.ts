import { afterNextPaint, whenIdle } from '../utils/when-idle.ts';

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the first page once what it shows first is drawn; settles after that frame is painted. Once only. */
export function firstPageShown(): void {
  afterNextPaint(markShown);
}

let markFirstScreen: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  markFirstScreen = resolve;
});

/**
 * Called by a first page that shows its first screenful well before the rest (the bookings' first cards, before
 * every tab is drawn); settles after that frame is painted. The page still says `firstPageShown` once whole.
 */
export function firstScreenShown(): void {
  afterNextPaint(markFirstScreen);
}

/**
 * Settles once the start's first screenful (or its whole first page) has been painted, or after `fallbackMs` for
 * a first page that never says so.
 */
export function whenFirstScreenShown(fallbackMs: number): Promise<void> {
  return Promise.race([firstScreen, whenFirstPageShown(fallbackMs)]);
}

/** Settles once the first page has been painted, or after `fallbackMs` for a first page that never says so. */
export function whenFirstPageShown(fallbackMs: number): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, fallbackMs))]);
}

/**
 * Well within this time, even on a slow phone, a first page has been painted; one that has not said so by then
 * (an owner still choosing a venue) no longer holds anything back.
 */
export const FIRST_PAGE_FALLBACK_MS = 3000;

/** Set on a start whose first page will say when it is painted: until then, work it does not need waits. */
let held: Promise<void> | null = null;
let settled = false;

/** A start with a stored session: its first page (the dashboard's figures) says when it is painted. */
export function holdUntilFirstPage(): void {
  held ??= whenFirstPageShown(FIRST_PAGE_FALLBACK_MS)
    .then(() => new Promise<void>((done) => whenIdle(done)))
    .then(() => {
      settled = true;
    });
}

/**
 * Runs `step` once the first page is painted and the page is idle, on a start that holds for it; at once
 * otherwise. Answers the cancel (a step cancelled before it ran never runs).
 */
export function afterFirstPage(step: () => void): () => void {
  if (!held) {
    step();
    return () => {};
  }
  let live = true;
  void held.then(() => {
    if (live) step();
  });
  return () => {
    live = false;
  };
}

/**
 * Whether `afterFirstPage` runs a step at once now: a page drawn after that can start with what it held back,
 * rather than draw again for it once its effects run.
 */
export function firstPageSettledNow(): boolean {
  return held === null || settled;
}

/** Settles when `afterFirstPage` would run a step now. */
export function firstPageSettled(): Promise<void> {
  return new Promise((done) => afterFirstPage(done));
}
