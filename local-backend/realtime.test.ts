/*
 * Runs real Supabase clients against a local backend and checks which change events reach which
 * subscriber. Most tests open channels through `listen`, write rows, then poll with `until` for
 * the events they expect. Where nothing further may arrive, they wait a short while longer before
 * comparing, since an absent event cannot be polled for. The backend and its two users are shared,
 * so tests that flip a control switch put it back, and tests that need short tokens start a
 * backend of their own.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type BackendInfo,
  type ConfirmedUser,
  control,
  createConfirmedUser,
  newClient,
} from '../test/backend.ts';
import type { LocalBackend } from './index.ts';
import { filterMatches, parseRealtimeFilter, rightsKey } from './realtime.ts';
import { startTestBackend } from './test-support.ts';

let backend: LocalBackend;
let info: BackendInfo;
let owner: ConfirmedUser;
let rival: ConfirmedUser;

beforeAll(async () => {
  ({ backend, info } = await startTestBackend());
  [owner, rival] = await Promise.all([createConfirmedUser({ info }), createConfirmedUser({ info })]);
}, 60_000);

afterAll(() => backend?.stop());

/**
 * The parts of a change payload that the tests look at. `new` is an empty object for a delete, and
 * `errors` is set when the record was cut down.
 */
interface Seen {
  eventType: string;
  errors: string[] | null;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

/**
 * Gives each channel a topic of its own. The server keeps one channel per topic on a connection,
 * so a second join with the same topic would replace the first.
 */
let channelCounter = 0;

/** Subscribes and resolves once SUBSCRIBED; collects every change payload. */
function listen(
  client: SupabaseClient,
  filter: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string },
  statuses: string[] = [],
): Promise<{ channel: RealtimeChannel; seen: Seen[] }> {
  // Filled for as long as the channel lives. Callers hold this same array, so they see later
  // events without asking again.
  const seen: Seen[] = [];
  channelCounter += 1;
  const channel = client
    .channel(`test_${channelCounter}`)
    .on('postgres_changes' as never, { schema: 'public', ...filter }, (payload: Seen) => seen.push(payload));
  return new Promise((resolve, reject) => {
    // Runs on each status change, not just the first. The caller's `statuses` array records them
    // in order, which lets the tests on reconnecting tell a second SUBSCRIBED from the first.
    channel.subscribe((status, error) => {
      statuses.push(status);
      if (status === 'SUBSCRIBED') resolve({ channel, seen });
      // An error counts as a failed subscription only while the channel has never been joined.
      // Later errors are merely recorded, since realtime-js rejoins by itself and the promise is
      // settled by then.
      if (status === 'CHANNEL_ERROR' && statuses.filter((s) => s === 'SUBSCRIBED').length === 0) {
        reject(error ?? new Error(status));
      }
    });
  });
}

/**
 * Polls about every 20 ms until `check` holds and throws once `ms` has passed. It proves that
 * something happened, never that nothing more will.
 */
