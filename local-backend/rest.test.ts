/*
 * Runs a local backend through its REST interface and checks that it answers as PostgREST does:
 * rows, counts, status codes and error codes. One backend and two confirmed users are set up once,
 * and the tests share their rows, so order matters: the reads expect just the three seeded venues,
 * and a later procedure test renames the second user's venue for good. Most requests go through
 * the supabase-js client; plain fetch or `callAs` is used where a test needs its own headers, a
 * raw body or an odd path. Tests that write mostly check afterwards, with a separate read, what
 * was really stored.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendInfo, type ConfirmedUser, createConfirmedUser, newClient } from '../test/backend.ts';
import type { LocalBackend } from './index.ts';
import { callAs, startTestBackend } from './test-support.ts';

/**
 * Assigned in `beforeAll`, so these hold nothing while the test tables below are being built; a
 * table that needs an id from the database must look it up inside the test.
 */
let backend: LocalBackend;
let info: BackendInfo;
let owner: ConfirmedUser;
let other: ConfirmedUser;
/**
 * The same client as `owner.client`, so a query through `db` runs as the owner and sees that
 * user's venues.
 */
let db: SupabaseClient;

beforeAll(async () => {
  // The outer parentheses are needed: without them the leading brace would start a block, not an
  // assignment to the outer variables.
  ({ backend, info } = await startTestBackend());
  [owner, other] = await Promise.all([createConfirmedUser({ info }), createConfirmedUser({ info })]);
  db = owner.client;
  // The three rows differ on purpose: beta has null rating, meta and opens_at, Gamma has an empty
  // tag list and is the one with `deleted_at` set. The first two lack that key and so get null
  // there. Names mix upper and lower case to make the sort order visible.
  const seeded = await db
    .from('venues')
    .insert([
      {
        name: 'Alpha',
        rating: 4.5,
        tags: ['cafe', 'wifi'],
        meta: { floors: 2 },
        sort_order: 1,
        opens_at: '2026-03-01T08:00:00Z',
      },
      { name: 'beta', rating: null, tags: ['cafe'], meta: null, sort_order: 2, opens_at: null },
      {
        name: 'Gamma',
        rating: 3,
        tags: [],
        meta: { floors: 1 },
        sort_order: 3,
        opens_at: '2026-03-02T08:00:00Z',
        deleted_at: '2026-03-05T00:00:00Z',
      },
    ])
    .select('id');
  // The client returns database errors instead of throwing them, so without this check a failed
  // seed would only show up as puzzling results in later tests.
  if (seeded.error) throw new Error(seeded.error.message);
  // Gives the second user one row that the owner must not see. It names no `sort_order`, so it
  // gets the column default of 0, which the `my_venues` checks depend on.
  await other.client.from('venues').insert({ name: 'Other' });
}, 60_000);

// The optional call covers a failed start, where `backend` was never assigned. Returning the
// result lets the runner wait for the stop.
afterAll(() => backend?.stop());

/**
 * Awaiting the builder is what sends the request. The error is checked first, so a refused query
 * fails with its own error and not with a `map` on null.
 */
