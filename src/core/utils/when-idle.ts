/** Runs `work` when the page is idle, at the latest after `timeoutMs` (soon, without idle callbacks); answers the cancel. */
export function whenIdle(work: () => void, timeoutMs = 1000): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const id = globalThis.requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback(id);
  }
  const id = setTimeout(work, Math.min(200, timeoutMs));
  return () => clearTimeout(id);
}

/** Resolves at the next idle moment (at the latest after `timeoutMs`). */
export function nextIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((done) => {
    whenIdle(done, timeoutMs);
  });
}

/** Runs `work` once the next frame has been painted (soon, where frames are not drawn); answers the cancel. */
export function afterNextPaint(work: () => void): () => void {
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    const id = setTimeout(work, 0);
    return () => clearTimeout(id);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from the frame's callback runs after that frame is on screen.
  const frame = globalThis.requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    globalThis.cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
