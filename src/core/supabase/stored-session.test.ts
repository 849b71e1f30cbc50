/*
 * Checks which token signs requests between a cold start and the moment the session keeper has
 * loaded. A table of stored values first settles which sessions count as usable at a fixed time.
 * The other tests sign an owner in, alter the stored session where the case needs it, and start
 * over on the same storage with a keeper whose loading they release by hand. They judge the
 * outcome by the recorded requests: the bearer each read carried and the number of refreshes.
 */
import { describe, expect, it } from 'vitest';
import { backendInfo, createConfirmedUser, newClient } from '../../../test/backend.ts';
import { memorySecureSessionStorage } from '../platform/secure-session-storage.ts';
import {
  type AppAuthClient,
  deferredAuthClient,
  readUsableSession,
  sessionExpiryMarginMs,
  usableStoredSession,
} from './auth-client.ts';
import { createAppAuthClient } from './auth-session.ts';
import { sessionStorageKey } from './backend-address.ts';
import { createAppDataClient } from './client.ts';

const { url, anonKey } = backendInfo();
/**
 * The entry the keeper stores its session under, so tests can read and overwrite it directly.
 */
const key = sessionStorageKey(url);

/** An owner signed in on this phone, with a venue of their own; the session as the keeper stored it. */
async function storedOwner() {
  const { email, password, userId } = await createConfirmedUser();
  const storage = memorySecureSessionStorage();
  const keeper = createAppAuthClient(url, anonKey, { storage });
  const signIn = await keeper.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  const name = `Venue ${userId.slice(0, 8)}`;
  // Inserted through the keeper's own session, so the venue is created as the signed-in owner.
  const insert = await createAppDataClient(url, anonKey, keeper)
    .from('businesses')
    .insert({ owner_id: userId, name });
  if (insert.error) throw insert.error;
  // Without this the keeper could refresh in the background and replace the session in `storage`,
  // leaving the `stored` copy out of date.
  await keeper.stopAutoRefresh();
  const stored = JSON.parse((await storage.getItem(key)) ?? 'null') as Record<string, unknown>;
  return { email, password, userId, name, storage, stored };
}

/** A cold start over `storage`: the keeper's code arrives only once the test lets it; every request is seen. */
function coldStart(storage: ReturnType<typeof memorySecureSessionStorage>) {
  const requests: { url: string; bearer: string | null }[] = [];
  // One entry per request for the keeper's code: the length tells whether it was asked for, and
  // calling an entry lets the keeper arrive.
  const loads: (() => void)[] = [];
  // Shared by the keeper and the data client, so refreshes and reads land in one list.
  const counting: typeof fetch = (input, init) => {
    requests.push({ url: String(input), bearer: new Headers(init?.headers).get('Authorization') });
    return fetch(input, init);
  };
  const keeper = deferredAuthClient(
    () =>
      new Promise<AppAuthClient>((resolve) =>
        loads.push(() => resolve(createAppAuthClient(url, anonKey, { storage, fetch: counting }))),
      ),
    { storedSession: () => readUsableSession(storage, url) },
  );
  const client = createAppDataClient(url, anonKey, keeper.client, {
    fetch: counting,
    renewRefused: keeper.renewRefused,
  });
  // Filters at the time of the call, so it also sees requests sent after `coldStart` returned.
  const reads = () => requests.filter((r) => r.url.includes('/rest/v1/businesses'));
  const refreshes = () => requests.filter((r) => r.url.includes('grant_type=refresh_token'));
  return { keeper, client, loads, reads, refreshes };
}

const venueNames = async (client: ReturnType<typeof coldStart>['client']) => {
  // A failed read also yields an empty name list, which is why the error is handed back beside it.
  const { data, error } = await client.from('businesses').select('name');
  return { names: (data ?? []).map((row: { name: string }) => row.name), error };
};

async function storeSession(storage: ReturnType<typeof memorySecureSessionStorage>, session: object) {
  await storage.setItem(key, JSON.stringify(session));
}

/** The access token with its signature spoilt: one the backend refuses (401), though it has not run out. */
function spoilt(token: unknown): string {
  const text = String(token);
  // The replacement must differ from the old ending: a token ending in `AAAA` gets `BBBB`, any
  // other gets `AAAA`. The stored `expires_at` is not touched, so the session still looks usable
  // on the device.
  return `${text.slice(0, -4)}${text.endsWith('AAAA') ? 'BBBB' : 'AAAA'}`;
}

describe('which stored session is used before the keeper is there', () => {
  // A fixed clock in milliseconds keeps the margin cases exact; `expires_at` is in seconds, hence
  // the divisions by 1000.
  const now = Date.UTC(2026, 11, 27, 21, 0);
  // Changes are spread last and so win. A field set to `undefined` vanishes from the JSON, while
  // one set to `null` stays in it.
  const session = (changes: Record<string, unknown> = {}) =>
    JSON.stringify({
      access_token: 'a',
      refresh_token: 'r',
      expires_at: now / 1000 + 3600,
      user: { id: 'u1' },
      ...changes,
    });

  // The margin is inclusive: with exactly `sessionExpiryMarginMs` left the session is usable, with
  // 1000 ms less it is not.
  it.each([
    ['a session valid for an hour', session(), true],
    [
      'a token with just the margin left',
      session({ expires_at: (now + sessionExpiryMarginMs) / 1000 }),
      true,
    ],
    [
      'a token a second inside the margin',
      session({ expires_at: (now + sessionExpiryMarginMs - 1000) / 1000 }),
      false,
    ],
    ['a token that has run out', session({ expires_at: now / 1000 - 10 }), false],
    ['no expiry at all', session({ expires_at: null }), false],
    ['no user', session({ user: null }), false],
    ['no refresh token', session({ refresh_token: undefined }), false],
    ['a damaged value', '{"access_token":', false],
    ['nothing stored', null, false],
  ])('%s: %s', (_name, stored, usable) => {
    expect(usableStoredSession(stored, now) !== null).toBe(usable);
  });
});

