/*
 * Checks the procedure wrappers first against canned replies and then against the real backend. In
 * the canned part a replaced fetch answers each procedure call with one fixed body, or fails it,
 * and records what was sent; made-up ids such as 's' or 'q' do there, because no procedure call
 * reaches a database. Those tests pin down how a reply or a lost connection is read and which
 * parameters go out. The backend part shares one owner and one venue among its tests, so a seat
 * held or booked by one test stays so for the next unless it is freed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  makeBooking,
  makeVenue,
  minutesFromNow,
  newUser,
  slotAt,
  type User,
  type Venue,
} from '../../../supabase/tests/fixtures.ts';
import { backendInfo } from '../../../test/backend.ts';
import { ErrorLog } from '../diagnostics/error-log.ts';
import { memorySecureSessionStorage } from '../platform/secure-session-storage.ts';
import { DateTime } from '../time/date-time.ts';
import { createProcedures, isOk, isSuccess, type Procedures, replyMap } from './procedures.ts';
import { createAppSupabaseClient } from './standalone-client.ts';

// Undoes the spies on `ErrorLog` and `console`, which would otherwise stay in place for the tests
// that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Wrappers over a client whose procedure calls get the given answer, or fail as a lost connection does. */
function answering(reply: { body: string } | 'offline') {
  const sent: Array<{ name: string; body: Record<string, unknown> }> = [];
  const { url, anonKey } = backendInfo();
  const client = createAppSupabaseClient(url, anonKey, {
    storage: memorySecureSessionStorage(),
    fetch: async (input, init) => {
      const target = new URL(
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      );
      const rpc = /\/rest\/v1\/rpc\/(\w+)$/.exec(target.pathname);
      // Only procedure calls are answered here; any other request of the client goes on to the
      // backend.
      if (!rpc) return fetch(input, init);
      // Recorded before the failure below, so a call made offline is still listed in `sent`.
      sent.push({ name: rpc[1] ?? '', body: JSON.parse(String(init?.body ?? '{}')) });
      if (reply === 'offline') throw new TypeError('fetch failed');
      // The status is 200 whatever the body, so even `null` or `7` reaches the wrapper as data and
      // not as an error.
      return new Response(reply.body, { status: 200, headers: { 'content-type': 'application/json' } });
    },
  });
  return { p: createProcedures(client), sent };
}

describe('reading a reply', () => {
  it.each([
    [
      { success: true, name: 'Sara' },
      { success: true, name: 'Sara' },
    ],
    [[{ success: true, code: 'X' }, { success: false }], { success: true, code: 'X' }],
    [[], null],
    [[3], null],
    [null, null],
    [7, null],
    ['ok', null],
  ])('%j reads as %j', (reply, expected) => {
    // A list is read by its first element, and only if that is a map: `[3]` and an empty list both
    // give null, and further elements are ignored.
    expect(replyMap(reply)).toEqual(expected);
  });

  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{ ok: true }, false],
    [{}, false],
  ])('success only for the boolean true: %j → %s', (result, expected) => {
    expect(isSuccess(result)).toBe(expected);
  });

  it('reads `ok` by the same rule', () => {
    expect(isOk({ ok: true })).toBe(true);
    // `success: true` does not help here: `isOk` looks at `ok` alone, and the text 'yes' is not
    // the boolean true.
    expect(isOk({ ok: 'yes', success: true })).toBe(false);
  });
});

