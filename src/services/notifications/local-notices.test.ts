/*
 * Runs `LocalNotices` against in-memory fakes of the notification port, the preference store and
 * the alarm host, and checks what reaches them. `setUp` builds a new set for each case that calls
 * it, so counters, channels and alarm state do not carry over. The pure payload and id functions
 * come first, then the alarm under fake timers, then channels, badge and shown notices under real
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotice, LocalNotificationsPort } from '../../core/platform/local-notifications.ts';
import type { PreferenceStore } from '../../core/platform/preferences.ts';
import {
  ALARM_AUTO_STOP_MS,
  BOOKING_CHANNEL,
  LocalNotices,
  noticeId,
  payloadFor,
  readPayload,
  STANDARD_CHANNEL,
  UNREAD_BADGE_KEY,
} from './local-notices.ts';

function memoryPrefs(): PreferenceStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // Each call yields, as the real store does, so unserialised bumps would interleave.
    async get(key) {
      await Promise.resolve();
      return values.get(key) ?? null;
    },
    async set(key, value) {
      await Promise.resolve();
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

function fakeLocal() {
  const calls: string[] = [];
  const shown: LocalNotice[] = [];
  let tap: ((payload: string | null) => void) | null = null;
  const port: LocalNotificationsPort = {
    available: true,
    requestPermission: async () => {},
    createChannel: async (c) => void calls.push(`create ${c.id}`),
    deleteChannel: async (id) => void calls.push(`delete ${id}`),
    show: async (n) => void shown.push(n),
    cancelAll: async () => void calls.push('cancelAll'),
    onTap: async (handler) => {
      tap = handler;
    },
  };
  // Looks the handler up at the moment of the tap, so it works for one registered after this
  // object was made; before `init` a tap does nothing.
  return { port, calls, shown, tap: (p: string | null) => tap?.(p) };
}

function setUp() {
  const host = { startAlarm: vi.fn(async () => {}), stopAlarm: vi.fn(async () => {}) };
  const local = fakeLocal();
  const prefs = memoryPrefs();
  const opened: [string | null, string | null][] = [];
  const notices = new LocalNotices({
    local: local.port,
    host,
    prefs,
    // Reads the clock at each call, so under fake timers the gap between stop requests and the
    // auto-stop timeout advance together.
    now: () => Date.now(),
    openFromPush: (t, r) => void opened.push([t, r]),
  });
  return { notices, host, local, prefs, opened };
}

describe('tap payload', () => {
  it.each([
    [{ type: 'new_booking', related_id: 'r1', title: 'x' }, '{"type":"new_booking","related_id":"r1"}'],
    [{}, '{"type":"","related_id":""}'],
    [{ type: 7, related_id: null }, '{"type":"7","related_id":""}'],
  ])('%j is written as %s', (data, payload) => {
    // Compared as text, so the key order counts too; other keys such as the title are dropped.
    expect(payloadFor(data)).toBe(payload);
  });

  it.each([
    ['{"type":"new_review","related_id":"x"}', { type: 'new_review', relatedId: 'x' }],
    ['{"type":"reminder"}', { type: 'reminder', relatedId: null }],
    ['not json', { type: null, relatedId: null }],
    ['[1,2]', { type: null, relatedId: null }],
    [null, { type: null, relatedId: null }],
  ])('%s is read as %j', (payload, read) => {
    // A missing key reads as null, whereas `payloadFor` writes it as an empty string, so {} does
    // not come back as two nulls after a round trip. The array is turned down by its own check,
    // since typeof calls it an object too.
    expect(readPayload(payload)).toEqual(read);
  });

  it('gives two notifications of one second the same id, within 0..99999', () => {
    // Whole seconds 1766300000 modulo 100000 give id 0; 999 ms later it is still 0, and after a
    // full second it is 1.
    const t = 1_766_300_000_000;
    expect(noticeId(t)).toBe(noticeId(t + 999));
    expect(noticeId(t + 1000)).not.toBe(noticeId(t));
    expect(noticeId(t)).toBe(Math.floor(t / 1000) % 100_000);
  });
});

describe('booking alarm', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-21T20:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts once, stops itself after 25 s, and a second booking neither restarts nor extends it', () => {
    const { notices, host } = setUp();
    notices.startBookingAlarm();
    vi.advanceTimersByTime(10_000);
    notices.startBookingAlarm();
    expect(host.startAlarm).toHaveBeenCalledTimes(1);
    // 10000 ms have passed, so this reaches 24999, one short of the limit counted from the first
    // start.
    vi.advanceTimersByTime(ALARM_AUTO_STOP_MS - 10_000 - 1);
    expect(host.stopAlarm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.stopAlarm).toHaveBeenCalledTimes(1);
    expect(notices.alarmIsRunning).toBe(false);
  });

  it('sends touches while idle at most once a second, but always stops a ringing alarm at once', () => {
    const { notices, host } = setUp();
    notices.stopBookingAlarm(); // the first is always sent
    vi.advanceTimersByTime(400);
    // Dropped, and a dropped request does not move the time of the last one sent: the calls at 400
    // and 999 ms are both measured from 0.
    notices.stopBookingAlarm();
    vi.advanceTimersByTime(599);
    notices.stopBookingAlarm();
    expect(host.stopAlarm).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    notices.stopBookingAlarm(); // 1000 ms after the one sent
    expect(host.stopAlarm).toHaveBeenCalledTimes(2);

    notices.startBookingAlarm();
    vi.advanceTimersByTime(10);
    notices.stopBookingAlarm(); // ringing: sent although the last went 10 ms ago
    expect(host.stopAlarm).toHaveBeenCalledTimes(3);
    // The auto-stop was cancelled with it.
    vi.advanceTimersByTime(ALARM_AUTO_STOP_MS);
    expect(host.stopAlarm).toHaveBeenCalledTimes(3);
  });

  it('ignores a host that fails or has no handler', () => {
    const notices = new LocalNotices({
      local: fakeLocal().port,
      prefs: memoryPrefs(),
      host: {
        startAlarm: () => Promise.reject(new Error('no handler')),
        // Fails in the call itself, unlike the rejected promise above, so `send` needs both its
        // try block and the catch on the promise.
        stopAlarm: () => {
          throw new Error('not implemented');
        },
      },
    });
    expect(() => {
      notices.startBookingAlarm();
      notices.stopBookingAlarm();
    }).not.toThrow();
  });

  it('stops the alarm and routes the payload on a tap', async () => {
    const { notices, host, local, opened } = setUp();
    await notices.init();
    notices.startBookingAlarm();
    local.tap('{"type":"new_booking","related_id":"abc"}');
    // An unreadable payload is still routed, with null for both parts.
    local.tap('garbage');
    expect(host.stopAlarm).toHaveBeenCalled();
    expect(opened).toEqual([
      ['new_booking', 'abc'],
      [null, null],
    ]);
  });
});

describe('local notifications', () => {
  it('creates the channels once, deleting the old alarm channels in between', async () => {
    const { notices, local } = setUp();
    // The second call arrives while the first is still at work and gets the stored promise, so the
    // channels are not made twice.
    await Promise.all([notices.init(), notices.init()]);
    await notices.init();
    expect(local.calls).toEqual([
      `create ${STANDARD_CHANNEL}`,
      'delete zanto_booking_alarm',
      'delete zanto_booking_alarm_v2',
      'delete zanto_booking_alarm_v3',
      `create ${BOOKING_CHANNEL}`,
    ]);
  });

  it('fails only the first call when the set-up fails half way; later notifications still show', async () => {
    const { notices, local, host } = setUp();
    // The notices hold this same port object, so swapping the method before `init` is enough. The
    // first channel call is the one that fails, so neither the deletions nor the booking channel
    // are reached.
    local.port.createChannel = async () => {
      throw new Error('channel refused');
    };
    await expect(notices.init()).rejects.toThrow('channel refused');
    await expect(notices.init()).resolves.toBeUndefined();
    await notices.showLocal('New booking', 'b', { type: 'new_booking', related_id: 'r' }, true);
    expect(local.shown.map((n) => n.title)).toEqual(['New booking']);
    expect(host.startAlarm).toHaveBeenCalledTimes(1);
    // This group runs on real timers, so stopping the alarm also clears the 25 s timeout that
    // would outlive the case.
    notices.stopBookingAlarm();
  });

  it('counts two notifications shown together as two, on the right channels, and a booking rings', async () => {
    const { notices, local, prefs, host } = setUp();
    // Bumps run in a chain: the first finds nothing and stores 1, the second reads 1 and stores 2.
    // Unchained, both could find nothing and store 1.
    await Promise.all([
      notices.showLocal('A', 'a', { type: 'general' }, false),
      notices.showLocal('B', 'b', { type: 'new_booking', related_id: 'r' }, true),
    ]);
    expect(prefs.values.get(UNREAD_BADGE_KEY)).toBe('2');
    expect(local.shown.map((n) => [n.channelId, n.number, n.payload])).toEqual([
      [STANDARD_CHANNEL, 1, '{"type":"general","related_id":""}'],
      [BOOKING_CHANNEL, 2, '{"type":"new_booking","related_id":"r"}'],
    ]);
    expect(host.startAlarm).toHaveBeenCalledTimes(1);
    notices.stopBookingAlarm();
  });

  it('falls back to a count of 1 when the store fails, and clearing still empties the tray', async () => {
    const local = fakeLocal();
    const broken: PreferenceStore = {
      get: () => Promise.reject(new Error('disk')),
      set: () => Promise.reject(new Error('disk')),
      remove: async () => {},
    };
    const notices = new LocalNotices({
      local: local.port,
      prefs: broken,
      host: { startAlarm: async () => {}, stopAlarm: async () => {} },
    });
    expect(await notices.bumpBadge()).toBe(1);
    // The failed write is caught and logged before `cancelAll`, which is why the tray is still
    // emptied.
    await notices.clearBadge();
    expect(local.calls).toContain('cancelAll');
  });

  it('sets the counter to 0 on clear', async () => {
    const { notices, prefs } = setUp();
    await notices.bumpBadge();
    await notices.bumpBadge();
    await notices.clearBadge();
    expect(prefs.values.get(UNREAD_BADGE_KEY)).toBe('0');
  });
});
