import { expect, type Locator, type Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { e2eBackend } from '../support/backend.ts';
import { AppPage } from './app-page.ts';
import type { Owner } from './shell-page.ts';

/** A confirmed booking at the owner's venue, written with the service key as the customers' side would. */
export async function bookingFor(
  owner: Owner,
  venueName: string,
  startsInMinutes: number,
  customerName: string,
  id?: string,
): Promise<string> {
  const { url, serviceRoleKey } = e2eBackend();
  const admin = createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const venue = await admin
    .from('businesses')
    .select('id, created_at')
    .eq('owner_id', owner.session.user.id)
    .eq('name', venueName)
    .single();
  if (venue.error) throw venue.error;
  // Slots are wall time of the venue's zone, which is this run's own zone (see the configuration).
  const wall = new Date(Date.now() + startsInMinutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const row = await admin
    .from('reservations')
    .insert({
      ...(id ? { id } : {}),
      business_id: venue.data.id,
      customer_name: customerName,
      party_size: 2,
      status: 'confirmed',
      source: 'phone',
      date: `${wall.getFullYear()}-${pad(wall.getMonth() + 1)}-${pad(wall.getDate())}`,
      time_slot: `${pad(wall.getHours())}:${pad(wall.getMinutes())}`,
    })
    .select('id')
    .single();
  if (row.error) throw row.error;
  return row.data.id as string;
}

/** The check-in page with a scanner the test feeds. */
export class CheckInPage extends AppPage {
  readonly result: Locator;
  readonly headline: Locator;
  readonly body: Locator;

  constructor(page: Page) {
    super(page);
    this.result = page.getByTestId('qr-result');
    this.headline = page.getByTestId('qr-headline');
    this.body = page.getByTestId('qr-body');
  }

  async openScanner(lang: 'ar' | 'en'): Promise<void> {
    await this.open(`/e2e/fixtures/checkin.html?lang=${lang}`);
  }

  /** Shows a QR code to the camera once it runs. */
  async scan(code: string): Promise<void> {
    await expect
      .poll(
        () =>
          this.page.evaluate(
            (c) => (window as unknown as { feedScan(c: string): boolean }).feedScan(c),
            code,
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
  }
}
