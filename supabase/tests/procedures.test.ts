// Each procedure's main path and the refusals it answers, called as the app calls them.
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient } from '../../test/backend.ts';
import {
  adminClient,
  insertRow,
  localDay,
  makeBooking,
  makeVenue,
  minutesFromNow,
  must,
  newUser,
  readRow,
  sleep,
  slotAt,
  type User,
  type Venue,
} from './fixtures.ts';

/**
 * Both users are shared by the whole run, while most tests make a venue of their own. What the
 * customer gathers, such as strikes, notices and bookings, therefore carries over from one test to
 * the next, and checks on it compare differences or look for one entry instead of expecting a
 * clean start.
 */
let owner: User;
let customer: User;

beforeAll(async () => {
  [owner, customer] = await Promise.all([newUser(), newUser()]);
});

/**
 * Runs a procedure as the signed-in owner. must throws on a reply with an error, so a refusal that
 * comes back here is data the procedure returned on purpose, such as { success: false, reason }. A
 * test that expects a raised error has to use client.rpc directly. T is a plain cast and checks
 * nothing at run time.
 */
async function call<T = Record<string, unknown>>(fn: string, args: Record<string, unknown>): Promise<T> {
  return must(await owner.client.rpc(fn, args), fn) as T;
}

/**
 * Builds the full argument list of create_manual_reservation, with over spread last so that a test
 * names just what it changes. The default name has spaces around it, so a reply of 'Ali' shows the
 * trimming. With no date, slot or seat given, the procedure has to settle them itself.
 */
function manual(venue: Venue, over: Record<string, unknown>) {
  return {
    p_business_id: venue.id,
    p_name: ' Ali ',
    p_phone: '',
    p_party_size: 2,
    p_date: null,
    p_time_slot: null,
    p_duration_hrs: 1,
    p_table_id: null,
    p_station_id: null,
    p_station_ids: null,
    p_notes: '',
    p_source: 'phone',
    p_seat_now: false,
    ...over,
  };
}

describe('sign-in rule', () => {
  it('refuses every procedure without a session, except the account check', async () => {
    const anon = newClient();
    const { error } = await anon.rpc('release_expired_walk_ins', { p_business_id: crypto.randomUUID() });
    expect(error).not.toBeNull();
    // The address is sent with spaces around it and in capitals, so the answer true also shows
    // that the procedure trims it and ignores case before comparing. The owner's account must
    // exist and be confirmed by now, which the top beforeAll sees to.
    expect(
      must(await anon.rpc('confirmed_account_exists', { p_email: ` ${owner.email.toUpperCase()} ` })),
    ).toBe(true);
    expect(must(await anon.rpc('confirmed_account_exists', { p_email: 'nobody@example.com' }))).toBe(false);
  });

  it('answers the account check only a few times per address, so addresses cannot be tried in bulk', async () => {
    const anon = newClient();
    // A fresh random address starts with an unused allowance, so a rerun against the same backend
    // is not refused because of an earlier run. A fixed address here could fail before the loop is
    // done.
    const probed = `probe-${crypto.randomUUID()}@example.com`;
    for (let i = 0; i < 10; i++) {
      expect(must(await anon.rpc('confirmed_account_exists', { p_email: probed }))).toBe(false);
    }
    // This is the eleventh question about the address, after ten answered ones. It is written with
    // capitals and spaces to show that another spelling draws on the same allowance. The refusal
    // is a raised error, so the reply is not passed through must. The next line asks about another
    // address through the same client, which proves that the limit belongs to the address.
    const refused = await anon.rpc('confirmed_account_exists', { p_email: ` ${probed.toUpperCase()} ` });
    expect(refused.error?.message).toBe('over_request_rate_limit');
    expect(must(await anon.rpc('confirmed_account_exists', { p_email: owner.email }))).toBe(true);
  });
});

describe('seat holds', () => {
  let venue: Venue;
  beforeAll(async () => {
    venue = await makeVenue(owner, 'restaurant', { seats: 3 });
  });

  it('extend a hold up to the next booking, then refuse when there is no room', async () => {
    const table = venue.tables[0]!;
    const next = minutesFromNow(45);
    // The booking stores its start as "HH:mm", so seconds are lost on the way in. Cutting them
    // here lets the test compare the end of the hold with this instant to the millisecond:
    // 18:10:37 plus 45 minutes is 18:55:37, stored as 18:55 and compared as 18:55:00.
    next.setSeconds(0, 0);
    await makeBooking(venue.id, { selected_table_id: table, customer_name: 'Next', at: next });
    // The three calls build on each other and must keep this order. The first 30 minutes fit
    // before the booking about 45 minutes away. Another 60 would end about 90 minutes from now, so
    // the hold is cut to the booking's start and reported as capped. After that not a minute is
    // left, and the third call is refused while the seat stays held.
    const first = await call('extend_seat_hold', { p_kind: 'table', p_id: table, p_minutes: 30 });
    expect(first).toMatchObject({ success: true, minutes_added: 30, capped: false, next_name: 'Next' });
    const second = await call('extend_seat_hold', { p_kind: 'table', p_id: table, p_minutes: 60 });
    expect(second).toMatchObject({ success: true, capped: true, next_name: 'Next' });
    expect(new Date(second.until as string).getTime()).toBe(next.getTime());
    const third = await call('extend_seat_hold', { p_kind: 'table', p_id: table, p_minutes: 10 });
    expect(third).toMatchObject({ success: false, reason: 'no_room', next_name: 'Next' });
    expect(await readRow('restaurant_tables', 'id', table)).toMatchObject({ is_available: false });
  });

  // The lengths lie just outside the accepted range: zero, and 721, which is one minute more than
  // twelve hours. These cases are answered under the key error, while the lack of room above is
  // answered under reason, so the two kinds of refusal must not be merged.
  it.each([
    [{ p_kind: 'sofa', p_minutes: 30 }, 'bad_kind'],
    [{ p_kind: 'table', p_minutes: 0 }, 'bad_minutes'],
    [{ p_kind: 'table', p_minutes: 721 }, 'bad_minutes'],
  ])('refuse a bad hold request %j', async (args, error) => {
    expect(await call('extend_seat_hold', { p_id: venue.tables[1], ...args })).toMatchObject({
      success: false,
      error,
    });
  });

  it('free a seat now and release expired holds, closing their walk-ins', async () => {
    // No table is named, so the procedure chooses one. The test reads the chosen seat from the
    // booking and does not assume a number, because the first table already has a hold and a
    // booking from the test above.
    const seated = await call(
      'create_manual_reservation',
      manual(venue, { p_source: 'walk_in', p_seat_now: true }),
    );
    expect(seated).toMatchObject({ success: true, name: 'Ali' });
    const booking = await readRow('reservations', 'id', seated.reservation_id as string);
    const seat = booking?.selected_table_id as string;
    // Freeing the seat has to do two things together: clear the hold on the table, including its
    // end time, and complete the walk-in booking that sat there. If the second part were lost, the
    // booking would stay checked in at a table that is shown as free.
    expect(await call('free_seat_now', { p_kind: 'table', p_id: seat })).toEqual({ success: true });
    expect(await readRow('restaurant_tables', 'id', seat)).toMatchObject({
      is_available: true,
      walk_in_until: null,
    });
    expect((await readRow('reservations', 'id', booking?.id as string))?.status).toBe('completed');
    expect(await call('free_seat_now', { p_kind: 'chair', p_id: seat })).toMatchObject({ error: 'bad_kind' });

    const expired = venue.tables[2]!;
    // An expired hold can't be reached through the procedures without waiting, so it is put
    // together from two rows: a checked-in walk-in that began 70 minutes ago, and a table whose
    // hold ended five minutes ago. Both are needed, since the release is expected to change the
    // table and the booking.
    const walkIn = await makeBooking(venue.id, {
      selected_table_id: expired,
      status: 'checked_in',
      source: 'walk_in',
      at: minutesFromNow(-70),
    });
    must(
      await adminClient()
        .from('restaurant_tables')
        .update({ is_available: false, walk_in_until: minutesFromNow(-5).toISOString() })
        .eq('id', expired),
    );
    const released = await call('release_expired_walk_ins', { p_business_id: venue.id });
    expect(released).toMatchObject({ success: true });
    expect(released.released).toBeGreaterThanOrEqual(1);
    expect(await readRow('restaurant_tables', 'id', expired)).toMatchObject({
      is_available: true,
      walk_in_until: null,
    });
    expect((await readRow('reservations', 'id', walkIn.id))?.status).toBe('completed');
  });
});

