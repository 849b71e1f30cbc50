// The benchmark's client, in its own process as a real client is: it shares no event loop with the server.
// Started by bench.ts with fork(); it answers one message with the median round trip of each way of asking.
import { Agent, request } from 'node:http';

export interface ClientJob {
  url: string;
  headers: Record<string, string>;
  path: string;
  warmup: number;
  rounds: number;
}

export interface ClientTimes {
  /** node:http with a keep-alive agent: one connection reused, as a server-side client would. */
  httpMs: number;
  /** fetch (undici, keep-alive by default), as supabase-js asks. */
  fetchMs: number;
  /** node:http round trip to /health: the HTTP cost alone. */
  healthMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(fn: () => Promise<unknown>, warmup: number, rounds: number): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function run(job: ClientJob): Promise<ClientTimes> {
  const base = new URL(job.url);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const get = (path: string, headers: Record<string, string>) =>
    new Promise<string>((resolve, reject) => {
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
  const httpMs = await measure(() => get(job.path, job.headers), job.warmup, job.rounds);
  const fetchMs = await measure(
    () => fetch(`${job.url}${job.path}`, { headers: job.headers }).then((r) => r.text()),
    job.warmup,
    job.rounds,
  );
  const healthMs = await measure(() => get('/health', {}), job.warmup, job.rounds);
  agent.destroy();
  return { httpMs, fetchMs, healthMs };
}

process.once('message', (job: ClientJob) => {
  run(job).then(
    (times) => process.send?.(times, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
