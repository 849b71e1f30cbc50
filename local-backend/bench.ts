// `npm run bench:backend`: start time from a migrated snapshot, the cost of a REST select round trip (from a
// client in its own process) against the same select run directly on PGlite, change delivery to many subscribers
// of one venue and REST under many concurrent clients, each beside its one-client baseline. A benchmark to read,
// not a test.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { protocol } from '@electric-sql/pglite';
import { type ClientBlock, type ClientMessage, type ClientSetup, wallNow } from './bench-client.ts';
import { startLocalBackend } from './index.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = fileURLToPath(new URL('./test-fixtures/migrations/', import.meta.url));
const appMigrations = `${root}supabase/migrations`;

/**
 * Both starts run fully one after the other, and the clock covers only the second call of
 * startLocalBackend, not either shutdown.
 */
async function timeStart(migrationsDir: string): Promise<number> {
  // The first start builds the snapshot cache; the timed one loads it.
  const warm = await startLocalBackend({ migrationsDir, quiet: true });
  // Stopped before the clock starts, so the timed start does not run beside another live backend.
  await warm.stop();
  const t0 = performance.now();
  const backend = await startLocalBackend({ migrationsDir, quiet: true });
  const ms = performance.now() - t0;
  await backend.stop();
  return ms;
}

/**
 * Sizes are summed first so the buffer is allocated once; `at` is the offset where the next
 * message begins.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Takes the value at index floor(n * p / 100) of the sorted list, without interpolation: 40 values
 * at p = 95 give index 38, the 39th smallest. The cap keeps p = 100 inside the list. An empty list
 * gives NaN, which prints as such instead of throwing.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, so the caller's order stays; the comparator is needed because the default sort
  // compares numbers as strings.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/**
 * With an even count this is the upper of the two middle values: [1, 2, 3, 4] gives index 2, so 3.
 */
const median = (values: number[]) => percentile(values, 50);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function post(
  url: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Read as text first: the error can then quote the body, and an empty answer becomes {} where
  // JSON.parse would throw.
  const text = await res.text();
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : {};
}

/** Times `n` rounds of `fn` here, in this process. */
function local(fn: () => Promise<unknown>) {
  return async (n: number): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await fn();
      times.push(performance.now() - t0);
    }
    return times;
  };
}

const appStart = await timeStart(appMigrations);
const fixtureStart = await timeStart(fixtures);
console.log(
  `start from snapshot: ${appStart.toFixed(0)} ms (supabase/migrations), ${fixtureStart.toFixed(0)} ms (test schema)  goal <= 1000 ms`,
);

/**
 * One backend serves all the measurements below; the finally block stops it even when one of them
 * throws.
 */
