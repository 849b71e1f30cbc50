// A demo customer books a seat at the demo owner's venue, so that a new booking arrives live on the owner's
// screens. Usage: npm run demo:book -- [--customer sara|omar] [--venue gaming|restaurant]
// The local backend must be running (npm start); the password is the demo password it printed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const RESTAURANT_ID = 'b0000000-0000-4000-8000-000000000001';
const GAMING_ID = 'b0000000-0000-4000-8000-000000000002';

// The seeded seats (supabase/seed.sql); customers cannot list a venue's seats themselves.
const TABLES = Array.from({ length: 12 }, (_, i) => ({
  id: `a1000000-0000-4000-8000-0000000000${String(i + 1).padStart(2, '0')}`,
  name: `T${i + 1}`,
  floor: i < 8 ? 'الطابق الأرضي' : 'الطابق الأول',
}));
const STATIONS = Array.from({ length: 12 }, (_, i) => ({
  id: `a2000000-0000-4000-8000-0000000000${String(i + 1).padStart(2, '0')}`,
  name: `S${String(i + 1).padStart(2, '0')}`,
}));

interface Endpoint {
  url: string;
  anonKey: string;
}

function readEndpoint(): Endpoint {
  const dataDir = process.env.LOCAL_BACKEND_DATA || '.local-backend-data';
  const file = join(dataDir, 'endpoint.json');
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Endpoint>;
    if (typeof parsed.url === 'string' && typeof parsed.anonKey === 'string') {
      return { url: parsed.url, anonKey: parsed.anonKey };
    }
  } catch {
    // reported below
  }
  throw new Error(`No running local backend found (${file}). Start it with "npm start" first.`);
}

function pick<T>(items: readonly T[]): T {
  return items[Math.floor(Math.random() * items.length)]!;
}

// The next half hour at least an hour ahead, as the venue's local day and "HH:mm".
function nextSlot(now: Date): { date: string; timeSlot: string } {
  const at = new Date(now.getTime() + 60 * 60 * 1000);
  at.setSeconds(0, 0);
  at.setMinutes(at.getMinutes() < 30 ? 30 : 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    timeSlot: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      customer: { type: 'string', default: 'sara' },
      venue: { type: 'string', default: 'gaming' },
      password: { type: 'string' },
    },
  });
  const customer = values.customer === 'omar' ? 'omar' : 'sara';
  const gaming = values.venue !== 'restaurant';
  const password = values.password || process.env.DEMO_OWNER_PASSWORD;
  if (!password) {
    throw new Error(
      'Pass --password (or set DEMO_OWNER_PASSWORD) with the demo password that "npm start" printed.',
    );
  }

  const { url, anonKey } = readEndpoint();
  // Node 20 has no WebSocket of its own; supabase-js wants one even when no channel is opened.
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const email = `${customer}@zanto.demo`;
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error || !signIn.data.user) {
    throw new Error(`Could not sign in as ${email}: ${signIn.error?.message ?? 'no user'}`);
  }

  const { date, timeSlot } = nextSlot(new Date());
  const name = customer === 'omar' ? 'عمر' : 'سارة';
  const phone = customer === 'omar' ? '+966522222222' : '+966511111111';
  const seat = gaming ? pick(STATIONS) : pick(TABLES);
  const row: Record<string, unknown> = {
    business_id: gaming ? GAMING_ID : RESTAURANT_ID,
    customer_id: signIn.data.user.id,
    customer_name: name,
    customer_phone: phone,
    date,
    time_slot: timeSlot,
    party_size: gaming ? 1 : 2,
    venue_type: gaming ? 'gaming' : 'restaurant',
    duration_hrs: gaming ? 2 : 1.5,
    ...(gaming
      ? { selected_pcs: [seat.id], station_id: seat.id, floor_label: 'الطابق الأرضي' }
      : {
          selected_table_id: seat.id,
          selected_table_name: seat.name,
          floor_label: (seat as (typeof TABLES)[0]).floor,
        }),
  };
  const { error } = await client.from('reservations').insert(row);
  if (error) throw new Error(`Booking refused: ${error.message}`);
  console.log(
    `${email} booked ${seat.name} at ${gaming ? 'the gaming centre' : 'the restaurant'}, ${date} ${timeSlot}.`,
  );
  await client.auth.signOut({ scope: 'local' });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
