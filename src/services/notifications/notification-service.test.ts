import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  insertRow,
  makeVenue,
  must,
  newUser,
  type User,
} from '../../../supabase/tests/fixtures.ts';
import { control } from '../../../test/backend.ts';
import type { LocalNotificationsPort } from '../../core/platform/local-notifications.ts';
import type { PreferenceStore } from '../../core/platform/preferences.ts';
import type { PushMessage, PushPort } from '../../core/platform/push.ts';
import type { JsonMap } from '../../models/read.ts';
import { LocalNotices, UNREAD_BADGE_KEY } from './local-notices.ts';
import { NotificationRouter } from './notification-router.ts';
import { NotificationService, SIGNED_IN_KEY } from './notification-service.ts';

/**
 * Joins, retries and row delivery cross a socket, and the first retry alone takes 3 s, so the
 * default one-second limit of vi.waitFor would be too short.
 */
const liveWait = { timeout: 8000, interval: 50 };

/**
 * Exposes the backing map, so a test can read what the service stored without going through the
 * async getters.
 */
function memoryPrefs(): PreferenceStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    // The void operator discards the map that set returns, so the promise resolves to undefined as
    // the port's type asks.
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/**
 * The token is both the known one and the fetched one, so null drives the service through getToken
 * as well. Tests replace single members of the port, which works because the service looks them up
 * at each call.
 */
function fakePush(token: string | null) {
  let foreground: ((m: PushMessage) => void) | null = null;
  const port: PushPort & { deleted: number } = {
    available: true,
    deleted: 0,
    requestPermission: async () => {},
    getToken: async () => token,
    knownToken: () => token,
    async deleteToken() {
      port.deleted += 1;
    },
    onTokenRefresh: async () => {},
    onForeground: async (l) => {
      foreground = l;
    },
    onOpened: async () => {},
  };
  // A message received before onForeground has registered a listener is dropped silently.
  return { port, receive: (m: PushMessage) => foreground?.(m) };
}

function quietLocal(shown: { title: string; body: string; payload: string }[] = []): LocalNotificationsPort {
  return {
    available: true,
    requestPermission: async () => {},
    createChannel: async () => {},
    deleteChannel: async () => {},
    show: async (n) => void shown.push({ title: n.title, body: n.body, payload: n.payload }),
    cancelAll: async () => {},
    onTap: async () => {},
  };
}

/**
 * The default token applies only when the argument is left out; an explicit null means a device
 * without one.
 */
function service(client: SupabaseClient, token: string | null = 'tok-abcdefghijklmnop') {
  const host = { startAlarm: vi.fn(async () => {}), stopAlarm: vi.fn(async () => {}) };
  const prefs = memoryPrefs();
  const shown: { title: string; body: string; payload: string }[] = [];
  const notices = new LocalNotices({ local: quietLocal(shown), host, prefs });
  const push = fakePush(token);
  const lines: string[] = [];
  const s = new NotificationService({
    client,
    push: push.port,
    prefs,
    notices,
    router: new NotificationRouter({ client }),
    print: (line) => void lines.push(line),
  });
  return { s, host, prefs, push, shown, lines, notices };
}

let live: NotificationService[] = [];
// Unsubscribing clears the pending retry and removes the channel, so no callback of one test runs
// during the next. Real timers come back last, whether or not the test faked them.
afterEach(() => {
  for (const s of live) {
    s.unsubscribe();
    s.stopBookingAlarm();
  }
  live = [];
  vi.useRealTimers();
});

