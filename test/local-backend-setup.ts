// Vitest global setup: one local backend (in memory, at the state of supabase/migrations) for the whole run.
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { type LocalBackend, startLocalBackend } from '../local-backend/index.ts';
import type { BackendInfo } from './backend.ts';

// Vitest runs this setup for the root and again for each project; they share one backend, stopped by the last.
const shared = globalThis as typeof globalThis & {
  __localBackend?: { started: Promise<LocalBackend>; users: number };
};

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  shared.__localBackend ??= {
    started: startLocalBackend({
      migrationsDir: fileURLToPath(new URL('../supabase/migrations/', import.meta.url)),
      quiet: true,
    }),
    users: 0,
  };
  const entry = shared.__localBackend;
  entry.users += 1;
  const backend = await entry.started;
  const info: BackendInfo = {
    url: backend.url,
    anonKey: backend.anonKey,
    serviceRoleKey: backend.serviceRoleKey,
  };
  project.provide('localBackend', info);
  return async () => {
    entry.users -= 1;
    if (entry.users === 0) {
      shared.__localBackend = undefined;
      await backend.stop();
    }
  };
}