describe('venue-made bookings', () => {
  let rest: Venue;
  let gaming: Venue;
  beforeAll(async () => {
    rest = await makeVenue(owner, 'restaurant', { seats: 2 });
    gaming = await makeVenue(owner, 'gamingCenter', { seats: 4 });
  });

  it('books a phone party, confirmed, with the seat and floor names', async () => {
    // The day and the slot come from one instant, 24 hours ahead, so they agree even when the run
    // crosses midnight in the venues' zone. The same pair is used again below for the clash.
    const at = slotAt(minutesFromNow(24 * 60));
    const reply = await call(
      'create_manual_reservation',
      manual(rest, { p_date: at.date, p_time_slot: at.time_slot, p_table_id: rest.tables[0], p_name: '' }),
    );
    // The empty name sent here comes back as 'Guest', and the empty phone is stored as null. The
    // floor label saved on the booking is the Arabic name that makeVenue gave the floor, not the
    // English one.
    expect(reply).toMatchObject({ success: true, name: 'Guest', table_name: 'T1' });
    expect(await readRow('reservations', 'id', reply.reservation_id as string)).toMatchObject({
      status: 'confirmed',
      source: 'phone',
      venue_type: 'restaurant',
      selected_table_name: 'T1',
      floor_label: 'الطابق الأرضي',
      customer_phone: null,
    });
    // The same table over the same hour is taken now.
    const clash = await call(
      'create_manual_reservation',
      manual(rest, { p_date: at.date, p_time_slot: at.time_slot, p_table_id: rest.tables[0] }),
    );
    expect(clash).toEqual({ success: false, reason: 'table_busy' });
  });

  it('seats a gaming walk-in at once and holds its stations', async () => {
    // A length of 5 / 60 hours is five minutes, the shortest that is accepted; the table below
    // shows 0.05 hours, three minutes, being refused. The order of the station ids matters: the
    // first one becomes station_id, and the names are joined in the same order as 'PC1, PC2'.
    const reply = await call(
      'create_manual_reservation',
      manual(gaming, {
        p_source: 'walk_in',
        p_seat_now: true,
        p_station_ids: [gaming.stations[0], gaming.stations[1]],
        p_duration_hrs: 5 / 60,
      }),
    );
    expect(reply).toMatchObject({ success: true, table_name: 'PC1, PC2' });
    const row = await readRow('reservations', 'id', reply.reservation_id as string);
    expect(row).toMatchObject({
      status: 'checked_in',
      venue_type: 'gaming',
      selected_pcs: [gaming.stations[0], gaming.stations[1]],
      station_id: gaming.stations[0],
    });
    expect(await readRow('pc_stations', 'id', gaming.stations[0]!)).toMatchObject({ is_available: false });
    // This asks for just one of the two stations held above, so it shows that every station of a
    // group is taken and not merely the one stored in station_id.
    const again = await call(
      'create_manual_reservation',
      manual(gaming, { p_source: 'walk_in', p_seat_now: true, p_station_ids: [gaming.stations[1]] }),
    );
    expect(again).toEqual({ success: false, reason: 'station_busy' });
  });

  // Days are given through localDay, which counts in the venues' zone, so a run near midnight
  // doesn't shift them by the machine's own zone. Each case is otherwise well formed: 0.05 hours
  // is three minutes and 13 hours is one above the limit, so the expected reason can't come from
  // another field.
  it.each([
    ['a slot that is not HH:mm', { p_date: localDay(1), p_time_slot: '7pm' }, 'bad_time'],
    [
      'a length under five minutes',
      { p_date: localDay(1), p_time_slot: '12:00', p_duration_hrs: 0.05 },
      'bad_time',
    ],
    [
      'a length over twelve hours',
      { p_date: localDay(1), p_time_slot: '12:00', p_duration_hrs: 13 },
      'bad_time',
    ],
    ['a start in the past', { p_date: localDay(-2), p_time_slot: '12:00' }, 'past'],
    ['a day beyond ninety days', { p_date: localDay(120), p_time_slot: '12:00' }, 'too_far'],
  ])('refuses %s', async (_what, over, reason) => {
    expect(await call('create_manual_reservation', manual(rest, over))).toEqual({ success: false, reason });
  });

  it('suggests side-by-side stations, topping up when the run is short', async () => {
    // The stations above are partly held by the walk-in, so this test needs a row of its own.
    // makeVenue places the four in row 0 at columns 0 to 3, which makes one unbroken horizontal
    // run of four, and the first two are suggested.
    const venue = await makeVenue(owner, 'gamingCenter', { seats: 4 });
    const args = {
      p_business_id: venue.id,
      p_date: null,
      p_time_slot: null,
      p_duration_hrs: 1.5,
      p_type: null,
    };
    const two = await call('suggest_adjacent_stations', { ...args, p_count: 2 });
    expect(two).toMatchObject({
      biggest_block: 4,
      direction: 'h',
      floor: 'الطابق الأرضي',
      stations: [
        { id: venue.stations[0], together: true },
        { id: venue.stations[1], together: true },
      ],
    });
    // Taking the third station splits the row into runs of two and one.
    must(await owner.client.from('pc_stations').update({ is_available: false }).eq('id', venue.stations[2]!));
    const three = await call<{ biggest_block: number; stations: Array<{ id: string; together: boolean }> }>(
      'suggest_adjacent_stations',
      { ...args, p_count: 3 },
    );
    // With the third station off, the free ones are columns 0 and 1 side by side and column 3
    // alone. The biggest run is therefore 2, and a request for three is filled with that pair,
    // flagged together, and then the single one, flagged as apart.
    expect(three.biggest_block).toBe(2);
    expect(three.stations.map((s) => s.together)).toEqual([true, true, false]);
    expect(three.stations.map((s) => s.id)).not.toContain(venue.stations[2]);
  });
});

