import { AuthClient } from '@supabase/auth-js';
import type { SupportedStorage } from '@supabase/supabase-js';
import { defaultSecureSessionStorage } from '../platform/secure-session-storage.ts';
import type { AppAuthClient } from './auth-client.ts';
import { baseUrlOf, sessionStorageKey } from './backend-address.ts';

export interface AppAuthClientOptions {
  /** Where the session is kept; secure storage by default. */
  storage?: SupportedStorage;
  /** The fetch to send requests with (a counting one for measurements). */
  fetch?: typeof fetch;
}

/**
 * The session keeper with the settings supabase-js would give its own: the same storage key (so a session stored
 * by an earlier version is found), the session in secure storage, refreshed by the client itself.
 */
export function createAppAuthClient(
  url: string,
  key: string,
  options: AppAuthClientOptions = {},
): AppAuthClient {
  const customFetch = options.fetch;
  return new AuthClient({
    url: new URL('auth/v1', baseUrlOf(url)).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    storageKey: sessionStorageKey(url),
    flowType: 'pkce',
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    storage: options.storage ?? defaultSecureSessionStorage(),
    fetch: customFetch ? (...args) => customFetch(...args) : (...args) => fetch(...args),
    hasCustomAuthorizationHeader: false,
  }) as AppAuthClient;
}
