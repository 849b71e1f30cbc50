import type { SupabaseClient } from '@supabase/supabase-js';
import {
  type AppAuthClient,
  appAuthClient,
  backendSettings,
  hasBackendSettings,
  provideDataClient,
  renewRefusedToken,
  supabase,
} from './auth-client.ts';
import { createDataClient, type DataClientOptions } from './data-client.ts';

/**
 * A data client (tables, procedures, channels, files) that signs its requests with the session `auth` keeps, and
 * whose `auth` is that same keeper. Reads are not retried by the client: a failure reaches the data layer at once,
 * whose own fallbacks (the snapshot file, an error view, the next refresh) are what the owner should see, not seven
 * seconds of silence.
 */
export function createAppDataClient(
  url: string,
  key: string,
  auth: AppAuthClient,
  options: DataClientOptions = {},
): SupabaseClient {
  const client = createDataClient(url, key, auth, options);
  // Channels take a new token at once, as supabase-js does for its own session; the heartbeat asks again anyway.
  auth.onAuthStateChange((event, session) => {
    if (event === 'SIGNED_OUT') void client.realtime.setAuth(key);
    else if (
      session &&
      (event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED' || event === 'INITIAL_SESSION')
    ) {
      void client.realtime.setAuth(session.access_token);
    }
  });
  return client;
}

let appClient: SupabaseClient | null = null;

provideDataClient(() => {
  if (!appClient) {
    const { url, key } = backendSettings();
    appClient = createAppDataClient(url, key, appAuthClient(), { renewRefused: renewRefusedToken });
  }
  return appClient;
});

/**
 * The app's one backend client, built from the build settings on first use (so importing this module never fails;
 * a missing setting fails the first call with a clear message).
 */
export { hasBackendSettings, supabase };