describe('attendance', () => {
  let venue: Venue;
  beforeAll(async () => {
    venue = await makeVenue(owner, 'restaurant', { seats: 1 });
  });

  // The number is the start in minutes from now, so a negative one is a booking already begun. An
  // arrival on time earns 10 points, twenty minutes late earns none, and forty minutes late costs
  // 5 and adds a strike. Without a customer there is no one to credit, so the points stay 0.
  it.each([
    ['on time, with a customer', 5, true, { success: true, is_late: false, points_delta: 10, strike: false }],
    ['twenty minutes late', -20, true, { success: true, is_late: true, points_delta: 0, strike: false }],
    ['forty minutes late', -40, true, { success: true, is_late: true, points_delta: -5, strike: true }],
    ['on time, without a customer', 5, false, { success: true, points_delta: 0, strike: false }],
  ])('checks in a booking %s', async (_what, startsIn, withCustomer, expected) => {
    // The slot drops the seconds, so a booking meant to begin 40 minutes ago may have begun almost
    // 41 minutes ago. The chosen offsets leave room for that. No table is set, so these bookings
    // don't compete for the venue's single seat.
    const b = await makeBooking(venue.id, {
      at: minutesFromNow(startsIn),
      customer_id: withCustomer ? customer.userId : null,
    });
    expect(await call('check_in_reservation', { p_reservation_id: b.id })).toMatchObject(expected);
    expect(await readRow('reservations', 'id', b.id)).toMatchObject({
      status: 'checked_in',
      check_in_method: 'venue',
    });
  });

  // The ids are given as functions because the table of cases is read while the tests are being
  // collected, before beforeAll has made the venue. The booking behind a case is thus inserted
  // when its own test runs.
  it.each([
    ['a code that is no booking id', async () => 'ZANTO-1234', 'not_found'],
    ['an unknown booking id', async () => crypto.randomUUID(), 'not_found'],
    [
      'a booking checked in already',
      async () => (await makeBooking(venue.id, { status: 'checked_in' })).id,
      'already_checked_in',
    ],
    [
      'a cancelled booking',
      async () => (await makeBooking(venue.id, { status: 'cancelled' })).id,
      'invalid_status',
    ],
    [
      'a booking three hours ahead',
      async () => (await makeBooking(venue.id, { at: minutesFromNow(180) })).id,
      'too_early',
    ],
  ])('refuses to check in %s', async (_what, id, error) => {
    // Even a text that is not a UUID has to come back as not_found. If the procedure raised a cast
    // error instead, call would throw and the app would get no answer it can read.
    expect(await call('check_in_reservation', { p_reservation_id: await id() })).toEqual({
      success: false,
      error,
    });
  });

  it('marks a no-show from half an hour on, counts strikes to a ban, and undoes it', async () => {
    // Ten minutes after the start is still within the half hour a guest is given, so this marking
    // must be refused. It must also leave the strikes alone, as the loop below measures them.
    const early = await makeBooking(venue.id, { at: minutesFromNow(-10), customer_id: customer.userId });
    expect(await call('mark_reservation_no_show', { p_reservation_id: early.id })).toMatchObject({
      success: false,
      error: 'too_early',
    });
    const strikes: number[] = [];
    let last = '';
    // The three bookings began 60, 61 and 62 minutes ago, all well past the half hour. last keeps
    // the id of the third one for the undo, which has to follow straight after the strike that may
    // have brought the ban.
    for (let i = 0; i < 3; i++) {
      const b = await makeBooking(venue.id, { at: minutesFromNow(-60 - i), customer_id: customer.userId });
      const r = await call<{ ban: { banned: boolean; strikes_this_month: number } }>(
        'mark_reservation_no_show',
        {
          p_reservation_id: b.id,
        },
      );
      strikes.push(r.ban.strikes_this_month);
      last = b.id;
    }
    // The difference is checked, not the count itself, because the customer is shared and may
    // already have a strike from the late check-in above. Counts of 1, 2, 3 and of 2, 3, 4 both
    // give 2.
    expect(strikes[2]! - strikes[0]!).toBe(2);
    expect((await readRow('reservations', 'id', last))?.status).toBe('no_show');
    const undo = await call('undo_no_show', { p_reservation_id: last });
    // Undoing takes one strike away, so the ban is expected to be lifted only if the third count
    // was exactly 3. With counts of 2, 3, 4 three strikes would remain and ban_lifted would be
    // false. The booking then ends as completed and does not go back to confirmed.
    expect(undo).toMatchObject({ success: true, ban_lifted: strikes[2] === 3 });
    expect((await readRow('reservations', 'id', last))?.status).toBe('completed');
    // The notices are narrowed to this one booking, since the customer receives others during the
    // run. Marking and undoing together must leave a single row, so a second notice for the same
    // booking would fail the test.
    const told = must(
      await adminClient()
        .from('notifications')
        .select('type')
        .eq('user_id', customer.userId)
        .eq('related_id', last),
    );
    expect(told).toEqual([{ type: 'booking_status' }]);

    // The booking is inserted as a no-show straight away, as it has to be older than a test can
    // wait for. At 26 hours back it is beyond what the undo accepts.
    const old = await makeBooking(venue.id, { status: 'no_show', at: minutesFromNow(-26 * 60) });
    expect(await call('undo_no_show', { p_reservation_id: old.id })).toMatchObject({
      success: false,
      error: 'too_old',
    });
  });

  it('takes back a location arrival as a no-show', async () => {
    // The arrival is stored as one found by location, which is what makes it open to rejection.
    // The start is just 20 minutes ago, so this way to a no-show does not wait for the half hour
    // that mark_reservation_no_show asks for. The arrival time has to be cleared with it.
    const b = await makeBooking(venue.id, {
      at: minutesFromNow(-20),
      customer_id: customer.userId,
      status: 'checked_in',
      check_in_method: 'location',
      checked_in_at: new Date().toISOString(),
    });
    expect(await call('reject_location_arrival', { p_reservation_id: b.id })).toEqual({ success: true });
    expect(await readRow('reservations', 'id', b.id)).toMatchObject({
      status: 'no_show',
      checked_in_at: null,
    });
    const plain = await makeBooking(venue.id, {
      status: 'checked_in',
      checked_in_at: new Date().toISOString(),
    });
    expect(await call('reject_location_arrival', { p_reservation_id: plain.id })).toMatchObject({
      success: false,
    });
  });

  it('ends a session and frees its seat', async () => {
    // The table is named because this venue has just one, and the last check reads that same row.
    // It is free at this point, as the bookings made above in this venue carry no table.
    const seated = await call('create_manual_reservation', {
      ...manual(venue, { p_source: 'walk_in', p_seat_now: true, p_table_id: venue.tables[0] }),
    });
    const id = seated.reservation_id as string;
    expect(await call('end_venue_session', { p_reservation_id: id })).toEqual({ success: true });
    expect((await readRow('reservations', 'id', id))?.status).toBe('completed');
    expect(await readRow('restaurant_tables', 'id', venue.tables[0]!)).toMatchObject({ is_available: true });
  });
});