describe('replies that are no map', () => {
  // What each kind of wrapper makes of a reply it cannot read as a map.
  it.each(['null', '7', '"done"', '[]'])('%s', async (body) => {
    // The same unreadable reply ends differently by wrapper. Seat, queue and games calls report a
    // failure with the reason 'unknown', checking in and marking a no-show count as done, and
    // undoing a no-show or rejecting an arrival fails without a reason.
    const { p } = answering({ body });
    expect(await p.freeSeatNow('s', 'pc')).toEqual({ success: false, reason: 'unknown' });
    expect(await p.extendSeatHold('s', 'pc', 30)).toEqual({ success: false, reason: 'unknown' });
    expect(await p.queueCall('q')).toEqual({ success: false, reason: 'unknown' });
    expect(await p.setStationGames(['g'], 's')).toEqual({ success: false, reason: 'unknown' });
    expect(await p.markReservationAttended('r')).toEqual({ success: true });
    expect(await p.markReservationNoShow('r')).toEqual({ success: true });
    expect(await p.undoNoShow('r')).toEqual({ success: false });
    expect(await p.rejectLocationArrival('r')).toEqual({ success: false });
    expect(await p.respondChangeRequest('r', true)).toBe('unknown');
  });

  it('a one-element list stands for its map', async () => {
    const { p } = answering({ body: '[{"success":false,"reason":"taken"}]' });
    expect(await p.respondChangeRequest('r', true)).toBe('taken');
    // For this wrapper the reason of a refusal is found under `error`; a caller that looks for
    // `reason` finds nothing.
    expect(await p.markReservationAttended('r')).toEqual({ success: false, reason: 'taken' });
  });

  it('a map is passed on whole, whatever it holds', async () => {
    const { p } = answering({ body: '{"success":"true","stations":3,"extra":{"a":1}}' });
    const result = await p.setGamesForType('v', ['g'], 'VIP');
    expect(result).toEqual({ success: 'true', stations: 3, extra: { a: 1 } });
    expect(isSuccess(result)).toBe(false);
    // The text "true" is not a success and the map names no reason, so the answer falls back to
    // 'unknown'.
    expect(await p.respondChangeRequest('r', false)).toBe('unknown');
  });
});

describe('a lost connection', () => {
  it('is logged under the wrapper’s tag and read as a failure; nothing throws', async () => {
    // The stub keeps the reports from being really made and lets the test read the tag, which is
    // the second argument of each call.
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { p } = answering('offline');

    const extended = await p.extendSeatHold('s', 'pc', 30);
    expect(extended).toMatchObject({ success: false, reason: 'error' });
    expect(extended.error).toBeInstanceOf(Error);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]?.[1]).toBe('extendSeatHold');

    // Tags are not uniform: some are the wrapper's name, such as freeSeatNow, and others the
    // procedure's, such as queue_add. Anyone searching the log by tag depends on these exact
    // texts.
    const generic: Array<[string, () => Promise<unknown>]> = [
      ['freeSeatNow', () => p.freeSeatNow('s', 'table')],
      ['suggestAdjacentStations', () => p.suggestAdjacentStations('v', 2, 1.5)],
      ['createManualReservation', () => p.createManualReservation(manual())],
      ['queue_add', () => p.queueAdd({ businessId: 'v', partySize: 2 })],
      ['queue_seat', () => p.queueSeat({ id: 'q', durationHrs: 1 })],
      ['set_games_for_type', () => p.setGamesForType('v', [], 'VIP')],
    ];
    for (const [tag, call] of generic) {
      // Clears the recorded calls but keeps the stub, so the list compared below holds this one
      // call's report and would show a second one.
      report.mockClear();
      expect(await call()).toMatchObject({ success: false, reason: 'error' });
      expect(report.mock.calls.map((c) => c[1])).toEqual([tag]);
    }

    report.mockClear();
    expect(await p.undoNoShow('r')).toMatchObject({ success: false, error: expect.any(Error) });
    expect(await p.rejectLocationArrival('r')).toMatchObject({ success: false, error: expect.any(Error) });
    // Its result is not looked at: the test would fail here if the call rejected, and its report
    // carries the tag endVenueSession, unlike its own name.
    await p.endCheckedInSession({ id: 'r' });
    expect(report.mock.calls.map((c) => c[1])).toEqual([
      'undoNoShow',
      'rejectLocationArrival',
      'endVenueSession',
    ]);

    // These two only print, and carry the error's text.
    report.mockClear();
    const attended = await p.markReservationAttended('r');
    expect(attended.success).toBe(false);
    // The error is a text here, where the wrappers above hand back an `Error` object.
    expect(attended.error).toEqual(expect.stringContaining('fetch failed'));
    expect((await p.markReservationNoShow('r')).error).toEqual(expect.any(String));
    expect(await p.respondChangeRequest('r', true)).toBe('error');
    expect(report).not.toHaveBeenCalled();
  });
});

