// Small builders shared by the schema tests: owners with venues and seats, and rows only the backend or the
// customers' side writes (inserted with the service key).
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendInfo, createConfirmedUser, newClient } from '../../test/backend.ts';
import { VENUE_TIME_ZONE } from '../../test/time-zones.ts';

export type Client = SupabaseClient;

export interface User {
  client: Client;
  userId: string;
  email: string;
  password: string;
}

let admin: Client | undefined;

/** A client with the service key: bypasses row rights, for arranging rows the app never writes. */
export function adminClient(): Client {
  if (!admin) {
    const info = backendInfo();
    admin = newClient(info, info.serviceRoleKey);
  }
  return admin;
}

export async function newUser(): Promise<User> {
  return (await createConfirmedUser()) as User;
}

/** Unwraps a supabase-js reply, failing the test with the server's message. */
export function must<T>(
  reply: { data: T; error: { message: string } | null },
  what = 'request',
): NonNullable<T> {
  if (reply.error) throw new Error(`${what} failed: ${reply.error.message}`);
  return reply.data as NonNullable<T>;
}

export async function insertRow<T = Record<string, unknown>>(
  table: string,
  row: Record<string, unknown>,
  client: Client = adminClient(),
): Promise<T> {
  return must(await client.from(table).insert(row).select('*').single(), `insert into ${table}`) as T;
}

export async function readRow(
  table: string,
  key: string,
  value: string,
): Promise<Record<string, unknown> | null> {
  const { data, error } = await adminClient().from(table).select('*').eq(key, value).maybeSingle();
  if (error) throw new Error(`read ${table} failed: ${error.message}`);
  return data as Record<string, unknown> | null;
}

export interface Venue {
  id: string;
  tables: string[];
  stations: string[];
  floorId: string;
}

/**
 * A venue of the owner with a floor and seats placed in one row, written through the owner's own client as the
 * app does.
 */
export async function makeVenue(
  owner: User,
  kind: 'restaurant' | 'gamingCenter',
  opts: { seats?: number; name?: string } = {},
): Promise<Venue> {
  const c = owner.client;
  const venue = await insertRow<{ id: string }>(
    'businesses',
    { owner_id: owner.userId, venue_type: kind, name: opts.name ?? `Venue ${kind}`, status: 'active' },
    c,
  );
  const floor = await insertRow<{ id: string }>(
    'business_floors',
    { business_id: venue.id, level: 1, name_en: 'Ground Floor', name_ar: 'الطابق الأرضي', sort_order: 0 },
    c,
  );
  const n = opts.seats ?? 3;
  const tables: string[] = [];
  const stations: string[] = [];
  for (let i = 0; i < n; i++) {
    if (kind === 'restaurant') {
      const t = await insertRow<{ id: string }>(
        'restaurant_tables',
        {
          business_id: venue.id,
          name: `T${i + 1}`,
          capacity: 4,
          row_index: 0,
          col_index: i,
          floor_id: floor.id,
        },
        c,
      );
      tables.push(t.id);
    } else {
      const s = await insertRow<{ id: string }>(
        'pc_stations',
        { business_id: venue.id, name: `PC${i + 1}`, row_index: 0, col_index: i, floor_id: floor.id },
        c,
      );
      stations.push(s.id);
    }
  }
  return { id: venue.id, tables, stations, floorId: floor.id };
}

/** A booking's day and "HH:mm" slot for an instant, as wall time in the venues' zone, which the database reads. */
export function slotAt(at: Date): { date: string; time_slot: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: VENUE_TIME_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time_slot: `${parts.hour}:${parts.minute}`,
  };
}

export function minutesFromNow(minutes: number): Date {
  return new Date(Date.now() + minutes * 60_000);
}

export function localDay(offsetDays = 0): string {
  return slotAt(new Date(Date.now() + offsetDays * 86_400_000)).date;
}

/** A booking as the customers' side or the platform writes it. */
export async function makeBooking(
  venueId: string,
  fields: Record<string, unknown> & { at?: Date },
): Promise<Record<string, unknown> & { id: string }> {
  const { at, ...rest } = fields;
  return insertRow('reservations', {
    business_id: venueId,
    customer_name: 'Guest',
    party_size: 2,
    status: 'confirmed',
    source: 'phone',
    ...slotAt(at ?? minutesFromNow(60)),
    ...rest,
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
