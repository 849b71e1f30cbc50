// Listing and removing objects as hosted storage answers them, under the buckets' policies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendInfo, type ConfirmedUser, createConfirmedUser } from '../test/backend.ts';
import type { LocalBackend } from './index.ts';
import { startTestBackend } from './test-support.ts';

let backend: LocalBackend;
let info: BackendInfo;
let owner: ConfirmedUser;
let rival: ConfirmedUser;

// One backend serves both groups of tests; they keep apart by using different folders, `list` and
// `rm`, under the owner's id.
beforeAll(async () => {
  ({ backend, info } = await startTestBackend());
  [owner, rival] = await Promise.all([createConfirmedUser({ info }), createConfirmedUser({ info })]);
}, 60_000);

afterAll(() => backend?.stop());

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Uploads as the given user, so the policies apply, and with `upsert`, so a path already taken is
 * no failure.
 */
async function put(user: ConfirmedUser, bucket: string, path: string): Promise<void> {
  const { error } = await user.client.storage
    .from(bucket)
    .upload(path, png, { contentType: 'image/png', upsert: true });
  // The path is passed as the message, to show which upload failed.
  expect(error, path).toBeNull();
}

/** How many stored files (bytes) there are for the objects named, whatever their rows. */
async function bytesFor(ids: string[]): Promise<number> {
  // Queries the database directly, past the policies and the API, because the bytes table is not
  // reachable through a client. It takes its turn through `serial`, as the server's own queries
  // do.
  const res = await backend.serial(() =>
    backend.db.query<{ n: number }>(
      'select count(*)::int as n from storage.object_data where object_id = any($1::uuid[])',
      [ids],
    ),
  );
  return res.rows[0]!.n;
}

describe('storage listing', () => {
  it('lists the files and subfolders right under a folder, by name, in pages and by a name search', async () => {
    const root = `${owner.userId}/list`;
    // Two files lie below `c`, one of them a level deeper, to show that a subfolder is listed once
    // however much it holds.
    for (const name of ['b.png', 'c/d.png', 'c/e/f.png', 'a.png', 'z.png'])
      await put(owner, 'pics', `${root}/${name}`);
    const store = owner.client.storage.from('pics');

    const all = await store.list(root);
    expect(all.error).toBeNull();
    // A null id marks a folder: `c/d.png` and `c/e/f.png` fold into the one entry `c`, sorted
    // among the files by name.
    expect(all.data?.map((e) => [e.name, e.id === null])).toEqual([
      ['a.png', false],
      ['b.png', false],
      ['c', true],
      ['z.png', false],
    ]);
    expect(all.data?.[0]?.metadata).toMatchObject({ mimetype: 'image/png', size: png.length });

    // Paging counts entries, not files: skipping `a.png` and taking two gives `b.png` and the
    // folder `c`. The search ignores case and matches the start of a name.
    const cases: [string, Parameters<typeof store.list>[1], string[]][] = [
      ['a page', { limit: 2, offset: 1 }, ['b.png', 'c']],
      ['newest name first', { sortBy: { column: 'name', order: 'desc' } }, ['z.png', 'c', 'b.png', 'a.png']],
      ['a name search', { search: 'B' }, ['b.png']],
    ];
    for (const [what, options, names] of cases) {
      const page = await store.list(root, options);
      expect(page.error, what).toBeNull();
      expect(
        page.data?.map((e) => e.name),
        what,
      ).toEqual(names);
    }
    expect((await store.list(`${root}/c`)).data?.map((e) => e.name)).toEqual(['d.png', 'e']);
    // A folder is just a shared name prefix, so one that does not exist gives an empty list and no
    // error.
    expect((await store.list(`${root}/nothing`)).data).toEqual([]);
  });

  it("lists nothing of another owner's private folder, and refuses a limit out of range", async () => {
    await put(owner, 'docs', `${owner.userId}/secret.png`);
    // Rows hidden by the policies look the same as an empty folder.
    const seen = await rival.client.storage.from('docs').list(owner.userId);
    expect(seen).toMatchObject({ data: [], error: null });
    // Far above the 1,000 entries a page may hold; it is refused, not lowered silently.
    const tooMany = await owner.client.storage.from('docs').list(owner.userId, { limit: 100_000 });
    expect(tooMany.error?.message).toMatch(/limit/);
  });
});

describe('storage removal', () => {
  it("removes the caller's files with their bytes and leaves what its policies do not reach", async () => {
    const mine = [`${owner.userId}/rm/one.png`, `${owner.userId}/rm/two.png`];
    for (const path of mine) await put(owner, 'pics', path);
    const listed = await owner.client.storage.from('pics').list(`${owner.userId}/rm`);
    // The ids must be taken before the removal, since afterwards the list can no longer supply
    // them for `bytesFor`.
    const ids = (listed.data ?? []).map((e) => e.id as string);
    expect(await bytesFor(ids)).toBe(2);

    // Another user's remove takes nothing away.
    const refused = await rival.client.storage.from('pics').remove(mine);
    expect(refused).toMatchObject({ data: [], error: null });
    // Counting the bytes again proves that the empty answer really meant nothing was removed.
    expect(await bytesFor(ids)).toBe(2);

    const removed = await owner.client.storage.from('pics').remove(mine);
    expect(removed.error).toBeNull();
    // Sorted because a delete returns its rows in no promised order.
    expect(removed.data?.map((o) => o.name).sort()).toEqual(mine);
    // The bytes must go together with the rows; left behind, they would belong to no object.
    expect(await bytesFor(ids)).toBe(0);
    expect((await owner.client.storage.from('pics').list(`${owner.userId}/rm`)).data).toEqual([]);
  });
});
