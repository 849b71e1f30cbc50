// The reads of a busy venue's lists, past the backend's row cap: every row reaches the store. This owner's cap
// (and the app's page size) is kept small, so a few rows stand for the thousands of a busy venue.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminClient,
  makeBooking,
  makeVenue,
  minutesFromNow,
  must,
  newUser,
  type User,
  type Venue,
} from '../../supabase/tests/fixtures.ts';
import { control, createConfirmedUser } from '../../test/backend.ts';
import { setPageRows } from '../core/supabase/query.ts';
import { SupabaseRepository } from '../core/supabase/repository.ts';
import { PcStation } from '../models/seats.ts';
import { fetchBookedNow, fetchStationStatusAt } from '../screens/layout/floor-plan-live.ts';
import { dateText } from '../screens/layout/floor-plan-model.ts';
import { loadBusy } from '../screens/reservations/manual-booking/availability.ts';
import { CustomerClass } from '../widgets/customer-class/customer-class.ts';
import { figuresAheadProvider, reviewStatsProvider, reviewsProvider } from './dashboard-stores.ts';
import { createAppQueryClient } from './query-client.ts';

/**
 * A single capped answer holds five of the seven rows, so a read that stopped after its first page
 * would lose two and the list comparisons below would fail.
 */
const cap = 5;
/**
 * Must stay above the cap, or one page would hold everything and nothing would be proved. It must
 * also stay below ten: the reviews' dates put one digit after a zero, and "T10" would sort as text
 * before "T2".
 */
const many = 7;
let owner: User;
let diner: Venue;
let arena: Venue;

// The owner comes first because both venues belong to it, and the cap is set last because it is
// keyed by the owner's user id.
beforeAll(async () => {
  owner = await newUser();
  [diner, arena] = await Promise.all([
    makeVenue(owner, 'restaurant', { seats: many, name: 'Diner' }),
    makeVenue(owner, 'gamingCenter', { seats: many, name: 'Arena' }),
  ]);
  await control({ user: owner.userId, maxRows: cap });
  setPageRows(cap);
}, 30_000);

// The page size is a setting of the module rather than of one client, so it is put back along with
// the backend's cap.
afterAll(async () => {
  setPageRows(null);
  await control({ user: owner.userId, maxRows: null });
});

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('the home figures and reviews', () => {
  it('count every booking read ahead, every rating, and list every review newest first', async () => {
    // Seven pending bookings that start 60 to 66 minutes from now, so all of them still lie ahead
    // when the figures are read.
    const bookings = await Promise.all(
      range(many).map((i) => makeBooking(diner.id, { at: minutesFromNow(60 + i), status: 'pending' })),
    );
    // Even indexes rate 5 and odd ones 4: four fives and three fours, 32 / 7 = 4.571…, the same as
    // 4.5 + 0.5 / 7. The first or last five rows alone would give 23 / 5 = 4.6. Each review has a
    // day of its own, so newest first has just one right order, R6 down to R0.
    must(
      await adminClient()
        .from('reviews')
        .insert(
          range(many).map((i) => ({
            business_id: diner.id,
            rating: i % 2 === 0 ? 5 : 4,
            comment: `R${i}`,
            created_at: `2026-01-0${i + 1}T10:00:00Z`,
          })),
        ),
    );
    const queryClient = createAppQueryClient();
    const deps = { client: owner.client };
    const ahead = await queryClient.fetchQuery(figuresAheadProvider(diner.id, deps));
    // Both sides are sorted because the bookings were made in parallel; only the set of ids
    // matters here.
    expect(ahead.map((b) => b.id).sort()).toEqual(bookings.map((b) => b.id).sort());
    expect(await queryClient.fetchQuery(reviewStatsProvider(diner.id, deps))).toEqual({
      reviewCount: many,
      avgRating: 4.5 + 0.5 / many,
    });
    const reviews = await queryClient.fetchQuery(reviewsProvider(diner.id, deps));
    expect(reviews.map((r) => r.comment)).toEqual(range(many).map((i) => `R${many - 1 - i}`));
  });
});

