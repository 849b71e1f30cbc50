// The app's own heaviest writes against a backend over the app's schema: one request must never take it down.
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabaseRepository } from '../src/core/supabase/repository.ts';
import { PcStation } from '../src/models/seats.ts';
import { BusinessProfile } from '../src/models/venue.ts';
import { type BackendInfo, type ConfirmedUser, createConfirmedUser, newClient } from '../test/backend.ts';
import { type LocalBackend, startLocalBackend } from './index.ts';
import { startTestBackend } from './test-support.ts';

const appMigrations = fileURLToPath(new URL('../supabase/migrations/', import.meta.url));

let backend: LocalBackend;
let info: BackendInfo;
let owner: ConfirmedUser;
let repository: SupabaseRepository;
let venueId: string;

// Builds the backend once over the app's real migrations, and the tests share it. The order
// matters: the user needs a running backend, the repository needs that user's client, and saving
// the profile yields the venue id that the stations built below carry.
beforeAll(async () => {
  backend = await startLocalBackend({ migrationsDir: appMigrations, quiet: true });
  info = { url: backend.url, anonKey: backend.anonKey, serviceRoleKey: backend.serviceRoleKey };
  owner = await createConfirmedUser({ info });
  repository = new SupabaseRepository(owner.client);
  const venue = await repository.saveProfile(
    new BusinessProfile({ venueType: 'gamingCenter', name: 'Big Arena', status: 'active' }),
  );
  venueId = venue.id;
}, 120_000);

afterAll(() => backend?.stop());

/**
 * Builds stations in memory without saving them, each with a fresh random id, laid out 40 to a
 * row. For n = 85 that gives the name "PC 0086", row 2 and column 5; 1,000 stations fill rows 0 to
 * 24.
 */
function floor(count: number): PcStation[] {
  return Array.from(
    { length: count },
    (_, n) =>
      new PcStation({
        id: randomUUID(),
        businessId: venueId,
        name: `PC ${String(n + 1).padStart(4, '0')}`,
        type: 'Standard',
        hourlyRate: 12.5,
        specs: ['RTX 4070', '32 GB', '240 Hz'],
        cpu: 'Ryzen 7 7800X3D',
        gpu: 'RTX 4070',
        ram: '32 GB',
        row: Math.floor(n / 40),
        col: n % 40,
      }),
  );
}

/** The rows `saveAllStations` sends in its one upsert. */
function stationRows(stations: PcStation[]) {
  // The venue id is written after the spread, so it wins over whatever `toRow` puts in that field.
  return stations.map((station) => ({ ...station.toRow(), business_id: venueId }));
}

/**
 * Counts through the owner's client. With `head: true` the count comes back without the rows, so
 * it does not depend on how many rows one answer may carry.
 */
async function stationCount(): Promise<number | null> {
  const res = await owner.client
    .from('pc_stations')
    .select('id', { count: 'exact', head: true })
    .eq('business_id', venueId);
  expect(res.error).toBeNull();
  return res.count;
}

describe('a busy venue saving its whole floor', () => {
  it('upserts 1,000 stations in one request, again with changes, and keeps serving', async () => {
    const stations = floor(1000);
    const first = await owner.client
      .from('pc_stations')
      .upsert(stationRows(stations), { onConflict: 'id', defaultToNull: false })
      .select('id');
    expect([first.error, first.data?.length]).toEqual([null, 1000]);
    // Moves the stations at index 0, 3, 6 up to 999, which is 334 of them. Rows end at 24 before
    // the move, so a stored row of 30 or more can belong only to a moved station.
    const moved = stations.map((s, n) => (n % 3 === 0 ? s.copyWith({ row: (s.row ?? 0) + 30 }) : s));
    const again = await owner.client
      .from('pc_stations')
      .upsert(stationRows(moved), { onConflict: 'id', defaultToNull: false })
      .select('id');
    expect([again.error, again.status]).toEqual([null, 200]);
    // Read back through the app's own repository, so the check covers its loading of a full floor
    // as well as the write. A total still at 1,000 shows that the second upsert updated rows
    // instead of adding new ones.
    const stored = await repository.fetchPcStations(venueId);
    expect(stored.length).toBe(1000);
    expect(stored.filter((s) => (s.row ?? 0) >= 30).length).toBe(334);
    expect((await fetch(`${info.url}/health`)).status).toBe(200);
  }, 120_000);

  it('refuses too many rows (400) and too large a body (413) clearly, and the next request works', async () => {
    // One row more than the 10,000 allowed, with just three short fields in each, so it is the
    // number of rows that gets refused and not the size of the body.
    const slim = floor(10_001).map((s) => ({ id: s.id, business_id: venueId, name: s.name }));
    const tooMany = await owner.client
      .from('pc_stations')
      .upsert(slim, { onConflict: 'id', defaultToNull: false });
    expect(tooMany.status).toBe(400);
    expect(tooMany.error).toMatchObject({
      message: expect.stringContaining('at most 10000 rows'),
      hint: expect.any(String),
    });
    // The opposite case: 2,000 rows are well under the row limit, but names of 3,000 characters
    // come to 6,000,000 characters before any other field is counted.
    const wide = floor(2000).map((s) => ({ ...s.toRow(), business_id: venueId, name: 'x'.repeat(3000) }));
    const tooLarge = await owner.client.from('pc_stations').insert(wide);
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.error).toMatchObject({
      code: 'PGRST413',
      message: expect.stringContaining('larger than'),
    });
    // Still the 1,000 stations stored by the first test, so neither refused request left some of
    // its rows behind. This test and the next rely on that first test having run.
    expect(await stationCount()).toBe(1000);
  }, 120_000);

  it('answers a request line past the server limit with a clear error, and keeps serving', async () => {
    // These ids are newly made and match no stored station. Had the delete been carried out, it
    // would have removed the whole floor, so the unchanged count below proves that it never ran.
    // The 1,000 ids of 36 characters with their commas add 36,999 characters to the request line.
    const ids = floor(1000).map((s) => s.id);
    const res = await owner.client
      .from('pc_stations')
      .delete()
      .eq('business_id', venueId)
      .not('id', 'in', `(${ids.join(',')})`);
    expect(res.status).toBe(431);
    expect(res.error).toMatchObject({ message: expect.stringContaining('too long') });
    expect(await stationCount()).toBe(1000);
  });
});

