import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { type PreferenceStore, preferences } from '../core/platform/preferences.ts';
import { supabase } from '../core/supabase/auth-client.ts';
import { signOutThisDevice } from '../core/supabase/sign-out.ts';

export type BusinessAuthStatus =
  | 'initial'
  | 'loading'
  | 'authenticated'
  | 'unauthenticated'
  | 'pendingVerification';
export const BusinessAuthStatus = {
  initial: 'initial',
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
  pendingVerification: 'pendingVerification',
} as const satisfies Record<BusinessAuthStatus, BusinessAuthStatus>;

/** Who is signed in and what the sign-in screens wait for; replaced whole on every change. */
export interface BusinessAuthState {
  readonly status: BusinessAuthStatus;
  /** Present only with `authenticated`. */
  readonly user?: User;
  /** The message of the last failed sign-in, sign-up or code check. */
  readonly error?: string;
  /** The address whose sign-up code is awaited. */
  readonly email?: string;
}

const INITIAL: BusinessAuthState = Object.freeze({ status: 'initial' });
const LOADING: BusinessAuthState = Object.freeze({ status: 'loading' });
const UNAUTHENTICATED: BusinessAuthState = Object.freeze({ status: 'unauthenticated' });

/** Written on every sign-in change; nothing in the app reads it (the native side may). */
export const SIGNED_IN_KEY = 'zbiz_signed_in';
/** How long sign-out waits for the backend to forget this device's push token. */
export const FORGET_TOKEN_LIMIT_MS = 8000;

export interface AuthNotifierOptions {
  /** This device's push token, or none; the push service is not always there. */
  getPushToken?: () => Promise<string | null | undefined>;
  preferences?: PreferenceStore;
  forgetTokenLimitMs?: number;
}

/** The text of a failure: an auth failure's message, else the failure's text form. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/**
 * Whether a sign-up answer stands for an address that already has an account. With e-mail confirmation on, the
 * hosted service answers such a sign-up with success and a stand-in user without identities, and mails nothing.
 */
export function signUpFindsAddressInUse(user: Pick<User, 'identities'> | null | undefined): boolean {
  return Array.isArray(user?.identities) && user.identities.length === 0;
}

/** The backend's own wording when it refuses such a sign-up outright. */
const ADDRESS_IN_USE = 'User already registered';

/** A failure as the caller gets it: supabase-js's own error object, or an Error with the text form. */
function asThrown(error: unknown): Error {
  return error instanceof Error ? error : new Error(messageOf(error));
}

/**
 * The authentication store: wraps the backend client's e-mail and password sign-in and follows every change the
 * client reports, except while a new account waits for its code.
 */
export class AuthNotifier {
  private readonly store: StoreApi<BusinessAuthState>;
  private readonly prefs: PreferenceStore;
  private readonly getPushToken: () => Promise<string | null | undefined>;
  private readonly forgetTokenLimitMs: number;
  private readonly unsubscribeChanges: () => void;

  constructor(
    readonly client: SupabaseClient,
    options: AuthNotifierOptions = {},
  ) {
    this.prefs = options.preferences ?? preferences;
    this.getPushToken = options.getPushToken ?? (async () => null);
    this.forgetTokenLimitMs = options.forgetTokenLimitMs ?? FORGET_TOKEN_LIMIT_MS;
    this.store = createStore<BusinessAuthState>(() => INITIAL);
    // The client reports its stored session first (INITIAL_SESSION), so the session is mirrored from the
    // events alone. The callback stays synchronous and calls nothing on the client: such a call inside it
    // can deadlock the client's own lock.
    const { data } = client.auth.onAuthStateChange((event, session) => this.follow(event, session));
    this.unsubscribeChanges = () => data.subscription.unsubscribe();
  }

  get state(): BusinessAuthState {
    return this.store.getState();
  }

  subscribe(listener: (state: BusinessAuthState) => void): () => void {
    return this.store.subscribe(listener);
  }

  private set(state: BusinessAuthState): void {
    this.store.setState(state, true);
  }

  private follow(event: AuthChangeEvent, session: Session | null): void {
    const user = session?.user ?? null;
    if (event === 'SIGNED_OUT' || event === 'INITIAL_SESSION' || user) this.markSignedIn(user !== null);
    if (this.state.status === 'pendingVerification') return;
    this.set(user ? { status: 'authenticated', user } : UNAUTHENTICATED);
  }

  private markSignedIn(signedIn: boolean): void {
    this.prefs.set(SIGNED_IN_KEY, String(signedIn)).catch(() => {});
  }