describe('token registration', () => {
  it('saves one token row for the owner and the token on each of three venues', async () => {
    const owner = await newUser();
    const venues = [
      await makeVenue(owner, 'restaurant', { seats: 0 }),
      await makeVenue(owner, 'gamingCenter', { seats: 0 }),
      await makeVenue(owner, 'restaurant', { seats: 0 }),
    ];
    const { s, lines } = service(owner.client);
    await s.saveForCurrentUser();
    // Without skipIfSaved this call writes again in full: two calls over three venues make six
    // upserts, and the conflict target of user and user type folds them into one row.
    await s.saveForCurrentUser(); // a repeat is harmless
    const tokens = must(await adminClient().from('fcm_tokens').select('*').eq('user_id', owner.userId));
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).toMatchObject({ user_type: 'business', token: 'tok-abcdefghijklmnop' });
    const priv = must(
      await adminClient()
        .from('business_private')
        .select('business_id, fcm_token')
        .in(
          'business_id',
          venues.map((v) => v.id),
        ),
    );
    expect(priv.map((p) => p.fcm_token)).toEqual([
      'tok-abcdefghijklmnop',
      'tok-abcdefghijklmnop',
      'tok-abcdefghijklmnop',
    ]);
    // Only the token's start reaches the log.
    expect(lines).toContain('ZantoToken: got tok-abcdefgh…');
    // The token has 20 characters and the log line carries the first 12. Joining the lines checks
    // every message printed, not just that one.
    expect(lines.join('\n')).not.toContain('tok-abcdefghijklmnop');
  });

  it('writes nothing without a token', async () => {
    const owner = await newUser();
    await makeVenue(owner, 'restaurant', { seats: 0 });
    const { s, lines } = service(owner.client, null);
    await s.saveForCurrentUser();
    // The service stops here before it looks up the owner's venues, so the venue made above stays
    // untouched.
    expect(lines).toContain('ZantoToken: FCM returned no token');
    expect(must(await adminClient().from('fcm_tokens').select('*').eq('user_id', owner.userId))).toEqual([]);
  });
});

describe('saving the token at start', () => {
  it('saves once for the burst of start-up reasons, and a resave with the same token reads nothing', async () => {
    const owner = await newUser();
    await makeVenue(owner, 'restaurant', { seats: 0 });
    // The refresh hook must be replaced before init, because the service registers its token
    // listener once, during init.
    const { s, lines, push } = service(owner.client);
    const refresh = { fire: () => {} };
    push.port.onTokenRefresh = async (listener) => {
      refresh.fire = () => listener('tok-new-0123456789');
    };
    live.push(s);
    // The owner line is printed after the check for an already saved token, so a skipped resave
    // does not count.
    const saves = () => lines.filter((line) => line.startsWith('ZantoToken: owner=')).length;
    await s.init();
    await vi.waitFor(() => expect(lines).toContain('ZantoToken: 1 venue(s) for this owner'));
    // Start, the stored session's event and the sign-in event came together: one save for all of them.
    await vi.waitFor(() => expect(lines.filter((l) => l.startsWith('ZantoToken: got'))).toHaveLength(1));
    expect(saves()).toBe(1);

    // The first resave finds the same token saved for the same owner.
    await new Promise((done) => setTimeout(done, 3500));
    // The first resave is asked for 3000 ms after start and runs 250 ms later, at 3250 ms, so the
    // 3500 ms pause covers it. The second, at 10 s, falls outside.
    expect(saves()).toBe(1);

    // A new token is saved again.
    push.port.knownToken = () => 'tok-new-0123456789';
    // The service ignores the token handed to the listener and reads knownToken again, so that had
    // to change first. The refresh also clears the remembered save.
    refresh.fire();
    await vi.waitFor(() => expect(saves()).toBe(2));
  });
});

describe('a push token that has not come yet', () => {
  it('holds no caller: the save returns at once and writes the token when it comes', async () => {
    const owner = await newUser();
    const venue = await makeVenue(owner, 'restaurant', { seats: 0 });
    const { s, push } = service(owner.client, null);
    let answer: (token: string | null) => void = () => {};
    // The promise stays open until the test calls answer. Its executor runs as soon as getToken is
    // called, so answer is already the real resolver when used below.
    push.port.getToken = () => new Promise((resolve) => (answer = resolve));
    const saved = () => adminClient().from('fcm_tokens').select('token').eq('user_id', owner.userId);

    let returned = false;
    void s.saveFcmToken(venue.id).then(() => (returned = true));
    // Had saveFcmToken awaited the token, this would time out, since nothing has resolved it yet.
    await vi.waitFor(() => expect(returned).toBe(true));
    expect(must(await saved())).toEqual([]);

    answer('tok-late-0123456789');
    await vi.waitFor(async () => expect(must(await saved())).toEqual([{ token: 'tok-late-0123456789' }]));
    const priv = must(
      await adminClient().from('business_private').select('fcm_token').eq('business_id', venue.id),
    );
    expect(priv).toEqual([{ fcm_token: 'tok-late-0123456789' }]);
  });
});

