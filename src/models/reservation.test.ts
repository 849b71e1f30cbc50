// A zone with daylight saving, so a booking on the day of the change shows whether its start is built from
// wall-clock fields. Set before any local-time arithmetic runs.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime, setClock } from '../core/time/date-time.ts';
import {
  BusinessReservation,
  reservationColumns,
  reservationStatuses,
  reservationStatusFromText,
  reservationStatusText,
} from './reservation.ts';

/**
 * 08:15 in Berlin summer time, which is 06:15 UTC; rows that fall back to the current time are
 * compared with this instant.
 */
const NOW = DateTime.local(2025, 6, 10, 8, 15);

beforeEach(() => setClock(() => NOW.epochMicros));
afterEach(() => setClock(null));

function read(fields: Record<string, unknown>) {
  // Supplies the one column a row can't do without; a key in `fields` given as undefined is read
  // like a missing one.
  return BusinessReservation.fromMap({ id: 'r1', ...fields });
}

it('reads a booking from its listed columns and no others', () => {
  const asked = new Set<string>();
  // The proxy notes the name of every column asked for, including those the row doesn't hold,
  // since the readers look a key up before they test for its presence. Symbol keys are passed over
  // because they name no column.
  const row = new Proxy({ id: 'r1', date: '2025-06-10', time_slot: '19:30' } as Record<string, unknown>, {
    get(target, key) {
      if (typeof key === 'string') asked.add(key);
      return target[key as string];
    },
  });
  BusinessReservation.fromMap(row);
  // Both sides are sorted because the reading order differs from the listed order. Equality
  // catches a column read but not listed as well as one listed but never read.
  expect([...asked].sort()).toEqual([...reservationColumns].sort());
});

it('runs under a zone with daylight saving', () => {
  // Guards the daylight-saving rows below: in a zone with one offset all year they would pass even
  // if the start were built by adding hours to midnight.
  expect(new Date(2025, 0, 1).getTimezoneOffset()).not.toBe(new Date(2025, 6, 1).getTimezoneOffset());
});

describe('status', () => {
  it('keeps the members in order with their backend texts', () => {
    expect(reservationStatuses.map(reservationStatusText)).toEqual([
      'pending',
      'confirmed',
      'cancelled',
      'completed',
      'checked_in',
      'no_show',
    ]);
  });

  it.each([
    ['checked_in', 'checkedIn'],
    ['no_show', 'noShow'],
    ['checkedIn', 'pending'],
    ['Confirmed', 'pending'],
    [null, 'pending'],
  ] as const)('%j reads as %s', (text, status) => {
    // A member's own name isn't always its backend text: 'checkedIn' matches no entry and gives
    // pending, as does a different letter case or null.
    expect(reservationStatusFromText(text)).toBe(status);
  });
});

describe('booking start', () => {
  it.each([
    ['the date and slot', '2025-03-01', '19:30', '2025-03-01T19:30:00.000'],
    ['a slot with seconds', '2025-03-01', '19:30:00', '2025-03-01T19:30:00.000'],
    ['a slot whose hour is no number', '2025-03-01', 'xx:15', '2025-03-01T00:15:00.000'],
    ['an evening on the day clocks go forward', '2025-03-30', '19:30', '2025-03-30T19:30:00.000'],
    ['an evening on the day clocks go back', '2025-10-26', '21:00', '2025-10-26T21:00:00.000'],
    ['a missing slot (midnight)', '2025-03-01', undefined, '2025-03-01T00:00:00.000'],
    ['a leap day', '2024-02-29', '20:00', '2024-02-29T20:00:00.000'],
    ['a leap day of a year divisible by 400', '2000-02-29', '20:00', '2000-02-29T20:00:00.000'],
    ['a date without dashes', '20250301', '19:30', '2025-03-01T19:30:00.000'],
    ['a date with a time of day', '2025-03-01T08:00:00', '19:30', '2025-03-01T19:30:00.000'],
  ])('is read from %s', (_, date, slot, start) => {
    const r = read({ date, time_slot: slot });
    expect(r.date.isUtc).toBe(false);
    // The text carries no offset, so it compares wall-clock fields. On 30 March Berlin skips an
    // hour: midnight plus 19.5 hours would read 20:30 instead of 19:30. On 26 October an hour
    // repeats, and midnight plus 21 hours would read 20:00.
    expect(r.date.toIso()).toBe(start);
  });

  it.each([
    ['a slot without a colon', { date: '2025-03-01', time_slot: '7' }],
    ['a missing date', { time_slot: '19:30' }],
    ['an unreadable date', { date: '01/03/2025', time_slot: '19:30' }],
    ['a 29 February outside a leap year', { date: '2025-02-29', time_slot: '19:30' }],
    ['a 29 February of a century year', { date: '1900-02-29', time_slot: '19:30' }],
    ['a 31st of a 30-day month', { date: '2025-04-31', time_slot: '19:30' }],
    ['a thirteenth month', { date: '2025-13-01', time_slot: '19:30' }],
    ['a day 0', { date: '2025-03-00', time_slot: '19:30' }],
    ['an hour beyond the calendar', { date: '2025-03-01', time_slot: '99999999999:00' }],
    ['minutes beyond the calendar', { date: '2025-03-01', time_slot: '10:9999999999999' }],
  ])('is now for %s', (_, fields) => {
    // Each row makes `bookingStart` return null, and `fromMap` then puts the current time. '7'
    // splits into one part; 1900 divides by 100 but not by 400, so its February has 28 days; the
    // huge hour and minute make `DateTime.local` throw a RangeError, which is caught.
    expect(read(fields).date.equals(NOW)).toBe(true);
  });
});

