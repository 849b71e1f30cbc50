// Reads answer at most the project's row cap, as a hosted project's max_rows: silently, the range and a count
// telling the caller there are more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendInfo, type ConfirmedUser, control, createConfirmedUser } from '../test/backend.ts';
import type { LocalBackend } from './index.ts';
import { callAs, startTestBackend } from './test-support.ts';

/**
 * One backend runs with a cap of 3 and the other is started without one, so that small caps and
 * the default can be tested side by side.
 */
let capped: { backend: LocalBackend; info: BackendInfo };
let byDefault: { backend: LocalBackend; info: BackendInfo };
/**
 * Belongs to the capped backend, while `busy` belongs to the default one; each client talks to the
 * backend it was created on.
 */
let owner: ConfirmedUser;
let busy: ConfirmedUser;

beforeAll(async () => {
  // Both backends must be up before the users are created, because `createConfirmedUser` needs
  // their `info`.
  [capped, byDefault] = await Promise.all([startTestBackend({ maxRows: 3 }), startTestBackend()]);
  [owner, busy] = await Promise.all([
    createConfirmedUser({ info: capped.info }),
    createConfirmedUser({ info: byDefault.info }),
  ]);
  // Five rows against a cap of 3 leave two that a read has to drop. Since `sort_order` runs from 0
  // to 4, a row's value is also its offset in the sorted list.
  const rows = Array.from({ length: 5 }, (_, i) => ({ name: `V${i}`, sort_order: i }));
  const seeded = await owner.client.from('venues').insert(rows);
  // The client hands errors back instead of throwing them, so a failed seed is raised here rather
  // than showing up later as wrong row counts.
  if (seeded.error) throw new Error(seeded.error.message);
}, 60_000);

afterAll(async () => {
  // The optional chaining covers a `beforeAll` that failed before either variable was set.
  await Promise.all([capped?.backend.stop(), byDefault?.backend.stop()]);
});

/**
 * Goes to the REST path directly, so a test can read the status and the `content-range` header
 * exactly as sent.
 */
async function call(who: ConfirmedUser, info: BackendInfo, path: string, init: RequestInit = {}) {
  const res = await callAs(who.client, info, `/rest/v1/${path}`, init);
  return { status: res.status, range: res.headers.get('content-range'), body: res.body as unknown[] | null };
}

const sortOrders = (body: unknown) => (body as { sort_order: number }[]).map((r) => r.sort_order);

