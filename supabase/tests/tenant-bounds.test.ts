// One venue's bookings never reach another venue's seats or floors, and stored values stay within sense.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  adminClient,
  insertRow,
  makeVenue,
  minutesFromNow,
  must,
  newUser,
  readRow,
  slotAt,
  type User,
  type Venue,
} from './fixtures.ts';

/**
 * One set of users and venues serves the whole file, and rows stay between tests. Later tests must
 * therefore choose times and stations that earlier bookings leave free.
 */
let attacker: User;
let victim: User;
let attackerGaming: Venue;
let victimGaming: Venue;
let victimRestaurant: Venue;

beforeAll(async () => {
  [attacker, victim] = await Promise.all([newUser(), newUser()]);
  [attackerGaming, victimGaming, victimRestaurant] = await Promise.all([
    makeVenue(attacker, 'gamingCenter', { seats: 1 }),
    makeVenue(victim, 'gamingCenter', { seats: 2 }),
    makeVenue(victim, 'restaurant', { seats: 1 }),
  ]);
});

/** A customer's booking from the customers' app (pending, from the app, by default), as the attacker writes it. */
function customerBooking(venue: Venue, fields: Record<string, unknown> = {}) {
  // The given fields are spread last and win over the defaults, the start included. For example, {
  // duration_hrs: null } replaces the 2 hours, and a slotAt result replaces the start an hour from
  // now. The customer is the first user whichever venue is passed.
  return {
    business_id: venue.id,
    customer_id: attacker.userId,
    customer_name: 'Guest',
    party_size: 2,
    venue_type: 'gaming',
    duration_hrs: 2,
    ...slotAt(minutesFromNow(60)),
    ...fields,
  };
}

describe("a customer's booking", () => {
  // Each case changes one thing in an otherwise valid booking. The fields are functions because
  // the venues do not exist while the table is built, and because starts have to be reckoned from
  // the time the test runs. Lengths are in hours: 12 + 1 / 60 is one minute too long, and 1 / 60
  // is a single minute.
  it.each([
    ["another venue's station among the picked ones", () => ({ selected_pcs: [victimGaming.stations[0]] })],
    ["another venue's station as the main one", () => ({ station_id: victimGaming.stations[0] })],
    ["another venue's table", () => ({ selected_table_id: victimRestaurant.tables[0] })],
    ['a seat that does not exist', () => ({ selected_pcs: [crypto.randomUUID()] })],
    ['a party of nobody', () => ({ party_size: 0 })],
    ['twelve hours and a minute', () => ({ duration_hrs: 12 + 1 / 60 })],
    ['a minute long', () => ({ duration_hrs: 1 / 60 })],
    ['a start an hour ago', () => slotAt(minutesFromNow(-60))],
  ])('is refused when it names %s', async (_, fields) => {
    const { error } = await attacker.client
      .from('reservations')
      .insert(customerBooking(attackerGaming, fields()));
    // 42501 is what Postgres reports for insufficient privilege, including a row turned down by a
    // row-level security policy. Out-of-range values further down give 23514 instead, so the code
    // tells which kind of rule refused the row.
    expect(error?.code).toBe('42501');
  });

  it("is taken with the venue's own seats, a missing length and a start some minutes ago", async () => {
    // The accepting side of the same rule, without which a policy refusing everything would pass
    // the test above. A start five minutes ago passes, while one an hour ago was refused.
    for (const fields of [
      { selected_pcs: [attackerGaming.stations[0]], station_id: attackerGaming.stations[0] },
      { duration_hrs: null, ...slotAt(minutesFromNow(-5)) },
    ]) {
      const { error } = await attacker.client
        .from('reservations')
        .insert(customerBooking(attackerGaming, fields));
      expect(error).toBeNull();
    }
  });
});

