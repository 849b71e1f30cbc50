/*
 * Covers where the app's client stores its session, how often a failing read is sent, and what a
 * missing build setting does. The first two cases build their own client with the storage passed
 * in, the second over a link it cuts before reading. The last uses the shared `supabase`, which is
 * only built on first use.
 */
import { describe, expect, it } from 'vitest';
import { backendInfo, createConfirmedUser } from '../../../test/backend.ts';
import { BackendLink } from '../../../test/backend-link.ts';
import { browserPreferences } from '../platform/preferences.ts';
import { memorySecureSessionStorage } from '../platform/secure-session-storage.ts';
import { hasBackendSettings, supabase } from './client.ts';
import { createAppSupabaseClient } from './standalone-client.ts';

describe('createAppSupabaseClient', () => {
  it('keeps the session in the given secure storage, never in the preference store', async () => {
    const { email, password } = await createConfirmedUser();
    const secure = memorySecureSessionStorage();
    const prefs = browserPreferences();
    const { url, anonKey } = backendInfo();
    const client = createAppSupabaseClient(url, anonKey, { storage: secure });

    const { error } = await client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    const stored = JSON.parse((await secure.getItem('sb-127-auth-token')) ?? 'null');
    expect(stored?.refresh_token).toEqual(expect.any(String));
    expect(await prefs.get('sb-127-auth-token')).toBeNull();

    await client.auth.signOut({ scope: 'local' });
    expect(await secure.getItem('sb-127-auth-token')).toBeNull();
  });
});

describe('a read while the backend cannot be reached', () => {
  it('fails at its first try, without the client trying again', async () => {
    const link = await BackendLink.open();
    const tries: string[] = [];
    const client = createAppSupabaseClient(link.info().url, backendInfo().anonKey, {
      storage: memorySecureSessionStorage(),
      fetch: (input, init) => {
        tries.push(String(input));
        return fetch(input, init);
      },
    });
    await link.cut();
    const { error } = await client.from('pc_stations').select('*');
    expect(error).not.toBeNull();
    // `retry: false` in the data client keeps this at one; only table paths count, so other
    // requests through the same fetch don't matter.
    expect(tries.filter((url) => url.includes('/rest/v1/'))).toHaveLength(1);
  });
});

describe('the app client', () => {
  // A developer's .env.local may carry the settings; the point is the message when it does not.
  it.skipIf(hasBackendSettings())(
    'fails its first use with a clear message when the build settings are missing',
    () => {
      expect(() => supabase.from('businesses')).toThrow(/VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY/);
    },
  );
});