describe('change requests and moves', () => {
  // After the title, the columns are the owner's answer, the wanted day counted from today, the
  // party size, whether another booking already has the table, and the reply. Tables from
  // makeVenue seat 4, so a party of 9 is over capacity. The text 'clash' serves as a plain yes.
  it.each([
    ['accepted', true, 1, 2, null, { success: true }],
    ['declined', false, 1, 2, null, { success: true }],
    ['to a time already past', true, -2, 2, null, { success: false, reason: 'past' }],
    ['for more guests than the table seats', true, 1, 9, null, { success: false, reason: 'over_capacity' }],
    ['onto a taken table', true, 1, 2, 'clash', { success: false, reason: 'taken' }],
  ])('answers a change %s', async (_what, accept, newDay, party, clash, expected) => {
    // Each case gets its own venue. They share the 13:00 slot and a single table, so bookings left
    // by one case could otherwise make the next one answer 'taken'.
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    const table = venue.tables[0]!;
    const target = { date: localDay(newDay), time_slot: '13:00' };
    // The target's day and slot reach makeBooking among the remaining fields, which it spreads
    // after its own computed slot, so they win over the default of an hour from now.
    if (clash) await makeBooking(venue.id, { selected_table_id: table, ...target, at: undefined });
    // The booking itself lies five days ahead, which is never the wanted day of a case (1 or -2).
    // Its date can thus tell later on whether the move took place.
    const b = await makeBooking(venue.id, {
      selected_table_id: table,
      party_size: party,
      customer_id: customer.userId,
      at: minutesFromNow(5 * 24 * 60),
      change_request: target,
    });
    expect(await call('respond_change_request', { p_id: b.id, p_accept: accept })).toEqual(expected);
    const row = await readRow('reservations', 'id', b.id);
    if (expected.success) {
      expect(row?.change_request).toBeNull();
      // Comparing with accept covers both answers in one line: an accepted change must move the
      // booking to the target day, and a declined one must leave it where it was. In both the
      // request is cleared. After a refusal it stays as it was, so the owner can still answer it.
      expect(row?.date === target.date).toBe(accept);
    } else {
      expect(row?.change_request).toEqual(target);
    }
  });

  it('answers unknown when there is no change request', async () => {
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    const b = await makeBooking(venue.id, {});
    expect(await call('respond_change_request', { p_id: b.id, p_accept: true })).toEqual({
      success: false,
      reason: 'unknown',
    });
  });

  it('moves a gaming booking to other stations, freeing the old ones', async () => {
    const venue = await makeVenue(owner, 'gamingCenter', { seats: 4 });
    const [s1, s2, s3, s4] = venue.stations as [string, string, string, string];
    const b = await makeBooking(venue.id, { selected_pcs: [s1], station_id: s1, at: minutesFromNow(10) });
    // The stations are passed as s3 before s2 on purpose. The booking has to keep that order in
    // its list and in the reply, and take the first as station_id. The start is ten minutes away,
    // near enough to check the party in with the same call.
    const moved = await call('reservation_seat_at', { p_res: b.id, p_stations: [s3, s2], p_checkin: true });
    expect(moved).toMatchObject({ ok: true, to: 'PC3, PC2' });
    expect(await readRow('reservations', 'id', b.id)).toMatchObject({
      selected_pcs: [s3, s2],
      station_id: s3,
      status: 'checked_in',
    });
    // A clash is a plain refusal; a station out of service and an inactive booking are raised.
    await makeBooking(venue.id, { selected_pcs: [s1], station_id: s1, at: minutesFromNow(10) });
    expect(await call('reservation_seat_at', { p_res: b.id, p_stations: [s1], p_checkin: false })).toEqual({
      ok: false,
    });
    must(await owner.client.from('pc_stations').update({ is_available: false }).eq('id', s4));
    // The procedure raises this refusal, so the reply is read directly; through call it would
    // throw before the message could be checked. The station has is_available false and no end
    // time, and that lack of an end is what tells maintenance from a walk-in's hold below.
    const broken = await owner.client.rpc('reservation_seat_at', {
      p_res: b.id,
      p_stations: [s4],
      p_checkin: false,
    });
    expect(broken.error?.message).toContain('station_maintenance');
    // A station a walk-in holds (it has an end) is in use, not under maintenance.
    must(
      await owner.client
        .from('pc_stations')
        .update({ is_available: false, walk_in_until: minutesFromNow(60).toISOString() })
        .eq('id', s4),
    );
    const held = await owner.client.rpc('reservation_seat_at', {
      p_res: b.id,
      p_stations: [s4],
      p_checkin: false,
    });
    expect(held.error?.message).toContain('station_in_use');
    const done = await makeBooking(venue.id, { status: 'completed' });
    const inactive = await owner.client.rpc('reservation_seat_at', {
      p_res: done.id,
      p_stations: [s2],
      p_checkin: false,
    });
    expect(inactive.error?.message).toContain('not_active');
  });
});