/**
 * The smallest set of arguments for a manual booking. The given fields are spread last, so they
 * replace the defaults, as `seatNow: true` does for a walk-in.
 */
function manual(fields: Partial<Parameters<Procedures['createManualReservation']>[0]> = {}) {
  return {
    businessId: 'v',
    name: 'Sara',
    phone: '0500',
    partySize: 2,
    durationHrs: 1.5,
    seatNow: false,
    ...fields,
  };
}

describe('what the wrappers send', () => {
  it('every parameter, absent ones as null', async () => {
    // One reply serves all six calls, and `sent` keeps them in the order they were made, so the
    // indexes below follow the order of the calls.
    const { p, sent } = answering({ body: '{"success":true}' });
    await p.createManualReservation(manual({ seatNow: true, stationIds: ['a', 'b'] }));
    await p.createManualReservation(
      manual({ date: DateTime.local(2026, 3, 7), timeSlot: '19:30', tableId: 't' }),
    );
    // One minute before midnight, to show that the local calendar day is sent: in a zone behind
    // UTC this moment is already 10 January in UTC. The hour is not taken as a slot either, as
    // `p_time_slot` stays null.
    await p.suggestAdjacentStations('v', 3, 2, { date: DateTime.local(2026, 1, 9, 23, 59) });
    await p.queueSeat({ id: 'q', stationIds: ['a'], durationHrs: 1.5 });
    await p.queueAdd({ businessId: 'v', name: '', phone: '', partySize: 3, note: '', quotedMin: 15 });
    await p.extendSeatHold('s', 'table', 30.9);

    expect(sent.map((s) => s.name)).toEqual([
      'create_manual_reservation',
      'create_manual_reservation',
      'suggest_adjacent_stations',
      'queue_seat',
      'queue_add',
      'extend_seat_hold',
    ]);
    // Compared whole, so a parameter left out instead of sent as null fails the test. Seating at
    // once makes the source 'walk_in'; the second call, which does not seat, is sent as 'phone'.
    expect(sent[0]?.body).toEqual({
      p_business_id: 'v',
      p_name: 'Sara',
      p_phone: '0500',
      p_party_size: 2,
      p_date: null,
      p_time_slot: null,
      p_duration_hrs: 1.5,
      p_table_id: null,
      p_station_id: null,
      p_station_ids: ['a', 'b'],
      p_notes: null,
      p_source: 'walk_in',
      p_seat_now: true,
    });
    expect(sent[1]?.body).toMatchObject({
      p_date: '2026-03-07',
      p_time_slot: '19:30',
      p_table_id: 't',
      p_source: 'phone',
      p_seat_now: false,
    });
    expect(sent[2]?.body).toEqual({
      p_business_id: 'v',
      p_count: 3,
      p_date: '2026-01-09',
      p_time_slot: null,
      p_duration_hrs: 2,
      p_type: null,
    });
    expect(sent[3]?.body).toEqual({
      p_id: 'q',
      p_table_id: null,
      p_station_id: null,
      p_station_ids: ['a'],
      p_duration_hrs: 1.5,
    });
    // Empty texts go as given; the backend stores them as none.
    expect(sent[4]?.body).toEqual({
      p_business_id: 'v',
      p_name: '',
      p_phone: '',
      p_party_size: 3,
      p_note: '',
      p_quoted_min: 15,
    });
    // Minutes are cut to a whole number, not rounded: 30.9 goes out as 30.
    expect(sent[5]?.body).toEqual({ p_kind: 'table', p_id: 's', p_minutes: 30 });
  });
});

