/*
 * Seeds gaming venues with stations laid out on a grid, and locates the resulting tiles, floor
 * chips and figures on the floor plan. One seeder builds a detailed two-floor venue from a fixed
 * station table, the other a plain grid of any size. Both write rows directly to the backend and
 * throw on the first error, so a test never continues on a half-built venue unnoticed. The
 * detailed seeder works in dependency order: venue, floors, stations, then bookings, each step
 * using ids from the one before. Station names link the seeded rows to the page's tile locator.
 */
import type { Locator, Page } from '@playwright/test';
import { ownerVenue, serviceClient } from '../support/service-client.ts';
import type { Owner } from './shell-page.ts';
import { ShellPage } from './shell-page.ts';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local calendar day, not the UTC one. Cutting the date out of toISOString instead could
 * give the neighbouring day near midnight. getMonth counts from 0, hence the added 1.
 */
export const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

// The demo gaming centre's stations: name, kind, row, column, floor (0 ground, 1 first), footprint.
const demoStations: [string, string, number, number, 0 | 1, number, number][] = [
  ...Array.from({ length: 12 }, (_, i): [string, string, number, number, 0, number, number] => [
    `S${pad(i + 1)}`,
    'Standard',
    i < 6 ? 0 : 1,
    i % 6,
    0,
    1,
    1,
  ]),
  ['V1', 'VIP', 3, 0, 0, 1, 1],
  ['V2', 'VIP', 3, 1, 0, 1, 1],
  ['V3', 'VIP', 3, 2, 0, 1, 1],
  ['V4', 'VIP', 3, 3, 0, 1, 1],
  ['SIM1', 'Simulator', 3, 5, 0, 1, 1],
  ['SIM2', 'Simulator', 4, 5, 0, 1, 1],
  ['PS5-1', 'PlayStation 5', 5, 0, 0, 1, 1],
  ['PS5-2', 'PlayStation 5', 5, 1, 0, 1, 1],
  ['PS5-3', 'PlayStation 5', 5, 2, 0, 1, 1],
  ['PS4-1', 'PlayStation 4', 5, 3, 0, 1, 1],
  ['XB-1', 'Xbox', 5, 4, 0, 1, 1],
  ['XB-2', 'Xbox', 5, 5, 0, 1, 1],
  ['VR1', 'VR', 0, 0, 1, 1, 1],
  ['VR2', 'VR', 0, 1, 1, 1, 1],
  ['Billiards 1', 'Billiards', 2, 0, 1, 3, 2],
  ['Snooker 1', 'Snooker', 2, 4, 1, 3, 2],
  ['Bowling 1', 'Bowling', 0, 8, 1, 1, 4],
  ['Table Tennis 1', 'Table Tennis', 5, 0, 1, 3, 2],
  ['Foosball 1', 'Foosball', 5, 4, 1, 2, 1],
];

/**
 * Gives the owner a copy of the demo gaming centre (two floors, its stations, S05 held by a walk-in until
 * `holdUntil`) and books stations around `at` today. Answers the station ids by name.
 */