describe('the busy check', () => {
  it("does not let a booking at one venue that names another venue's station block that station", async () => {
    const station = victimGaming.stations[1]!;
    // A row stored before the insert rule held: a 12-hour pending booking at the attacker's venue on the
    // victim's station.
    await insertRow('reservations', {
      ...customerBooking(attackerGaming, { selected_pcs: [station], station_id: station, duration_hrs: 12 }),
      ...slotAt(minutesFromNow(-30)),
      status: 'pending',
      source: 'app',
    });
    // The stored row runs from 30 minutes ago to 11.5 hours from now, and this booking takes the
    // hour from 30 to 90 minutes ahead on the same station. It lies wholly inside, so it succeeds
    // only if the other venue's row is ignored. The mapping adds p_ to each slotAt key to match
    // the procedure's parameters.
    const reply = must(
      await victim.client.rpc('create_manual_reservation', {
        p_business_id: victimGaming.id,
        p_name: 'Phone guest',
        p_phone: '',
        p_party_size: 1,
        ...Object.fromEntries(Object.entries(slotAt(minutesFromNow(30))).map(([k, v]) => [`p_${k}`, v])),
        p_duration_hrs: 1,
        p_station_ids: [station],
        p_source: 'phone',
        p_seat_now: false,
      }),
    );
    expect(reply).toMatchObject({ success: true });
  });
});

describe('floor names', () => {
  it("are read from the seat's own venue only, even when a seat points at another venue's floor", async () => {
    // The foreign floor gets names first, so that there is something to leak; with blank names the
    // checks below would prove little.
    must(
      await adminClient()
        .from('business_floors')
        .update({ name_ar: 'طابق سري', name_en: 'Secret floor' })
        .eq('id', victimGaming.floorId),
    );
    const station = attackerGaming.stations[0]!;
    // The owner of a station can set its floor_id to another venue's floor, and this test relies
    // on that update going through. The protection tested is in the reading of the name, not in
    // the writing of the link.
    must(
      await attacker.client.from('pc_stations').update({ floor_id: victimGaming.floorId }).eq('id', station),
    );
    // 300 minutes ahead keeps clear of the earlier test's booking on this same station, which
    // covers 60 to 180 minutes ahead.
    const reply = must(
      await attacker.client.rpc('create_manual_reservation', {
        p_business_id: attackerGaming.id,
        p_name: 'Probe',
        p_phone: '',
        p_party_size: 1,
        ...Object.fromEntries(Object.entries(slotAt(minutesFromNow(300))).map(([k, v]) => [`p_${k}`, v])),
        p_duration_hrs: 1,
        p_station_ids: [station],
        p_source: 'phone',
        p_seat_now: false,
      }),
    ) as { success: boolean; reservation_id: string };
    expect(reply.success).toBe(true);
    // The label is checked on the stored row, as the procedure's reply is typed only with success
    // and the id.
    const row = await readRow('reservations', 'id', reply.reservation_id);
    expect(row?.floor_label ?? null).toBeNull();
    const suggested = must(
      await attacker.client.rpc('suggest_adjacent_stations', {
        p_business_id: attackerGaming.id,
        p_count: 1,
        p_date: null,
        p_time_slot: null,
        p_duration_hrs: 1,
        p_type: null,
      }),
    ) as { floor?: string };
    // A missing, null or empty floor all pass; any name at all, the other venue's included, fails.
    expect(suggested.floor ?? '').toBe('');
  });
});

