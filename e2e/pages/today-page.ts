/*
 * Gives tests the day view's locators and fills the backend with a restaurant evening for that
 * view to show. The seeding goes through a service-role client, not the page, and runs from venue
 * to floor to tables to bookings and door queue, because later rows carry ids returned by earlier
 * inserts. The times it writes are minute offsets from one `now`, so they fit a page whose clock
 * is fixed at that instant.
 */
import type { Locator, Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { e2eBackend } from '../support/backend.ts';
import type { Owner } from './shell-page.ts';
import { ShellPage } from './shell-page.ts';

/** The day view as the owner meets it: its count tiles, its blocks and their rows. */
export class TodayPage extends ShellPage {
  readonly tiles: Locator;

  constructor(page: Page) {
    super(page);
    this.tiles = page.getByTestId('count-tile');
  }

  block(name: string): Locator {
    // Without `exact`, `name` matches as a case-insensitive substring, so part of the region's
    // accessible name is enough.
    return this.page.getByRole('region', { name });
  }

  rows(block: string): Locator {
    return this.block(block).getByRole('listitem');
  }
}

/**
 * Two digits for dates and slots: 7 becomes "07", and 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A service client: arranges rows the customers' side and the platform write. */
function serviceClient() {
  const { url, serviceRoleKey } = e2eBackend();
  return createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Hands back the stored rows, whose generated ids the next inserts need. A refused insert throws
 * with the table's name, so the seeding stops there.
 */
async function insert(table: string, rows: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
  const { data, error } = await serviceClient().from(table).insert(rows).select('*');
  if (error) throw new Error(`insert into ${table}: ${error.message}`);
  return data as Record<string, unknown>[];
}

/**
 * An evening at a restaurant, with Riyadh's wall time (UTC+3 all year): guests on the way, two tables seated,
 * two parties at the door and free tables. `now` is the instant the page's clock is fixed at.
 */
export async function restaurantEvening(owner: Owner, now: Date): Promise<void> {
  // Shifts the instant by 180 minutes so that the UTC getters read Riyadh's wall time, whatever
  // zone the tests run in. The result is good only for those getters, not as a real instant.
  const riyadh = (minutes: number) => new Date(now.getTime() + (minutes + 180) * 60_000);
  // With `now` at 17:00 UTC, `slot(12)` is 20:12 and `slot(-10)` is 19:50. The date comes from the
  // same shifted value, so a slot past midnight in Riyadh gets the next day's date.
  const slot = (minutes: number) => {
    const wall = riyadh(minutes);
    return {
      date: `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`,
      time_slot: `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`,
    };
  };
  // Real instants for the timestamp columns, so without the 180 minutes that `slot` adds.
  const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();

  const [venue] = await insert('businesses', [
    { owner_id: owner.session.user.id, venue_type: 'restaurant', name: 'مطعم الديرة', status: 'active' },
  ]);
  const businessId = venue?.id as string;
  const [floor] = await insert('business_floors', [
    { business_id: businessId, level: 1, name_en: 'Ground Floor', name_ar: 'الطابق الأرضي', sort_order: 0 },
  ]);
  const table = (name: string, capacity: number, col: number, busy = false) => ({
    business_id: businessId,
    name,
    capacity,
    row_index: 0,
    col_index: col,
    floor_id: floor?.id,
    is_available: !busy,
  });
  const tables = await insert('restaurant_tables', [
    table('A1', 2, 0, true),
    table('A2', 4, 1),
    table('B1', 4, 2, true),
    table('B2', 6, 3),
    table('VIP', 8, 4),
  ]);
  const tableId = (name: string) => tables.find((t) => t.name === name)?.id;
  // `fields` is spread last, so a booking's own values replace these defaults.
  const booking = (fields: Record<string, unknown>) => ({
    business_id: businessId,
    party_size: 2,
    status: 'confirmed',
    source: 'app',
    customer_phone: '0501234567',
    ...fields,
  });
  // The two checked-in parties differ in time left: B1 began 50 minutes ago for 2 hours, leaving
  // 70 minutes, while A1 began 70 minutes ago for 1 hour and is 10 minutes over.
  await insert('reservations', [
    booking({
      customer_name: 'خالد العتيبي',
      ...slot(-10),
      attendance_reply: 'late',
      late_eta_min: 10,
      source: 'phone',
    }),
    booking({
      customer_name: 'سارة أحمد',
      ...slot(12),
      party_size: 4,
      attendance_reply: 'coming',
      selected_table_name: 'A2',
      selected_table_id: tableId('A2'),
    }),
    booking({ customer_name: 'نورة الشمري', ...slot(90), party_size: 6, status: 'pending' }),
    booking({
      customer_name: 'عمر الحربي',
      ...slot(-50),
      party_size: 3,
      duration_hrs: 2,
      checked_in_at: at(-45),
      check_in_method: 'location',
      selected_table_name: 'B1',
      selected_table_id: tableId('B1'),
    }),
    booking({
      customer_name: 'ليان',
      ...slot(-70),
      duration_hrs: 1,
      checked_in_at: at(-65),
      source: 'walk_in',
      selected_table_name: 'A1',
      selected_table_id: tableId('A1'),
    }),
  ]);
  await insert('door_queue', [
    {
      business_id: businessId,
      name: 'فهد',
      party_size: 3,
      quoted_min: 20,
      created_at: at(-25),
      status: 'waiting',
      note: null,
      phone: '0551112222',
    },
    {
      business_id: businessId,
      name: 'ريم',
      party_size: 2,
      quoted_min: 15,
      created_at: at(-8),
      status: 'called',
      note: 'عند النافذة',
    },
  ]);
}
