import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Child, freePort, startBackendProcess, startChild } from './support/processes.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The app built for the browser tests, apart from `dist` so a normal build is never overwritten. */
const outDir = 'test-results/e2e-app';

/** Runs a command to its end, failing with its output when it fails. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    proc.stdout.on('data', (c: Buffer) => {
      output += c.toString();
    });
    proc.stderr.on('data', (c: Buffer) => {
      output += c.toString();
    });
    proc.once('error', reject);
    proc.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/**
 * Starts a local backend (in memory, migrated) on a free port, builds the app pointed at it (with the test-only
 * fixture pages), and serves the build through `vite preview` for the whole run.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const children: Child[] = [];
  const stopAll = () => Promise.all(children.map((c) => c.stop()));
  const keyDir = mkdtempSync(join(tmpdir(), 'e2e-backend-'));
  try {
    const keyFile = join(keyDir, 'service-key');
    const backend = await startBackendProcess(root, keyFile);
    children.push(backend.child);
    const { url, anonKey, serviceRoleKey } = backend;

    await run(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
      {
        E2E_FIXTURES: '1',
        VITE_SUPABASE_URL: url,
        VITE_SUPABASE_ANON_KEY: anonKey,
        VITE_WEBSITE_ROOT: process.env.VITE_WEBSITE_ROOT ?? 'https://zanto.test',
      },
    );

    const port = await freePort();
    const preview = await startChild(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'preview',
        '--outDir',
        outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--strictPort',
      ],
      { cwd: root, ready: /Local:\s+http/ },
    );
    children.push(preview.child);
    process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
    process.env.E2E_BACKEND_URL = url;
    process.env.E2E_BACKEND_ANON_KEY = anonKey;
    process.env.E2E_BACKEND_SERVICE_KEY = serviceRoleKey;
  } catch (error) {
    await stopAll();
    throw error;
  } finally {
    rmSync(keyDir, { recursive: true, force: true });
  }
  return async () => {
    await stopAll();
  };
}