describe('the row cap of reads', () => {
  // Each row gives path, headers, status, range and the expected `sort_order` values. Without a
  // count the total is `*` and the status 200. With one, 3 rows of 5 give `0-2/5` and 206, while
  // the `gte.3` filter leaves 2 rows of 2, hence `0-1/2` and 200.
  it.each([
    ['no limit', 'venues?select=sort_order&order=sort_order', {}, 200, '0-2/*', [0, 1, 2]],
    [
      'a limit above the cap',
      'venues?select=sort_order&order=sort_order&limit=4',
      {},
      200,
      '0-2/*',
      [0, 1, 2],
    ],
    ['a limit below the cap', 'venues?select=sort_order&order=sort_order&limit=2', {}, 200, '0-1/*', [0, 1]],
    ['an offset', 'venues?select=sort_order&order=sort_order&offset=1', {}, 200, '1-3/*', [1, 2, 3]],
    ['an offset near the end', 'venues?select=sort_order&order=sort_order&offset=4', {}, 200, '4-4/*', [4]],
    [
      'an exact count, which still counts every row',
      'venues?select=sort_order&order=sort_order',
      { prefer: 'count=exact' },
      206,
      '0-2/5',
      [0, 1, 2],
    ],
    [
      'a count with a limit below the cap',
      'venues?select=sort_order&order=sort_order&limit=1&offset=3',
      { prefer: 'count=exact' },
      206,
      '3-3/5',
      [3],
    ],
    [
      'a filter the cap applies after',
      'venues?select=sort_order&order=sort_order&sort_order=gte.3',
      { prefer: 'count=exact' },
      200,
      '0-1/2',
      [3, 4],
    ],
    [
      'a procedure returning rows',
      'rpc/my_venues?select=sort_order&order=sort_order',
      {},
      200,
      '0-2/*',
      [0, 1, 2],
    ],
    [
      'a procedure returning rows, counted',
      'rpc/my_venues?select=sort_order&order=sort_order&offset=1',
      { prefer: 'count=exact' },
      206,
      '1-3/5',
      [1, 2, 3],
    ],
  ])('%s', async (_, path, headers, status, range, rows) => {
    const got = await call(owner, capped.info, path, { headers });
    // Comparing status, range and rows as one array makes a failure show all three at once.
    expect([got.status, got.range, sortOrders(got.body)]).toEqual([status, range, rows]);
  });

  it('caps a procedure returning plain values, by GET and POST', async () => {
    const get = await call(owner, capped.info, 'rpc/numbers?p_n=10');
    // Here the limit travels in the query string and the argument in the body; a limit of 2 is
    // under the cap, so it decides and the range ends at 1.
    const post = await call(owner, capped.info, 'rpc/numbers?limit=2', {
      method: 'POST',
      body: JSON.stringify({ p_n: 10 }),
    });
    expect([get.status, get.range, get.body]).toEqual([200, '0-2/*', [1, 2, 3]]);
    expect([post.status, post.range, post.body]).toEqual([200, '0-1/*', [1, 2]]);
  });

  it('answers HEAD with the capped range and the full count', async () => {
    // A HEAD answer has no body, so the range and the status are what show the cap at work: 3 rows
    // of 5.
    const head = await call(owner, capped.info, 'venues?select=id', {
      method: 'HEAD',
      headers: { prefer: 'count=exact' },
    });
    expect([head.status, head.range, head.body]).toEqual([206, '0-2/5', null]);
  });

  it('leaves the rows a write returns alone', async () => {
    // Four rows are one more than the cap. The value 50 marks them, so the update and the delete
    // below touch these four and leave the five seeded rows as they were.
    const inserted = await owner.client
      .from('venues')
      .insert(Array.from({ length: 4 }, (_, i) => ({ name: `W${i}`, sort_order: 50 })))
      .select('name');
    expect([inserted.error, inserted.data?.length]).toEqual([null, 4]);
    const updated = await owner.client
      .from('venues')
      .update({ sort_order: 51 })
      .eq('sort_order', 50)
      .select('name');
    expect([updated.error, updated.data?.length]).toEqual([null, 4]);
    const deleted = await owner.client.from('venues').delete().eq('sort_order', 51).select('name');
    expect([deleted.error, deleted.data?.length]).toEqual([null, 4]);
  });

  it('caps at 1,000 rows by default', async () => {
    // One row more than the default cap, numbered from 0, so the last row returned must be 999 and
    // the row left out is 1000.
    const rows = Array.from({ length: 1001 }, (_, i) => ({ name: `B${i}`, sort_order: i }));
    const seeded = await busy.client.from('venues').insert(rows);
    expect(seeded.error).toBeNull();
    const all = await busy.client.from('venues').select('sort_order', { count: 'exact' }).order('sort_order');
    expect([all.status, all.count, all.data?.length, all.data?.at(-1)]).toEqual([
      206,
      1001,
      1000,
      { sort_order: 999 },
    ]);
    // Filtering past the last value seen is how a caller gets at the rows behind the cap.
    const rest = await busy.client
      .from('venues')
      .select('sort_order')
      .order('sort_order')
      .gt('sort_order', 999);
    expect(rest.data).toEqual([{ sort_order: 1000 }]);
  });

  it('keeps a smaller cap to the one user a test sets it for', async () => {
    // A second user on the same backend with three rows, one above the cap set for `busy`; a cap
    // that applied to everyone would cut this list to 2 as well.
    const stranger = await createConfirmedUser({ info: byDefault.info });
    await stranger.client.from('venues').insert([{ name: 'S1' }, { name: 'S2' }, { name: 'S3' }]);
    await control({ user: busy.userId, maxRows: 2 }, byDefault.info);
    try {
      const mine = await busy.client.from('venues').select('id');
      const theirs = await stranger.client.from('venues').select('id');
      expect([mine.data?.length, theirs.data?.length]).toEqual([2, 3]);
    } finally {
      // `null` lifts the user's own cap even when an assertion above fails.
      await control({ user: busy.userId, maxRows: null }, byDefault.info);
    }
    // Back at the default cap: this relies on the 1,001 rows the earlier default-cap test inserted
    // for `busy`.
    expect((await busy.client.from('venues').select('id')).data?.length).toBe(1000);
  });

  it('refuses a cap that is not a whole number of rows', async () => {
    // Zero is refused while starting, so the promise rejects and there is no backend to stop.
    await expect(startTestBackend({ maxRows: 0 })).rejects.toThrow(/maxRows must be a whole number/);
  });
});