describe('door queue', () => {
  it('adds, calls, seats and drops parties', async () => {
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    // Adds one party and returns the reply, refused or not. The inputs used below are untidy on
    // purpose: 'Sam' and the phone have spaces around them and must be stored trimmed, while an
    // empty phone or note becomes null and an empty name stays an empty string.
    const add = (name: string, party: number, phone = '') =>
      call('queue_add', {
        p_business_id: venue.id,
        p_name: name,
        p_phone: phone,
        p_party_size: party,
        p_note: '',
        p_quoted_min: 10,
      });
    expect(await add('x', 0)).toEqual({ success: false, error: 'bad_party' });
    const sam = await add('  Sam ', 2, ' 0500 ');
    const nameless = await add('', 1);
    expect(await readRow('door_queue', 'id', nameless.id as string)).toMatchObject({
      name: '',
      phone: null,
      note: null,
    });
    expect(await call('queue_call', { p_id: sam.id })).toEqual({ success: true, phone: '0500' });
    // Seating has to create a booking and tie it to the queue entry: the entry takes the
    // reservation_id of the reply, becomes 'seated' and gets an end time. The same call takes the
    // table, on which the refusal of the second party rests.
    const seated = await call('queue_seat', {
      p_id: sam.id,
      p_table_id: venue.tables[0],
      p_station_id: null,
      p_station_ids: null,
      p_duration_hrs: 1.5,
    });
    expect(seated).toMatchObject({ success: true, table_name: 'T1' });
    const entry = await readRow('door_queue', 'id', sam.id as string);
    expect(entry).toMatchObject({ name: 'Sam', status: 'seated', reservation_id: seated.reservation_id });
    expect(entry?.ended_at).not.toBeNull();
    // The only table is now taken.
    const busy = await call('queue_seat', {
      p_id: nameless.id,
      p_table_id: venue.tables[0],
      p_station_id: null,
      p_station_ids: null,
      p_duration_hrs: 1,
    });
    expect(busy).toEqual({ success: false, reason: 'table_busy' });
    // The nameless party was refused a table just before, and that refusal must leave its entry
    // open. Dropping it is then still possible and closes it as 'left', not 'seated'.
    await call('queue_drop', { p_id: nameless.id });
    expect((await readRow('door_queue', 'id', nameless.id as string))?.status).toBe('left');
  });
});

describe('games', () => {
  it('sets a station’s games and a kind’s games, refusing unknown ids', async () => {
    const venue = await makeVenue(owner, 'gamingCenter', { seats: 3 });
    const a = adminClient();
    // The games are added with the service key, as the test's list of known games. The random part
    // of the slug keeps rows from earlier runs on the same backend from colliding with these.
    const g1 = await insertRow<{ id: string }>('games', { slug: `a-${crypto.randomUUID()}`, name: 'A' }, a);
    const g2 = await insertRow<{ id: string }>('games', { slug: `b-${crypto.randomUUID()}`, name: 'B' }, a);
    const station = venue.stations[0]!;
    // Reads a station's games as the owner, sorted, because a select without an order may return
    // the rows in any sequence. The expected ids are sorted in the same way.
    const gamesOf = async (s: string) =>
      must(await owner.client.from('station_games').select('game_id').eq('station_id', s))
        .map((r) => r.game_id)
        .sort();
    // The first id is given twice, and the station must still end up with two games, so a repeated
    // id neither fails nor adds a second row.
    expect(
      await call('set_station_games', { p_station_id: station, p_game_ids: [g1.id, g2.id, g1.id] }),
    ).toEqual({
      success: true,
    });
    expect(await gamesOf(station)).toEqual([g1.id, g2.id].sort());
    // The id is not even a UUID, yet it has to be answered as unknown_game and not raised. The
    // next check shows that the refusal leaves the earlier two games in place: the old set must
    // not be removed before the new one has been accepted. An empty list, by contrast, is valid
    // and clears the station.
    expect(await call('set_station_games', { p_station_id: station, p_game_ids: ['nope'] })).toEqual({
      success: false,
      error: 'unknown_game',
    });
    expect(await gamesOf(station)).toHaveLength(2);
    expect(await call('set_station_games', { p_station_id: station, p_game_ids: [] })).toEqual({
      success: true,
    });
    expect(await gamesOf(station)).toEqual([]);
    // makeVenue sets no type, and the reply below counts two stations under 'Standard', so that is
    // what a new station gets. Changing the third to 'VIP' leaves it out of the call, which is why
    // its games must stay empty.
    must(await owner.client.from('pc_stations').update({ type: 'VIP' }).eq('id', venue.stations[2]!));
    expect(
      await call('set_games_for_type', { p_business_id: venue.id, p_type: 'Standard', p_game_ids: [g2.id] }),
    ).toEqual({ success: true, stations: 2 });
    expect(await gamesOf(venue.stations[1]!)).toEqual([g2.id]);
    expect(await gamesOf(venue.stations[2]!)).toEqual([]);
  });
});

