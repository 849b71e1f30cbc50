// Vitest global setup: one local backend (in memory, at the state of supabase/migrations) for the whole run.
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startLocalBackend } from '../local-backend/index.ts';
import type { BackendInfo } from './backend.ts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const backend = await startLocalBackend({
    migrationsDir: fileURLToPath(new URL('../supabase/migrations/', import.meta.url)),
    quiet: true,
  });
  const info: BackendInfo = {
    url: backend.url,
    anonKey: backend.anonKey,
    serviceRoleKey: backend.serviceRoleKey,
  };
  project.provide('localBackend', info);
  return () => backend.stop();
}