export async function demoGamingCentre(
  owner: Owner,
  at: Date,
  holdUntil: Date,
): Promise<Map<string, string>> {
  const businessId = await ownerVenue(owner, 'gamingCenter', 'Zanto Arena');
  const admin = serviceClient();
  // Floors must exist before the stations, whose floor_id points at them. The sort_order values
  // run opposite to level, so ordering by one gives the reverse of ordering by the other.
  const floors = await admin
    .from('business_floors')
    .insert([
      { business_id: businessId, level: 1, name_ar: 'الطابق الأرضي', name_en: 'Ground Floor', sort_order: 2 },
      { business_id: businessId, level: 2, name_ar: 'الطابق الأول', name_en: 'First Floor', sort_order: 0 },
    ])
    .select('id, level');
  if (floors.error) throw floors.error;
  // Looks a floor up by level, so the order in which the insert returns its rows doesn't matter.
  // The station table counts floors from 0 and the database levels from 1: VR1 has floor 1, so its
  // caller asks for level 2.
  const floorOf = (level: number) => floors.data.find((f) => f.level === level)?.id as string;
  // Two stations start out unavailable for different reasons: S05 has a walk-in end time, while
  // S09 has none. The rest are available with a null walk_in_until.
  const stations = await admin
    .from('pc_stations')
    .insert(
      demoStations.map(([name, type, row, col, floor, w, h]) => ({
        business_id: businessId,
        name,
        type,
        is_available: name !== 'S05' && name !== 'S09',
        walk_in_until: name === 'S05' ? holdUntil.toISOString() : null,
        row_index: row,
        col_index: col,
        floor_id: floorOf(floor + 1),
        width_cells: w,
        height_cells: h,
        hourly_rate: 15,
      })),
    )
    .select('id, name');
  if (stations.error) throw stations.error;
  // The bookings below and the caller both find stations by name, so names in the table must stay
  // unique; a duplicate would overwrite the earlier id.
  const ids = new Map(stations.data.map((s) => [s.name as string, s.id as string]));
  // The spread comes last, so a booking can override any shared column as well as add its own.
  const booking = (fields: Record<string, unknown>) => ({
    business_id: businessId,
    date: localDate(at),
    venue_type: 'gamingCenter',
    customer_name: 'Sara',
    ...fields,
  });
  // Slots start at the top of the hour containing the given instant. With 18:45 they start at
  // 18:00, so the one-hour bookings run to 19:00 and the two-hour one to 20:00, and all span that
  // instant. The four cover confirmed, pending, checked-in and cancelled states, on separate
  // stations.
  const hour = at.getHours();
  const booked = await admin.from('reservations').insert([
    booking({
      time_slot: `${hour}:00`,
      duration_hrs: 2,
      status: 'confirmed',
      selected_pcs: [ids.get('S01'), ids.get('S02')],
    }),
    booking({ time_slot: `${hour}:00`, duration_hrs: 1, status: 'pending', selected_pcs: [ids.get('V1')] }),
    booking({
      time_slot: `${hour}:00`,
      duration_hrs: 1,
      status: 'checked_in',
      selected_pcs: [ids.get('PS5-1')],
    }),
    booking({
      time_slot: `${hour}:00`,
      duration_hrs: 1,
      status: 'cancelled',
      selected_pcs: [ids.get('XB-1')],
    }),
  ]);
  if (booked.error) throw booked.error;
  return ids;
}

/** The station floor plan as the owner sees it. */
export class FloorPlanPage extends ShellPage {
  constructor(page: Page) {
    super(page);
  }

  tile(name: string): Locator {
    // The quotes let names with spaces, such as Table Tennis 1, match whole.
    return this.page.locator(`[data-station="${name}"]`);
  }

  floorChip(label: string): Locator {
    return this.page.getByTestId('floor-bar').getByRole('button', { name: label });
  }

  stat(label: string): Locator {
    return this.page.locator(`[data-stat="${label}"] strong`);
  }
}

/**
 * Gives the owner a gaming venue of `count` stations P1 … placed row by row on a grid of `cols` columns; answers
 * its id.
 */
export async function packedVenue(owner: Owner, count: number, cols = 16): Promise<string> {
  const venueId = await ownerVenue(owner, 'gamingCenter', 'Packed Arena');
  // Fills each row from the left before starting the next. With 16 columns, n = 17 gives P18 at
  // row 1, column 1, both counted from 0.
  const rows = Array.from({ length: count }, (_, n) => ({
    business_id: venueId,
    name: `P${n + 1}`,
    type: 'Standard',
    hourly_rate: 12,
    row_index: Math.floor(n / cols),
    col_index: n % cols,
  }));
  const { error } = await serviceClient().from('pc_stations').insert(rows);
  if (error) throw error;
  return venueId;
}