describe('bodies past their cap', () => {
  /** Declares a large body, sends a few bytes of it and waits for the answer without sending the rest. */
  function declareLarge(path: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The headers promise 5 MB, but `end` is never called on the request. An answer can
      // therefore arrive only if the server decides from the declared length; a server waiting for
      // the body would leave the test hanging until its timeout.
      const req = request(`${info.url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': String(5 * 1024 * 1024),
          ...headers,
        },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => {
          // Resolved before the request is destroyed, so an error raised by cutting off the
          // unfinished upload reaches a promise that is already settled and changes nothing.
          resolve({ status: res.statusCode ?? 0, body });
          req.destroy();
        });
      });
      req.on('error', reject);
      // The first write also sends the headers, which Node otherwise holds back until there is
      // body data or the request ends.
      req.write('{"a":"');
    });
  }

  // Each entry gives a path and a piece of text that its 413 answer must contain, since the REST,
  // auth, function and control paths word their refusals differently.
  it.each([
    ['REST, anonymous', '/rest/v1/pc_stations', 'PGRST413'],
    ['auth', '/auth/v1/signup', 'request_too_large'],
    ['functions', '/functions/v1/translate', 'larger than'],
    ['the controls', '/__local/control', 'larger than'],
  ])('%s: refused with 413 on its declared length, before it is read', async (_label, path, words) => {
    const res = await declareLarge(path, { apikey: info.anonKey, authorization: `Bearer ${info.anonKey}` });
    expect(res.status).toBe(413);
    expect(res.body).toContain(words);
    expect((await fetch(`${info.url}/health`)).status).toBe(200);
  });

  it('refuses JSON nested past any sane depth with 400, not a server error', async () => {
    // 5,000 arrays inside one another, put into the body as text. The body is only about 10,000
    // characters long, so it is the depth that is refused and not the size.
    const deep = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
    const res = await fetch(`${info.url}/rest/v1/pc_stations`, {
      method: 'POST',
      headers: {
        apikey: info.anonKey,
        authorization: `Bearer ${(await owner.client.auth.getSession()).data.session!.access_token}`,
        'content-type': 'application/json',
      },
      body: `{"id":"${randomUUID()}","business_id":"${venueId}","name":"Deep","specs":${deep}}`,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102', details: expect.stringContaining('deeper') });
  });
});

describe('when the database engine dies', () => {
  it('fails requests as server errors, says so on /health and tells its owner once', async () => {
    const deaths: Error[] = [];
    // A backend of its own, because its engine is ended for good here and the shared one must go
    // on serving.
    const { backend: small, info: smallInfo } = await startTestBackend({
      onEngineDeath: (error) => deaths.push(error),
    });
    try {
      expect((await fetch(`${smallInfo.url}/health`)).status).toBe(200);
      // The engine's own exit, as PGlite meets it when it runs out of memory mid-statement.
      const engine = small.db as unknown as {
        execProtocol: (...a: unknown[]) => unknown;
        mod: { _pgl_exit(code: number): void };
      };
      // From here on, any statement that goes through `execProtocol` runs the engine's exit with
      // code 100 instead of the statement.
      engine.execProtocol = () => engine.mod._pgl_exit(100);
      const anon = newClient(smallInfo);
      const first = await anon.from('announcements').select('body');
      expect(first.status).toBe(500);
      expect(first.status).not.toBe(503);
      // The first request meets the exit itself; this one finds an engine that is already stopped
      // and must say so.
      const second = await anon.from('announcements').select('body');
      expect([second.status, second.error?.message]).toEqual([
        500,
        expect.stringContaining('engine stopped'),
      ]);
      const health = await fetch(`${smallInfo.url}/health`);
      expect(health.status).toBe(500);
      expect(await health.json()).toMatchObject({ ok: false });
      // Two failed requests and a health check have passed by now, yet the owner has been told a
      // single time.
      expect(deaths).toHaveLength(1);
      expect(deaths[0]?.message).toContain('exit(100)');
    } finally {
      // Stopping may fail once the engine is gone. The error is swallowed so that it cannot hide a
      // failed expectation from the block above.
      await small.stop().catch(() => undefined);
    }
  }, 60_000);
});