async function names(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<string[]> {
  const { data, error } = await query;
  expect(error).toBeNull();
  return (data as { name: string }[]).map((r) => r.name);
}

// These tests count on the owner having exactly Alpha, beta and Gamma, so they must stay ahead of
// the tests that insert venues.
describe('REST reads', () => {
  // Ordering by name puts capitals before small letters, hence Gamma ahead of beta. Nulls never
  // satisfy a comparison: `rating < 4` gives Gamma (3) but not beta (null). An empty array is
  // contained in every array, so Gamma passes the `cd` case. In the `or` case beta matches by its
  // null rating, and Gamma by sort_order 3 together with rating 3. `deleted_at` hides nothing:
  // Gamma appears in plain reads.
  it.each([
    ['eq', (q: ReturnType<SupabaseClient['from']>) => q.select('name').eq('sort_order', 2), ['beta']],
    ['neq', (q) => q.select('name').neq('name', 'beta').order('name'), ['Alpha', 'Gamma']],
    [
      'gt / lte',
      (q) => q.select('name').gt('sort_order', 1).lte('sort_order', 3).order('name'),
      ['Gamma', 'beta'],
    ],
    [
      'gte on a timestamp without offset',
      (q) => q.select('name').gte('opens_at', '2026-03-02T00:00:00Z'),
      ['Gamma'],
    ],
    ['lt', (q) => q.select('name').lt('rating', 4), ['Gamma']],
    ['like with *', (q) => q.select('name').like('name', '*amm*'), ['Gamma']],
    ['ilike', (q) => q.select('name').ilike('name', 'B%'), ['beta']],
    ['is null', (q) => q.select('name').is('rating', null), ['beta']],
    ['not is null', (q) => q.select('name').not('deleted_at', 'is', null), ['Gamma']],
    ['in', (q) => q.select('name').in('name', ['Alpha', 'Gamma', 'x,y']).order('name'), ['Alpha', 'Gamma']],
    ['not in, raw', (q) => q.select('name').not('name', 'in', '("Alpha","Gamma")'), ['beta']],
    ['cs on an array', (q) => q.select('name').contains('tags', ['wifi']), ['Alpha']],
    [
      'cd on an array',
      (q) => q.select('name').containedBy('tags', ['cafe']).order('name'),
      ['Gamma', 'beta'],
    ],
    ['cs on jsonb', (q) => q.select('name').contains('meta', { floors: 1 }), ['Gamma']],
    [
      'or with a nested and',
      (q) => q.select('name').or('rating.is.null,and(sort_order.gte.3,rating.lt.4)').order('name'),
      ['Gamma', 'beta'],
    ],
    [
      'order desc nulls last',
      (q) => q.select('name').order('rating', { ascending: false, nullsFirst: false }),
      ['Alpha', 'Gamma', 'beta'],
    ],
    [
      'order desc without nulls modifier puts nulls first',
      (q) => q.select('name').order('rating', { ascending: false }),
      ['beta', 'Alpha', 'Gamma'],
    ],
    ['range', (q) => q.select('name').order('sort_order').range(1, 2), ['beta', 'Gamma']],
    ['a value with a quote is only a value', (q) => q.select('name').eq('name', "x' or '1'='1"), []],
  ] as [
    string,
    (q: ReturnType<SupabaseClient['from']>) => PromiseLike<{ data: unknown; error: unknown }>,
    string[],
  ][])('%s', async (_label, build, expected) => {
    // The order of the names is compared too, so a case that can match several rows needs an
    // explicit `order`.
    expect(await names(build(db.from('venues')))).toEqual(expected);
  });

  it('writes JSON as PostgREST does: aliases, numbers, arrays, json, timestamps with offset', async () => {
    const { data, error } = await db
      .from('venues')
      .select('label:name, rating, tags, meta, opens_at')
      .eq('name', 'Alpha')
      .single();
    expect(error).toBeNull();
    // `toEqual` also rejects extra keys, so the alias must replace `name` rather than be added to
    // it. The timestamp was stored with a `Z` and must come back as `+00:00`; the rating must be a
    // number, not a string.
    expect(data).toEqual({
      label: 'Alpha',
      rating: 4.5,
      tags: ['cafe', 'wifi'],
      meta: { floors: 2 },
      opens_at: '2026-03-01T08:00:00+00:00',
    });
  });

  it('counts through Content-Range, with and without rows', async () => {
    // The filter is equality with a whole array literal, not containment: beta has exactly
    // `{cafe}`, while Alpha also has wifi, so the count is 1. A head request has no body, which
    // leaves the header as the only source of the count.
    const head = await db.from('venues').select('*', { count: 'exact', head: true }).eq('tags', '{cafe}');
    expect([head.error, head.count, head.data]).toEqual([null, 1, null]);
    // The count covers the rows that match before the limit: 3 in total, though one is returned.
    const listed = await db.from('venues').select('name', { count: 'exact' }).order('name').limit(1);
    expect([listed.count, listed.data]).toEqual([3, [{ name: 'Alpha' }]]);
    // No match must give a count of 0, which is different from null, the value for a count that is
    // missing.
    const none = await db.from('venues').select('*', { count: 'exact' }).eq('name', 'nobody');
    expect([none.count, none.data]).toEqual([0, []]);
  });

  it('single answers 406 PGRST116 unless exactly one row; maybeSingle gives null for none', async () => {
    // Without a filter all three of the owner's rows match, and that number is repeated in the
    // error details.
    const many = await db.from('venues').select('id').single();
    expect(many.status).toBe(406);
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 3 rows' });
    const none = await db.from('venues').select('id').eq('name', 'nobody').single();
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    // The same empty result that `single` turns into an error is a plain null here.
    const maybe = await db.from('venues').select('id').eq('name', 'nobody').maybeSingle();
    expect([maybe.error, maybe.data]).toEqual([null, null]);
  });
});

describe('REST writes', () => {
  it('bulk insert fills missing keys with NULL unless missing=default asks for defaults', async () => {
    // For an array the client sends the union of the keys as the column list. That makes n1 an
    // explicit null in `sort_order`, which the column forbids (23502). The whole statement fails,
    // so n2 is not stored either.
    const nulls = await db.from('venues').insert([{ name: 'n1' }, { name: 'n2', sort_order: 5 }]);
    expect(nulls.error).toMatchObject({ code: '23502' });
    // With `defaultToNull: false` the gap in d1 takes the column default 0. `is_open` is in
    // neither row, so it gets its default of true for both.
    const defaults = await db
      .from('venues')
      .upsert([{ name: 'd1' }, { name: 'd2', sort_order: 5 }], { defaultToNull: false })
      .select('name, sort_order, is_open');
    expect(defaults.error).toBeNull();
    expect(defaults.data).toEqual([
      { name: 'd1', sort_order: 0, is_open: true },
      { name: 'd2', sort_order: 5, is_open: true },
    ]);
  });

  it('keeps no prepared statement per row count or key mix of a missing=default insert', async () => {
    // `pg_prepared_statements` lists only the statements of the session that asks, so the count is
    // read on the backend's own database handle and not through a separate connection.
    const prepared = async () =>
      (
        await backend.serial(() =>
          backend.db.query<{ n: number }>('select count(*)::int as n from pg_prepared_statements'),
        )
      ).rows[0]!.n;
    const insert = (rows: object[]) => db.from('venues').upsert(rows, { defaultToNull: false });
    // Takes the baseline after one insert of this kind, so that whatever is prepared on first use
    // is already counted.
    expect((await insert([{ name: 'warm' }])).error).toBeNull();
    const before = await prepared();
    // Sends 1 to 12 rows with alternating key sets; for n = 3 the rows have name, name plus
    // sort_order, and name. One statement per row count would add at least 11, far over the single
    // extra one allowed below. The loop leaves 78 venues behind for the owner.
    for (let n = 1; n <= 12; n++) {
      const rows = Array.from({ length: n }, (_, i) =>
        i % 2 === 0 ? { name: `p${n}-${i}` } : { name: `p${n}-${i}`, sort_order: 90 },
      );
      expect((await insert(rows)).error).toBeNull();
    }
    expect(await prepared()).toBeLessThanOrEqual(before + 1);
    // Shows that the largest batch was really stored, so the low statement count does not come
    // from inserts that did nothing.
    expect(
      (await db.from('venues').select('id', { count: 'exact', head: true }).like('name', 'p12-*')).count,
    ).toBe(12);
  });

  it('upserts on named conflict columns: merge updates, ignore keeps the old row', async () => {
    const venue = await db.from('venues').insert({ name: 'Upserts' }).select('id').single();
    const venueId = venue.data!.id as string;
    // The conflict list has a space after the comma here and none in the calls below; both
    // spellings must work.
    const first = await db
      .from('items')
      .upsert({ venue_id: venueId, label: 'tea', price: 2 }, { onConflict: 'venue_id, label' })
      .select('label, price');
    const merged = await db
      .from('items')
      .upsert({ venue_id: venueId, label: 'tea', price: 3.25 }, { onConflict: 'venue_id,label' })
      .select('label, price');
    const ignored = await db
      .from('items')
      .upsert([{ venue_id: venueId, label: 'tea', price: 9 }], {
        onConflict: 'venue_id,label',
        ignoreDuplicates: true,
      })
      .select();
    // The ignored upsert returns an empty list because a skipped row is not part of the result,
    // although the row exists.
    expect([first.data, merged.data, ignored.data]).toEqual([
      [{ label: 'tea', price: 2 }],
      [{ label: 'tea', price: 3.25 }],
      [],
    ]);
    // The price must still be 3.25: the merge replaced 2, and the ignored 9 never reached the
    // table.
    const stored = await db.from('items').select('price').eq('venue_id', venueId).single();
    expect(stored.data).toEqual({ price: 3.25 });
    // Without `select` the client asks for no representation, so even a successful insert has null
    // data.
    const plain = await db
      .from('items')
      .upsert({ venue_id: venueId, label: 'coffee', price: 1 }, { onConflict: 'venue_id,label' });
    expect([plain.status, plain.data]).toEqual([201, null]);
  });

  it('updates and deletes by filter, with and without representation', async () => {
    await db.from('venues').insert({ name: 'ToChange', sort_order: 40 });
    const minimal = await db.from('venues').update({ rating: 2 }).eq('name', 'ToChange');
    expect([minimal.status, minimal.error]).toEqual([204, null]);
    // Selects by `sort_order` because the name is what changes. The rating of 2 in the answer
    // proves that the earlier update without representation took effect.
    const shown = await db
      .from('venues')
      .update({ name: 'Changed' })
      .eq('sort_order', 40)
      .select('name, rating');
    expect(shown.data).toEqual([{ name: 'Changed', rating: 2 }]);
    // A delete with `select` returns the rows as they were before removal; the read that follows
    // confirms they are gone.
    const deleted = await db.from('venues').delete().eq('sort_order', 40).select('name');
    expect(deleted.data).toEqual([{ name: 'Changed' }]);
    expect(await names(db.from('venues').select('name').eq('sort_order', 40))).toEqual([]);
  });

  it('a single-object write that hits several rows is refused and rolled back', async () => {
    // Venue names need not be unique, so two identical rows can stand in for a filter that is too
    // broad.
    await db.from('venues').insert([
      { name: 'Twin', sort_order: 50 },
      { name: 'Twin', sort_order: 50 },
    ]);
    // The number of rows is known only once the update has run, so refusing it means undoing work
    // already done. Both rows must still be called Twin afterwards.
    const res = await db.from('venues').update({ name: 'Renamed' }).eq('sort_order', 50).select().single();
    expect(res.error).toMatchObject({ code: 'PGRST116' });
    expect(await names(db.from('venues').select('name').eq('sort_order', 50))).toEqual(['Twin', 'Twin']);
  });

  it('unique violations are 409, unknown body columns 400 PGRST204, bad JSON 400', async () => {
    const venue = await db.from('venues').insert({ name: 'Dup' }).select('id').single();
    // The pair of venue and label is unique, so sending the same object twice makes the second
    // insert fail with 23505.
    const row = { venue_id: venue.data!.id, label: 'same' };
    await db.from('items').insert(row);
    const dup = await db.from('items').insert(row);
    expect([dup.status, dup.error?.code]).toEqual([409, '23505']);
    const unknown = await db.from('venues').insert({ name: 'x', colour: 'red' });
    expect([unknown.status, unknown.error?.code]).toEqual([400, 'PGRST204']);
    // Uses `fetch` because the client serialises objects itself and could not send a JSON text
    // that is cut off.
    const raw = await fetch(`${info.url}/rest/v1/venues`, {
      method: 'POST',
      headers: {
        apikey: info.anonKey,
        authorization: `Bearer ${info.anonKey}`,
        'content-type': 'application/json',
      },
      body: '{"name": ',
    });
    expect(raw.status).toBe(400);
    expect(await raw.json()).toMatchObject({ code: 'PGRST102' });
  });
});

describe('row level security', () => {
  it('shows each owner only their rows and refuses writes across owners', async () => {
    expect(await names(other.client.from('venues').select('name'))).toEqual(['Other']);
    // An update across owners is not an error: the policy hides Alpha from this user, so the
    // filter matches nothing and the result is an empty list.
    const stolen = await other.client
      .from('venues')
      .update({ name: 'mine now' })
      .eq('name', 'Alpha')
      .select();
    expect(stolen.data).toEqual([]);
    // An insert has no existing row to hide, so naming another owner breaks the policy outright
    // and gives 42501.
    const forged = await other.client.from('venues').insert({ name: 'forged', owner_id: owner.userId });
    expect([forged.status, forged.error?.code]).toEqual([403, '42501']);
    const anon = newClient(info);
    expect(await names(anon.from('venues').select('name'))).toEqual([]);
    // Same database code as the forged insert, but 401 instead of 403, since this caller is not
    // signed in and could still do so.
    const anonInsert = await anon.from('venues').insert({ name: 'anon' });
    expect([anonInsert.status, anonInsert.error?.code]).toEqual([401, '42501']);
    // Being signed in is not enough to write announcements, while even the anonymous client can
    // read them.
    const readOnly = await db.from('announcements').insert({ body: 'x' });
    expect(readOnly.status).toBe(403);
    expect((await anon.from('announcements').select('body').order('id')).data).toEqual([
      { body: 'hello' },
      { body: 'world' },
    ]);
  });

  it('keeps each caller to their rows while one statement is planned once and reused', async () => {
    // The expected names differ for each caller although the query is the same, so an identity
    // carried over from one request to the next would show up as wrong rows.
    const callers: [SupabaseClient, string[]][] = [
      [owner.client, ['Alpha']],
      [other.client, ['Other']],
      [newClient(info), []],
      [newClient(info, info.serviceRoleKey), ['Alpha', 'Other']],
    ];
    // Past the few custom plans PostgreSQL makes before it settles on a generic one.
    for (let round = 0; round < 8; round++) {
      // Callers alternate inside each round, which makes four different identities share the
      // statement in turn, 32 runs in all.
      for (const [client, expected] of callers) {
        const query = client.from('venues').select('name').in('name', ['Alpha', 'Other']).order('name');
        expect(await names(query)).toEqual(expected);
      }
    }
  });

  it('the service role bypasses row level security', async () => {
    // The same filter gives the owner only Alpha; here both users' rows come back.
    const service = newClient(info, info.serviceRoleKey);
    const { data } = await service.from('venues').select('name').in('name', ['Alpha', 'Other']).order('name');
    expect(data).toEqual([{ name: 'Alpha' }, { name: 'Other' }]);
  });
});

describe('procedures', () => {
  it('answer scalars, json, rows and void with named arguments and defaults', async () => {
    // Only `p_a` is sent, so 11 shows that `p_b` defaults to 10. The next line passes both and
    // gets 3.
    expect((await db.rpc('add_numbers', { p_a: 1 })).data).toBe(11);
    expect((await db.rpc('add_numbers', { p_a: 1, p_b: 2 })).data).toBe(3);
    expect((await db.rpc('tag_list', { p_tags: ['a', 'b', 'c'] })).data).toBe(3);
    // Called as the second user, whose single venue is all the summary may contain.
    const summary = await other.client.rpc('venue_summary');
    expect(summary.data).toEqual({ count: 1, names: ['Other'] });
    // The user's venue has sort_order 0. A minimum of 0 returns it and a minimum of 1 does not, so
    // the bound is inclusive.
    const rows = await other.client.rpc('my_venues', { p_min_sort: 0 });
    expect((rows.data as { name: string }[]).map((r) => r.name)).toEqual(['Other']);
    expect((await other.client.rpc('my_venues', { p_min_sort: 1 })).data).toEqual([]);
    // `single` works without a filter because this user owns exactly one venue. The new name
    // stays, so tests that look for a venue called Other must run before this one.
    const renamed = await other.client.rpc('rename_venue', {
      p_id: (await other.client.from('venues').select('id').single()).data!.id,
      p_name: 'Other2',
    });
    expect([renamed.status, renamed.error]).toEqual([204, null]);
  });

  it('raise, unknown functions and wrong argument names give PostgREST errors', async () => {
    // No venue has this id, so the procedure raises its own exception; the message must reach the
    // caller unchanged, with code P0001 and status 400.
    const raised = await db.rpc('rename_venue', {
      p_id: '00000000-0000-0000-0000-000000000000',
      p_name: 'x',
    });
    expect([raised.status, raised.error?.code, raised.error?.message]).toEqual([400, 'P0001', 'not_found']);
    const missing = await db.rpc('no_such_fn', {});
    expect([missing.status, missing.error?.code]).toEqual([404, 'PGRST202']);
    // Arguments are matched by name, so `a` in place of `p_a` counts as a function that was not
    // found, not as a bad value.
    const wrongArgs = await db.rpc('add_numbers', { a: 1 });
    expect(wrongArgs.error?.code).toBe('PGRST202');
    // Here the name fits and the value does not: text that cannot become a number is a 400, not a
    // 404.
    const wrongType = await db.rpc('add_numbers', { p_a: 'one' });
    expect(wrongType.status).toBe(400);
  });
});

describe('bad input', () => {
  // Sends a request without the client's own encoding and checks. The caller's headers are spread
  // last and win over the defaults, the token falls back to the anonymous key, and a body that is
  // not JSON becomes null instead of throwing.
  async function raw(path: string, init: RequestInit & { token?: string } = {}) {
    const token = init.token ?? info.anonKey;
    const res = await fetch(`${info.url}${path}`, {
      ...init,
      headers: {
        apikey: info.anonKey,
        authorization: `Bearer ${token}`,
        ...(init.headers as Record<string, string>),
      },
    });
    return {
      status: res.status,
      body: (await res.json().catch(() => null)) as Record<string, unknown> | null,
    };
  }

  // Codes starting with PGRST are PostgREST's own, the others are PostgreSQL error codes. The
  // select with a semicolon must be taken as one odd column name, so it ends as an unknown column
  // (42703) and is never run as SQL. A table in another schema gets the same 404 as one that does
  // not exist.
  it.each([
    ['a malformed filter', '/rest/v1/venues?name=like', 400, 'PGRST100'],
    ['an unknown operator', '/rest/v1/venues?name=regex.x', 400, 'PGRST100'],
    ['an unknown column in select', '/rest/v1/venues?select=name;drop%20table%20venues', 400, '42703'],
    ['an unknown column in a filter', '/rest/v1/venues?nope=eq.1', 400, '42703'],
    ['an unknown order column', '/rest/v1/venues?order=nope.desc', 400, '42703'],
    ['a value of the wrong type', '/rest/v1/venues?sort_order=eq.abc', 400, '22P02'],
    ['an unknown table', '/rest/v1/no_such_table', 404, 'PGRST205'],
    ['a schema other than public', '/rest/v1/users', 404, 'PGRST205'],
    ['an embedded resource', '/rest/v1/venues?select=id,items(id)', 400, 'PGRST200'],
    ['a malformed path', '/rest/v1/%ZZ', 404, 'PGRST125'],
    ['a NUL in a value', '/rest/v1/venues?name=eq.%00', 400, '22P05'],
  ])('%s', async (_label, path, status, code) => {
    const res = await raw(path);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code });
    expect(res.body).toHaveProperty('message');
  });

  it('refuses forged and expired tokens with 401', async () => {
    // The claim asks for the strongest role, but the signature is made with a different key, so
    // the token must fail before its role counts for anything.
    const forged = await new SignJWT({ role: 'service_role' })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode('not-the-secret'));
    expect((await raw('/rest/v1/venues', { token: forged })).status).toBe(401);
    const garbage = await raw('/rest/v1/venues', { token: 'abc.def.ghi' });
    expect(garbage).toMatchObject({ status: 401, body: { code: 'PGRST301' } });
  });

  it('refuses an oversized body with 413 and keeps serving', async () => {
    // Builds a name of 21 MiB, so the JSON text is slightly larger than that.
    const big = JSON.stringify({ name: 'x'.repeat(21 * 1024 * 1024) });
    const res = await raw('/rest/v1/venues', {
      method: 'POST',
      body: big,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(413);
    // An ordinary read straight afterwards shows that refusing the large body did not stop the
    // server.
    expect(await names(db.from('venues').select('name').eq('name', 'Alpha'))).toEqual(['Alpha']);
  });

  it('does not accept a different profile', async () => {
    // The header asks for the `auth` schema; the answer must be a refusal rather than a silent
    // fall back to the public tables.
    const res = await raw('/rest/v1/venues', { headers: { 'accept-profile': 'auth' } });
    expect(res).toMatchObject({ status: 406, body: { code: 'PGRST106' } });
  });
});

