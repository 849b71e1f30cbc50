/*
 * Checks how the plugin's location answers are turned into the app's own: permission states,
 * whether the service is on, and a watch that can be stopped. A fake plugin stands in for the
 * device and lets a test choose when a watch gets its id and when positions arrive.
 */
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import {
  capacitorLocation,
  type DevicePosition,
  isLocationOff,
  permissionFromStatus,
} from './geolocation.ts';

describe('permissionFromStatus', () => {
  // An approximate grant is enough to count as granted. A plain `denied` covers the states in
  // which the system may still ask, while a refusal by the system itself becomes `deniedForever`.
  it.each([
    ['precise granted', { location: 'granted', coarseLocation: 'granted' }, 'granted'],
    ['only approximate granted', { location: 'denied', coarseLocation: 'granted' }, 'granted'],
    ['refused for good', { location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
    ['never asked', { location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [
      'refused once, may ask again',
      { location: 'prompt-with-rationale', coarseLocation: 'prompt' },
      'denied',
    ],
  ] satisfies [string, PermissionStatus, string][])('%s', (_name, status, expected) => {
    expect(permissionFromStatus(status)).toBe(expected);
  });
});

/**
 * Builds a full plugin position of which just latitude, longitude and accuracy are expected to
 * come through.
 */
const fix = (latitude: number): Position => ({
  timestamp: 0,
  coords: {
    latitude,
    longitude: 36.2,
    accuracy: 9,
    altitudeAccuracy: null,
    altitude: null,
    speed: null,
    heading: null,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
  },
});

function fakePlugin(options: { off?: boolean } = {}) {
  const cleared: string[] = [];
  let callback: ((position: Position | null, error?: unknown) => void) | null = null;
  let nameWatch: (id: string) => void = () => {};
  const plugin = {
    async checkPermissions(): Promise<PermissionStatus> {
      // A switched-off service shows as a failing permission check, carrying the plugin's error
      // code, rather than as a status.
      if (options.off)
        throw Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
      return { location: 'granted', coarseLocation: 'granted' };
    },
    async requestPermissions(): Promise<PermissionStatus> {
      return { location: 'denied', coarseLocation: 'denied' };
    },
    async getCurrentPosition() {
      return fix(33.5);
    },
    watchPosition(_options: unknown, cb: (position: Position | null, error?: unknown) => void) {
      callback = cb;
      // The id stays pending until the test calls `nameWatch`, so a stop can be placed before or
      // after it.
      return new Promise<string>((resolve) => {
        nameWatch = resolve;
      });
    },
    async clearWatch({ id }: { id: string }) {
      cleared.push(id);
    },
  };
  return {
    plugin,
    cleared,
    // The callback is kept even after `clearWatch`, so a position can still be sent to a stopped
    // watch.
    send: (position: Position | null, error?: unknown) => callback?.(position, error),
    nameWatch: (id: string) => nameWatch(id),
  };
}

describe('capacitorLocation', () => {
  it('reads a switched-off location service from the plugin refusing to answer', async () => {
    expect(await capacitorLocation(fakePlugin({ off: true }).plugin).serviceEnabled()).toBe(false);
    expect(await capacitorLocation(fakePlugin().plugin).serviceEnabled()).toBe(true);
    // An error about a refused permission must not be taken for a switched-off service.
    expect(isLocationOff(new Error('Location permission request was denied.'))).toBe(false);
  });

  it('passes positions and errors on, and a stop ends the watch', async () => {
    const fake = fakePlugin();
    const seen: DevicePosition[] = [];
    const errors: unknown[] = [];
    const stop = capacitorLocation(fake.plugin).watch(
      (p) => seen.push(p),
      (e) => errors.push(e),
    );
    fake.nameWatch('w1');
    // Gives whatever waits for the id a turn before positions arrive.
    await Promise.resolve();
    fake.send(fix(33.51));
    fake.send(null, new Error('timeout'));
    stop();
    // The fake still delivers this one, so the adapter itself has to drop it; latitude 40 must not
    // appear in `seen`.
    fake.send(fix(40));

    expect(seen).toEqual([{ latitude: 33.51, longitude: 36.2, accuracy: 9 }]);
    expect(errors).toEqual([new Error('timeout')]);
    expect(fake.cleared).toEqual(['w1']);
  });

  it('a watch stopped before the plugin named it is still cleared', async () => {
    const fake = fakePlugin();
    const stop = capacitorLocation(fake.plugin).watch(
      () => {},
      () => {},
    );
    // There is no id to clear yet, so the clearing has to wait until the plugin gives one.
    stop();
    fake.nameWatch('late');
    // A timer fires after the pending promise callbacks, so the delayed clearing has happened by
    // the time of the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.cleared).toEqual(['late']);
  });
});