describe('start-up', () => {
  it('with nobody signed in marks signed out, deletes the token and keeps going past a failing set-up', async () => {
    const { newClient } = await import('../../../test/backend.ts');
    const client = newClient();
    const prefs = memoryPrefs();
    const push = fakePush(null);
    // The rejection is caught by the guard around that one set-up step, so init goes on to the
    // next.
    push.port.requestPermission = () => Promise.reject(new Error('push is not implemented on web'));
    const s = new NotificationService({
      client,
      push: push.port,
      prefs,
      notices: new LocalNotices({
        local: quietLocal(),
        prefs,
        host: { startAlarm: async () => {}, stopAlarm: async () => {} },
      }),
      print: () => {},
    });
    await s.init();
    await vi.waitFor(() => expect(prefs.values.get(SIGNED_IN_KEY)).toBe('false'));
    // Checked as a minimum because init deletes once for the missing session and a signed-out
    // event would delete again.
    expect(push.port.deleted).toBeGreaterThan(0);
    // The foreground handler was still installed after the failed permission request.
    push.receive({ title: null, body: null, data: {} });
    await vi.waitFor(() => expect(prefs.values.get(UNREAD_BADGE_KEY)).toBe('1'));
  });
});

describe('foreground pushes', () => {
  it('shows nothing for a ping, empty texts when there are none, and rings for a booking', async () => {
    const { newClient } = await import('../../../test/backend.ts');
    const { s, shown, prefs, host } = service(newClient());
    live.push(s);
    // The ping returns before anything is shown, so it adds neither a notice nor a badge count:
    // three pushes give two notices and a badge of 2.
    s.onForeground({ data: { type: 'new_booking_ping', title: 'x' } });
    s.onForeground({ data: { type: 'general' } });
    // The message's own title wins, while the null body falls back to the one in data, giving
    // "Table 4".
    s.onForeground({
      title: 'New booking',
      body: null,
      data: { type: 'new_booking', related_id: 'r1', body: 'Table 4' },
    });
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown).toEqual([
      { title: '', body: '', payload: '{"type":"general","related_id":""}' },
      { title: 'New booking', body: 'Table 4', payload: '{"type":"new_booking","related_id":"r1"}' },
    ]);
    expect(prefs.values.get(UNREAD_BADGE_KEY)).toBe('2');
    expect(host.startAlarm).toHaveBeenCalledTimes(1);
  });
});

async function notify(user: User, type: string, title: string): Promise<void> {
  await insertRow('notifications', { user_id: user.userId, title, body: 'b', type });
}

describe('live channel', () => {
  it('delivers the owner-side rows of the user, drops customer-side ones and rings for a new booking', async () => {
    const owner = await newUser();
    const { s, host } = service(owner.client);
    live.push(s);
    const rows: JsonMap[] = [];
    s.subscribe((row) => void rows.push(row), owner.userId);
    // Wait for the join: a row written before it would not travel.
    await vi.waitFor(async () => {
      // Each poll writes another row, so the number of probes varies; the checks below look for
      // titles instead of counts.
      await notify(owner, 'general', `probe ${rows.length}`);
      expect(rows.length).toBeGreaterThan(0);
    }, liveWait);
    await notify(owner, 'review_reply', 'dropped');
    await notify(owner, 'new_booking', 'ring');
    // Rows travel in order: once the booking is in, the reply would have been too.
    await vi.waitFor(() => expect(rows.map((r) => r.title)).toContain('ring'), liveWait);
    expect(rows.map((r) => r.title)).not.toContain('dropped');
    // The probes are of type general and do not ring, so the single alarm comes from the booking
    // row.
    expect(host.startAlarm).toHaveBeenCalledTimes(1);
    // Another user's row never reaches the callback, even if it were sent.
    const count = rows.length;
    // Called directly because the channel's filter asks only for this user's rows. The owner check
    // comes before both the callback and the alarm.
    s.onRow({ user_id: 'someone-else', type: 'new_booking' }, owner.userId);
    expect(rows.length).toBe(count);
  });

  it('subscribes again after refused joins and dropped sockets', async () => {
    const owner = await newUser();
    const { s } = service(owner.client);
    live.push(s);
    const rows: JsonMap[] = [];
    // The spy still calls through, so real channels open while their number and names are
    // recorded.
    const opened = vi.spyOn(owner.client, 'channel');
    await control({ user: owner.userId, refuseJoins: true });
    try {
      s.subscribe((row) => void rows.push(row), owner.userId);
      await new Promise((r) => setTimeout(r, 500));
    } finally {
      // Restored in finally so that a failure above does not leave joins refused for this user.
      await control({ user: owner.userId, refuseJoins: false });
    }
    // The refused join makes the service open its channel again after 3 s.
    await vi.waitFor(() => expect(opened.mock.calls.length).toBeGreaterThanOrEqual(2), liveWait);
    await control({ user: owner.userId, dropSockets: { refuseForMs: 200 } });
    await vi.waitFor(
      async () => {
        // A row written while the channel is down would not arrive later, so each attempt inserts
        // a new one until the channel is back.
        await notify(owner, 'general', 'after');
        expect(rows.length).toBeGreaterThan(0);
      },
      { timeout: 12_000, interval: 500 },
    );
    expect(opened.mock.calls.every(([name]) => name === `zbiz_notifs_${owner.userId}`)).toBe(true);
  }, 20_000);
});