describe('as PostgREST answers, or a clear refusal', () => {
  // Sends a request for the owner's client with headers and body chosen by the test, and gives
  // back status, headers and the parsed body.
  const call = (path: string, init: RequestInit = {}) => callAs(db, info, path, init);

  it('applies select, filters, order, paging and counts to the rows a procedure returns', async () => {
    // Filters and paging apply to the returned rows: of those with sort_order up to 3, descending
    // order and a limit of 2 leave Gamma (3) and beta (2), and drop Alpha (1).
    const post = await db
      .rpc('my_venues', { p_min_sort: 0 })
      .select('name, sort_order')
      .lte('sort_order', 3)
      .order('sort_order', { ascending: false })
      .limit(2);
    expect([post.error, post.data]).toEqual([
      null,
      [
        { name: 'Gamma', sort_order: 3 },
        { name: 'beta', sort_order: 2 },
      ],
    ]);
    const get = await db.rpc('my_venues', { p_min_sort: 2 }, { get: true }).select('name').eq('name', 'beta');
    expect([get.error, get.data]).toEqual([null, [{ name: 'beta' }]]);
    // No argument is sent, so the procedure uses its default. Three names match but the range
    // returns one, so the count is 3 and the status 206 for a partial answer.
    const counted = await db
      .rpc('my_venues', {}, { count: 'exact' })
      .select('name')
      .in('name', ['Alpha', 'beta', 'Gamma'])
      .range(0, 0);
    expect([counted.error, counted.count, counted.status, counted.data]).toEqual([
      null,
      3,
      206,
      [{ name: 'Alpha' }],
    ]);
    const unknown = await db.rpc('my_venues', {}).select('colour');
    expect([unknown.status, unknown.error?.code]).toEqual([400, '42703']);
    // A single number has no columns to filter on, so the request is refused instead of the filter
    // being ignored.
    const onScalar = await db.rpc('add_numbers', { p_a: 1 }).eq('x', 1);
    expect(onScalar.status).toBe(400);
  });

  it('runs a writing procedure once even when its rows are counted', async () => {
    await db.from('venues').insert([
      { name: 'Once1', sort_order: 70 },
      { name: 'Once2', sort_order: 70 },
    ]);
    // The procedure moves rows from 70 to 71 and returns them. Running it again just to count
    // would find nothing left at 70, so a count of 2 shows that rows and count come from the same
    // run.
    const res = await db.rpc('resort_venues', { p_from: 70, p_to: 71 }, { count: 'exact' }).select('name');
    expect([res.error, res.count]).toEqual([null, 2]);
    expect(await names(db.from('venues').select('name').eq('sort_order', 71).order('name'))).toEqual([
      'Once1',
      'Once2',
    ]);
  });

  // The null body marks the case that needs Alpha's id. This table is built before `beforeAll` has
  // run, so the test fills in the payload itself.
  it.each([
    ['a write', 'POST', '/rest/v1/venues', { name: 'Rolled' }],
    ['an update', 'PATCH', '/rest/v1/venues?name=eq.Alpha', { name: 'Rolled' }],
    ['a procedure', 'POST', '/rest/v1/rpc/rename_venue', null],
  ])('Prefer tx=rollback answers %s but keeps nothing of it', async (_label, method, path, body) => {
    let payload = body;
    if (payload === null) {
      const alpha = await db.from('venues').select('id').eq('name', 'Alpha').single();
      payload = { p_id: alpha.data!.id, p_name: 'Rolled' } as never;
    }
    const res = await call(path, {
      method,
      body: JSON.stringify(payload),
      headers: { prefer: 'tx=rollback, return=representation' },
    });
    // The answer looks like a normal success; only the header and the reads below show that
    // nothing was kept. Alpha must still have its name, since other tests look it up.
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('preference-applied')).toContain('tx=rollback');
    expect(await names(db.from('venues').select('name').eq('name', 'Rolled'))).toEqual([]);
    expect(await names(db.from('venues').select('name').eq('name', 'Alpha'))).toEqual(['Alpha']);
  });

  it('max-affected with handling=strict refuses and undoes a write past it, and only then', async () => {
    await db.from('venues').insert([
      { name: 'Cap1', sort_order: 80 },
      { name: 'Cap2', sort_order: 80 },
    ]);
    // The cap is one row while each of the next three requests touches two, so all three must
    // fail.
    const strict = { prefer: 'handling=strict, max-affected=1' };
    const patched = await call('/rest/v1/venues?sort_order=eq.80', {
      method: 'PATCH',
      body: JSON.stringify({ rating: 1 }),
      headers: strict,
    });
    expect(patched).toMatchObject({
      status: 400,
      body: { code: 'PGRST124', details: 'The query affects 2 rows' },
    });
    const deleted = await call('/rest/v1/venues?sort_order=eq.80', { method: 'DELETE', headers: strict });
    expect(deleted.status).toBe(400);
    // For a procedure the cap applies to the rows it returns, and its own changes must be undone
    // as well.
    const viaProcedure = await call('/rest/v1/rpc/resort_venues', {
      method: 'POST',
      body: JSON.stringify({ p_from: 80, p_to: 81 }),
      headers: strict,
    });
    expect(viaProcedure).toMatchObject({ status: 400, body: { code: 'PGRST124' } });
    // One read checks all three refusals: a null rating means the update was undone, two rows mean
    // the delete was, and sort_order 80 means the procedure was.
    const rows = await db.from('venues').select('rating, sort_order').eq('sort_order', 80);
    expect(rows.data).toEqual([
      { rating: null, sort_order: 80 },
      { rating: null, sort_order: 80 },
    ]);
    // Exactly one row is affected, which equals the cap and is allowed.
    const one = await call('/rest/v1/venues?name=eq.Cap1', {
      method: 'PATCH',
      body: JSON.stringify({ rating: 1 }),
      headers: strict,
    });
    expect(one.status).toBe(204);
    // Without `handling=strict` the cap has no effect: both rows are updated and the status is
    // 204.
    const lenient = await call('/rest/v1/venues?sort_order=eq.80', {
      method: 'PATCH',
      body: JSON.stringify({ rating: 2 }),
      headers: { prefer: 'max-affected=1' },
    });
    expect(lenient.status).toBe(204);
    expect((await db.from('venues').select('rating').eq('sort_order', 80)).data).toEqual([
      { rating: 2 },
      { rating: 2 },
    ]);
    // Strict handling also turns a preference with an invalid value into an error, here on a plain
    // read.
    const unknown = await call('/rest/v1/venues', { headers: { prefer: 'handling=strict, timezone=Mars' } });
    expect(unknown).toMatchObject({ status: 400, body: { code: 'PGRST122' } });
  });

  it('refuses overloads the arguments do not single out, and names the parameters of a near miss', async () => {
    // More than one `pick` takes a parameter called `p_x`, and a JSON number does not decide
    // between them. The pattern checks only the start of the message, up to the first candidate's
    // parameter name.
    const overloaded = await db.rpc('pick', { p_x: 1 });
    expect(overloaded.status).toBe(300);
    expect(overloaded.error).toMatchObject({
      code: 'PGRST203',
      message: expect.stringMatching(
        /^Could not choose the best candidate function between: public\.pick\(p_x => /,
      ),
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    });
    // The names are sent as b, a but listed as (a, b), so the message does not depend on key
    // order. The hint gives the real parameter names.
    const wrongNames = await db.rpc('add_numbers', { b: 1, a: 2 });
    expect(wrongNames.status).toBe(404);
    expect(wrongNames.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.add_numbers(a, b) in the schema cache',
      hint: 'Perhaps you meant to call the function public.add_numbers(p_a, p_b)',
    });
    // `p_a` has no default, so a call without arguments fits nothing and gets its own wording.
    const none = await db.rpc('add_numbers', {});
    expect(none.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.add_numbers without parameters in the schema cache',
      details:
        'Searched for the function public.add_numbers without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    });
  });

  it('hands the body whole to a procedure of one unnamed json, jsonb or text parameter', async () => {
    // `any` is not a parameter name here; the object goes in as one value and comes back
    // unchanged.
    expect((await db.rpc('echo_json', { any: [1, { deep: true }] })).data).toEqual({
      any: [1, { deep: true }],
    });
    // A top-level array has no argument names at all, so it can only be passed as a whole. The
    // cast is there because the client's types expect an object.
    expect((await db.rpc('echo_jsonb', [1, 'two'] as never)).data).toEqual([1, 'two']);
    // The content type selects the text form: the words are not valid JSON and must arrive as they
    // are.
    const text = await call('/rest/v1/rpc/shout', {
      method: 'POST',
      body: 'quiet words',
      headers: { 'content-type': 'text/plain' },
    });
    expect([text.status, text.body]).toEqual([200, 'QUIET WORDS']);
  });

  it('answers GET only for procedures that do not write', async () => {
    const alpha = await db.from('venues').select('id').eq('name', 'Alpha').single();
    // A GET must not change data, so the call is refused with 405 and Alpha keeps its name.
    // `add_numbers` below only computes and is answered.
    const res = await db.rpc('rename_venue', { p_id: alpha.data!.id, p_name: 'ByGet' }, { get: true });
    expect(res.status).toBe(405);
    expect(res.error).toMatchObject({ code: 'PGRST101', message: 'Cannot use the GET method on RPC' });
    expect(await names(db.from('venues').select('name').eq('name', 'Alpha'))).toEqual(['Alpha']);
    expect((await db.rpc('add_numbers', { p_a: 1, p_b: 2 }, { get: true })).data).toBe(3);
  });

  it('gives procedures the request headers, with the caller address as a gateway sets it', async () => {
    // The test sends no such header, so the backend must fill in the address of the connection,
    // which is the loopback one.
    expect((await db.rpc('request_header', { p_name: 'x-forwarded-for' })).data).toBe('127.0.0.1');
    expect((await db.rpc('request_header', { p_name: 'x-client-info' })).data).toMatch(/^supabase-js/);
    // A value sent by the caller is passed on as given. It is sent in mixed case and read in lower
    // case, so header names must be normalised.
    const forwarded = await call('/rest/v1/rpc/request_header', {
      method: 'POST',
      body: JSON.stringify({ p_name: 'x-forwarded-for' }),
      headers: { 'X-Forwarded-For': '203.0.113.9' },
    });
    expect(forwarded.body).toBe('203.0.113.9');
  });

  it('answers an upsert that only updates with 200, one that inserts with 201', async () => {
    const venue = await db.from('venues').insert({ name: 'Statuses' }).select('id').single();
    const venueId = venue.data!.id as string;
    const upsert = (rows: object[]) =>
      db.from('items').upsert(rows, { onConflict: 'venue_id,label' }).select('label');
    expect((await upsert([{ venue_id: venueId, label: 'a', price: 1 }])).status).toBe(201);
    expect((await upsert([{ venue_id: venueId, label: 'a', price: 2 }])).status).toBe(200);
    // One row updates and one inserts; a single new row is enough to make the status 201.
    const mixed = await upsert([
      { venue_id: venueId, label: 'a', price: 3 },
      { venue_id: venueId, label: 'b', price: 3 },
    ]);
    expect(mixed.status).toBe(201);
    // Label b exists since the mixed upsert, so this only updates. The status must be 200 even
    // though no rows are asked for.
    const minimal = await db
      .from('items')
      .upsert({ venue_id: venueId, label: 'b', price: 4 }, { onConflict: 'venue_id,label' });
    expect([minimal.status, minimal.error]).toEqual([200, null]);
  });

  it('answers a planned count with the estimate and a partial status, an exact one with the rows', async () => {
    // The planner guesses far more rows than the two of a table it never analysed: a partial answer.
    const service = newClient(info, info.serviceRoleKey);
    const planned = await service.from('announcements').select('*', { count: 'planned', head: true });
    expect([planned.error, planned.status]).toEqual([null, 206]);
    expect(planned.count).toBeGreaterThan(2);
    // The same request with an exact count finds the two rows, so the answer is complete and the
    // status is 200.
    const exact = await service.from('announcements').select('*', { count: 'exact', head: true });
    expect([exact.status, exact.count]).toEqual([200, 2]);
    const paged = await db.from('venues').select('name', { count: 'exact' }).order('name').range(0, 0);
    expect(paged.status).toBe(206);
    // The owner has far fewer than 500 venues, so the range starts past the end. With an exact
    // count that is an error, not an empty list.
    const beyond = await db.from('venues').select('name', { count: 'exact' }).range(500, 510);
    expect([beyond.status, beyond.error?.code]).toEqual([416, 'PGRST103']);
  });

  it.each([
    ['CSV', 'text/csv'],
    ['a query plan', 'application/vnd.pgrst.plan+json'],
    ['stripped nulls', 'application/vnd.pgrst.array+json;nulls=stripped'],
  ])('refuses %s with 406 rather than JSON in its place', async (_label, accept) => {
    const res = await call('/rest/v1/venues?select=name', { headers: { accept } });
    expect(res).toMatchObject({ status: 406, body: { code: 'PGRST107' } });
    // The refusal itself must be JSON, whatever type was asked for, so that a caller can read the
    // error code.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('refuses CSV asked through the client', async () => {
    // The client has its own method for CSV; it must lead to the same refusal as the header set by
    // hand.
    const csv = await db.from('venues').select('name').csv();
    expect([csv.status, csv.error?.code]).toEqual([406, 'PGRST107']);
  });
});
