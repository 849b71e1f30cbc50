/*
 * Checks when work handed to whenIdle may run: not while a hold from holdIdleWork is open, nor in
 * the AFTER_GESTURE_MS that follow its release, and then once. Each test loads its own copy of the
 * module, queues work, opens and releases holds, and moves a fake clock between the steps. The
 * waits are built from the module's exported constants plus the limit given to whenIdle, so
 * changing a constant moves most of them along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module: the gesture hold is the module's own. */
async function freshModule() {
  // Clears the module cache so that the import below evaluates the module again. A static import
  // would carry holds from one test into the next.
  vi.resetModules();
  return import('./when-idle.ts');
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('idle work held while a gesture runs', () => {
  it('waits out the gesture and the moment after it, then runs once at an idle moment', async () => {
    const idle = await freshModule();
    const early = vi.fn();
    idle.whenIdle(early, 1000);
    const release = idle.holdIdleWork();
    const during = vi.fn();
    idle.whenIdle(during, 1000);
    // Well past the latest moment either would otherwise have run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(early).not.toHaveBeenCalled();
    expect(during).not.toHaveBeenCalled();
    release();
    await vi.advanceTimersByTimeAsync(idle.AFTER_GESTURE_MS - 50);
    expect(during).not.toHaveBeenCalled();
    // Covers the 50 ms left of the wait and the 1000 ms limit, with 50 ms to spare.
    await vi.advanceTimersByTimeAsync(1100);
    expect(early).toHaveBeenCalledTimes(1);
    expect(during).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(during).toHaveBeenCalledTimes(1);
  });

  it('never runs work cancelled while it was held', async () => {
    const idle = await freshModule();
    const release = idle.holdIdleWork();
    const work = vi.fn();
    const cancel = idle.whenIdle(work, 500);
    // Goes past the 500 ms limit, so the cancel meets work that is already due and only kept back
    // by the hold.
    await vi.advanceTimersByTimeAsync(1000);
    cancel();
    release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a second gesture ends after the first',
      run: (idle: typeof import('./when-idle.ts')) => {
        const first = idle.holdIdleWork();
        const second = idle.holdIdleWork();
        first();
        // A release called twice counts once.
        first();
        // Returns the one release still outstanding. If the repeated first() ended this hold too,
        // the work would run during the 5000 ms that follow.
        return second;
      },
    },
    {
      name: 'a new gesture starts in the moment after the last',
      run: async (idle: typeof import('./when-idle.ts')) => {
        idle.holdIdleWork()();
        await vi.advanceTimersByTimeAsync(idle.AFTER_GESTURE_MS / 2);
        return idle.holdIdleWork();
      },
    },
  ])('holds on while $name', async ({ run }) => {
    const idle = await freshModule();
    const work = vi.fn();
    idle.whenIdle(work, 200);
    // One variant returns the release directly and the other a promise of it; await accepts both.
    const last = await run(idle);
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).not.toHaveBeenCalled();
    last();
    await vi.advanceTimersByTimeAsync(idle.AFTER_GESTURE_MS + 1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('lets work run once a hold whose end never came has lasted too long', async () => {
    const idle = await freshModule();
    const lost = idle.holdIdleWork();
    const work = vi.fn();
    idle.whenIdle(work, 200);
    await vi.advanceTimersByTimeAsync(idle.LONGEST_HOLD_MS - 100);
    expect(work).not.toHaveBeenCalled();
    // The first 100 ms reach the longest hold, then comes the usual wait, and 250 ms cover the
    // work's 200 ms limit.
    await vi.advanceTimersByTimeAsync(100 + idle.AFTER_GESTURE_MS + 250);
    expect(work).toHaveBeenCalledTimes(1);
    // Its late release takes nothing from the next gesture's hold.
    const next = idle.holdIdleWork();
    lost();
    const later = vi.fn();
    idle.whenIdle(later, 200);
    await vi.advanceTimersByTimeAsync(2000);
    expect(later).not.toHaveBeenCalled();
    next();
    await vi.advanceTimersByTimeAsync(idle.AFTER_GESTURE_MS + 250);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('runs at an idle moment when no gesture holds it', async () => {
    const idle = await freshModule();
    const work = vi.fn();
    idle.whenIdle(work, 200);
    // With no hold there is no wait to add, so 50 ms beyond the limit is enough.
    await vi.advanceTimersByTimeAsync(250);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