describe('statistics', () => {
  it('count a venue’s bookings by status, day, month and hour', async () => {
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    const day = '2030-03-04';
    const base = { date: day, time_slot: '19:00', at: undefined, customer_id: customer.userId };
    // The four bookings are worked out for the totals below. Guests are 3 + 2 + 4 + 1 = 10, of
    // which 9 fall on 4 March. Hour 19 gets 3, two in March and one in April, and the 12:30
    // booking counts under hour 12. The total checked_in is 1 though no row has that status, so it
    // is not a plain count of the status.
    await makeBooking(venue.id, { ...base, status: 'completed', party_size: 3 });
    await makeBooking(venue.id, { ...base, status: 'no_show', party_size: 2 });
    await makeBooking(venue.id, { ...base, status: 'cancelled', time_slot: '12:30', party_size: 4 });
    await makeBooking(venue.id, { ...base, date: '2030-04-01', status: 'confirmed', party_size: 1 });
    const report = await call('business_report', {
      p_business_id: venue.id,
      p_from: '2030-03-01',
      p_to: '2030-04-30',
    });
    expect(report).toMatchObject({
      from: '2030-03-01',
      to: '2030-04-30',
      totals: { total: 4, guests: 10, checked_in: 1, completed: 1, no_show: 1, cancelled: 1, confirmed: 1 },
      by_day: [
        { day, total: 3, guests: 9, no_show: 1, cancelled: 1 },
        { day: '2030-04-01', total: 1 },
      ],
      by_month: [
        { month: '2030-03', total: 3, no_show: 1 },
        { month: '2030-04', total: 1, no_show: 0 },
      ],
      by_hour: [
        { hour: 12, total: 1 },
        { hour: 19, total: 3 },
      ],
    });
    // Two bookings are decided here, the completed one and the no-show; the confirmed one is still
    // open. No booking has an arrival time, so the average lateness is null and not 0. All four
    // belong to one customer, who is therefore both the single unique one and a returning one.
    const insights = await call('business_insights', {
      p_business_id: venue.id,
      p_from: '2030-03-01',
      p_to: '2030-04-30',
    });
    expect(insights).toMatchObject({
      rates: { total: 4, showed: 1, no_show: 1, decided: 2, cancelled: 1, avg_late_min: null },
      customers: { unique: 1, returning: 1 },
      // Both days are Mondays; the cancelled booking is left out.
      heat: [{ dow: 1, hour: 19, n: 3 }],
    });
  });
});

describe('reports', () => {
  // Each case spoils one field of a report that is otherwise filled in. A photo path must begin
  // with the reporter's own user id, and one in another folder gets the same code as too many
  // photos, so that code does not by itself mean a wrong count.
  it.each([
    ['too short details', { p_details: 'rude' }, 'details_too_short'],
    ['five photos', { p_photos: ['1', '2', '3', '4', '5'] }, 'too_many_photos'],
    ['a photo outside the reporter’s folder', { p_photos: ['someone/1.jpeg'] }, 'too_many_photos'],
    ['a customer who never booked here', { p_customer_id: 'CUSTOMER_OTHER' }, 'never_booked_here'],
    ['a booking of another venue', { p_reservation_id: crypto.randomUUID() }, 'never_booked_here'],
  ])('refuse %s', async (_what, over, error) => {
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    const args = {
      p_direction: 'venue_to_customer',
      p_business_id: venue.id,
      p_category: 'behaviour',
      p_details: 'The guest left without paying the bill.',
      p_customer_id: '',
      p_reservation_id: '',
      p_review_id: '',
      p_photos: [],
      ...over,
    };
    // The customer's id is not known while the table of cases is being read, so it is filled in
    // here. The venue is new and has no bookings, which makes even this real customer someone who
    // never booked there.
    if (args.p_customer_id === 'CUSTOMER_OTHER') args.p_customer_id = customer.userId;
    expect(await call('submit_report', args)).toEqual({ ok: false, error });
  });

  it('file a report on a guest of the venue, five a day at most', async () => {
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    // The booking makes the customer a guest of this venue; without it the report would be refused
    // as never_booked_here. The photo path starts with the owner's id for the same reason, as the
    // folder is checked.
    const b = await makeBooking(venue.id, { customer_id: customer.userId });
    const args = {
      p_direction: 'venue_to_customer',
      p_business_id: venue.id,
      p_category: 'behaviour',
      p_details: 'The guest left without paying the bill.',
      p_customer_id: customer.userId,
      p_reservation_id: b.id,
      p_review_id: '',
      p_photos: [`${owner.userId}/1700000000000_0.jpeg`],
    };
    const replies = [];
    // The reports are sent one after another, so it is certain which of them is the sixth. They
    // are identical, which shows that a repeated report is accepted and counted like a new one.
    for (let i = 0; i < 6; i++) replies.push(await call('submit_report', args));
    expect(replies.slice(0, 5)).toEqual(Array(5).fill({ ok: true }));
    expect(replies[5]).toEqual({ ok: false, error: 'too_many_today' });
  });
});