describe('against the backend', () => {
  let owner: User;
  let p: Procedures;
  let venue: Venue;

  beforeAll(async () => {
    owner = await newUser();
    p = createProcedures(owner.client);
    // Three seats, divided among the tests: the first is held and freed, the second is booked by
    // phone and the third takes the walk-in.
    venue = await makeVenue(owner, 'gamingCenter', { seats: 3 });
  });

  it('holds, extends and frees a station', async () => {
    const [station] = venue.stations as [string];
    const extended = await p.extendSeatHold(station, 'pc', 45);
    expect(extended).toMatchObject({ success: true, minutes_added: 45, capped: false });
    expect(typeof extended.until).toBe('string');
    expect(await p.freeSeatNow(station, 'pc')).toEqual({ success: true });
    // The row is read through the admin client, so the check rests on what was stored and not on
    // the wrapper's reply.
    const { data } = await adminClient()
      .from('pc_stations')
      .select('is_available')
      .eq('id', station)
      .single();
    expect(data?.is_available).toBe(true);
  });

  it('books by phone, refuses a clash with its reason, and seats a walk-in at once', async () => {
    const [, second, third] = venue.stations as [string, string, string];
    // A day ahead, 1440 minutes, split into the date and time slot that the booking takes as
    // separate arguments.
    const when = slotAt(minutesFromNow(24 * 60));
    const args = manual({
      businessId: venue.id,
      date: DateTime.parse(when.date),
      timeSlot: when.time_slot,
      stationId: second,
      stationIds: [second],
    });

    const booked = await p.createManualReservation(args);
    expect(booked).toMatchObject({ success: true, name: 'Sara' });
    // The very same arguments again: the first booking now holds the second station at that time,
    // so the repeat is refused.
    expect(await p.createManualReservation(args)).toMatchObject({ success: false, reason: 'station_busy' });

    const seated = await p.createManualReservation(
      manual({ businessId: venue.id, name: '', seatNow: true, stationIds: [third] }),
    );
    expect(seated.success).toBe(true);
    const { data } = await adminClient()
      .from('reservations')
      .select('status, source')
      .eq('business_id', venue.id)
      .eq('source', 'walk_in');
    // Filtered by source, so the phone booking made above on the same venue does not appear, and
    // exactly one walk-in may exist.
    expect(data).toEqual([{ status: 'checked_in', source: 'walk_in' }]);
  });

  it('checks in, refuses an early no-show, and reads the refusals of undo and change requests', async () => {
    // Confirmed and still an hour away, which is what makes the no-show too early. The refusals
    // come first because checking in changes the status they are tried on.
    const booking = await makeBooking(venue.id, { at: minutesFromNow(60), status: 'confirmed' });
    expect(await p.markReservationNoShow(booking.id)).toMatchObject({ success: false, error: 'too_early' });
    expect(await p.undoNoShow(booking.id)).toMatchObject({ success: false });
    expect(await p.respondChangeRequest(booking.id, true)).toBe('unknown');
    expect(await p.markReservationAttended(booking.id)).toMatchObject({ success: true });
    // Checking in is not repeatable: the second call is a failure with its own error text, so a
    // caller that retries must expect it.
    expect(await p.markReservationAttended(booking.id)).toMatchObject({
      success: false,
      error: 'already_checked_in',
    });
    await p.endCheckedInSession({ id: booking.id });
    // The call above hands nothing back to check, so the stored status shows that the session has
    // ended.
    const { data } = await adminClient().from('reservations').select('status').eq('id', booking.id).single();
    expect(data?.status).toBe('completed');
  });

  it('leaves another owner’s seat alone and reads the refusal as a failure', async () => {
    const station = venue.stations[0] ?? '';
    // The first test left this station free, so it is held again; otherwise the check that it is
    // still unavailable would mean nothing.
    await p.extendSeatHold(station, 'pc', 30);
    const stranger = createProcedures((await newUser()).client);
    const result = await stranger.freeSeatNow(station, 'pc');
    // Only the failure is checked, not its reason; the row read below shows that the hold itself
    // survived.
    expect(isSuccess(result)).toBe(false);
    const { data } = await adminClient()
      .from('pc_stations')
      .select('is_available')
      .eq('id', station)
      .single();
    expect(data?.is_available).toBe(false);
    // Gives the seat back, so the shared venue is not left with a held station.
    await p.freeSeatNow(station, 'pc');
  });
});
