// A data folder on disk: private to its user, and seeded even when the first start stopped before its seed.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bootstrap, migrate, openDb } from './db.ts';
import { fixtureMigrations, fixtureSeed, startTestBackend } from './test-support.ts';

const folders: string[] = [];

function newFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lb-data-'));
  folders.push(dir);
  return join(dir, 'data');
}

afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Every entry under `dir` that someone other than its user may read, write or enter. */
function openToOthers(dir: string): string[] {
  const found: string[] = [];
  const walk = (path: string) => {
    if ((statSync(path).mode & 0o077) !== 0) found.push(path);
    if (statSync(path).isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
  };
  walk(dir);
  return found;
}

const seed = { sqlFile: fixtureSeed, settings: { 'app.demo_password': 'seeded-pass-1' } };

describe('the data folder', () => {
  it('is made private to its user, files and all', async () => {
    const dataDir = newFolder();
    const { backend } = await startTestBackend({ dataDir, seed });
    try {
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(openToOthers(dataDir)).toEqual([]);
    } finally {
      await backend.stop();
    }
  }, 60_000);

  it('is tightened on start when it was left open', async () => {
    const dataDir = newFolder();
    const first = await startTestBackend({ dataDir });
    await first.backend.stop();
    chmodSync(dataDir, 0o777);
    mkdirSync(join(dataDir, 'extra'), { mode: 0o755 });
    writeFileSync(join(dataDir, 'extra', 'note.txt'), 'x', { mode: 0o666 });
    chmodSync(join(dataDir, 'extra', 'note.txt'), 0o666);
    const again = await startTestBackend({ dataDir });
    try {
      expect(openToOthers(dataDir)).toEqual([]);
    } finally {
      await again.backend.stop();
    }
  }, 60_000);

  it('is seeded by the next start when the first one stopped between the migrations and the seed', async () => {
    const dataDir = newFolder();
    // What a first start leaves on disk when it is killed right after the migrations.
    mkdirSync(dataDir, { recursive: true });
    const db = await openDb({ dataDir });
    await bootstrap(db);
    await migrate(db, fixtureMigrations);
    await db.close();

    const { backend } = await startTestBackend({ dataDir, seed });
    try {
      expect([backend.created, backend.seeded]).toEqual([false, true]);
      const venues = await backend.serial(() =>
        backend.db.query<{ name: string }>('select name from public.venues order by name'),
      );
      expect(venues.rows).toEqual([{ name: 'Seeded venue' }]);
    } finally {
      await backend.stop();
    }
    // Seeded once: the next start leaves it as it is.
    const later = await startTestBackend({ dataDir, seed });
    try {
      expect(later.backend.seeded).toBe(false);
    } finally {
      await later.backend.stop();
    }
  }, 90_000);
});
