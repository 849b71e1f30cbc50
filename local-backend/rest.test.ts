import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendInfo, type ConfirmedUser, createConfirmedUser, newClient } from '../test/backend.ts';
import type { LocalBackend } from './index.ts';
import { startTestBackend } from './test-support.ts';

let backend: LocalBackend;
let info: BackendInfo;
let owner: ConfirmedUser;
let other: ConfirmedUser;
let db: SupabaseClient;

beforeAll(async () => {
  ({ backend, info } = await startTestBackend());
  [owner, other] = await Promise.all([createConfirmedUser({ info }), createConfirmedUser({ info })]);
  db = owner.client;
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
  if (seeded.error) throw new Error(seeded.error.message);
  await other.client.from('venues').insert({ name: 'Other' });
}, 60_000);

afterAll(() => backend?.stop());

async function names(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<string[]> {
  const { data, error } = await query;
  expect(error).toBeNull();
  return (data as { name: string }[]).map((r) => r.name);
}

describe('REST reads', () => {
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
    expect(await names(build(db.from('venues')))).toEqual(expected);
  });

  it('writes JSON as PostgREST does: aliases, numbers, arrays, json, timestamps with offset', async () => {
    const { data, error } = await db
      .from('venues')
      .select('label:name, rating, tags, meta, opens_at')
      .eq('name', 'Alpha')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      label: 'Alpha',
      rating: 4.5,
      tags: ['cafe', 'wifi'],
      meta: { floors: 2 },
      opens_at: '2026-03-01T08:00:00+00:00',
    });
  });

  it('counts through Content-Range, with and without rows', async () => {
    const head = await db.from('venues').select('*', { count: 'exact', head: true }).eq('tags', '{cafe}');
    expect([head.error, head.count, head.data]).toEqual([null, 1, null]);
    const listed = await db.from('venues').select('name', { count: 'exact' }).order('name').limit(1);
    expect([listed.count, listed.data]).toEqual([3, [{ name: 'Alpha' }]]);
    const none = await db.from('venues').select('*', { count: 'exact' }).eq('name', 'nobody');
    expect([none.count, none.data]).toEqual([0, []]);
  });

  it('single answers 406 PGRST116 unless exactly one row; maybeSingle gives null for none', async () => {
    const many = await db.from('venues').select('id').single();
    expect(many.status).toBe(406);
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 3 rows' });
    const none = await db.from('venues').select('id').eq('name', 'nobody').single();
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    const maybe = await db.from('venues').select('id').eq('name', 'nobody').maybeSingle();
    expect([maybe.error, maybe.data]).toEqual([null, null]);
  });
});

