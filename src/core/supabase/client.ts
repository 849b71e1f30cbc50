import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import { defaultSecureSessionStorage } from '../platform/secure-session-storage.ts';

export interface AppSupabaseClientOptions {
  /** Where the session is kept; secure storage by default. */
  storage?: SupportedStorage;
  /** The WebSocket class, for plain Node, which has none of its own. */
  realtimeTransport?: NonNullable<NonNullable<Parameters<typeof createClient>[2]>['realtime']>['transport'];
  /** The fetch to send requests with (a counting one for measurements). */
  fetch?: typeof fetch;
}

/**
 * A backend client with the app's settings: the session in secure storage, refreshed by the client itself. Reads
 * are not retried by the client: a failure reaches the data layer at once, whose own fallbacks (the snapshot file,
 * an error view, the next refresh) are what the owner should see, not seven seconds of silence.
 */
export function createAppSupabaseClient(
  url: string,
  key: string,
  options: AppSupabaseClientOptions = {},
): SupabaseClient {
  return createClient(url, key, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      storage: options.storage ?? defaultSecureSessionStorage(),
    },
    db: { retry: false },
    ...(options.realtimeTransport ? { realtime: { transport: options.realtimeTransport } } : {}),
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  });
}

let appClient: SupabaseClient | null = null;

/** A build setting; plain Node (scripts) has no `import.meta.env` at all. */
function buildSetting(name: 'VITE_SUPABASE_URL' | 'VITE_SUPABASE_ANON_KEY'): string | undefined {
  const value: unknown = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function theAppClient(): SupabaseClient {
  if (appClient) return appClient;
  const url = buildSetting('VITE_SUPABASE_URL');
  const key = buildSetting('VITE_SUPABASE_ANON_KEY');
  if (!url || !key) {
    throw new Error('The build settings VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY must both be set.');
  }
  appClient = createAppSupabaseClient(url, key);
  return appClient;
}

/** True when the build carries both backend settings. */
export function hasBackendSettings(): boolean {
  return Boolean(buildSetting('VITE_SUPABASE_URL') && buildSetting('VITE_SUPABASE_ANON_KEY'));
}

/**
 * The app's one backend client, built from the build settings on first use (so importing this module never fails;
 * a missing setting fails the first call with a clear message).
 */
export const supabase: SupabaseClient = new Proxy({} as SupabaseClient, {
  get(_target, property) {
    const client = theAppClient();
    const value = Reflect.get(client, property, client);
    return typeof value === 'function' ? value.bind(client) : value;
  },
});
