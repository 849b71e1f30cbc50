let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Runs `step` once the frame being drawn now has been painted; the answer cancels it if it has not run yet. */
export function afterPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Called by the first page once what it shows first is drawn; settles after that frame is painted. Once only. */
export function firstPageShown(): void {
  afterPaint(markShown);
}

/** Settles once the first page has been painted, or after `fallbackMs` for a first page that never says so. */
export function whenFirstPageShown(fallbackMs: number): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, fallbackMs))]);
}
