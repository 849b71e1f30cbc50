import type { SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import { createAppAuthClient } from './auth-session.ts';
import { createAppDataClient } from './client.ts';
import type { DataClientOptions } from './data-client.ts';

export interface AppSupabaseClientOptions {
  /** Where the session is kept; secure storage by default. */
  storage?: SupportedStorage;
  /** The WebSocket class, for plain Node, which has none of its own. */
  realtimeTransport?: DataClientOptions['realtimeTransport'];
  /** The fetch to send requests with (a counting one for measurements). */
  fetch?: typeof fetch;
}

/**
 * A backend client with the app's settings and a session keeper of its own (scripts, tests): the session in
 * secure storage, refreshed by the client itself.
 */
export function createAppSupabaseClient(
  url: string,
  key: string,
  options: AppSupabaseClientOptions = {},
): SupabaseClient {
  const auth = createAppAuthClient(url, key, { storage: options.storage, fetch: options.fetch });
  return createAppDataClient(url, key, auth, {
    realtimeTransport: options.realtimeTransport,
    fetch: options.fetch,
  });
}