async function until(check: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('realtime filters', () => {
  // `n=gt.5` against 10 needs a comparison as numbers: as text, "10" sorts before "5" and the
  // filter would fail. The last case shows that a null column does not match.
  it.each([
    ['business_id=eq.7', { business_id: 7 }, true],
    ['business_id=eq.7', { business_id: 8 }, false],
    ['name=neq.a', { name: 'b' }, true],
    ['n=gt.5', { n: 10 }, true],
    ['n=lte.5', { n: 10 }, false],
    ['status=in.(waiting,called)', { status: 'called' }, true],
    ['id=eq.x', { id: null }, false],
  ])('%s against %j is %s', (filter, row, expected) => {
    expect(filterMatches(parseRealtimeFilter(filter)!, row)).toBe(expected);
  });

  it('groups tokens of the same rights, apart from per-token fields', () => {
    const base = { role: 'authenticated', sub: 'u1', email: 'a@x.test', aal: 'aal1' } as const;
    const a = rightsKey({
      ...base,
      exp: 1,
      iat: 0,
      session_id: 's1',
      amr: [{ method: 'otp', timestamp: 0 }],
    });
    // Differs from the first token in `exp`, `iat` and `session_id` and lacks `amr`, yet must give
    // the same key. Each change in the loop below touches a field that row security could depend
    // on, so it must give another key.
    expect(rightsKey({ exp: 9, ...base, iat: 5, session_id: 's2' })).toBe(a);
    for (const other of [
      { sub: 'u2' },
      { role: 'anon' as const },
      { aal: 'aal2' },
      { app_metadata: { x: 1 } },
    ]) {
      expect(rightsKey({ ...base, ...other })).not.toBe(a);
    }
  });

  it('refuses a malformed filter', () => {
    expect(() => parseRealtimeFilter('business_id')).toThrow(/column=op.value/);
  });
});

describe('postgres_changes', () => {
  it('sends insert, update and delete for matching rows only, with the key only in a delete', async () => {
    const venue = await owner.client.from('venues').insert({ name: 'Live' }).select('id').single();
    const venueId = venue.data!.id as string;
    // A second venue of the same owner. Row security lets the owner see its items, so only the
    // filter can keep them out of this channel.
    const elsewhere = await owner.client.from('venues').insert({ name: 'Elsewhere' }).select('id').single();
    const { channel, seen } = await listen(owner.client, {
      event: '*',
      table: 'items',
      filter: `venue_id=eq.${venueId}`,
    });
    const inserted = await owner.client
      .from('items')
      .insert({ venue_id: venueId, label: 'tea', price: 2 })
      .select('id')
      .single();
    await owner.client.from('items').insert({ venue_id: elsewhere.data!.id, label: 'other' });
    await owner.client.from('items').update({ price: 2.5 }).eq('id', inserted.data!.id);
    await owner.client.from('items').delete().eq('id', inserted.data!.id);
    await until(() => seen.length >= 3);
    // Three events have arrived; the pause leaves time for a wrongly delivered fourth, such as the
    // item of the other venue, to show up in the comparison.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen.map((s) => s.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(seen[0]!.new).toMatchObject({ label: 'tea', price: 2, venue_id: venueId });
    expect(seen[1]!.new).toMatchObject({ price: 2.5 });
    // `toEqual` is strict here: a label or price left in the old row would fail the test.
    expect(seen[2]!.old).toEqual({ id: inserted.data!.id });
    expect(seen[2]!.new).toEqual({});
    expect(await owner.client.removeChannel(channel)).toBe('ok');
  });

  it("hides other owners' new rows from them and from anon", async () => {
    // The listeners are joined before any row is written, because changes made earlier are not
    // sent to a channel that joins later.
    const { seen: rivalSeen } = await listen(rival.client, { event: 'INSERT', table: 'venues' });
    const { seen: anonSeen } = await listen(newClient(info), { event: '*', table: 'items' });
    const { seen: ownSeen } = await listen(owner.client, { event: 'INSERT', table: 'venues' });
    const made = await owner.client.from('venues').insert({ name: 'Secret' }).select('id').single();
    await owner.client.from('items').insert({ venue_id: made.data!.id, label: 'hidden' });
    await rival.client.from('venues').insert({ name: 'Rival own' });
    // Waits for the two events that must come. The anonymous channel should get none, so it is
    // judged after the extra pause.
    await until(() => ownSeen.length >= 1 && rivalSeen.length >= 1);
    await new Promise((r) => setTimeout(r, 150));
    expect(ownSeen.map((s) => s.new.name)).toEqual(['Secret']);
    expect(rivalSeen.map((s) => [s.eventType, s.new.name])).toEqual([['INSERT', 'Rival own']]);
    expect(anonSeen).toEqual([]);
  });

  // Row security is not applied to deletes on the hosted service, and filters are not either: every subscriber
  // of the table whose role may read it gets the key of the deleted row, and nothing more.
  it.each([
    ['venues', 'a table with a full replica identity'],
    ['items', 'a table with the default replica identity'],
  ])('delivers a delete on %s (%s) to every subscriber, with only the key', async (table) => {
    const venue = await owner.client
      .from('venues')
      .insert({ name: 'Doomed', sort_order: 77 })
      .select('id')
      .single();
    const item = await owner.client
      .from('items')
      .insert({ venue_id: venue.data!.id, label: 'doomed' })
      .select('id')
      .single();
    const target = table === 'venues' ? venue.data!.id : item.data!.id;
    // Picks a column to filter on for each table, with one value that fits the doomed row and one
    // that does not. For venues that is `sort_order` with 77 and 5; for items it is `venue_id`
    // with the real id and a random one.
    const column = table === 'venues' ? 'sort_order' : 'venue_id';
    const ownValue = table === 'venues' ? '77' : venue.data!.id;
    const otherValue = table === 'venues' ? '5' : crypto.randomUUID();
    // Four views of one delete: the owner with a fitting filter, the rival with none, the rival
    // with a filter that does not fit, and an anonymous client. All four must receive it.
    const subscribers = await Promise.all([
      listen(owner.client, { event: 'DELETE', table, filter: `${column}=eq.${ownValue}` }),
      listen(rival.client, { event: '*', table }),
      listen(rival.client, { event: 'DELETE', table, filter: `${column}=eq.${otherValue}` }),
      listen(newClient(info), { event: 'DELETE', table }),
    ]);
    await owner.client.from(table).delete().eq('id', target);
    await until(() => subscribers.every(({ seen }) => seen.some((s) => s.eventType === 'DELETE')));
    for (const { seen } of subscribers) {
      const deletes = seen.filter((s) => s.eventType === 'DELETE');
      // Exactly one delete each, holding the id and nothing else, even for the table whose old
      // rows are recorded in full.
      expect(deletes.map((s) => [s.old, s.new])).toEqual([[{ id: target }, {}]]);
    }
    // Nothing of the row was restored by the delivery.
    expect((await owner.client.from(table).select('id').eq('id', target)).data).toEqual([]);
  });

  it('checks who may see a change on the row as the change carries it, not as it is at delivery', async () => {
    // Both users use the same filter and both changes pass it, so what each one sees is decided by
    // row security alone.
    const filter = { event: '*', table: 'venues', filter: 'sort_order=eq.55' } as const;
    const { seen: ownSeen } = await listen(owner.client, filter);
    const { seen: rivalSeen } = await listen(rival.client, filter);
    // The venue is made for the owner and handed to the rival in one transaction, so both changes wait for
    // delivery until the row already belongs to the rival.
    await backend.serial(() =>
      backend.db.transaction(async (tx) => {
        const made = await tx.query<{ id: string }>(
          `insert into public.venues (owner_id, name, sort_order) values ($1, 'Handed over', 55) returning id`,
          [owner.userId],
        );
        await tx.query('update public.venues set owner_id = $2, name = $3 where id = $1', [
          made.rows[0]!.id,
          rival.userId,
          'Now the rival’s',
        ]);
      }),
    );
    await until(() => ownSeen.length >= 1 && rivalSeen.length >= 1);
    await new Promise((r) => setTimeout(r, 150));
    // The insert carries the owner's id and the update the rival's. Checking the stored row
    // instead would have shown both events to the rival and none to the owner.
    expect(ownSeen.map((s) => [s.eventType, s.new.name])).toEqual([['INSERT', 'Handed over']]);
    expect(rivalSeen.map((s) => [s.eventType, s.new.name])).toEqual([['UPDATE', 'Now the rival’s']]);
  });

  it('refuses joins with an unknown table or a bad filter, and while the test switch is on', async () => {
    // The server's refusal comes back as CHANNEL_ERROR before any SUBSCRIBED, which is what makes
    // `listen` reject with the server's reason.
    await expect(listen(owner.client, { event: '*', table: 'no_such_table' })).rejects.toThrow(
      /unknown table/,
    );
    await expect(listen(owner.client, { event: '*', table: 'venues', filter: 'nope=eq.1' })).rejects.toThrow(
      /unknown column/,
    );
    await control({ refuseJoins: true }, info);
    try {
      await expect(listen(owner.client, { event: '*', table: 'venues' })).rejects.toThrow(/refused/);
    } finally {
      // Lifted even when the expectation fails, because the switch applies to the whole shared
      // backend and would block the joins of later tests.
      await control({ refuseJoins: false }, info);
    }
  });

  it('rejoins after the sockets are dropped and keeps delivering', async () => {
    const statuses: string[] = [];
    const { seen } = await listen(owner.client, { event: 'INSERT', table: 'venues' }, statuses);
    // New sockets are refused for 300 ms as well, so the client has to cope with a failed attempt
    // before it gets back in.
    backend.dropSockets({ refuseForMs: 300 });
    // The second SUBSCRIBED marks the rejoin. A row inserted before it would not be delivered, as
    // missed changes are not replayed.
    await until(() => statuses.filter((s) => s === 'SUBSCRIBED').length >= 2, 8000);
    await owner.client.from('venues').insert({ name: 'After reconnect' });
    await until(() => seen.some((s) => s.new.name === 'After reconnect'));
  }, 15_000);

  it("keeps the switches given a user to that user's channels: another user's channel stays joined", async () => {
    // New users, so that no channel left open by another test shares a socket with the ones being
    // dropped.
    const [a, b] = await Promise.all([createConfirmedUser({ info }), createConfirmedUser({ info })]);
    const aStatuses: string[] = [];
    const bStatuses: string[] = [];
    const aListens = await listen(a.client, { event: 'INSERT', table: 'venues' }, aStatuses);
    const bListens = await listen(b.client, { event: 'INSERT', table: 'venues' }, bStatuses);
    const errors = () => aStatuses.filter((s) => s === 'CHANNEL_ERROR').length;
    await control({ user: a.userId, refuseJoins: true, dropSockets: {} }, info);
    try {
      // Dropped, then refused on rejoining.
      await until(() => errors() >= 2, 10_000);
      await a.client.from('venues').insert({ name: 'While refused' });
      await b.client.from('venues').insert({ name: 'Still heard' });
      await until(() => bListens.seen.some((s) => s.new.name === 'Still heard'));
      // One status in total: the other user's channel was neither dropped nor made to join again.
      expect(bStatuses).toEqual(['SUBSCRIBED']);
    } finally {
      await control({ user: a.userId, refuseJoins: false }, info);
    }
    // Looks for a SUBSCRIBED later than the first error; merely finding one in the list would be
    // satisfied by the original join.
    await until(() => aStatuses.lastIndexOf('SUBSCRIBED') > aStatuses.indexOf('CHANNEL_ERROR'), 15_000);
    await a.client.from('venues').insert({ name: 'After lifting' });
    await until(() => aListens.seen.some((s) => s.new.name === 'After lifting'));
    // 'While refused' is missing for good: a change made while the channel was down is not sent
    // after it rejoins.
    expect(aListens.seen.map((s) => s.new.name)).toEqual(['After lifting']);
    // The clock cannot be set for a single user, and an empty user id is refused rather than taken
    // to mean everybody.
    await expect(control({ user: a.userId, now: '2026-01-01T00:00:00Z' }, info)).rejects.toThrow(/400/);
    await expect(control({ user: '', refuseJoins: true }, info)).rejects.toThrow(/400/);
    await Promise.all([a.client.removeAllChannels(), b.client.removeAllChannels()]);
  }, 30_000);

  it('errors a channel whose token runs out; it rejoins once the session is refreshed', async () => {
    // Access tokens last two seconds here, so the expiry really happens within the test. The
    // shared backend keeps its own setting.
    const short = await startTestBackend({ accessTokenSeconds: 2 });
    try {
      const user = await createConfirmedUser({ info: short.info });
      // Writes with the service key, because the user's own token has run out by the time the
      // first row is inserted.
      const service = newClient(short.info, short.info.serviceRoleKey);
      const statuses: string[] = [];
      const { seen } = await listen(user.client, { event: 'INSERT', table: 'venues' }, statuses);
      await until(() => statuses.includes('CHANNEL_ERROR'), 8000);
      // The row belongs to the user, so it would be delivered if the channel were still open. Its
      // absence shows that the channel ended with its token.
      await service.from('venues').insert({ name: 'After expiry', owner_id: user.userId });
      await new Promise((r) => setTimeout(r, 300));
      expect(seen.map((s) => s.new.name)).toEqual([]);

      // Gives the client a usable token again; its next attempt to rejoin then succeeds.
      expect((await user.client.auth.refreshSession()).error).toBeNull();
      await until(() => statuses.lastIndexOf('SUBSCRIBED') > statuses.indexOf('CHANNEL_ERROR'), 15_000);
      await service.from('venues').insert({ name: 'After refresh', owner_id: user.userId });
      await until(() => seen.some((s) => s.new.name === 'After refresh'));
      expect(seen.map((s) => s.new.name)).not.toContain('After expiry');
      await user.client.removeAllChannels();
    } finally {
      await short.backend.stop();
    }
  }, 30_000);

  it('errors a channel given a bad token instead of keeping it open with lesser rights', async () => {
    const user = await createConfirmedUser({ info });
    const statuses: string[] = [];
    const { seen } = await listen(user.client, { event: 'INSERT', table: 'venues' }, statuses);
    // Kept aside so that the same working token can be handed back after the bad one.
    const good = (await user.client.auth.getSession()).data.session!.access_token;
    await user.client.realtime.setAuth('not.a.token');
    // The channel must end with an error. If it stayed open with the rights of the API key, the
    // user would silently stop getting their own rows.
    await until(() => statuses.includes('CHANNEL_ERROR'));
    await user.client.realtime.setAuth(good);
    await until(() => statuses.lastIndexOf('SUBSCRIBED') > statuses.indexOf('CHANNEL_ERROR'), 15_000);
    await user.client.from('venues').insert({ name: 'Heard again' });
    await until(() => seen.some((s) => s.new.name === 'Heard again'));
    await user.client.removeAllChannels();
  }, 30_000);

  it('follows access_token updates: after sign-out the channel holds anon rights', async () => {
    const user = await createConfirmedUser({ info });
    const { seen } = await listen(user.client, { event: 'INSERT', table: 'venues' });
    await user.client.from('venues').insert({ name: 'Before' });
    await until(() => seen.length === 1);
    // Swaps the user's token for the anonymous key on the open channel, without a new join.
    user.client.realtime.setAuth(info.anonKey);
    // The token travels to the server as a message of its own, so the insert has to wait for it to
    // be handled.
    await new Promise((r) => setTimeout(r, 100));
    const service = newClient(info, info.serviceRoleKey);
    // Owned by the same user, so the row would still arrive if the channel had kept its old
    // rights.
    await service.from('venues').insert({ name: 'After', owner_id: user.userId });
    await new Promise((r) => setTimeout(r, 200));
    expect(seen.map((s) => s.new.name)).toEqual(['Before']);
  });

  it('carries a row far over the NOTIFY limit, cut down to its small fields as the hosted service does', async () => {
    const { seen } = await listen(owner.client, {
      event: 'INSERT',
      table: 'venues',
      filter: 'sort_order=eq.91',
    });
    // 1,500,000 characters, past the 1,048,576 at which a record is cut down.
    const cover = `data:image/png;base64,${'A'.repeat(1_500_000)}`;
    const inserted = await owner.client
      .from('venues')
      .insert({ name: 'Big cover', sort_order: 91, meta: { cover } })
      .select('id')
      .single();
    expect(inserted.error).toBeNull();
    await until(() => seen.length === 1);
    expect(seen[0]!.new).toMatchObject({ id: inserted.data!.id, name: 'Big cover', sort_order: 91 });
    // The field is missing altogether rather than shortened; a client that needs it has to read
    // the row again.
    expect(seen[0]!.new).not.toHaveProperty('meta');
    expect(seen[0]!.errors).toEqual(['Error 413: Payload Too Large']);
  });

  it('speaks vsn 1.0.0 as well', async () => {
    const { createClient } = await import('@supabase/supabase-js');
    const WebSocket = (await import('ws')).default;
    // Asks for the older protocol, in which frames are objects instead of arrays.
    const client = createClient(info.url, info.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never, vsn: '1.0.0' } as never,
    });
    // Signing in comes before listening so that the join carries the owner's token; with the
    // anonymous key alone the owner's venue would stay hidden.
    await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
    const { seen } = await listen(client, { event: 'INSERT', table: 'venues' });
    await owner.client.from('venues').insert({ name: 'Old protocol' });
    await until(() => seen.some((s) => s.new.name === 'Old protocol'));
    await client.removeAllChannels();
  });
});