  async signIn(email: string, password: string): Promise<void> {
    this.set(LOADING);
    try {
      const { data, error } = await this.client.auth.signInWithPassword({
        email: email.trim(),
        password: password.trim(),
      });
      if (error) throw error;
      this.set({ status: 'authenticated', user: data.user });
    } catch (error) {
      this.set({ status: 'unauthenticated', error: messageOf(error) });
    }
  }

  async register(email: string, password: string): Promise<void> {
    this.set(LOADING);
    const trimmed = email.trim();
    try {
      const { data, error } = await this.client.auth.signUp({ email: trimmed, password: password.trim() });
      if (error) throw error;
      // No code is coming for an address already in use.
      if (signUpFindsAddressInUse(data.user)) throw new Error(ADDRESS_IN_USE);
      this.set({ status: 'pendingVerification', email: trimmed });
    } catch (error) {
      this.set({ status: 'unauthenticated', error: messageOf(error) });
    }
  }

  async verifyOtp(email: string, code: string): Promise<void> {
    this.set({ status: 'loading', email });
    try {
      const { data, error } = await this.client.auth.verifyOtp({
        email: email.trim(),
        token: code.trim(),
        type: 'signup',
      });
      if (error) throw error;
      if (!data.user) throw new Error('The code check gave no user.');
      this.set({ status: 'authenticated', user: data.user });
    } catch (error) {
      this.set({ status: 'pendingVerification', error: messageOf(error), email });
      throw asThrown(error);
    }
  }

  async resendOtp(email: string): Promise<void> {
    const { error } = await this.client.auth.resend({ type: 'signup', email: email.trim() });
    if (error) throw asThrown(error);
  }

  /** Signs this device out (other devices keep their sessions), withdrawing its push token first. */
  async signOut(): Promise<void> {
    await this.forgetDeviceToken();
    try {
      await signOutThisDevice(this.client);
    } catch (error) {
      throw asThrown(error);
    }
    this.set(UNAUTHENTICATED);
  }

  private async forgetDeviceToken(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const token = await this.getPushToken();
      if (!token) return;
      const abort = new AbortController();
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          abort.abort();
          resolve();
        }, this.forgetTokenLimitMs);
      });
      await Promise.race([
        this.client.rpc('forget_device_token', { p_token: token }).abortSignal(abort.signal),
        limit,
      ]);
    } catch {
      // Sign-out goes on whatever happens to the token.
    } finally {
      clearTimeout(timer);
    }
  }

  /** Ends the subscription to the client's changes (tests; the app's store lives for the whole run). */
  dispose(): void {
    this.unsubscribeChanges();
  }
}

let appNotifier: AuthNotifier | null = null;
let pushTokenSource: (() => Promise<string | null | undefined>) | undefined;

/**
 * Where sign-out asks for this device's push token. The notification service sets it when push is there; the
 * store it affects is created afterwards or already holds the same hook.
 */
export function setPushTokenSource(source: () => Promise<string | null | undefined>): void {
  pushTokenSource = source;
}

/** The app-wide authentication store: one `AuthNotifier`, created on first use, kept for the whole run. */
export const authProvider = {
  read(): AuthNotifier {
    appNotifier ??= new AuthNotifier(supabase, {
      getPushToken: () => pushTokenSource?.() ?? Promise.resolve(null),
    });
    return appNotifier;
  },
  /** Puts another notifier in place of the app's (tests); `null` goes back to the app's own on next read. */
  override(notifier: AuthNotifier | null): void {
    appNotifier = notifier;
  },
};

/**
 * The backend client the sign-in pages talk to: the one the authentication store holds. The password-reset page
 * calls it directly, without the store.
 */
export function authBackendClient(): SupabaseClient {
  return appNotifier?.client ?? supabase;
}

/** The signed-in user's id, or none. */
export const currentUidProvider = {
  read(): string | null {
    return authProvider.read().state.user?.id ?? null;
  },
  /** Calls `listener` whenever the id changes. */
  subscribe(listener: (uid: string | null) => void): () => void {
    let last = currentUidProvider.read();
    return authProvider.read().subscribe((state) => {
      const uid = state.user?.id ?? null;
      if (uid !== last) {
        last = uid;
        listener(uid);
      }
    });
  },
};

/** The authentication state; the component is drawn again on every change. */
export function useAuthState(): BusinessAuthState {
  const notifier = authProvider.read();
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.state,
  );
}

export function useCurrentUid(): string | null {
  return useSyncExternalStore(
    (onChange) => currentUidProvider.subscribe(onChange),
    () => currentUidProvider.read(),
  );
}
