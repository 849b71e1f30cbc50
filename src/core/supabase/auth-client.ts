import { AuthClient } from '@supabase/auth-js';
import type { SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import { defaultSecureSessionStorage } from '../platform/secure-session-storage.ts';

/** The session side of the backend client; the sign-in pages need nothing else, so it loads at start alone. */
export type AppAuthClient = SupabaseClient['auth'];

export interface AppAuthClientOptions {
  /** Where the session is kept; secure storage by default. */
  storage?: SupportedStorage;
  /** The fetch to send requests with (a counting one for measurements). */
  fetch?: typeof fetch;
}

/** The project's base URL with one closing slash, as supabase-js resolves its service paths against it. */
function baseUrlOf(url: string): URL {
  return new URL(url.endsWith('/') ? url : `${url}/`);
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
  const base = baseUrlOf(url);
  const customFetch = options.fetch;
  return new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    flowType: 'pkce',
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    storage: options.storage ?? defaultSecureSessionStorage(),
    fetch: customFetch ? (...args) => customFetch(...args) : (...args) => fetch(...args),
    hasCustomAuthorizationHeader: false,
  }) as AppAuthClient;
}

/** A build setting; plain Node (scripts) has no `import.meta.env` at all. */
export function buildSetting(name: 'VITE_SUPABASE_URL' | 'VITE_SUPABASE_ANON_KEY'): string | undefined {
  const value: unknown = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** True when the build carries both backend settings. */
export function hasBackendSettings(): boolean {
  return Boolean(buildSetting('VITE_SUPABASE_URL') && buildSetting('VITE_SUPABASE_ANON_KEY'));
}

/** Both build settings, or a clear failure naming them. */
export function backendSettings(): { url: string; key: string } {
  const url = buildSetting('VITE_SUPABASE_URL');
  const key = buildSetting('VITE_SUPABASE_ANON_KEY');
  if (!url || !key) {
    throw new Error('The build settings VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY must both be set.');
  }
  return { url, key };
}

let appAuth: AppAuthClient | null = null;
let startUser: Promise<string | null> | null = null;

/** The app's one session keeper, built on first use; building it starts restoring the stored session. */
export function appAuthClient(): AppAuthClient {
  if (!appAuth) {
    const { url, key } = backendSettings();
    const auth = createAppAuthClient(url, key);
    appAuth = auth;
    // The first event reports the session found stored at start.
    startUser = new Promise((resolve) => {
      const { data } = auth.onAuthStateChange((event, session) => {
        if (event !== 'INITIAL_SESSION') return;
        resolve(session?.user.id ?? null);
        setTimeout(() => data.subscription.unsubscribe(), 0);
      });
    });
  }
  return appAuth;
}

/** The user whose session was stored when the app started, or none; answers once the stored session was read. */
export function startSessionUserId(): Promise<string | null> {
  if (!hasBackendSettings()) return Promise.resolve(null);
  appAuthClient();
  return startUser ?? Promise.resolve(null);
}

let dataClient: (() => SupabaseClient) | null = null;

/** Called by the data client's module when it loads: from then on `supabase` reaches tables, procedures, channels. */
export function provideDataClient(build: () => SupabaseClient): void {
  dataClient = build;
}

/** Loads the data client (tables, procedures, channels, files) with the signed-in part of the app. */
export function loadDataClient(): Promise<SupabaseClient> {
  return import('./client.ts').then((m) => m.supabase);
}

/**
 * The app's one backend client. Its `auth` is there from the start; the rest waits for the data client's module,
 * which the signed-in part of the app loads before any of its stores or screens run.
 */
export const supabase: SupabaseClient = new Proxy({} as SupabaseClient, {
  get(_target, property) {
    if (property === 'auth') return appAuthClient();
    if (!dataClient) {
      backendSettings();
      throw new Error(`The backend data client is not loaded yet (asked for ${String(property)}).`);
    }
    const client = dataClient();
    const value = Reflect.get(client, property, client);
    return typeof value === 'function' ? value.bind(client) : value;
  },
});
