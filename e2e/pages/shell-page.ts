import type { Locator, Page } from '@playwright/test';
import { createClient, type Session } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { e2eBackend, latestCode } from '../support/backend.ts';
import { AppPage } from './app-page.ts';

/** The key under which the app's backend client keeps its session (first label of the backend's host). */
export function sessionKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

export interface Owner {
  email: string;
  password: string;
  session: Session;
}

/** A new confirmed owner account on the run's backend, with its session. */
export async function newOwner(): Promise<Owner> {
  const { url, anonKey } = e2eBackend();
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const email = `shell-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const password = `pw-${Math.random().toString(36).slice(2)}`;
  const signUp = await client.auth.signUp({ email, password });
  if (signUp.error) throw signUp.error;
  const verified = await client.auth.verifyOtp({ email, token: await latestCode(email), type: 'signup' });
  if (verified.error || !verified.data.session) throw verified.error ?? new Error('verify gave no session');
  return { email, password, session: verified.data.session };
}

/** Gives the owner a venue of the given kind, as the owner (row rights decide). */
export async function addVenue(
  owner: Owner,
  venueType: 'restaurant' | 'gamingCenter',
  name: string,
): Promise<void> {
  const { url, anonKey } = e2eBackend();
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${owner.session.access_token}` } },
  });
  const { error } = await client
    .from('businesses')
    .insert({ owner_id: owner.session.user.id, venue_type: venueType, name });
  if (error) throw error;
}

/** The app's frame as an owner meets it: the page, the tab bar and its five tabs. */
export class ShellPage extends AppPage {
  readonly tabBar: Locator;

  constructor(page: Page) {
    super(page);
    this.tabBar = page.getByRole('navigation');
  }

  /** Starts the app already signed in, as after an earlier visit. */
  async signInBeforeOpening(session: Session): Promise<void> {
    const key = sessionKey(e2eBackend().url);
    await this.page.addInitScript(
      ([k, v]) => {
        if (!window.localStorage.getItem(k as string)) window.localStorage.setItem(k as string, v as string);
      },
      [key, JSON.stringify(session)],
    );
  }

  /** Signs in through the sign-in page's form. */
  async signInWithForm(owner: Owner): Promise<void> {
    await this.page.locator('input[name="email"]').fill(owner.email);
    await this.page.locator('input[name="password"]').fill(owner.password);
    await this.page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  }

  tabs(): Locator {
    return this.tabBar.getByRole('button');
  }

  tab(name: string): Locator {
    return this.tabBar.getByRole('button', { name });
  }

  selectedTab(): Locator {
    return this.tabBar.locator('[aria-current="page"]');
  }
}
