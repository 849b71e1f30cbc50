// The benchmark's client, in its own process as a real client is: it shares no event loop with the server.
// Started by bench.ts with fork(); it runs the blocks of rounds it is sent and answers each with its times.
import { Agent, request } from 'node:http';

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

let setup: ClientSetup | undefined;
let agent: Agent | undefined;

function get(path: string, headers: Record<string, string>): Promise<string> {
  const base = new URL(setup!.url);
  return new Promise<string>((resolve, reject) => {
    const req = request({ host: base.hostname, port: base.port, path, headers, agent }, (res) => {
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

process.on('message', (message: ClientSetup | ClientBlock | 'done') => {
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
  block(message).then(
    (times) => process.send?.(times),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
