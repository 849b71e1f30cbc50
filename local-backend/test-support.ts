// Starts a backend over the small test schema, for the local backend's own test files (one per file).
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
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

/** A call to `path` (from the backend's root) with `client`'s session, answered raw: status, headers, parsed body. */
export async function callAs(
  client: SupabaseClient,
  info: BackendInfo,
  path: string,
  init: RequestInit = {},
) {
  const token = (await client.auth.getSession()).data.session!.access_token;
  const res = await fetch(`${info.url}${path}`, {
    ...init,
    headers: {
      apikey: info.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...(init.headers as Record<string, string>),
    },
  });
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    body: text === '' ? null : (JSON.parse(text) as unknown),
  };
}