describe('reading a row', () => {
  it('takes the stated defaults', () => {
    const r = read({});
    expect(r).toMatchObject({
      businessId: '',
      customerId: '',
      customerName: '',
      customerPhone: '',
      timeSlot: '00:00',
      partySize: 1,
      notes: null,
      status: 'pending',
      venueType: 'restaurant',
      durationHrs: null,
      selectedPcs: [],
      checkedInAt: null,
      changeRequest: null,
      source: 'app',
      checkInMethod: null,
    });
    expect(r.createdAt.equals(NOW)).toBe(true);
  });

  it('reads every column', () => {
    const r = read({
      business_id: 'b',
      customer_id: null,
      customer_name: 'Sara',
      party_size: 3.9,
      status: 'checked_in',
      created_at: '2025-06-09T10:00:00.123456+00:00',
      venue_type: 'gaming',
      duration_hrs: 1.5,
      selected_pcs: ['p1', 'p2'],
      checked_in_at: '2025-06-10T06:00:00+00:00',
      group_id: 'g',
      group_size: 8,
      change_request: { date: '2025-06-11', time_slot: '18:00' },
      attendance_reply: 'late',
      late_eta_min: 15,
      source: 'walk_in',
      check_in_method: 'location',
    });
    // 3.9 is cut to 3, while the duration keeps its fraction.
    expect([r.partySize, r.status, r.durationHrs, r.selectedPcs, r.groupSize, r.lateEtaMin]).toEqual([
      3,
      'checkedIn',
      1.5,
      ['p1', 'p2'],
      8,
      15,
    ]);
    // `createdAt` stays in UTC with its microseconds, whereas `checkedInAt` is turned to local
    // time, so 06:00 UTC reads 08:00.
    expect(r.createdAt.toIso()).toBe('2025-06-09T10:00:00.123456Z');
    expect(r.checkedInAt?.isUtc).toBe(false);
    expect(r.checkedInAt?.toIso()).toBe('2025-06-10T08:00:00.000');
    expect(r.changeRequest).toEqual({ date: '2025-06-11', time_slot: '18:00' });
    expect([r.isWalkIn, r.isVenueMade, r.arrivedByLocation]).toEqual([true, true, true]);
  });

  it.each([
    ['app', false, false],
    ['phone', false, true],
    ['walk_in', true, true],
  ])('source %s: walk-in %s, venue-made %s', (source, walkIn, venueMade) => {
    const r = read({ source });
    expect([r.isWalkIn, r.isVenueMade]).toEqual([walkIn, venueMade]);
  });

  it('keeps a change request only when it is an object', () => {
    // A text isn't parsed even when it holds JSON, and a list isn't taken for an object. Both give
    // null instead of the error that a wrong kind raises in `selected_pcs`.
    expect(read({ change_request: '{"date":"x"}' }).changeRequest).toBeNull();
    expect(read({ change_request: [1] }).changeRequest).toBeNull();
  });

  it.each([
    ['a text party size', { party_size: '3' }],
    ['a numeric name', { customer_name: 42 }],
    ['stations that are not a list', { selected_pcs: 'p1' }],
    ['a text duration', { duration_hrs: '2' }],
  ])('fails with %s', (_, fields) => {
    // Nothing is converted here: '3' isn't taken as 3, nor 42 as a name.
    expect(() => read(fields)).toThrow(TypeError);
  });

  it('fails without an id', () => {
    expect(() => BusinessReservation.fromMap({ date: '2025-03-01' })).toThrow(TypeError);
  });
});
