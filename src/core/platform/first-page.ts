let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the first page once what it shows first is drawn; settles after that frame is painted. Once only. */
export function firstPageShown(): void {
  requestAnimationFrame(() => setTimeout(markShown, 0));
}

/** Settles once the first page has been painted, or after `fallbackMs` for a first page that never says so. */
export function whenFirstPageShown(fallbackMs: number): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, fallbackMs))]);
}
