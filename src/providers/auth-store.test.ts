/*
 * Tests the sign-in store mostly end to end, with real clients talking to a local backend, real
 * accounts and codes read from its outbox. `storeFor` builds a store over a client, waits until it
 * has left its initial state and registers it for disposal after the test. Effects that may land
 * later, such as the stored signed-in flag, are polled with `until` instead of asserted at once.
 * Where the backend can't produce a situation by itself, the client's `fetch` is wrapped or the
 * connection is cut. The last block checks the address-in-use rule as a plain function.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { backendInfo, createConfirmedUser, newClient, outboxFor, uniqueEmail } from '../../test/backend.ts';
import { BackendLink } from '../../test/backend-link.ts';
import type { PreferenceStore } from '../core/platform/preferences.ts';
import {
  AuthNotifier,
  type AuthNotifierOptions,
  authProvider,
  type BusinessAuthState,
  currentUidProvider,
  SIGNED_IN_KEY,
  signUpFindsAddressInUse,
} from './auth-store.ts';

/**
 * Exposes the underlying map next to the store's asynchronous methods, so a polling condition can
 * look at it synchronously.
 */
function memoryPreferences(): PreferenceStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

const notifiers: AuthNotifier[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while returning its contents, so each store is disposed
  // once and none is carried into the next test. The override is then lifted, since `authProvider`
  // is module-wide state.
  for (const n of notifiers.splice(0)) n.dispose();
  authProvider.override(null);
});

/** A store over its own client; it is settled once the client's stored session has been reported. */
async function storeFor(client: SupabaseClient = newClient(), options: AuthNotifierOptions = {}) {
  const prefs = memoryPreferences();
  // `options` is spread last, so a test passing its own `preferences` would replace the map
  // returned as `prefs`.
  const notifier = new AuthNotifier(client, { preferences: prefs, ...options });
  // Registered before the wait, so a store that never settles is still disposed when `until`
  // throws.
  notifiers.push(notifier);
  await until(() => notifier.state.status !== 'initial');
  return { notifier, client, prefs };
}

