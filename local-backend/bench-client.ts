// The benchmark's client, in its own process as a real client is: it shares no event loop with the server.
// Started by bench.ts with fork(); it runs the blocks of rounds it is sent and answers each with its times.
import { Agent, request } from 'node:http';
import WebSocket from 'ws';

export interface ClientSetup {
  url: string;
  headers: Record<string, string>;
  path: string;
}

/** One block of timed rounds of one way of asking; the answer is each round's time in ms. */
export interface ClientBlock {
  way: 'http' | 'fetch' | 'health';
  rounds: number;
}

/** Opens `count` realtime sockets, each joining inserts on one table with `filter`; answered 'subscribed'. */
export interface ClientSubscribe {
  subscribe: { tokens: string[]; count: number; table: string; filter: string };
}

/** Ends the subscribers; answered with each delivery as [the record's label, the wall time it arrived]. */
export interface ClientCollect {
  collect: true;
}

/** `concurrency` clients, each with its own connection, asking `rounds` times; answered with every time in ms. */
export interface ClientLoad {
  load: { concurrency: number; rounds: number };
}

export type ClientMessage = ClientSetup | ClientBlock | ClientSubscribe | ClientCollect | ClientLoad | 'done';

/** Wall time in ms with sub-millisecond resolution, comparable between processes. */
export const wallNow = () => performance.timeOrigin + performance.now();

let setup: ClientSetup | undefined;
let sockets: WebSocket[] = [];
let deliveries: [string, number][] = [];
let agent: Agent | undefined;

function get(path: string, headers: Record<string, string>, via = agent): Promise<string> {
  const base = new URL(setup!.url);
  return new Promise<string>((resolve, reject) => {
    const req = request({ host: base.hostname, port: base.port, path, headers, agent: via }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => (res.statusCode === 200 ? resolve(body) : reject(new Error(body))));
    });
    req.on('error', reject);
    req.end();
  });
}

const ways: Record<ClientBlock['way'], () => Promise<unknown>> = {
  // node:http with a keep-alive agent: one connection reused, as a server-side client would.
  http: () => get(setup!.path, setup!.headers),
  // fetch (undici, keep-alive by default), as supabase-js asks.
  fetch: () => fetch(`${setup!.url}${setup!.path}`, { headers: setup!.headers }).then((r) => r.text()),
  // The HTTP cost alone.
  health: () => get('/health', {}),
};

async function block(job: ClientBlock): Promise<number[]> {
  const fn = ways[job.way];
  const times: number[] = [];
  for (let i = 0; i < job.rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return times;
}

function subscribe(job: ClientSubscribe['subscribe']): Promise<void> {
  const base = new URL(setup!.url);
  const key = setup!.headers.apikey!;
  const joins: Promise<void>[] = [];
  for (let i = 0; i < job.count; i++) {
    const ws = new WebSocket(
      `ws://${base.host}/realtime/v1/websocket?apikey=${encodeURIComponent(key)}&vsn=2.0.0`,
    );
    sockets.push(ws);
    const topic = `realtime:bench_${i}`;
    joins.push(
      new Promise<void>((resolve, reject) => {
        ws.on('error', reject);
        ws.on('open', () => {
          const config = {
            postgres_changes: [{ event: 'INSERT', schema: 'public', table: job.table, filter: job.filter }],
          };
          ws.send(
            JSON.stringify([
              '1',
              '1',
              topic,
              'phx_join',
              { config, access_token: job.tokens[i % job.tokens.length] },
            ]),
          );
        });
        ws.on('message', (raw) => {
          const [, ref, , event, payload] = JSON.parse(raw.toString());
          if (event === 'phx_reply' && ref === '1') {
            if (payload.status === 'ok') resolve();
            else reject(new Error(JSON.stringify(payload)));
          } else if (event === 'postgres_changes') {
            deliveries.push([String(payload.data.record.label), wallNow()]);
          }
        });
      }),
    );
  }
  return Promise.all(joins).then(() => undefined);
}

async function load(job: ClientLoad['load']): Promise<number[]> {
  const times: number[] = [];
  const pool = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      for (let i = 0; i < job.rounds; i++) {
        const t0 = performance.now();
        await get(setup!.path, setup!.headers, pool);
        times.push(performance.now() - t0);
      }
    }),
  );
  pool.destroy();
  return times;
}

const fail = (error: unknown) => {
  console.error(error);
  process.exit(1);
};

process.on('message', (message: ClientMessage) => {
  if (message === 'done') {
    agent?.destroy();
    process.exit(0);
  }
  if ('url' in message) {
    setup = message;
    agent = new Agent({ keepAlive: true, maxSockets: 1 });
    process.send?.('ready');
    return;
  }
  if ('subscribe' in message) {
    subscribe(message.subscribe).then(() => process.send?.('subscribed'), fail);
    return;
  }
  if ('collect' in message) {
    for (const ws of sockets) ws.terminate();
    sockets = [];
    const answer = deliveries;
    deliveries = [];
    process.send?.(answer);
    return;
  }
  if ('load' in message) {
    load(message.load).then((times) => process.send?.(times), fail);
    return;
  }
  block(message).then((times) => process.send?.(times), fail);
});