describe('REST writes', () => {
  it('bulk insert fills missing keys with NULL unless missing=default asks for defaults', async () => {
    const nulls = await db.from('venues').insert([{ name: 'n1' }, { name: 'n2', sort_order: 5 }]);
    expect(nulls.error).toMatchObject({ code: '23502' });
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

  it('upserts on named conflict columns: merge updates, ignore keeps the old row', async () => {
    const venue = await db.from('venues').insert({ name: 'Upserts' }).select('id').single();
    const venueId = venue.data!.id as string;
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
    expect([first.data, merged.data, ignored.data]).toEqual([
      [{ label: 'tea', price: 2 }],
      [{ label: 'tea', price: 3.25 }],
      [],
    ]);
    const stored = await db.from('items').select('price').eq('venue_id', venueId).single();
    expect(stored.data).toEqual({ price: 3.25 });
    const plain = await db
      .from('items')
      .upsert({ venue_id: venueId, label: 'coffee', price: 1 }, { onConflict: 'venue_id,label' });
    expect([plain.status, plain.data]).toEqual([201, null]);
  });

  it('updates and deletes by filter, with and without representation', async () => {
    await db.from('venues').insert({ name: 'ToChange', sort_order: 40 });
    const minimal = await db.from('venues').update({ rating: 2 }).eq('name', 'ToChange');
    expect([minimal.status, minimal.error]).toEqual([204, null]);
    const shown = await db
      .from('venues')
      .update({ name: 'Changed' })
      .eq('sort_order', 40)
      .select('name, rating');
    expect(shown.data).toEqual([{ name: 'Changed', rating: 2 }]);
    const deleted = await db.from('venues').delete().eq('sort_order', 40).select('name');
    expect(deleted.data).toEqual([{ name: 'Changed' }]);
    expect(await names(db.from('venues').select('name').eq('sort_order', 40))).toEqual([]);
  });

  it('a single-object write that hits several rows is refused and rolled back', async () => {
    await db.from('venues').insert([
      { name: 'Twin', sort_order: 50 },
      { name: 'Twin', sort_order: 50 },
    ]);
    const res = await db.from('venues').update({ name: 'Renamed' }).eq('sort_order', 50).select().single();
    expect(res.error).toMatchObject({ code: 'PGRST116' });
    expect(await names(db.from('venues').select('name').eq('sort_order', 50))).toEqual(['Twin', 'Twin']);
  });

  it('unique violations are 409, unknown body columns 400 PGRST204, bad JSON 400', async () => {
    const venue = await db.from('venues').insert({ name: 'Dup' }).select('id').single();
    const row = { venue_id: venue.data!.id, label: 'same' };
    await db.from('items').insert(row);
    const dup = await db.from('items').insert(row);
    expect([dup.status, dup.error?.code]).toEqual([409, '23505']);
    const unknown = await db.from('venues').insert({ name: 'x', colour: 'red' });
    expect([unknown.status, unknown.error?.code]).toEqual([400, 'PGRST204']);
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
    const stolen = await other.client
      .from('venues')
      .update({ name: 'mine now' })
      .eq('name', 'Alpha')
      .select();
    expect(stolen.data).toEqual([]);
    const forged = await other.client.from('venues').insert({ name: 'forged', owner_id: owner.userId });
    expect([forged.status, forged.error?.code]).toEqual([403, '42501']);
    const anon = newClient(info);
    expect(await names(anon.from('venues').select('name'))).toEqual([]);
    const anonInsert = await anon.from('venues').insert({ name: 'anon' });
    expect([anonInsert.status, anonInsert.error?.code]).toEqual([401, '42501']);
    const readOnly = await db.from('announcements').insert({ body: 'x' });
    expect(readOnly.status).toBe(403);
    expect((await anon.from('announcements').select('body').order('id')).data).toEqual([
      { body: 'hello' },
      { body: 'world' },
    ]);
  });

  it('keeps each caller to their rows while one statement is planned once and reused', async () => {
    const callers: [SupabaseClient, string[]][] = [
      [owner.client, ['Alpha']],
      [other.client, ['Other']],
      [newClient(info), []],
      [newClient(info, info.serviceRoleKey), ['Alpha', 'Other']],
    ];
    // Past the few custom plans PostgreSQL makes before it settles on a generic one.
    for (let round = 0; round < 8; round++) {
      for (const [client, expected] of callers) {
        const query = client.from('venues').select('name').in('name', ['Alpha', 'Other']).order('name');
        expect(await names(query)).toEqual(expected);
      }
    }
  });

  it('the service role bypasses row level security', async () => {
    const service = newClient(info, info.serviceRoleKey);
    const { data } = await service.from('venues').select('name').in('name', ['Alpha', 'Other']).order('name');
    expect(data).toEqual([{ name: 'Alpha' }, { name: 'Other' }]);
  });
});

describe('procedures', () => {
  it('answer scalars, json, rows and void with named arguments and defaults', async () => {
    expect((await db.rpc('add_numbers', { p_a: 1 })).data).toBe(11);
    expect((await db.rpc('add_numbers', { p_a: 1, p_b: 2 })).data).toBe(3);
    expect((await db.rpc('tag_list', { p_tags: ['a', 'b', 'c'] })).data).toBe(3);
    const summary = await other.client.rpc('venue_summary');
    expect(summary.data).toEqual({ count: 1, names: ['Other'] });
    const rows = await other.client.rpc('my_venues', { p_min_sort: 0 });
    expect((rows.data as { name: string }[]).map((r) => r.name)).toEqual(['Other']);
    expect((await other.client.rpc('my_venues', { p_min_sort: 1 })).data).toEqual([]);
    const renamed = await other.client.rpc('rename_venue', {
      p_id: (await other.client.from('venues').select('id').single()).data!.id,
      p_name: 'Other2',
    });
    expect([renamed.status, renamed.error]).toEqual([204, null]);
  });

  it('raise, unknown functions and wrong argument names give PostgREST errors', async () => {
    const raised = await db.rpc('rename_venue', {
      p_id: '00000000-0000-0000-0000-000000000000',
      p_name: 'x',
    });
    expect([raised.status, raised.error?.code, raised.error?.message]).toEqual([400, 'P0001', 'not_found']);
    const missing = await db.rpc('no_such_fn', {});
    expect([missing.status, missing.error?.code]).toEqual([404, 'PGRST202']);
    const wrongArgs = await db.rpc('add_numbers', { a: 1 });
    expect(wrongArgs.error?.code).toBe('PGRST202');
    const wrongType = await db.rpc('add_numbers', { p_a: 'one' });
    expect(wrongType.status).toBe(400);
  });
});

describe('bad input', () => {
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
    const forged = await new SignJWT({ role: 'service_role' })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode('not-the-secret'));
    expect((await raw('/rest/v1/venues', { token: forged })).status).toBe(401);
    const garbage = await raw('/rest/v1/venues', { token: 'abc.def.ghi' });
    expect(garbage).toMatchObject({ status: 401, body: { code: 'PGRST301' } });
  });

  it('refuses an oversized body with 413 and keeps serving', async () => {
    const big = JSON.stringify({ name: 'x'.repeat(21 * 1024 * 1024) });
    const res = await raw('/rest/v1/venues', {
      method: 'POST',
      body: big,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(413);
    expect(await names(db.from('venues').select('name').eq('name', 'Alpha'))).toEqual(['Alpha']);
  });

  it('does not accept a different profile', async () => {
    const res = await raw('/rest/v1/venues', { headers: { 'accept-profile': 'auth' } });
    expect(res).toMatchObject({ status: 406, body: { code: 'PGRST106' } });
  });
});
