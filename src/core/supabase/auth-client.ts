import type { SupabaseClient } from '@supabase/supabase-js';
import { defaultSecureSessionStorage } from '../platform/secure-session-storage.ts';
import { onFirstUse } from '../utils/on-first-use.ts';
import { sessionStorageKey } from './backend-address.ts';

/** The session side of the backend client. */
export type AppAuthClient = SupabaseClient['auth'];

type AuthListener = (...args: Parameters<Parameters<AppAuthClient['onAuthStateChange']>[0]>) => void;
type AuthSubscription = ReturnType<AppAuthClient['onAuthStateChange']>['data']['subscription'];

/**
 * A session keeper whose code is still loading: its methods wait for it, and listeners added meanwhile are
 * attached once it is there. Only methods may be used before then. A failed load is tried again by the next call.
 */
export function deferredAuthClient(load: () => Promise<AppAuthClient>): {
  client: AppAuthClient;
  ready(): Promise<AppAuthClient>;
} {
  const waiting = new Set<{ callback: AuthListener; attached: AuthSubscription | null }>();
  const first = onFirstUse(load, (client) => {
    for (const entry of waiting) entry.attached = client.onAuthStateChange(entry.callback).data.subscription;
    waiting.clear();
  });
  const ready = () => first.get();
  const listenLater = (callback: AuthListener) => {
    const entry = { callback, attached: null as AuthSubscription | null };
    waiting.add(entry);
    const subscription: AuthSubscription = {
      id: Symbol('auth listener'),
      callback,
      unsubscribe() {
        waiting.delete(entry);
        entry.attached?.unsubscribe();
      },
    };
    return { data: { subscription } };
  };
  const client = new Proxy({} as AppAuthClient, {
    get(_target, property) {
      const real = first.loaded();
      if (real) {
        const value = Reflect.get(real, property, real);
        return typeof value === 'function' ? value.bind(real) : value;
      }
      if (property === 'onAuthStateChange') return listenLater;
      // Not a promise itself, so that awaiting the keeper does not wait for its code.
      if (property === 'then') return undefined;
      return (...args: unknown[]) =>
        ready().then((loaded) => {
          const method = Reflect.get(loaded, property, loaded) as (...a: unknown[]) => unknown;
          return method.apply(loaded, args);
        });
    },
  });
  return { client, ready };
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

let appAuth: ReturnType<typeof deferredAuthClient> | null = null;
let startUser: Promise<string | null> | null = null;

/**
 * The app's one session keeper, made on first use; making it starts loading its code and then restoring the
 * stored session, in the background: a sign-in page can show before that code is there.
 */
export function appAuthClient(): AppAuthClient {
  if (!appAuth) {
    const { url, key } = backendSettings();
    appAuth = deferredAuthClient(() =>
      import('./auth-session.ts').then((m) => m.createAppAuthClient(url, key)),
    );
    void appAuth.ready().catch(() => {});
    const auth = appAuth.client;
    // The first event reports the session found stored at start.
    startUser = new Promise((resolve) => {
      const { data } = auth.onAuthStateChange((event, session) => {
        if (event !== 'INITIAL_SESSION') return;
        resolve(session?.user.id ?? null);
        setTimeout(() => data.subscription.unsubscribe(), 0);
      });
    });
  }
  return appAuth.client;
}

/** Settles when the session keeper's code has loaded and it has been made; fails when that code could not load. */
export function appAuthReady(): Promise<unknown> {
  appAuthClient();
  return appAuth?.ready() ?? Promise.resolve();
}

/**
 * False only when no session is stored at all, read without the session keeper's code, so that a start without a
 * session need not wait for it; a storage that cannot be read counts as holding one.
 */
export async function mayHaveStoredSession(): Promise<boolean> {
  try {
    return (await defaultSecureSessionStorage().getItem(sessionStorageKey(backendSettings().url))) !== null;
  } catch {
    return true;
  }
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
