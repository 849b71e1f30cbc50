/** How long after a gesture ends idle work still waits: the gesture's own last frames come first. */
export const AFTER_GESTURE_MS = 300;
/** A hold whose end was never heard (a lost pointer) lets idle work run again after this long. */
export const LONGEST_HOLD_MS = 10_000;

let gestures = 0;
let afterGesture: ReturnType<typeof setTimeout> | undefined;
/** Idle work whose moment came while a gesture ran: each asks for a new idle moment once the gesture is over. */
const held = new Set<() => void>();

function holding(): boolean {
  return gestures > 0 || afterGesture !== undefined;
}

/**
 * Holds idle work while a gesture (a drag, a pinch) runs and for a short moment after it: an idle moment between
 * two of its frames is too short for a page drawn ahead or a module loaded ahead. Answers the release (once only).
 */
export function holdIdleWork(): () => void {
  gestures += 1;
  clearTimeout(afterGesture);
  afterGesture = undefined;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(stuck);
    gestures -= 1;
    if (gestures > 0) return;
    afterGesture = setTimeout(() => {
      afterGesture = undefined;
      const due = [...held];
      held.clear();
      for (const again of due) again();
    }, AFTER_GESTURE_MS);
  };
  const stuck = setTimeout(release, LONGEST_HOLD_MS);
  return release;
}

function onIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const id = globalThis.requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback(id);
  }
  const id = setTimeout(work, Math.min(200, timeoutMs));
  return () => clearTimeout(id);
}

/**
 * Runs `work` when the page is idle, at the latest after `timeoutMs` (soon, without idle callbacks), and never while
 * a gesture holds idle work; answers the cancel.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): () => void {
  let cancel = () => {};
  const ask = () => {
    cancel = onIdle(() => {
      if (holding()) held.add(ask);
      else work();
    }, timeoutMs);
  };
  ask();
  return () => {
    cancel();
    held.delete(ask);
  };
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
