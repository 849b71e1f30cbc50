// Helpers for tests that talk to the local backend with the real supabase-js client.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import WebSocket from 'ws';

export interface BackendInfo {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    localBackends: BackendInfo[];
  }
}

/** The backend of this test worker, one of those the Vitest global setup started for the run. */
export function backendInfo(): BackendInfo {
  const backends = inject('localBackends');
  const worker = Number(process.env.VITEST_POOL_ID ?? '1');
  const info = backends[(Math.max(1, worker) - 1) % backends.length];
  if (!info) throw new Error('The Vitest global setup started no local backend.');
  return info;
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** A fresh client with its own in-memory session, signed out. */
export function newClient(info: BackendInfo = backendInfo(), key: string = info.anonKey): SupabaseClient {
  return createClient(info.url, key, {
    auth: {
      storage: memoryStorage(),
      // Clients sharing a storage key also share sign-in events across the page (BroadcastChannel in
      // happy-dom), so each test client gets its own.
      storageKey: `sb-test-${crypto.randomUUID()}`,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never, heartbeatIntervalMs: 5000 },
    // As the app's client: a failed read fails at once.
    db: { retry: false },
  });
}

export interface Mail {
  to: string;
  type: string;
  code: string;
  sentAt: string;
}

/** Mails the backend "sent" to `email`, oldest first. */
export async function outboxFor(email: string, info: BackendInfo = backendInfo()): Promise<Mail[]> {
  const res = await fetch(`${info.url}/__local/outbox?email=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`outbox answered ${res.status}`);
  return (await res.json()) as Mail[];
}

let counter = 0;

/** A unique address for one test user. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${process.pid}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

export interface ConfirmedUser {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
}

/** Signs a new user up, reads the code from the outbox, verifies it: the client holds the session. */
export async function createConfirmedUser(
  opts: { info?: BackendInfo; email?: string; password?: string; data?: Record<string, unknown> } = {},
): Promise<ConfirmedUser> {
  const info = opts.info ?? backendInfo();
  const email = opts.email ?? uniqueEmail();
  const password = opts.password ?? `pw-${Math.random().toString(36).slice(2)}`;
  const client = newClient(info);
  const signUp = await client.auth.signUp({ email, password, options: { data: opts.data } });
  if (signUp.error) throw signUp.error;
  const mail = (await outboxFor(email, info)).filter((m) => m.type === 'signup').at(-1);
  if (!mail) throw new Error(`no signup code was mailed to ${email}`);
  const verified = await client.auth.verifyOtp({ email, token: mail.code, type: 'signup' });
  if (verified.error) throw verified.error;
  const userId = verified.data.user?.id;
  if (!userId) throw new Error('verify gave no user');
  return { client, userId, email, password };
}

/**
 * Flips the backend's test switches (service role only). Files running side by side share a backend: with `user`,
 * the realtime, translate and row-cap switches act on that user's channels, calls and reads only, so no other file
 * is disturbed.
 */
export async function control(
  body: {
    user?: string;
    refuseJoins?: boolean;
    translateFault?: 'status500' | 'wrongLength' | null;
    now?: string | null;
    dropSockets?: { refuseForMs?: number };
    /** The most rows one read of `user` answers (below the backend's own cap); null lifts it. */
    maxRows?: number | null;
  },
  info: BackendInfo = backendInfo(),
): Promise<void> {
  const res = await fetch(`${info.url}/__local/control`, {
    method: 'POST',
    headers: {
      apikey: info.serviceRoleKey,
      authorization: `Bearer ${info.serviceRoleKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control answered ${res.status}`);
}

/** An account signed in on a client whose requests all go through `fetch` (to watch them, or fail them). */
export async function signedInThrough(
  account: { email: string; password: string },
  fetch: typeof globalThis.fetch,
  info: BackendInfo = backendInfo(),
): Promise<SupabaseClient> {
  const client = createClient(info.url, info.anonKey, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: crypto.randomUUID(),
    },
    global: { fetch },
  });
  const signIn = await client.auth.signInWithPassword(account);
  if (signIn.error) throw signIn.error;
  return client;
}

/** The session a signed-in test client holds, as a device would have stored it. */
export async function sessionOf(who: { client: SupabaseClient }) {
  const { data } = await who.client.auth.getSession();
  if (!data.session) throw new Error('no session');
  return data.session;
}

/** A fetch that records the addresses it is asked for. */
export function recordingFetch() {
  const urls: string[] = [];
  const send: typeof fetch = (input, init) => {
    urls.push(String(input instanceof Request ? input.url : input));
    return fetch(input, init);
  };
  return { urls, send };
}
