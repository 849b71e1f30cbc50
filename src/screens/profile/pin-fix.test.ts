/*
 * Checks when waitForFix ends and which position it gives, using a hand-driven stream and fake
 * timers so that no test really waits. Each test starts the wait, sends positions or an error,
 * then looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePosition } from '../../core/platform/geolocation.ts';
import { waitForFix } from './pin-fix.ts';

/**
 * Only accuracy varies, so it alone tells which fix won.
 */
const at = (accuracy: number): DevicePosition => ({ latitude: 33, longitude: 36, accuracy });

/** A position stream the test drives by hand. */
function stream() {
  // These do nothing until watch replaces them. waitForFix calls watch before it returns, so a
  // test can send straight afterwards.
  let onPosition: (p: DevicePosition) => void = () => {};
  let onError: (e: unknown) => void = () => {};
  const stopped = vi.fn();
  return {
    location: {
      watch(p: (p: DevicePosition) => void, e: (e: unknown) => void) {
        onPosition = p;
        onError = e;
        return stopped;
      },
    },
    // Reads the variable at call time; returning onPosition itself would hand out the empty
    // starting function.
    send: (p: DevicePosition) => onPosition(p),
    fail: () => onError(new Error('lost')),
    stopped,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('waiting for a fix', () => {
  it('ends at once on a fix of exactly 8 m and stops listening', async () => {
    const s = stream();
    const fix = waitForFix(s.location);
    s.send(at(20));
    s.send(at(8));
    // Better than 8 m but too late: the wait has already ended.
    s.send(at(1));
    await expect(fix).resolves.toEqual(at(8));
    expect(s.stopped).toHaveBeenCalledOnce();
  });

  it('waits the full 12 s for worse fixes and takes the best one', async () => {
    const s = stream();
    // Undefined means still waiting, as distinct from null for no fix.
    let result: DevicePosition | null | undefined;
    void waitForFix(s.location).then((r) => {
      result = r;
    });
    s.send(at(12));
    s.send(at(9));
    s.send(at(15));
    // One millisecond short of the limit. The async form also lets promise callbacks run before
    // the check.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(at(9));
  });

  it('ends on a stream error with the best seen so far, or none', async () => {
    const a = stream();
    const first = waitForFix(a.location);
    a.send(at(30));
    a.fail();
    await expect(first).resolves.toEqual(at(30));

    const b = stream();
    const second = waitForFix(b.location);
    b.fail();
    await expect(second).resolves.toBeNull();
  });

  it('gives none when nothing arrives within the wait', async () => {
    const s = stream();
    const fix = waitForFix(s.location);
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(fix).resolves.toBeNull();
  });
});
