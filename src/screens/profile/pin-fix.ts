import type { DeviceLocation, DevicePosition } from '../../core/platform/geolocation.ts';

/** A fix this good ends the wait at once. */
export const goodEnoughMetres = 8;
export const fixWaitMs = 12_000;

/**
 * Listens for positions until one is 8 m or better, the stream fails or the wait runs out, and gives the most
 * accurate position seen (none when there was none). Ends once; later events change nothing.
 */
export function waitForFix(
  location: Pick<DeviceLocation, 'watch'>,
  waitMs = fixWaitMs,
): Promise<DevicePosition | null> {
  return new Promise((resolve) => {
    let best: DevicePosition | null = null;
    let done = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve(best);
    };
    const timer = setTimeout(finish, waitMs);
    try {
      stop = location.watch(
        (position) => {
          if (done) return;
          if (best === null || position.accuracy < best.accuracy) best = position;
          if (position.accuracy <= goodEnoughMetres) finish();
        },
        () => finish(),
      );
      // The watch may have ended the wait before it handed back its stop.
      if (done) stop();
    } catch {
      finish();
    }
  });
}