describe('stored values', () => {
  // The first two entries of a case only fill the title; the function supplies the change. NaN and
  // Infinity are sent as strings because JSON has no such numbers, and Postgres reads them as
  // numeric values. It ranks NaN above every other number, so a lower bound alone would let it in.
  it.each([
    [
      'businesses',
      'latitude 91',
      () => ({ table: 'businesses', id: attackerGaming.id, set: { latitude: 91 } }),
    ],
    [
      'businesses',
      'longitude NaN',
      () => ({ table: 'businesses', id: attackerGaming.id, set: { longitude: 'NaN' } }),
    ],
    [
      'businesses',
      'negative capacity',
      () => ({ table: 'businesses', id: attackerGaming.id, set: { capacity: -1 } }),
    ],
    [
      'businesses',
      'price Infinity',
      () => ({ table: 'businesses', id: attackerGaming.id, set: { price_to: 'Infinity' } }),
    ],
    [
      'pc_stations',
      'rate NaN',
      () => ({ table: 'pc_stations', id: attackerGaming.stations[0]!, set: { hourly_rate: 'NaN' } }),
    ],
    [
      'pc_stations',
      'negative rate',
      () => ({ table: 'pc_stations', id: attackerGaming.stations[0]!, set: { hourly_rate: -5 } }),
    ],
  ])('%s refuses %s from its owner', async (_, __, change) => {
    const { table, id, set } = change();
    // Read before and after, so the test also shows that the refused update changed no other part
    // of the row.
    const before = await readRow(table, 'id', id);
    const { error } = await attacker.client.from(table).update(set).eq('id', id);
    // 23514 is the Postgres code for a violated check constraint, so the value was refused and not
    // the user's right to write.
    expect(error?.code).toBe('23514');
    expect(await readRow(table, 'id', id)).toEqual(before);
  });

  it.each([
    ['restaurant_tables', () => ({ business_id: victimRestaurant.id, name: 'Bad', capacity: -2 })],
    ['menu_items', () => ({ business_id: victimRestaurant.id, name: 'Bad', price: -1 })],
    ['menu_items', () => ({ business_id: victimRestaurant.id, name: 'Odd', price: 'NaN' })],
    ['offers', () => ({ business_id: victimRestaurant.id, title: 'Bad', discount_percent: 150 })],
    ['offers', () => ({ business_id: victimRestaurant.id, title: 'Bad', original_price: -10 })],
  ] as [string, () => Record<string, unknown>][])(
    '%s refuses a new row out of range from its owner',
    async (table, row) => {
      // The owner writes to its own venue, which leaves the value as the reason for the refusal.
      const { error } = await victim.client.from(table).insert(row());
      expect(error?.code).toBe('23514');
    },
  );

  it.each([
    [
      'reservations',
      () => ({ business_id: victimRestaurant.id, party_size: 5000, ...slotAt(minutesFromNow(60)) }),
    ],
    [
      'reservations',
      () => ({ business_id: victimRestaurant.id, duration_hrs: 'NaN', ...slotAt(minutesFromNow(60)) }),
    ],
    ['door_queue', () => ({ business_id: victimRestaurant.id, name: 'Q', party_size: 0 })],
    ['door_queue', () => ({ business_id: victimRestaurant.id, name: 'Q', quoted_min: 100000 })],
    ['waitlist', () => ({ business_id: victimRestaurant.id, party_size: -1, ...slotAt(minutesFromNow(60)) })],
  ] as [string, () => Record<string, unknown>][])(
    '%s refuses a row out of any sense, whoever writes it',
    async (table, row) => {
      // Here the write goes through the admin client and not the owner's. The bounds sit in check
      // constraints, which Postgres applies to every role, unlike row-level security, which some
      // roles bypass.
      const { error } = await adminClient().from(table).insert(row());
      expect(error?.code).toBe('23514');
    },
  );

  it('door queue refuses a quoted wait of days through its procedure', async () => {
    // 100000 minutes is about 69 days. The direct insert above refuses the same number; this shows
    // that the procedure passes the violation on and neither trims the value nor hides the error.
    const { error } = await victim.client.rpc('queue_add', {
      p_business_id: victimRestaurant.id,
      p_name: 'Long wait',
      p_party_size: 2,
      p_quoted_min: 100000,
    });
    expect(error?.code).toBe('23514');
  });
});

describe('error reports', () => {
  const report = (context = 'bounds-test', message = 'boom') => ({
    app: 'zanto_business',
    context,
    message,
    platform: 'android',
  });

  it('takes 20 a minute from one caller, then refuses more, while others still report', async () => {
    // A new user starts with no reports counted, so exactly 20 fit. They are sent one at a time,
    // which makes the 21st the one refused.
    const flooder = await newUser();
    for (let i = 0; i < 20; i++) {
      expect((await flooder.client.from('app_errors').insert(report())).error, `report ${i}`).toBeNull();
    }
    const refused = await flooder.client.from('app_errors').insert(report());
    expect(refused.error?.message).toBe('over_request_rate_limit');
    // Another new user sends the identical report right after the refusal, so the count must be
    // kept per caller and not for the whole table.
    const someoneElse = await newUser();
    expect((await someoneElse.client.from('app_errors').insert(report())).error).toBeNull();
  });

  it.each([
    ['a context of 5,000 characters', () => report('c'.repeat(5000))],
    ['a message over 2,000 characters', () => report('bounds-test', 'm'.repeat(2001))],
    ['a platform of 1,000 characters', () => ({ ...report(), platform: 'p'.repeat(1000) })],
  ])('refuses %s', async (_, row) => {
    // A new reporter for each case keeps the rate limit out of it, and the code below confirms
    // that a check constraint refused the row. The message case is just one character over its
    // limit of 2,000.
    const reporter = await newUser();
    const { error } = await reporter.client.from('app_errors').insert(row());
    expect(error?.code).toBe('23514');
  });
});
