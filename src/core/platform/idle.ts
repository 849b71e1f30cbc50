/** Runs `step` when the page has nothing else to do (soon, where the browser cannot tell). */
export function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: 2000 });
  else setTimeout(step, 200);
}

/** Resolves at the next idle moment. */
export function nextIdle(): Promise<void> {
  return new Promise((done) => whenIdle(done));
}