/** A client whose channels only report what the test tells them to. */
function scriptedClient() {
  const channels: { status: (s: string) => void; removed: boolean }[] = [];
  const client = {
    // Each call yields a new entry, so the length of the list is the number of subscriptions
    // opened.
    channel() {
      const entry = { status: (_: string) => {}, removed: false };
      channels.push(entry);
      const ch = {
        on: () => ch,
        subscribe: (cb: (s: string) => void) => {
          entry.status = cb;
          return ch;
        },
        entry,
      };
      return ch;
    },
    // Must return a promise, because the service chains catch onto the result.
    removeChannel: async (ch: { entry: { removed: boolean } }) => {
      ch.entry.removed = true;
      return 'ok';
    },
    auth: { getSession: async () => ({ data: { session: null } }), onAuthStateChange: () => ({}) },
  } as unknown as SupabaseClient;
  return { client, channels };
}

describe('re-subscription timing', () => {
  it('waits 3, 6, 9, 12 and 15 s, then gives up; a success starts the count again', async () => {
    // Faked before subscribing so that the retry timers are created on the controlled clock.
    vi.useFakeTimers();
    const { client, channels } = scriptedClient();
    const { s } = service(client);
    s.subscribe(() => {}, 'u1');
    const waits: number[] = [];
    // Six errors for five allowed retries: the last finds the count at its limit and sets no
    // timer, recorded as -1 after 30 s without a new channel.
    for (let i = 0; i < 6; i++) {
      const count = channels.length;
      // Only the newest channel is told, as the service ignores a status from one it has replaced.
      channels.at(-1)?.status('CHANNEL_ERROR');
      let waited = 0;
      while (channels.length === count && waited < 30_000) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(channels.length === count ? -1 : waited);
    }
    expect(waits).toEqual([3000, 6000, 9000, 12_000, 15_000, -1]);
    // Six channels exist by now; five were removed when replaced, and the last stays because
    // giving up does not drop it.
    expect(channels.slice(0, -1).every((c) => c.removed)).toBe(true);

    // A new subscribe resets the exhausted count, so retries work again.
    s.subscribe(() => {}, 'u1');
    channels.at(-1)?.status('TIMED_OUT');
    await vi.advanceTimersByTimeAsync(3000);
    // Without this success the next error would be the second in a row and wait 6 s instead of 3.
    channels.at(-1)?.status('SUBSCRIBED');
    channels.at(-1)?.status('CHANNEL_ERROR');
    const count = channels.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(channels.length).toBe(count + 1); // back to the first wait

    channels.at(-1)?.status('CHANNEL_ERROR');
    // The error just before has scheduled a retry, and unsubscribing must cancel it; 60 s is well
    // past the longest wait of 15 s.
    s.unsubscribe();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channels.length).toBe(count + 1);
  });
});
