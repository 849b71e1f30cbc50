import type { Locator, Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { e2eBackend } from '../support/backend.ts';
import type { Owner } from './shell-page.ts';
import { ShellPage } from './shell-page.ts';

/** A service client: arranges rows the customers' side and the platform write. */
export function serviceClient() {
  const { url, serviceRoleKey } = e2eBackend();
  return createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** A restaurant of the owner; answers its id. */
export async function ownersRestaurant(owner: Owner, name: string): Promise<string> {
  const { data, error } = await serviceClient()
    .from('businesses')
    .insert({ owner_id: owner.session.user.id, venue_type: 'restaurant', name, status: 'active' })
    .select('id')
    .single();
  if (error) throw new Error(`insert venue: ${error.message}`);
  return (data as { id: string }).id;
}

/** The settings page: its tiles by name and the show-prices switch. */
export class SettingsPage extends ShellPage {
  readonly showPrices: Locator;

  constructor(page: Page) {
    super(page);
    this.showPrices = page.getByRole('switch');
  }

  tile(name: string | RegExp): Locator {
    return this.page.locator('[data-page="settings"]').getByRole('button', { name });
  }
}
