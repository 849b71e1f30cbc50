// Measures a whole-floor save of 300 stations against a local backend in memory: the round trips it takes and
// how long it runs; then the one upsert of a 1,000-station floor, with the memory it costs. Run with `npm run bench:data`.
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startLocalBackend } from '../local-backend/index.ts';
import { memorySecureSessionStorage } from '../src/core/platform/secure-session-storage.ts';
import { SupabaseRepository } from '../src/core/supabase/repository.ts';
import { createAppSupabaseClient } from '../src/core/supabase/standalone-client.ts';
import { PcStation } from '../src/models/seats.ts';
import { BusinessProfile } from '../src/models/venue.ts';

/**
 * Also the default size of `floorOf`. The first case's label spells out 300, so the two change
 * together.
 */
const stationCount = 300;
const rounds = 5;

interface Trip {
  method: string;
  table: string;
}

/**
 * Shared log: `countingFetch` appends to it and `main` empties it in place before each timed save.
 * The array must stay the same object.
 */
const trips: Trip[] = [];
const countingFetch: typeof fetch = (input, init) => {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  // Only REST calls count; sign-up and other auth requests pass through unrecorded. The pathname
  // leaves out the query string, so calls to one table with different filters share a key in
  // `describeTrips`.
  if (url.pathname.startsWith('/rest/v1/')) {
    trips.push({ method: init?.method ?? 'GET', table: url.pathname.slice('/rest/v1/'.length) });
  }
  return fetch(input, init);
};

function describeTrips(list: readonly Trip[]): string {
  const counts = new Map<string, number>();
  for (const trip of list) {
    const key = `${trip.method} ${trip.table}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, n]) => `${n} × ${key}`).join(', ');
}

/**
 * Fills rows of 20 from the top left: n = 45 gives `PC 046` at row 2, column 5, and 300 stations
 * fill rows 0 to 14.
 */
function floorOf(businessId: string, count = stationCount): PcStation[] {
  return Array.from({ length: count }, (_, n) => {
    return new PcStation({
      id: randomUUID(),
      businessId,
      name: `PC ${String(n + 1).padStart(3, '0')}`,
      type: 'Standard',
      hourlyRate: 12.5,
      specs: ['RTX 4070', '32 GB'],
      row: Math.floor(n / 20),
      col: n % 20,
    });
  });
}

async function signedInClient(url: string, anonKey: string) {
  const client = createAppSupabaseClient(url, anonKey, {
    storage: memorySecureSessionStorage(),
    realtimeTransport: WebSocket as never,
    fetch: countingFetch,
  });
  const email = `bench-${randomUUID()}@zanto.test`;
  const password = `bench-${randomUUID()}`;
  const signUp = await client.auth.signUp({ email, password });
  if (signUp.error) throw signUp.error;
  // Read with the plain `fetch`, outside the client. The last mail in the list holds the code that
  // `verifyOtp` needs to sign the client in.
  const mail = (await (
    await fetch(`${url}/__local/outbox?email=${encodeURIComponent(email)}`)
  ).json()) as Array<{
    code: string;
  }>;
  const code = mail.at(-1)?.code;
  if (!code) throw new Error('The sign-up code never arrived.');
  const verified = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
  if (verified.error) throw verified.error;
  return client;
}

async function main() {
  const backend = await startLocalBackend({
    port: 0,
    migrationsDir: resolve(import.meta.dirname, '../supabase/migrations'),
    quiet: true,
  });
  // Entered once the backend is up, so the `finally` stops it even when a save or a check throws.
  try {
    const client = await signedInClient(backend.url, backend.anonKey);
    const repository = new SupabaseRepository(client);
    const venue = await repository.saveProfile(
      new BusinessProfile({ venueType: 'gamingCenter', name: 'Bench Arena', status: 'active' }),
    );

    let floor = floorOf(venue.id);
    const timings: number[] = [];
    // Each case is a function because an edit builds on the floor left by the case before it; the
    // loop calls them in order and stores each result in `floor`.
    const cases: Array<[string, () => PcStation[]]> = [
      ['first save (300 new rows)', () => floor],
      ...Array.from({ length: rounds }, (_, round): [string, () => PcStation[]] => [
        `edit ${round + 1} (10 moved, 1 removed, 1 added)`,
        () => {
          // The same ten stations move every round, and the shifts add up: from row 0 to 15, 31,
          // 48, 66 and 85. That keeps them clear of the original rows and of row 40, where the new
          // stations go.
          const moved = floor.map((station, n) =>
            n < 10 ? station.copyWith({ row: (station.row ?? 0) + 15 + round }) : station,
          );
          // `map` made a new array, so this leaves `floor` untouched. One out and one in keeps the
          // count at 300.
          moved.splice(20, 1);
          moved.push(
            new PcStation({
              id: randomUUID(),
              businessId: venue.id,
              name: `New ${round}`,
              row: 40,
              col: round,
            }),
          );
          return moved;
        },
      ]),
    ];

    console.log(`Whole-floor save of ${stationCount} stations against the local backend:`);
    for (const [label, next] of cases) {
      // Built before the clock starts, so making the stations is not timed.
      floor = next();
      trips.length = 0;
      const started = performance.now();
      await repository.saveAllStations(venue.id, floor);
      const elapsed = performance.now() - started;
      timings.push(elapsed);
      console.log(
        `  ${label}: ${trips.length} round trips (${describeTrips(trips)}), ${elapsed.toFixed(1)} ms`,
      );
    }
    // Compares counts only: a removed station left behind would make 301 against 300.
    const stored = await repository.fetchPcStations(venue.id);
    if (stored.length !== floor.length) {
      throw new Error(`The backend holds ${stored.length} stations, the floor ${floor.length}.`);
    }
    // Drops the first save, which inserts everything. The five edits are sorted as numbers, and
    // index 2 is the median.
    const edits = timings.slice(1).sort((a, b) => a - b);
    console.log(`  median edit save: ${edits[Math.floor(edits.length / 2)]?.toFixed(1)} ms`);

    // A large venue's whole floor in the one upsert `saveAllStations` sends, twice (new rows, then all updated).
    const big = await repository.saveProfile(
      new BusinessProfile({ venueType: 'gamingCenter', name: 'Bench Hall', status: 'active' }),
    );
    const bigFloor = floorOf(big.id, 1000);
    console.log("One upsert of 1,000 stations in the app's shape:");
    // Both passes send the same ids, so the second conflicts on `id` and updates.
    for (const label of ['new rows', 'all updated']) {
      // Resident memory of the whole process, with no forced garbage collection, so the difference
      // can be negative.
      const rss = process.memoryUsage().rss;
      const started = performance.now();
      // An error is printed with its status instead of thrown, so the second pass still runs.
      // `select` returns the ids that give the row count.
      const res = await client
        .from('pc_stations')
        .upsert(
          bigFloor.map((station) => ({ ...station.toRow(), business_id: big.id })),
          { onConflict: 'id', defaultToNull: false },
        )
        .select('id');
      const elapsed = performance.now() - started;
      const grown = (process.memoryUsage().rss - rss) / 1024 / 1024;
      console.log(
        `  ${label}: ${res.error ? `failed (${res.status} ${res.error.message})` : `${res.data?.length} rows`}, ${elapsed.toFixed(1)} ms, process memory ${grown >= 0 ? '+' : ''}${grown.toFixed(0)} MB`,
      );
    }
    await client.auth.signOut({ scope: 'local' });
  } finally {
    await backend.stop();
  }
}

// Setting the exit code, rather than exiting at once, lets pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