const backend = await startLocalBackend({
  migrationsDir: fixtures,
  quiet: true,
  auth: { requestsPerCaller: 10_000, requestsPerAddress: 10_000 },
});
try {
  const headers = {
    apikey: backend.anonKey,
    authorization: `Bearer ${backend.anonKey}`,
    'accept-profile': 'public',
  };
  const path = '/rest/v1/announcements?select=id,body&id=eq.1';
  const warmup = 300;
  const rounds = 3000;
  const blocks = 10;

  // The client in its own process, as the app or a test runner is.
  const child = fork(fileURLToPath(new URL('./bench-client.ts', import.meta.url)));
  // Never resolves. Each question is raced against it, so a client that dies fails the run instead
  // of leaving it waiting for an answer.
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`bench client exited with ${code}`))),
  );
  // Answers carry no id, so only one question may be open at a time: two overlapping calls would
  // both take the first message that arrives. The listener is attached before sending.
  const ask = <T>(message: ClientMessage) => {
    const answer = new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
    child.send(message);
    return Promise.race([answer, exited]);
  };
  // Must be the first message: the client reads the URL, headers and path from it for every later
  // job.
  await ask<'ready'>({ url: backend.url, headers, path } satisfies ClientSetup);
  const remote =
    (way: ClientBlock['way']) =>
    (n: number): Promise<number[]> =>
      ask<number[]>({ way, rounds: n });

  const sql = 'select id, body from public.announcements where id = $1';
  // Goes through the serial queue because the server uses the same connection.
  const direct = () => backend.serial(() => backend.db.query(sql, [1]));
  // The same select through the lean path the REST layer uses: a prepared statement, one protocol exchange.
  const prepared = protocol.serialize.parse({ name: 'bench_direct', text: sql });
  // Prepared once, outside the timed rounds. The named statement stays in the session, so each
  // round only has to bind and execute it.
  await backend.serial(() => backend.db.execProtocol(concat([prepared, protocol.serialize.sync()])));
  // Encoded once and sent unchanged every round, so building the messages is not part of the time.
  const lean = concat([
    protocol.serialize.bind({ statement: 'bench_direct', values: ['1'] }),
    protocol.serialize.execute({}),
    protocol.serialize.sync(),
  ]);
  // A select writes nothing, so the flush to the file system is skipped.
  const directLean = () =>
    backend.serial(() => backend.db.runExclusive(() => backend.db.execProtocol(lean, { syncToFs: false })));
  // Client and server share one event loop here, unlike in the ways that go through the child
  // process.
  const inProcess = () => fetch(`${backend.url}${path}`, { headers }).then((r) => r.text());

  // Every way runs in turns of short blocks, so a change in the machine's load meets all of them alike.
  const kinds = {
    restHttp: remote('http'),
    restFetch: remote('fetch'),
    health: remote('health'),
    inProcess: local(inProcess),
    direct: local(direct),
    directLean: local(directLean),
  };
  // The keys come from `kinds`, so a way added there is measured without a change here; its
  // printed line must be added by hand.
  const times = Object.fromEntries(Object.keys(kinds).map((k) => [k, [] as number[]])) as Record<
    keyof typeof kinds,
    number[]
  >;
  // The warm-up times are thrown away.
  for (const run of Object.values(kinds)) await run(warmup);
  for (let b = 0; b < blocks; b++) {
    for (const [name, run] of Object.entries(kinds)) {
      // 3000 / 10 makes 300 rounds a block. Keep `rounds` divisible by `blocks`: with 7 blocks
      // each loop would run 429 times, 3003 in all, and the printed count would be off.
      times[name as keyof typeof kinds].push(...(await run(rounds / blocks)));
    }
  }
  // Runs after the interleaved blocks, so no subscriber is connected while those are timed.
  const fanOut = await measureFanOut(ask);
  // The two loads run in turn, since each await ends before the next begins. They give 400 and 200
  // * 20 = 4000 times, so p99 is the 397th and the 3961st smallest.
  const load = {
    one: await ask<number[]>({ load: { concurrency: 1, rounds: 400 } }),
    many: await ask<number[]>({ load: { concurrency: 200, rounds: 20 } }),
  };
  // The client exits without answering, so this question always ends in a rejection from `exited`;
  // catching it makes the line a wait for the process to be gone.
  await ask('done').catch(() => undefined);
  const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)])) as Record<
    keyof typeof kinds,
    number
  >;

  const us = (ms: number) => `${(ms * 1000).toFixed(0).padStart(5)} µs`;
  console.log(
    `medians of ${rounds} rounds each (in ${blocks} interleaved blocks) after ${warmup} warm-up rounds`,
  );
  console.log(`REST select, client process, node:http keep-alive: ${us(m.restHttp)}`);
  console.log(`REST select, client process, fetch:                ${us(m.restFetch)}`);
  console.log(`  HTTP alone (/health), client process, node:http: ${us(m.health)}`);
  console.log(`REST select, fetch in the server's own process:    ${us(m.inProcess)}`);
  console.log(`same select directly on PGlite (db.query):         ${us(m.direct)}`);
  console.log(`  ... as a prepared statement, one exchange:       ${us(m.directLean)}`);
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(
    `ratio REST (client process, node:http) / direct db.query: ${ratio(m.restHttp, m.direct)}  goal <= 2`,
  );
  console.log(`ratio REST (client process, fetch) / direct db.query:     ${ratio(m.restFetch, m.direct)}`);
  console.log(`ratio REST (client process, node:http) / direct prepared: ${ratio(m.restHttp, m.directLean)}`);
  const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
  // The percentile covers only deliveries that arrived. Missing ones do not raise it, which is why
  // the delivered and expected counts are printed beside it.
  for (const [count, times, expected] of fanOut) {
    console.log(
      `change delivery p95 (insert sent to event received), ${String(count).padStart(3)} subscriber(s) of one venue: ${ms(percentile(times, 95))}  (${times.length} of ${expected} delivered)${count > 1 ? '  goal <= 228 ms' : '  baseline'}`,
    );
  }
  console.log(`REST select p99,   1 client:              ${ms(percentile(load.one, 99))}  baseline`);
  console.log(`REST select p99, 200 concurrent clients:  ${ms(percentile(load.many, 99))}  goal < 500 ms`);
} finally {
  await backend.stop();
}

