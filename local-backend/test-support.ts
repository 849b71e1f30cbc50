// Starts a backend over the small test schema, for the local backend's own test files (one per file).
import { fileURLToPath } from 'node:url';
import type { BackendInfo } from '../test/backend.ts';
import { DATABASE_TIME_ZONE } from '../test/time-zones.ts';
import { type LocalBackend, type StartOptions, startLocalBackend } from './index.ts';

export const fixtureMigrations = fileURLToPath(new URL('./test-fixtures/migrations/', import.meta.url));

export const fixtureSeed = fileURLToPath(new URL('./test-fixtures/seed.sql', import.meta.url));

export async function startTestBackend(
  options: Partial<StartOptions> = {},
): Promise<{ backend: LocalBackend; info: BackendInfo }> {
  // The database's zone as on a hosted project, whatever zone the tests themselves run in.
  const backend = await startLocalBackend({
    migrationsDir: fixtureMigrations,
    quiet: true,
    timeZone: DATABASE_TIME_ZONE,
    ...options,
    // Every test here signs in from this one machine: one caller, many accounts.
    auth: { requestsPerCaller: 100_000, ...options.auth },
  });
  return {
    backend,
    info: { url: backend.url, anonKey: backend.anonKey, serviceRoleKey: backend.serviceRoleKey },
  };
}
