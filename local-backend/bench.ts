// `npm run bench:backend`: start time from a migrated snapshot, and the cost of a REST select round trip against
// the same select run directly on PGlite. A benchmark to read, not a test.
import { fileURLToPath } from 'node:url';
import { startLocalBackend } from './index.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = fileURLToPath(new URL('./test-fixtures/migrations/', import.meta.url));
const appMigrations = `${root}supabase/migrations`;

async function timeStart(migrationsDir: string): Promise<number> {
  // The first start builds the snapshot cache; the timed one loads it.
  const warm = await startLocalBackend({ migrationsDir, quiet: true });
  await warm.stop();
  const t0 = performance.now();
  const backend = await startLocalBackend({ migrationsDir, quiet: true });
  const ms = performance.now() - t0;
  await backend.stop();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(fn: () => Promise<unknown>, rounds: number): Promise<number> {
  for (let i = 0; i < 100; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const appStart = await timeStart(appMigrations);
const fixtureStart = await timeStart(fixtures);
console.log(
  `start from snapshot: ${appStart.toFixed(0)} ms (supabase/migrations), ${fixtureStart.toFixed(0)} ms (test schema)  goal <= 1000 ms`,
);

const backend = await startLocalBackend({ migrationsDir: fixtures, quiet: true });
try {
  const headers = {
    apikey: backend.anonKey,
    authorization: `Bearer ${backend.anonKey}`,
    'accept-profile': 'public',
  };
  const rest = () =>
    fetch(`${backend.url}/rest/v1/announcements?select=id,body&id=eq.1`, { headers }).then((r) => r.text());
  const direct = () =>
    backend.serial(() => backend.db.query('select id, body from public.announcements where id = $1', [1]));
  // The statement the REST layer builds for that request: the same rows, as PostgREST's JSON.
  const asJson = () =>
    backend.serial(() =>
      backend.db.query(
        `select coalesce(json_agg(_r), '[]')::text as body from (select _t.id, _t.body from public.announcements _t where _t.id = $1) _r`,
        [1],
      ),
    );
  const http = () => fetch(`${backend.url}/health`).then((r) => r.text());
  const rounds = 2000;
  const restMs = await measure(rest, rounds);
  const directMs = await measure(direct, rounds);
  const jsonMs = await measure(asJson, rounds);
  const httpMs = await measure(http, rounds);
  const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
  console.log(`REST select round trip (fetch):   ${us(restMs)} (median of ${rounds})`);
  console.log(`same select directly on PGlite:   ${us(directMs)}`);
  console.log(`  ... built as JSON, as REST does: ${us(jsonMs)}`);
  console.log(`  HTTP round trip alone (/health): ${us(httpMs)}`);
  console.log(`ratio REST / direct: ${(restMs / directMs).toFixed(2)}  goal <= 2`);
  console.log(`ratio REST / direct JSON: ${(restMs / jsonMs).toFixed(2)}`);
} finally {
  await backend.stop();
}
