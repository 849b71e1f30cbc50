import type { Session, SupabaseClient } from '@supabase/supabase-js';
import {
  defaultSecureSessionStorage,
  type SecureSessionStorage,
} from '../platform/secure-session-storage.ts';
import { onFirstUse } from '../utils/on-first-use.ts';
import { sessionStorageKey } from './backend-address.ts';

/** The session side of the backend client. */
export type AppAuthClient = SupabaseClient['auth'];

type AuthListener = (...args: Parameters<Parameters<AppAuthClient['onAuthStateChange']>[0]>) => void;
type AuthSubscription = ReturnType<AppAuthClient['onAuthStateChange']>['data']['subscription'];

/**
 * The keeper refreshes a stored session whose access token runs out within this margin before handing it out
 * (auth-js's own `EXPIRY_MARGIN_MS`); a token with more time left it hands out as stored.
 */
export const sessionExpiryMarginMs = 90_000;

/**
 * The stored session, when the keeper would hand it out as it is, without refreshing it first: a JSON session
 * with both tokens, its user, and an access token that outlives the margin. Anything else (nothing stored, a
 * damaged value, a token near its end) is null: then only the keeper's code may answer.
 */
export function usableStoredSession(stored: string | null, now = Date.now()): Session | null {
  if (!stored) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const session = value as Partial<Record<keyof Session, unknown>>;
  const user = session.user as { id?: unknown } | null | undefined;
  const expiresAt = session.expires_at;
  const complete =
    typeof session.access_token === 'string' &&
    session.access_token !== '' &&
    typeof session.refresh_token === 'string' &&
    typeof expiresAt === 'number' &&
    Number.isFinite(expiresAt) &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.id === 'string' &&
    user.id !== '';
  if (!complete) return null;
  return expiresAt * 1000 - now >= sessionExpiryMarginMs ? (value as Session) : null;
}

/** The stored session the keeper would hand out as it is, read from `storage` without the keeper's code. */
export async function readUsableSession(
  storage: Pick<SecureSessionStorage, 'getItem'>,
  url: string,
): Promise<Session | null> {
  return usableStoredSession(await storage.getItem(sessionStorageKey(url)));
}

export interface DeferredAuthOptions {
  /** The stored session usable as it is (see `usableStoredSession`), read without the keeper's code. */
  storedSession?: () => Promise<Session | null>;
}

/** A failed refresh the backend answered itself (a refresh token it no longer knows), not a lost request. */
function refusedByBackend(error: { status?: unknown }): boolean {
  return typeof error.status === 'number' && error.status >= 400 && error.status < 500;
}

export interface DeferredAuthClient {
  client: AppAuthClient;
  ready(): Promise<AppAuthClient>;
  /**
   * Called when the backend refused `token`: true when the request should be sent again, with the keeper's
   * session. Only a token handed out from storage is renewed this way: the keeper's code loads and refreshes the
   * session; a session whose refresh the backend refuses too is over, and signed out here.
   */
  renewRefused(token: string): Promise<boolean>;
}

/**
 * A session keeper whose code is still loading: its methods wait for it, and listeners added meanwhile are
 * attached once it is there. Only methods may be used before then. A failed load is tried again by the next call.
 * With `storedSession`, `getSession` answers from storage meanwhile, exactly when the keeper itself would answer
 * with the stored session unchanged; a token near its end waits for the keeper, which refreshes it.
 */
export function deferredAuthClient(
  load: () => Promise<AppAuthClient>,
  options: DeferredAuthOptions = {},
): DeferredAuthClient {
  const waiting = new Set<{ callback: AuthListener; attached: AuthSubscription | null }>();
  const first = onFirstUse(load, (client) => {
    for (const entry of waiting) entry.attached = client.onAuthStateChange(entry.callback).data.subscription;
    waiting.clear();
  });
  const ready = () => first.get();
  const { storedSession } = options;
  const handedFromStorage = new Set<string>();
  const getSession = async () => {
    if (storedSession && !first.loaded()) {
      const stored = await storedSession().catch(() => null);
      if (stored && !first.loaded()) {
        handedFromStorage.add(stored.access_token);
        return { data: { session: stored }, error: null };
      }
    }
    return (await ready()).getSession();
  };
  const renewing = new Map<string, Promise<boolean>>();
  const renew = async (token: string): Promise<boolean> => {
    try {
      const real = await ready();
      const { data } = await real.getSession();
      // Already renewed for another refused request, or signed out meanwhile.
      if (data.session?.access_token !== token) return true;
      const { error } = await real.refreshSession();
      if (!error) return true;
      if (!refusedByBackend(error)) return false;
      // Neither token is accepted any more: the session is over, as the keeper ends it at a failed refresh.
      await real.signOut({ scope: 'local' });
      return true;
    } catch {
      return false;
    }
  };
  const renewRefused = (token: string): Promise<boolean> => {
    if (!handedFromStorage.has(token)) return Promise.resolve(false);
    let pending = renewing.get(token);
    if (!pending) {
      pending = renew(token).finally(() => handedFromStorage.delete(token));
      renewing.set(token, pending);
    }
    return pending;
  };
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
      if (property === 'getSession') return getSession;
      // Not a promise itself, so that awaiting the keeper does not wait for its code.
      if (property === 'then') return undefined;
      return (...args: unknown[]) =>
        ready().then((loaded) => {
          const method = Reflect.get(loaded, property, loaded) as (...a: unknown[]) => unknown;
          return method.apply(loaded, args);
        });
    },
  });
  return { client, ready, renewRefused };
}

/** The user of the first session the keeper reports (the one found stored at start), or none. */
function firstReportedUser(auth: AppAuthClient): Promise<string | null> {
  return new Promise((resolve) => {
    const { data } = auth.onAuthStateChange((event, session) => {
      if (event !== 'INITIAL_SESSION') return;
      resolve(session?.user.id ?? null);
      setTimeout(() => data.subscription.unsubscribe(), 0);
    });
  });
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

let appAuth: DeferredAuthClient | null = null;
let startUser: Promise<string | null> | null = null;

/** The stored session the app's keeper would hand out as it is, or null (also when storage cannot be read). */
export function appUsableStoredSession(): Promise<Session | null> {
  return readUsableSession(defaultSecureSessionStorage(), backendSettings().url).catch(() => null);
}

/**
 * The app's one session keeper, made on first use. Its code loads when first needed: start-up asks for it (at
 * once, or after the first page when the stored session can be used as it is); a sign-in page shows before.
 */
export function appAuthClient(): AppAuthClient {
  if (!appAuth) {
    const { url, key } = backendSettings();
    appAuth = deferredAuthClient(
      () => import('./auth-session.ts').then((m) => m.createAppAuthClient(url, key)),
      { storedSession: appUsableStoredSession },
    );
    const auth = appAuth.client;
    // The session found stored at start: the stored one when usable as it is, else the keeper's first report.
    startUser = appUsableStoredSession().then((stored) => stored?.user.id ?? firstReportedUser(auth));
  }
  return appAuth.client;
}

/** Loads the session keeper's code; settles once it is made, fails when that code could not load. */
export function appAuthReady(): Promise<unknown> {
  appAuthClient();
  return appAuth?.ready() ?? Promise.resolve();
}

/** See `DeferredAuthClient.renewRefused`, for the app's keeper. */
export function renewRefusedToken(token: string): Promise<boolean> {
  return appAuth?.renewRefused(token) ?? Promise.resolve(false);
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
