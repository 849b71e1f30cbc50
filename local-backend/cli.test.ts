// The backend as `npm start` runs it: a process of its own that exits when its database engine dies.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let child: ChildProcess | undefined;

// Also after a failed or timed-out test: the process is this test's own.
afterEach(() => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
});

it('exits non-zero with a clear message when the database engine dies', async () => {
  child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './local-backend/test-fixtures/engine-dies.ts', 'local-backend/cli.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        LOCAL_BACKEND_DATA: 'memory',
        LOCAL_BACKEND_PORT: '0',
        LOCAL_BACKEND_MIGRATIONS: 'local-backend/test-fixtures/migrations',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines: string[] = [];
  const proc = child;
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  const ready = new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
    const onLine = (line: string) => {
      lines.push(line);
      const match = /^local-backend ready (\{.*\})$/.exec(line);
      if (match) resolve(JSON.parse(match[1]!));
    };
    createInterface({ input: proc.stdout! }).on('line', onLine);
    createInterface({ input: proc.stderr! }).on('line', onLine);
    proc.once('exit', () =>
      reject(new Error(`the backend stopped before it was ready:\n${lines.join('\n')}`)),
    );
  });
  const { url, anonKey } = await ready;
  const headers = { apikey: anonKey, authorization: `Bearer ${anonKey}` };
  expect((await fetch(`${url}/rest/v1/announcements?select=body`, { headers })).status).toBe(200);
  // The answer may or may not make it out before the process exits; a success it never is.
  const dying = await fetch(`${url}/rest/v1/announcements?body=eq.engine-dies-here`, { headers }).catch(
    () => null,
  );
  if (dying) expect(dying.status).toBe(500);
  expect(await exited).toBe(70);
  expect(lines.join('\n')).toMatch(
    /the database engine stopped \(Program terminated with exit\(100\)\); exiting/,
  );
}, 60_000);
