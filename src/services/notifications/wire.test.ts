/*
 * Checks the wiring around the lazy load: calls made before the services arrive wait and then run
 * in call order, one load serves them all, and a failed load is not kept. Fake services record
 * each call in an array, and the tests reach them through the installed hooks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentCustomerNotices } from '../../screens/qr_scanner/check-in.ts';
import { notificationHooks } from '../../screens/shell/notification-hooks.ts';
import type { NotificationServices } from './services.ts';
import { wireNotifications } from './wire.ts';

/** Services that write each call into `calls`; only the parts the wiring reaches. */
function fakeServices(calls: string[]): NotificationServices {
  // The cast lets members be left out, so a test that reaches another one, such as `getToken`,
  // fails at run time and not at compile time.
  return {
    service: {
      init: async () => void calls.push('init'),
      saveForCurrentUser: async () => void calls.push('save'),
      stopBookingAlarm: () => void calls.push('stopAlarm'),
    },
    router: {
      shellReady: () => void calls.push('shellReady'),
      shellDisposed: () => void calls.push('shellDisposed'),
      checkNativeLaunch: async () => void calls.push('launch'),
    },
    notices: {
      pointsEarned: async (_venue: string, customer: string) => void calls.push(`points ${customer}`),
    },
  } as unknown as NotificationServices;
}

describe('notification wiring before its services load', () => {
  // The wiring is module-wide, so it is replaced after each test to keep a later caller off the
  // finished test's loader.
  afterEach(() => wireNotifications(async () => fakeServices([])));

  it('holds the calls made meanwhile and runs them in call order once loaded', async () => {
    const calls: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let loads = 0;
    wireNotifications(async () => {
      loads += 1;
      await gate;
      return fakeServices(calls);
    });
    const hooks = notificationHooks();
    const started = [hooks.init(), hooks.checkNativeLaunch()];
    hooks.shellReady();
    const notice = currentCustomerNotices().pointsEarned('Cafe', 'c1', 5, 'r1');
    // Nothing can ring before the services stand, so silencing is a no-op and loads nothing.
    hooks.stopBookingAlarm();
    // The load is still stuck at the gate, so none of the waiting calls has reached a service.
    expect(calls).toEqual([]);
    release();
    await Promise.all([...started, notice]);
    // `shellReady` returns nothing to await, so one more microtask turn is allowed before the
    // order is checked.
    await Promise.resolve();
    expect(calls).toEqual(['init', 'launch', 'shellReady', 'points c1']);
    expect(loads).toBe(1);
    hooks.stopBookingAlarm();
    expect(calls.at(-1)).toBe('stopAlarm');
  });

  it('tries a failed load again on the next call and reports the failure to the first', async () => {
    const calls: string[] = [];
    let fail = true;
    wireNotifications(async () => {
      if (fail) throw new Error('chunk lost');
      return fakeServices(calls);
    });
    await expect(notificationHooks().init()).rejects.toThrow('chunk lost');
    fail = false;
    await notificationHooks().saveForCurrentUser();
    expect(calls).toEqual(['save']);
  });
});