/**
 * Polls about every 10 ms and throws once `ms` has passed, so a condition that never holds fails
 * with its own message. The condition is tested before the deadline, so one that is already true
 * returns without waiting.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function latestCode(email: string, type = 'signup'): Promise<string> {
  // Takes the last matching mail, as an address may have been sent several; the type filter keeps
  // codes for other purposes out.
  const mail = (await outboxFor(email)).filter((m) => m.type === type).at(-1);
  if (!mail) throw new Error(`no ${type} code for ${email}`);
  return mail.code;
}

describe('AuthNotifier against the local backend', () => {
  it('starts unauthenticated without a session and authenticated with one', async () => {
    const { notifier, prefs } = await storeFor();
    expect(notifier.state).toEqual({ status: 'unauthenticated' });
    // The flag is polled because the state can be visible before the preference has been written.
    await until(() => prefs.values.get(SIGNED_IN_KEY) === 'false');

    const user = await createConfirmedUser();
    // This client already holds a session, so the store has to pick it up without any sign-in call
    // of its own.
    const signedIn = await storeFor(user.client);
    expect(signedIn.notifier.state.status).toBe('authenticated');
    expect(signedIn.notifier.state.user?.id).toBe(user.userId);
  });

  it('signs up with trimmed input, ignores changes while the code is awaited, refuses a wrong code, accepts the right one', async () => {
    const { notifier, client, prefs } = await storeFor();
    const email = uniqueEmail('owner');
    // Spaces surround both values. The next line shows the address trimmed in the state, and the
    // sign-in at the end of the test shows the same for the password.
    await notifier.register(`  ${email}  `, '  secret-pw  ');
    expect(notifier.state).toEqual({ status: 'pendingVerification', email });

    // A change from elsewhere (here a sign-out) does not disturb the wait for the code.
    await client.auth.signOut({ scope: 'local' });
    expect(notifier.state.status).toBe('pendingVerification');

    const code = await latestCode(email);
    // Guarantees a code that differs from the real one: if the real code is 000000, 111111 is
    // tried, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // A refused code is reported twice: the call rejects, and the state gets the message while
    // still waiting. That state holds the address as passed in, leading space included, unlike the
    // trimmed one after `register`.
    await expect(notifier.verifyOtp(` ${email}`, wrong)).rejects.toMatchObject({ code: 'otp_expired' });
    expect(notifier.state).toEqual({
      status: 'pendingVerification',
      email: ` ${email}`,
      error: 'Token has expired or is invalid',
    });

    // The same code still works after the failed attempt, and the spaces around address and code
    // don't matter.
    await notifier.verifyOtp(` ${email}`, ` ${code} `);
    expect(notifier.state.status).toBe('authenticated');
    expect(notifier.state.user?.email).toBe(email);
    await until(() => prefs.values.get(SIGNED_IN_KEY) === 'true');

    // The password was stored trimmed: the trimmed one signs in on another client.
    const other = newClient();
    const { error } = await other.auth.signInWithPassword({ email, password: 'secret-pw' });
    expect(error).toBeNull();
  });

  it('signs in with trimmed input; a wrong password leaves the message until the next change', async () => {
    const user = await createConfirmedUser();
    const { notifier, client } = await storeFor();

    // Unlike `verifyOtp`, a failed `signIn` does not reject; the error shows only in the state.
    await notifier.signIn(user.email, `${user.password}x`);
    expect(notifier.state).toEqual({ status: 'unauthenticated', error: 'Invalid login credentials' });

    // Signs in through the client, not the store, so the store can learn of it only from the
    // client's own auth events. That is why the result is polled, and it shows that such an event
    // clears the old message.
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    await until(() => notifier.state.status === 'authenticated');
    expect(notifier.state.error).toBeUndefined();
    await client.auth.signOut({ scope: 'local' });
    await until(() => notifier.state.status === 'unauthenticated');

    // The tab, newline and spaces must be stripped, and the upper-case address must still find the
    // same account.
    await notifier.signIn(`\t${user.email.toUpperCase()} `, ` ${user.password}\n`);
    expect(notifier.state.status).toBe('authenticated');
    expect(notifier.state.user?.id).toBe(user.userId);
  });

  it.each([
    ['an unconfirmed address', 'Email not confirmed'],
    ['a registered address signing up again', 'User already registered'],
  ])('reports %s as the backend words it', async (kind, message) => {
    const { notifier } = await storeFor();
    // The row's label doubles as the switch between the two set-ups, so rewording it in the table
    // means changing it here as well.
    if (kind === 'an unconfirmed address') {
      const email = uniqueEmail();
      await newClient().auth.signUp({ email, password: 'secret-pw' });
      await notifier.signIn(email, 'secret-pw');
    } else {
      const user = await createConfirmedUser();
      await notifier.register(user.email, 'another-pw');
    }
    expect(notifier.state).toEqual({ status: 'unauthenticated', error: message });
  });

  it('takes a successful sign-up whose user has no identities, as hosted auth answers it, for an address in use', async () => {
    const user = await createConfirmedUser();
    // Hosted auth with e-mail confirmation on: 200, a stand-in user with an empty identities list, no mail.
    const hostedFetch: typeof fetch = async (input, init) => {
      // `fetch` may be given a text, a URL or a `Request`, so the address is normalised first.
      // Only sign-up is answered here; every other call goes on to the real backend.
      if (String(input instanceof Request ? input.url : input).includes('/auth/v1/signup')) {
        const now = new Date().toISOString();
        const stand_in = {
          id: crypto.randomUUID(),
          aud: 'authenticated',
          role: '',
          email: user.email,
          phone: '',
          confirmation_sent_at: now,
          app_metadata: { provider: 'email', providers: ['email'] },
          user_metadata: {},
          identities: [],
          created_at: now,
          updated_at: now,
          is_anonymous: false,
        };
        // Status 200 means the client reports no error, so the empty `identities` list is the only
        // hint that the address is taken. The expected state is the same as for the backend's open
        // refusal in the table above.
        return new Response(JSON.stringify(stand_in), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        });
      }
      return fetch(input, init);
    };
    const info = backendInfo();
    const client = createClient(info.url, info.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: hostedFetch },
    });
    const { notifier } = await storeFor(client);
    await notifier.register(user.email, 'another-pw');
    expect(notifier.state).toEqual({ status: 'unauthenticated', error: 'User already registered' });
  });

  it('re-sends the code and raises the rate limit unchanged, leaving the state alone', async () => {
    const { notifier } = await storeFor();
    const email = uniqueEmail();
    await notifier.register(email, 'secret-pw');
    const before: BusinessAuthState = notifier.state;
    // `register` has just sent a code, so asking for another right away runs into the mail limit,
    // and the error must reach the caller.
    await expect(notifier.resendOtp(email)).rejects.toMatchObject({ code: 'over_email_send_rate_limit' });
    // `toBe` compares identity: even an equal but newly created state would fail.
    expect(notifier.state).toBe(before);
  });

  it('currentUidProvider follows who is signed in', async () => {
    const user = await createConfirmedUser();
    // The account comes with a signed-in client; signing out first makes the store start without a
    // user, so the sign-in below is a real change.
    await user.client.auth.signOut({ scope: 'local' });
    const { notifier } = await storeFor(user.client);
    authProvider.override(notifier);
    const seen: (string | null)[] = [];
    const stop = currentUidProvider.subscribe((uid) => seen.push(uid));
    expect(currentUidProvider.read()).toBeNull();
    await notifier.signIn(user.email, user.password);
    expect(currentUidProvider.read()).toBe(user.userId);
    await notifier.signOut();
    expect(currentUidProvider.read()).toBeNull();
    stop();
    // The null at the start is not in the list, so subscribing delivers changes only. Exactly two
    // entries also means that no value was repeated on the way.
    expect(seen).toEqual([user.userId, null]);
  });

  it('signs out only this device, withdrawing a push token first', async () => {
    const user = await createConfirmedUser();
    // A second session of the same user plays the other device. It stores the token, and later its
    // query needs a session that outlived the first one's sign-out.
    const second = newClient();
    await second.auth.signInWithPassword({ email: user.email, password: user.password });
    await second
      .from('fcm_tokens')
      .upsert(
        { user_id: user.userId, user_type: 'business', token: 'tok-1', updated_at: new Date().toISOString() },
        { onConflict: 'user_id, user_type' },
      );

    const { notifier, client, prefs } = await storeFor(user.client, { getPushToken: async () => 'tok-1' });
    await notifier.signOut();
    expect(notifier.state).toEqual({ status: 'unauthenticated' });
    expect((await client.auth.getSession()).data.session).toBeNull();
    await until(() => prefs.values.get(SIGNED_IN_KEY) === 'false');

    // The other device is still signed in, and the token is gone.
    const { data, error } = await second.from('fcm_tokens').select('token').eq('user_id', user.userId);
    // Checked before the data, so that an empty list means no rows rather than a failed query.
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  // The lookups are functions, so the rejected promise is created only when the store calls it,
  // not while the table is built. In all three cases there is no token to withdraw, and sign-out
  // must go on regardless.
  it.each([
    ['no token', async () => null],
    ['an empty token', async () => ''],
    ['a failing token lookup', async () => Promise.reject(new Error('no push service'))],
  ])('signs out with %s and calls no procedure', async (_label, getPushToken) => {
    const user = await createConfirmedUser();
    const calls: string[] = [];
    const client = countingClient(calls);
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    const { notifier } = await storeFor(client, { getPushToken });
    await notifier.signOut();
    expect(notifier.state.status).toBe('unauthenticated');
    // The list also holds the sign-in request made above, so it is filtered by path rather than
    // expected to be empty.
    expect(calls.filter((c) => c.includes('/rpc/'))).toEqual([]);
    expect(calls.some((c) => c.includes('/auth/v1/logout?scope=local'))).toBe(true);
  });

  // The wait alone exceeds Vitest's default limit of 5 seconds, hence the longer timeout.
  it('signs out after 8 seconds when the token procedure does not answer', { timeout: 20_000 }, async () => {
    const user = await createConfirmedUser();
    const calls: string[] = [];
    const client = countingClient(calls, { stallRpc: true });
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    const { notifier } = await storeFor(client, { getPushToken: async () => 'tok-stall' });
    const started = Date.now();
    await notifier.signOut();
    const waited = Date.now() - started;
    // The lower bound leaves 100 ms for timer inaccuracy around the 8 seconds; the upper one
    // leaves about 4 seconds for the remaining requests.
    expect(waited).toBeGreaterThanOrEqual(7900);
    expect(waited).toBeLessThan(12_000);
    expect(notifier.state.status).toBe('unauthenticated');
    // Logout being the last request shows that it follows the abandoned token call instead of
    // being skipped.
    expect(calls.at(-1)).toContain('/auth/v1/logout?scope=local');
  });
});

describe('signing out with the backend stopped', () => {
  it('signs this device out and says so, since the session here is gone', async () => {
    const user = await createConfirmedUser();
    const link = await BackendLink.open();
    try {
      const client = newClient(link.info());
      const signIn = await client.auth.signInWithPassword({ email: user.email, password: user.password });
      expect(signIn.error).toBeNull();
      const { notifier } = await storeFor(client);
      // Cut only after the store has settled, so sign-in and start-up still reach the backend and
      // sign-out alone meets the dead connection.
      await link.cut();
      await notifier.signOut();
      expect(notifier.state).toEqual({ status: 'unauthenticated' });
      expect((await client.auth.getSession()).data.session).toBeNull();
    } finally {
      // Runs also when an assertion above fails. On the normal path it is the second cut of the
      // same link.
      await link.cut();
    }
  });
});

/** A real client whose requests are recorded; with `stallRpc` procedure calls never answer (until aborted). */
function countingClient(calls: string[], opts: { stallRpc?: boolean } = {}): SupabaseClient {
  const info = backendInfo();
  // Each client gets its own storage, so a persisted session can't leak into another client in the
  // same process.
  const items = new Map<string, string>();
  const recording: typeof fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Recorded before anything is sent, so stalled calls appear in the list as well.
    calls.push(url);
    if (opts.stallRpc && url.includes('/rest/v1/rpc/')) {
      // Never resolves; it settles only by rejecting when the request's signal aborts. Without a
      // signal it would stay pending, leaving the time limit to the caller.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    return fetch(input, init);
  };
  return createClient(info.url, info.anonKey, {
    auth: {
      storage: {
        // A `Map` gives undefined for a missing key, while this storage interface expects null.
        getItem: (k) => items.get(k) ?? null,
        setItem: (k, v) => void items.set(k, v),
        removeItem: (k) => void items.delete(k),
      },
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    global: { fetch: recording },
  });
}

describe('a sign-up answer', () => {
  it.each([
    ['a user with an empty identities list (hosted, address in use)', { identities: [] }, true],
    ['a new user with its e-mail identity', { identities: [{ id: 'i', provider: 'email' }] }, false],
    ['a user without an identities member', {}, false],
    ['no user', null, false],
  ])('%s', (_, user, inUse) => {
    // Only a user with a present but empty list counts as an address in use; a missing list or a
    // null user does not. The cast lets the rows pass partial users that the parameter type would
    // refuse.
    expect(signUpFindsAddressInUse(user as never)).toBe(inUse);
  });
});
