import type { Locator, Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { e2eBackend } from '../support/backend.ts';
import type { Owner } from './shell-page.ts';
import { ShellPage } from './shell-page.ts';

/** The home dashboard as the owner meets it: the today card's figures, the weekly chart and the cards. */
export class DashboardPage extends ShellPage {
  readonly figures: Locator;
  readonly weekBars: Locator;

  constructor(page: Page) {
    super(page);
    this.figures = page.getByTestId('today-figure');
    this.weekBars = page.getByTestId('week-bar');
  }

  card(name: string): Locator {
    return this.page.getByRole('region', { name });
  }
}

function serviceClient() {
  const { url, serviceRoleKey } = e2eBackend();
  return createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A Riyadh date text (UTC+3 all year) some days from the instant. */
function riyadhDay(now: Date, days: number): string {
  const wall = new Date(now.getTime() + 180 * 60_000 + days * 86_400_000);
  return `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;
}

/**
 * What a venue that has run for a week also has: accepted bookings on the past days, reviews and customers on
 * the waitlist for a full evening. Added to the owner's only venue.
 */
export async function pastWeekAndWaitlist(owner: Owner, now: Date): Promise<void> {
  const client = serviceClient();
  const { data: venues, error } = await client
    .from('businesses')
    .select('id')
    .eq('owner_id', owner.session.user.id);
  if (error || !venues?.[0]) throw error ?? new Error('the owner has no venue');
  const businessId = venues[0].id as string;
  const counts = [3, 5, 2, 6, 4, 7];
  const bookings = counts.flatMap((n, i) =>
    Array.from({ length: n }, (_, k) => ({
      business_id: businessId,
      customer_name: `ضيف ${i}-${k}`,
      party_size: 2,
      status: k % 3 === 0 ? 'completed' : 'confirmed',
      source: 'app',
      date: riyadhDay(now, i - 6),
      time_slot: '20:00',
    })),
  );
  const rows = [
    ...bookings.map((b) => ({ table: 'reservations', row: b })),
    ...[5, 4, 5].map((rating) => ({
      table: 'reviews',
      row: { business_id: businessId, customer_name: 'زبون', rating, comment: 'ممتاز' },
    })),
    ...['21:00', '21:00', '22:00'].map((slot) => ({
      table: 'waitlist',
      row: { business_id: businessId, date: riyadhDay(now, 1), time_slot: slot, party_size: 2 },
    })),
  ];
  for (const table of ['reservations', 'reviews', 'waitlist']) {
    const insert = await client.from(table).insert(rows.filter((r) => r.table === table).map((r) => r.row));
    if (insert.error) throw new Error(`insert into ${table}: ${insert.error.message}`);
  }
}