describe('translations', () => {
  it('lists fields waiting for review and confirms the owner’s texts', async () => {
    const venue = await makeVenue(owner, 'restaurant', { seats: 0, name: 'مطعم' });
    const item = await insertRow<{ id: string }>(
      'menu_items',
      { business_id: venue.id, name: 'Soup', description: '', category: 'soups' },
      owner.client,
    );
    const pending = await call<Array<Record<string, unknown>>>('pending_translations', {
      p_business_id: venue.id,
    });
    // The venue's name is written in Arabic, so Arabic is taken as the source and English as what
    // is waiting. The menu item below goes the other way. Its empty description is not listed, as
    // there is nothing to translate.
    expect(pending).toContainEqual(
      expect.objectContaining({
        table: 'businesses',
        id: venue.id,
        business_name: 'مطعم',
        fields: [
          expect.objectContaining({ field: 'name', source_lang: 'ar', target_lang: 'en', source: 'مطعم' }),
        ],
      }),
    );
    const menu = pending.find((p) => p.table === 'menu_items');
    expect(((menu?.fields ?? []) as Array<{ field: string }>).map((f) => f.field)).toEqual([
      'name',
      'category',
    ]);

    // The name is sent with spaces and must be stored trimmed. The empty category is stored as
    // null, yet the item no longer waits afterwards, so a confirmed blank counts as reviewed and
    // is not asked for again.
    expect(
      await call('confirm_translation', {
        p_table: 'menu_items',
        p_id: item.id,
        p_values: { name: ' حساء ', category: '' },
      }),
    ).toEqual({ success: true });
    expect(await readRow('menu_items', 'id', item.id)).toMatchObject({ name_ar: 'حساء', category_ar: null });
    const after = await call<Array<Record<string, unknown>>>('pending_translations', {
      p_business_id: venue.id,
    });
    expect(after.find((p) => p.table === 'menu_items')).toBeUndefined();

    // Only the fixed fields of the three tables can be written.
    for (const [table, values] of [
      ['menu_items', { price: '1' }],
      ['menu_items', { 'name_ar = null, price': 'x' }],
      ['reservations', { notes: 'x' }],
    ] as const) {
      // The second set of values has a piece of SQL as its key. If keys were pasted into an update
      // statement it would change other columns, so it has to be refused just as the unknown field
      // price is. A table outside the list gets the same answer.
      expect(await call('confirm_translation', { p_table: table, p_id: item.id, p_values: values })).toEqual({
        success: false,
        error: 'bad_field',
      });
    }
  });
});

describe('notifications and devices', () => {
  it('writes notices to the owner or the venue’s own customers, of the known kinds only', async () => {
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    const stranger = await newUser();
    // This booking is what makes the customer one of the venue's own. The stranger gets none, and
    // that is the difference between the accepted and the refused notice below.
    await makeBooking(venue.id, { customer_id: customer.userId });
    const note = (to: string, type: string) => ({
      p_user_id: to,
      p_title: 'T',
      p_body: 'B',
      p_type: type,
      p_related_id: null,
    });
    expect(
      (await owner.client.rpc('create_notification', note(owner.userId, 'reservation_update'))).error,
    ).toBeNull();
    expect(
      (await owner.client.rpc('create_notification', note(customer.userId, 'points_earned'))).error,
    ).toBeNull();
    // 42501 is Postgres's code for insufficient privilege. It is expected for a person without a
    // booking, for an id that is not a UUID, and for a kind of notice that may not be sent to a
    // customer, so the sender can't tell from the code which of them applied.
    expect(
      (await owner.client.rpc('create_notification', note(stranger.userId, 'new_offer'))).error?.code,
    ).toBe('42501');
    expect((await owner.client.rpc('create_notification', note('not-an-id', 'new_offer'))).error?.code).toBe(
      '42501',
    );
    expect(
      (await owner.client.rpc('create_notification', note(customer.userId, 'new_booking'))).error?.code,
    ).toBe('42501');
    // The notice is read with the customer's own session, so it also has to be visible to the
    // person it is meant for. Other tests leave notices too, hence the search for one kind and not
    // an exact list.
    const theirs = must(await customer.client.from('notifications').select('type'));
    expect(theirs.map((n) => n.type)).toContain('points_earned');
  });

  it('forgets this device’s token', async () => {
    const venue = await makeVenue(owner, 'restaurant', { seats: 0 });
    // The token is stored in two places, a row per user and user type and a column on the venue's
    // private row. Forgetting has to reach both: the row is deleted, while the column is set to
    // null.
    must(
      await owner.client
        .from('fcm_tokens')
        .upsert(
          { user_id: owner.userId, user_type: 'business', token: 'dev-1' },
          { onConflict: 'user_id,user_type' },
        ),
    );
    must(
      await owner.client.from('business_private').update({ fcm_token: 'dev-1' }).eq('business_id', venue.id),
    );
    await call('forget_device_token', { p_token: 'dev-1' });
    expect(must(await owner.client.from('fcm_tokens').select('*').eq('token', 'dev-1'))).toEqual([]);
    // If the private row did not exist, the optional chain would give undefined, which toBeNull
    // does not accept. The check therefore proves both that the row is there and that its token is
    // gone.
    expect((await readRow('business_private', 'business_id', venue.id))?.fcm_token).toBeNull();
  });

  it('makes one-use pairing codes and revokes devices', async () => {
    const venue = await makeVenue(owner, 'gamingCenter', { seats: 0 });
    const first = await call<{ code: string; expires_at: string }>('create_pairing_code', {
      p_business_id: venue.id,
      p_kind: 'desktop',
    });
    // The set leaves out I, L, O, 0 and 1, which are easily mistaken for one another when a code
    // is read off a screen and typed in.
    expect(first.code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/);
    // The code lasts ten minutes. The upper bound has 0.1 minute, six seconds, to spare, because
    // the expiry is set by the backend and compared with this machine's clock.
    const minutes = (new Date(first.expires_at).getTime() - Date.now()) / 60_000;
    expect(minutes).toBeGreaterThan(9);
    expect(minutes).toBeLessThanOrEqual(10.1);
    const device = await insertRow<{ id: string }>('business_devices', { business_id: venue.id, name: 'PC' });
    await call('revoke_device', { p_device_id: device.id });
    expect((await readRow('business_devices', 'id', device.id))?.status).toBe('revoked');
  });
});

