// Vitest global setup: a few local backends (in memory, at the state of supabase/migrations) for the whole run.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { type Child, startBackendProcess } from '../e2e/support/processes.ts';
import type { BackendInfo } from './backend.ts';

// PGlite runs on the thread of its process, so each backend is a process of its own: backends in this process
// would all share one core. Test workers share a small pool of them; each worker keeps to one.
const backendCount = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 3)));
const root = fileURLToPath(new URL('..', import.meta.url));

interface Started {
  child: Child;
  info: BackendInfo;
}

async function startBackend(keyDir: string, index: number): Promise<Started> {
  const { child, ...info } = await startBackendProcess(root, join(keyDir, `service-key-${index}`));
  return { child, info };
}

async function startAll(): Promise<Started[]> {
  const keyDir = mkdtempSync(join(tmpdir(), 'vitest-backend-'));
  try {
    // The first one builds the migrated snapshot the others then start from.
    const first = await startBackend(keyDir, 0);
    const rest = await Promise.allSettled(
      Array.from({ length: backendCount - 1 }, (_, i) => startBackend(keyDir, i + 1)),
    );
    const started = [first, ...rest.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))];
    const failed = rest.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) {
      await Promise.all(started.map((s) => s.child.stop()));
      throw failed.reason;
    }
    // Should this process end without the teardown (a crash, an interrupt), the backends go with it.
    process.once('exit', () => {
      for (const { child } of started) {
        try {
          if (child.process.pid !== undefined) process.kill(-child.process.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    });
    return started;
  } finally {
    rmSync(keyDir, { recursive: true, force: true });
  }
}

// Vitest runs this setup for the root and again for each project; they share the backends, stopped by the last.
const shared = globalThis as typeof globalThis & {
  __localBackends?: { started: Promise<Started[]>; users: number };
};

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  shared.__localBackends ??= { started: startAll(), users: 0 };
  const entry = shared.__localBackends;
  entry.users += 1;
  const backends = await entry.started;
  project.provide(
    'localBackends',
    backends.map((backend) => backend.info),
  );
  return async () => {
    entry.users -= 1;
    if (entry.users === 0) {
      shared.__localBackends = undefined;
      await Promise.all(backends.map((backend) => backend.child.stop()));
    }
  };
}