/**
 * A venue's owner signed in on five devices; `count` realtime subscribers (in the client process) watch the
 * venue's items while the owner adds some, one at a time. Each delivery's time runs from sending the insert.
 */
async function measureFanOut(
  ask: <T>(message: ClientMessage) => Promise<T>,
): Promise<[number, number[], number][]> {
  const auth = { apikey: backend.anonKey };
  const email = `bench-${Date.now()}@example.test`;
  await post(`${backend.url}/auth/v1/signup`, auth, { email, password: 'bench-pass-1' });
  const code = await backend.outbox.latestCode(email, 'signup');
  const first = await post(`${backend.url}/auth/v1/verify`, auth, { email, token: code, type: 'signup' });
  // With the four password sign-ins below this makes five tokens. Subscriber i uses token i % 5,
  // so 500 subscribers put 100 on each.
  const tokens = [String(first.access_token)];
  for (let i = 0; i < 4; i++) {
    const session = await post(`${backend.url}/auth/v1/token?grant_type=password`, auth, {
      email,
      password: 'bench-pass-1',
    });
    tokens.push(String(session.access_token));
  }
  const ownerHeaders = { apikey: backend.anonKey, authorization: `Bearer ${tokens[0]}` };
  // Asks for the created row back because its id is needed for the filter and the inserts.
  const venue = await fetch(`${backend.url}/rest/v1/venues?select=id`, {
    method: 'POST',
    headers: { ...ownerHeaders, 'content-type': 'application/json', prefer: 'return=representation' },
    body: JSON.stringify({ name: 'Bench venue' }),
  }).then((r) => r.json() as Promise<{ id: string }[]>);
  const venueId = venue[0]!.id;
  const results: [number, number[], number][] = [];
  const changes = 40;
  for (const count of [1, 500]) {
    // Waits until every join is acknowledged; an insert sent earlier could miss subscribers.
    await ask<'subscribed'>({
      subscribe: { tokens, count, table: 'items', filter: `venue_id=eq.${venueId}` },
    });
    const sentAt = new Map<string, number>();
    for (let i = 0; i < changes; i++) {
      // The label ties a delivery to its send time. It includes the count, so n1-0 and n500-0 stay
      // distinct.
      const label = `n${count}-${i}`;
      // Taken before the request, so the insert itself is included. Wall time is needed because
      // the arrival is stamped in another process, whose performance.now() has a different origin.
      sentAt.set(label, wallNow());
      await post(
        `${backend.url}/rest/v1/items`,
        { ...ownerHeaders, prefer: 'return=minimal' },
        {
          venue_id: venueId,
          label,
        },
      );
      await sleep(25);
    }
    // Leaves time for late deliveries: collecting closes the sockets, and what has not arrived by
    // then is not counted.
    await sleep(2000);
    const got = await ask<[string, number][]>({ collect: true });
    // One time per delivery, not per insert: 40 are expected from one subscriber, 500 * 40 = 20000
    // from the larger group.
    results.push([count, got.map(([label, at]) => at - sentAt.get(label)!), count * changes]);
  }
  return results;
}