describe('seats and their bookings', () => {
  // Built on the owner's client, whose reads are capped; the admin client would not show whether
  // the paging works.
  const repository = () => new SupabaseRepository(owner.client);
  // A day of its own, far from the other files' bookings; the floor reads it at half past twelve.
  const at = new Date(2031, 0, 15, 12, 30);

  it('reads every table and station, by name descending', async () => {
    expect((await repository().fetchTables(diner.id)).map((t) => t.name)).toEqual(
      range(many).map((i) => `T${many - i}`),
    );
    expect((await repository().fetchPcStations(arena.id)).map((s) => s.name)).toEqual(
      range(many).map((i) => `PC${many - i}`),
    );
  });

  it('the phone-booking sheet sees every booking of the day, so no seat is offered twice', async () => {
    // The diner also holds the pending bookings of the first test, made for the coming hour or so;
    // another day keeps them out of this answer.
    const day = '2031-01-16';
    // One booking per table, at 10:00, 11:00 and so on to 16:00, so a row lost to the cap shows up
    // as a missing seat.
    await Promise.all(
      diner.tables.map((table, i) =>
        makeBooking(diner.id, { date: day, time_slot: `1${i}:00`, selected_table_id: table }),
      ),
    );
    const busy = await loadBusy(owner.client, diner.id, day);
    // Sorting works in place, so the venue's table list, shared by the tests, is copied first.
    expect(busy.map((b) => b.seatId).sort()).toEqual([...diner.tables].sort());
  });

  it('the floor marks every station booked now and at a chosen time', async () => {
    // Each station is held from 12:00 for two hours, and 12:30 falls inside that span for both
    // reads below.
    await Promise.all(
      arena.stations.map((station) =>
        makeBooking(arena.id, {
          date: dateText(at),
          time_slot: '12:00',
          duration_hrs: 2,
          selected_pcs: [station],
          station_id: station,
          customer_name: 'Guest',
        }),
      ),
    );
    const booked = await fetchBookedNow(owner.client, arena.id, at);
    expect([...booked.reserved].sort()).toEqual([...arena.stations].sort());
    const stations = await repository().fetchPcStations(arena.id);
    // The chosen time goes in as hour and minute beside the date, and must name the same moment as
    // the read above for the two to agree.
    const held = await fetchStationStatusAt(owner.client, arena.id, stations, 12, 30, at, 'Customer');
    expect([...held.keys()].sort()).toEqual([...arena.stations].sort());
  });

  it('a whole-floor save of a large floor removes exactly the stations left out', async () => {
    // Starts without seats, so whatever is stored at the end comes from the two saves.
    const venue = await makeVenue(owner, 'gamingCenter', { seats: 0, name: 'Hall' });
    const floorId = randomUUID();
    // More than one address carries as a filter, so the save reads the floor's ids to delete the others.
    const stations = range(215).map(
      (n) =>
        new PcStation({
          id: randomUUID(),
          businessId: venue.id,
          name: `PC ${String(n).padStart(3, '0')}`,
          row: Math.floor(n / 20),
          col: n % 20,
          floorId,
        }),
    );
    await repository().saveAllStations(venue.id, stations);
    // More left out than one read answers.
    const removed = stations.filter((_, n) => n % 29 === 0);
    // Indexes 0, 29, 58 and so on to 203 are left out: eight stations, more than the five rows one
    // capped read returns.
    expect(removed.length).toBeGreaterThan(cap);
    // The same station objects are passed again, so the filter can match them by identity and the
    // kept ones keep their ids.
    await repository().saveAllStations(
      venue.id,
      stations.filter((s) => !removed.includes(s)),
    );
    const stored = must(await adminClient().from('pc_stations').select('id').eq('business_id', venue.id));
    // 215 - 8 = 207 rows. The count alone would also pass if the wrong eight were deleted, so the
    // next check looks for the removed ids.
    expect(stored).toHaveLength(stations.length - removed.length);
    expect(stored.filter((r) => removed.some((s) => s.id === r.id))).toEqual([]);
  }, 30_000);
});

describe('customer classes', () => {
  it('reads every class-B customer of the venue', async () => {
    const customers = await Promise.all(range(many).map(() => createConfirmedUser()));
    must(
      await adminClient()
        .from('customer_venue_class')
        .insert(customers.map((c) => ({ business_id: diner.id, customer_id: c.userId, class: 'B' }))),
    );
    const marked = await CustomerClass.classB(owner.client, diner.id);
    expect([...marked].sort()).toEqual(customers.map((c) => c.userId).sort());
  });
});