describe('further refusals', () => {
  let venue: Venue;
  beforeAll(async () => {
    venue = await makeVenue(owner, 'gamingCenter', { seats: 1 });
  });
  // Puts a queue entry straight into the given status, without adding, calling or seating anyone
  // first. It is run from inside a case, when the venue already exists.
  const entry = async (status: string) =>
    (await insertRow<{ id: string }>('door_queue', { business_id: venue.id, name: 'Q', status })).id;

  // A case returns the procedure's name and its arguments from a function, so that rows it needs
  // are made when its test runs and not while the cases are being collected. The no-show case
  // starts 90 minutes back, well past the half hour, so its status is the sole ground for refusal.
  it.each<[string, () => Promise<[string, Record<string, unknown>]>, Record<string, unknown>]>([
    [
      'a party of nobody',
      async () => ['create_manual_reservation', manual(venue, { p_party_size: 0 })],
      { success: false, error: 'bad_party' },
    ],
    [
      'a booking source other than phone or walk-in',
      async () => ['create_manual_reservation', manual(venue, { p_source: 'email' })],
      { success: false, error: 'bad_source' },
    ],
    [
      'a no-show of a completed booking',
      async () => [
        'mark_reservation_no_show',
        {
          p_reservation_id: (await makeBooking(venue.id, { status: 'completed', at: minutesFromNow(-90) }))
            .id,
        },
      ],
      { success: false, error: 'invalid_status' },
    ],
    [
      'ending a session that never started',
      async () => ['end_venue_session', { p_reservation_id: (await makeBooking(venue.id, {})).id }],
      { success: false, error: 'invalid_status' },
    ],
    [
      'calling a party already seated',
      async () => ['queue_call', { p_id: await entry('seated') }],
      { success: false },
    ],
    [
      'seating a party that left',
      async () => [
        'queue_seat',
        {
          p_id: await entry('left'),
          p_table_id: null,
          p_station_id: null,
          p_station_ids: null,
          p_duration_hrs: 1,
        },
      ],
      { success: false, error: 'invalid_status' },
    ],
    [
      'unknown games for a kind',
      async () => [
        'set_games_for_type',
        { p_business_id: venue.id, p_type: 'Standard', p_game_ids: [crypto.randomUUID()] },
      ],
      { success: false, error: 'unknown_game' },
    ],
    [
      'a pairing code for another kind of device',
      async () => ['create_pairing_code', { p_business_id: venue.id, p_kind: 'tablet' }],
      { success: false, error: 'bad_kind' },
    ],
  ])('answers %s', async (_what, build, expected) => {
    const [fn, args] = await build();
    expect(await call(fn, args)).toMatchObject(expected);
  });
});

describe('account deletion', () => {
  it('is blocked by customers’ upcoming bookings, then erases the owner and the venues', async () => {
    // The account is destroyed at the end, so this test needs an owner of its own; using the
    // shared one would break any test that ran after it. For the same reason the procedure is
    // called through this user's client and not through call, which acts for the shared owner.
    const leaving = await newUser();
    const venue = await makeVenue(leaving, 'restaurant', { seats: 1 });
    const upcoming = await makeBooking(venue.id, {
      customer_id: customer.userId,
      at: minutesFromNow(24 * 60),
    });
    // The refusal is an answer, not an error, and tells how many upcoming bookings stand in the
    // way. Cancelling that one booking is enough to bring the count to 0, since a cancelled
    // booking no longer holds the deletion back.
    const blocked = must(await leaving.client.rpc('delete_my_business_account', {}));
    expect(blocked).toEqual({ deleted: false, count: 1 });
    must(await adminClient().from('reservations').update({ status: 'cancelled' }).eq('id', upcoming.id));
    // The venue's activation channel hears of the removal, which signs the app out.
    const removed: unknown[] = [];
    // Waits for the subscription to be confirmed before going on. A deletion made earlier could
    // pass unheard and leave the list empty. A channel error or a timeout rejects, so the test
    // fails with the status instead of hanging.
    await new Promise<void>((resolve, reject) => {
      leaving.client
        .channel(`business_activation_${venue.id}`)
        .on(
          'postgres_changes',
          { event: 'DELETE', schema: 'public', table: 'businesses', filter: `id=eq.${venue.id}` },
          (payload: { old: { id?: string } }) => removed.push(payload.old.id),
        )
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') resolve();
          if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
        });
    });
    // The two folders follow different owners: menu pictures lie under the venue's id and report
    // evidence under the user's id. Both are uploaded before the deletion, as afterwards there is
    // no venue for the first path to belong to.
    const photo = `${venue.id}/menu_1.jpeg`;
    const evidence = `${leaving.userId}/1_0.jpeg`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    for (const [bucket, path] of [
      ['menu-images', photo],
      ['report-evidence', evidence],
    ] as const) {
      must(await leaving.client.storage.from(bucket).upload(path, bytes, { contentType: 'image/jpeg' }));
    }
    expect(must(await leaving.client.rpc('delete_my_business_account', {}))).toEqual({
      deleted: true,
      count: 0,
    });
    // Change events arrive some time after the procedure has answered. The loop looks every 100
    // ms, at most 30 times, so it waits about three seconds and stops as soon as something has
    // come.
    for (let i = 0; i < 30 && removed.length === 0; i++) await sleep(100);
    expect(removed).toEqual([venue.id]);
    await leaving.client.removeAllChannels();
    // The files go through the Storage API, as the app removes them after the procedure: the token of the
    // deleted owner may still remove its own files once the venue is gone, and nobody else's.
    const stranger = await newUser();
    for (const [bucket, path] of [
      ['menu-images', photo],
      ['report-evidence', evidence],
    ] as const) {
      // The Storage API lists the files it removed, so a removal without the right to it gives an
      // empty list and no error. The stranger goes first: if that call had deleted the file, the
      // owner's call on the next line would find nothing and its length would not be 1.
      expect(must(await stranger.client.storage.from(bucket).remove([path])), bucket).toEqual([]);
      expect(must(await leaving.client.storage.from(bucket).remove([path])), bucket).toHaveLength(1);
    }
    // Nothing of the owner stays in storage.
    for (const [bucket, path] of [
      ['menu-images', photo],
      ['report-evidence', evidence],
    ] as const) {
      // The download uses the service key, so an error here can't come from missing rights and
      // means that the file is gone.
      expect((await adminClient().storage.from(bucket).download(path)).error, bucket).not.toBeNull();
    }
    expect(await readRow('businesses', 'id', venue.id)).toBeNull();
    expect(await readRow('restaurant_tables', 'id', venue.tables[0]!)).toBeNull();
    // The open session's token kept working above, so it proves nothing about the account. A new
    // sign-in with the right password does, because it has to find the user, and it must fail.
    const signIn = await leaving.client.auth.signInWithPassword({
      email: leaving.email,
      password: leaving.password,
    });
    expect(signIn.error).not.toBeNull();
  });
});
