import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { stripVTControlCharacters } from 'node:util';
import { DATABASE_TIME_ZONE, VENUE_TIME_ZONE } from '../../test/time-zones.ts';

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Child {
  readonly process: ChildProcess;
  /** Kills the child's whole process group and waits for it to go. */
  stop(): Promise<void>;
}

/**
 * Starts a binary in its own process group and resolves once `ready` matches a line of its output.
 * Spawning the binary itself (not through npx or a shell) lets the group be killed reliably.
 */
export function startChild(
  command: string,
  args: string[],
  options: { ready: RegExp; env?: NodeJS.ProcessEnv; timeoutMs?: number; cwd?: string },
): Promise<{ child: Child; match: RegExpMatchArray }> {
  const proc = spawn(command, args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = proc.exitCode !== null;
  const gone = new Promise<void>((resolve) => {
    proc.once('exit', () => {
      exited = true;
      resolve();
    });
  });
  const child: Child = {
    process: proc,
    async stop() {
      if (exited || proc.pid === undefined) return;
      try {
        process.kill(-proc.pid, 'SIGTERM');
      } catch {
        return;
      }
      const timer = setTimeout(() => {
        try {
          if (proc.pid !== undefined) process.kill(-proc.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 3000);
      await gone;
      clearTimeout(timer);
    },
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void child.stop();
      reject(new Error(`${command} was not ready within ${options.timeoutMs ?? 30000} ms:\n${output}`));
    }, options.timeoutMs ?? 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Colour codes (FORCE_COLOR, a terminal) would split the words the pattern looks for.
      for (const line of stripVTControlCharacters(output).split('\n')) {
        const match = line.match(options.ready);
        if (match) {
          clearTimeout(timer);
          proc.stdout?.off('data', onData);
          proc.stderr?.off('data', onData);
          proc.stdout?.resume();
          proc.stderr?.resume();
          resolve({ child, match });
          return;
        }
      }
    };
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', onData);
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${command} exited with ${code} before it was ready:\n${output}`));
    });
  });
}

/** A local backend (in memory, migrated, no demo data) in a process of its own, on a free port. */
export async function startBackendProcess(
  root: string,
  keyFile: string,
): Promise<{ child: Child; url: string; anonKey: string; serviceRoleKey: string }> {
  const { child, match } = await startChild(process.execPath, ['--import', 'tsx', 'local-backend/cli.ts'], {
    cwd: root,
    env: {
      LOCAL_BACKEND_PORT: '0',
      LOCAL_BACKEND_DATA: 'memory',
      LOCAL_BACKEND_SEED: '0',
      LOCAL_BACKEND_TZ: DATABASE_TIME_ZONE,
      LOCAL_BACKEND_VENUE_TZ: VENUE_TIME_ZONE,
      // The service key is written to this file, never printed.
      LOCAL_BACKEND_SERVICE_KEY_FILE: keyFile,
      // Pages under a fixed clock (some hours ahead of the real one) must not find their session expired.
      LOCAL_BACKEND_TOKEN_SECONDS: String(2 * 24 * 3600),
      // Every test signs its accounts in from this one machine, many times over.
      LOCAL_BACKEND_AUTH_PER_CALLER: '100000',
      LOCAL_BACKEND_AUTH_PER_ADDRESS: '1000',
    },
    ready: /^local-backend ready (\{.*\})\s*$/,
    timeoutMs: 120_000,
  });
  const { url, anonKey } = JSON.parse(match[1]!) as { url: string; anonKey: string };
  return { child, url, anonKey, serviceRoleKey: readFileSync(keyFile, 'utf8') };
}
