// Vitest global setup: a few local backends (in memory, at the state of supabase/migrations) for the whole run.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { type LocalBackend, startLocalBackend } from '../local-backend/index.ts';
import type { BackendInfo } from './backend.ts';

// PGlite runs on one thread, so a single backend makes every test file wait on one core. Test workers share a
// small pool of backends instead; each worker keeps to one of them.
const backendCount = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

// Vitest runs this setup for the root and again for each project; they share the backends, stopped by the last.
const shared = globalThis as typeof globalThis & {
  __localBackends?: { started: Promise<LocalBackend[]>; users: number };
};

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  shared.__localBackends ??= {
    started: Promise.all(
      Array.from({ length: backendCount }, () =>
        startLocalBackend({
          migrationsDir: fileURLToPath(new URL('../supabase/migrations/', import.meta.url)),
          quiet: true,
        }),
      ),
    ),
    users: 0,
  };
  const entry = shared.__localBackends;
  entry.users += 1;
  const backends = await entry.started;
  const infos: BackendInfo[] = backends.map((backend) => ({
    url: backend.url,
    anonKey: backend.anonKey,
    serviceRoleKey: backend.serviceRoleKey,
  }));
  project.provide('localBackends', infos);
  return async () => {
    entry.users -= 1;
    if (entry.users === 0) {
      shared.__localBackends = undefined;
      await Promise.all(backends.map((backend) => backend.stop()));
    }
  };
}
