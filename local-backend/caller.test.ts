/*
 * Runs CallerStatements against a real backend that both tests share, always inside backend.serial
 * because the server uses the same connection. One test checks that role and claims apply to the
 * caller's statement and are gone afterwards, the other that errors and cache evictions leave the
 * instance usable. Each test builds its own instance, but the data is common to both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallerStatements } from './caller.ts';
import type { LocalBackend } from './index.ts';
import { startTestBackend } from './test-support.ts';

let backend: LocalBackend;

beforeAll(async () => {
  ({ backend } = await startTestBackend());
}, 60_000);

// The backend is undefined when the start failed, hence the optional call.
afterAll(() => backend?.stop());

const anonClaims = JSON.stringify({ role: 'anon' });
/**
 * Parameters arrive as one jsonb array: '[2]' makes $1->>0 the text 2, cast to the id.
 */
const bodyOf = `select coalesce(json_agg(_r), '[]')::text, count(*)::int from
  (select body from public.announcements where id = ($1->>0)::bigint) _r`;

describe('caller statements', () => {
  it('runs as the caller and leaves the connection as it was', async () => {
    const statements = new CallerStatements(backend.db, false);
    const run = (sql: string, role = 'anon') =>
      backend.serial(() => statements.run(role, anonClaims, null, sql, '[1]'));
    const who = await run(`select current_user::text, current_setting('request.jwt.claims')`);
    expect(who.row).toEqual(['anon', anonClaims]);
    // Queries the connection directly, without `become`, to see what the previous run left behind.
    const after = await backend.serial(() =>
      backend.db.query<{ u: string; c: string | null }>(
        `select current_user::text as u, current_setting('request.jwt.claims', true) as c`,
      ),
    );
    expect(after.rows[0]?.u).toBe('postgres');
    expect(after.rows[0]?.c ?? '').toBe('');
    // Anon may read the table but not write it: row level security and grants decide.
    await expect(run(`insert into public.announcements (body) values ('x')`)).rejects.toMatchObject({
      code: '42501',
    });
    await expect(run('select 1', 'postgres')).rejects.toThrow(/not an API role/);
  });

  it('rolls back a failed statement whole and keeps serving after errors and evictions', async () => {
    // A limit of two makes a third distinct statement text evict the oldest.
    const statements = new CallerStatements(backend.db, false, 2);
    const run = (sql: string, params = '[1]') =>
      backend.serial(() => statements.run('service_role', anonClaims, null, sql, params));
    await expect(
      run(
        `with w as (insert into public.announcements (body) values ('half') returning id) select 1 / 0 from w`,
      ),
    ).rejects.toMatchObject({ code: '22012' });
    const half = await run(`select count(*)::int from public.announcements where body = 'half'`);
    // Values come back as text, so the count is '0', not 0.
    expect(half.row).toEqual(['0']);
    await expect(run('select from nowhere_at_all')).rejects.toMatchObject({ code: '42P01' });
    // More statement texts than the cache holds: the oldest are closed and prepared again when asked.
    for (const id of [1, 2, 1, 2]) {
      const res = await run(bodyOf, `[${id}]`);
      expect(res.row).toEqual([JSON.stringify([{ body: id === 1 ? 'hello' : 'world' }]), '1']);
      // These two texts push `bodyOf` out of the cache, so the next round has to prepare it again
      // under a new name.
      await run('select 2');
      await run('select 3');
    }
    // Returns no row; the count is read from the command tag.
    const written = await run(`update public.announcements set body = body where id = 1`);
    expect(written.count).toBe(1);
  });
});