describe('a signed-in cold start before the session keeper has loaded', () => {
  it('reads with an unexpired stored token at once, then signs with the keeper once it has loaded', async () => {
    const owner = await storedOwner();
    const start = coldStart(owner.storage);

    expect(await venueNames(start.client)).toEqual({ names: [owner.name], error: null });
    // The read finished without the keeper's code being asked for.
    expect(start.loads).toHaveLength(0);
    expect(start.reads()[0]?.bearer).toBe(`Bearer ${owner.stored.access_token}`);

    // The keeper arrives: its session signs from now on, a refreshed token included.
    const ready = start.keeper.ready();
    // `ready()` must have called the loader by now; otherwise `?.` does nothing and the await
    // below never ends.
    start.loads[0]?.();
    await ready;
    // Forces a new token, so the next read shows whether the keeper or the old stored session
    // signs it.
    const refreshed = await start.keeper.client.refreshSession();
    if (refreshed.error) throw refreshed.error;
    expect(refreshed.data.session?.access_token).not.toBe(owner.stored.access_token);
    expect(await venueNames(start.client)).toEqual({ names: [owner.name], error: null });
    expect(start.reads().at(-1)?.bearer).toBe(`Bearer ${refreshed.data.session?.access_token}`);
    await start.keeper.client.stopAutoRefresh();
  });

  it('waits for the keeper when the stored token runs out within the margin, which refreshes it first', async () => {
    const owner = await storedOwner();
    // Only the stored expiry moves, to 60 seconds from now. The token itself is unchanged, so a
    // read sent too early would show up with the old bearer.
    await storeSession(owner.storage, { ...owner.stored, expires_at: Math.floor(Date.now() / 1000) + 60 });
    const start = coldStart(owner.storage);

    // Not awaited here: the read cannot finish until the keeper is released below.
    const read = venueNames(start.client);
    await expect.poll(() => start.loads.length).toBe(1);
    // Nothing is sent with the old token while the keeper loads.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(start.reads()).toHaveLength(0);
    start.loads[0]?.();

    expect(await read).toEqual({ names: [owner.name], error: null });
    expect(start.refreshes()).toHaveLength(1);
    const now = (await start.keeper.client.getSession()).data.session?.access_token;
    expect(now).not.toBe(owner.stored.access_token);
    // Exactly one read went out, with the new token: it was held back, not sent and repeated.
    expect(start.reads().map((r) => r.bearer)).toEqual([`Bearer ${now}`]);
    await start.keeper.client.stopAutoRefresh();
  });

  it('sends a read the backend refused once more, after the keeper has refreshed the session', async () => {
    const owner = await storedOwner();
    // Passes the expiry check on the device but is refused by the backend, so the first read does
    // go out.
    await storeSession(owner.storage, { ...owner.stored, access_token: spoilt(owner.stored.access_token) });
    const start = coldStart(owner.storage);

    const read = venueNames(start.client);
    await expect.poll(() => start.loads.length).toBe(1);
    start.loads[0]?.();

    // Neither "signed out" nor an error: the venue, read with the new token.
    expect(await read).toEqual({ names: [owner.name], error: null });
    // The refused read and its one repeat.
    expect(start.reads()).toHaveLength(2);
    expect(start.refreshes()).toHaveLength(1);
    expect((await start.keeper.client.getSession()).data.session?.user.id).toBe(owner.userId);
    await start.keeper.client.stopAutoRefresh();
  });

  // The two cases take different paths to the same end: `expires_at: 1` is long past, so the read
  // waits for the keeper, while the spoilt token is sent and refused first. In both, the refresh
  // then fails because the session was revoked.
  it.each([
    ['a token that has run out', (stored: Record<string, unknown>) => ({ ...stored, expires_at: 1 })],
    [
      'a token the backend refuses',
      (stored: Record<string, unknown>) => ({ ...stored, access_token: spoilt(stored.access_token) }),
    ],
  ])(
    'ends signed out, showing nothing, with %s of a session signed out everywhere',
    async (_name, change) => {
      const owner = await storedOwner();
      // Signed out of every device from another one: the refresh token is no longer known.
      const other = newClient();
      const signIn = await other.auth.signInWithPassword({ email: owner.email, password: owner.password });
      if (signIn.error) throw signIn.error;
      // The `global` scope revokes all of the user's sessions, including the one in
      // `owner.storage`, whose stored copy remains on the device.
      await other.auth.signOut({ scope: 'global' });
      await storeSession(owner.storage, change(owner.stored));
      const start = coldStart(owner.storage);
      const events: string[] = [];
      // Subscribed before the read begins, so the sign-out event cannot be missed.
      start.keeper.client.onAuthStateChange((event) => events.push(event));

      const read = venueNames(start.client);
      await expect.poll(() => start.loads.length).toBe(1);
      start.loads[0]?.();

      // Only the names are compared; whether the read also reports an error is left open.
      expect((await read).names).toEqual([]);
      expect((await start.keeper.client.getSession()).data.session).toBeNull();
      // The dead session is removed from storage too, so a later start does not find it again.
      expect(await owner.storage.getItem(key)).toBeNull();
      await expect.poll(() => events).toContain('SIGNED_OUT');
    },
  );
});
