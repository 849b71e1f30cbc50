// What the schema holds apart from any request: the rights a new table gets, and the zone wall-clock readings use.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalBackend, startLocalBackend } from '../../local-backend/index.ts';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({
    migrationsDir: fileURLToPath(new URL('../migrations/', import.meta.url)),
    quiet: true,
  });
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

describe('rights of new objects', () => {
  it('gives a table made after the migrations to no API role, as a hosted project does', async () => {
    const rows = await backend.serial(async () => {
      await backend.db.exec('create table public.later_table (id int primary key)');
      try {
        const res = await backend.db.query<{ role: string; any: boolean }>(
          `select r as role,
                  has_table_privilege(r, 'public.later_table', 'select, insert, update, delete') as any
             from unnest(array['anon', 'authenticated']) r`,
        );
        return res.rows;
      } finally {
        await backend.db.exec('drop table public.later_table');
      }
    });
    expect(rows).toEqual([
      { role: 'anon', any: false },
      { role: 'authenticated', any: false },
    ]);
  });
});
