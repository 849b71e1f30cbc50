/*
 * Holds the short way to a tab's first screenful against the long one. Each case runs
 * `firstScreenFromRows` and the whole live list over the same rows at one fixed time, and expects
 * the same booking ids in the same order and the same table names for the groups shown. The
 * expected side is computed from the list and not written by hand, so a change to the list's own
 * rules moves both sides. Each hand-made set of rows aims at one way in which ranking raw creation
 * times could part from the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, setClock } from '../../core/time/date-time.ts';
import type { JsonMap } from '../../models/read.ts';
import type { ReservationStatus } from '../../models/reservation.ts';
import { liveBookingList } from '../../providers/reservations-store.ts';
import { firstScreenFromRows } from './first-screen-rows.ts';
import { groupTableNames } from './reservation-rules.ts';

afterEach(() => setClock(null));

const now = DateTime.local(2026, 3, 31, 12, 0);

/**
 * `extra` is spread last, so it can replace the date and status given here.
 */
function row(id: string, createdAt: unknown, extra: Record<string, unknown> = {}): JsonMap {
  return { id, date: '2026-03-31', time_slot: '19:30', status: 'pending', created_at: createdAt, ...extra };
}

/** A busy day in no particular order: statuses mixed, a few rows out of the kept window, groups across tabs. */
function busyDay(count: number): JsonMap[] {
  const statuses = ['pending', 'confirmed', 'checked_in', 'completed', 'no_show', 'cancelled', 'odd'];
  return Array.from({ length: count }, (_, n) => {
    // 7919 shares no factor with 600, so 600 rows take each value from 0 to 599 once, in scrambled
    // order: n = 1 gives 119, which becomes 19:59.
    const minute = (n * 7919) % count;
    return row(
      `b${n}`,
      `2026-03-3${n % 2}T${String(8 + (minute % 12)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00.${String(n % 7).padStart(6, '0')}+03:00`,
      {
        status: statuses[n % statuses.length],
        date: n % 13 === 0 ? '2026-02-27' : '2026-03-31',
        group_id: n % 5 === 0 ? `g${n % 3}` : null,
        selected_table_name: `T${n}`,
      },
    );
  });
}

/** What the screen drew before: the whole list, then the tab's filter and the groups of every booking. */
function fromWholeList(rows: readonly JsonMap[], statuses: readonly ReservationStatus[], count: number) {
  const all = liveBookingList(rows, now);
  return {
    ids: all
      .filter((b) => statuses.includes(b.status))
      .slice(0, count)
      .map((b) => b.id),
    groups: groupTableNames(all),
  };
}

describe('a tab’s first screenful from the read’s rows', () => {
  const ties = [
    row('tie-a', '2026-03-30T10:00:00.000001Z'),
    row('tie-b', '2026-03-30T10:00:00.000001Z'),
    row('tie-c', '2026-03-30T10:00:00.000001Z'),
    row('older', '2026-03-30T09:59:59.999999Z'),
    row('newer-by-a-microsecond', '2026-03-30T10:00:00.000002Z'),
  ];
  // The first pass starts from the two unreadable rows and adds `count`: 2 + 3 = 5 rows, so both
  // future ones are in it and the list can place them.
  const unreadable = [
    row('unreadable', 'yesterday-ish'),
    row('missing', null),
    row('future', '2026-04-02T10:00:00Z'),
    row('further', '2026-04-03T10:00:00Z'),
    ...Array.from({ length: 5 }, (_, n) => row(`plain-${n}`, `2026-03-30T1${n}:00:00Z`)),
  ];
  // Six newer rows are dropped by the list, so the loop has to widen: with a count of 2 it takes
  // 2, 4, 6 and then 8 rows before two kept ones come out.
  const outOfWindow = [
    ...Array.from({ length: 6 }, (_, n) =>
      row(`old-${n}`, `2026-03-30T2${n % 4}:00:0${n}Z`, { date: '2026-02-27' }),
    ),
    ...Array.from({ length: 3 }, (_, n) => row(`kept-${n}`, `2026-03-29T1${n}:00:00Z`)),
  ];
  // As text `.50` sorts above `.5` though both name one instant; a count of 4 takes both, and the
  // list settles their order.
  const fractions = (zone: string) =>
    [
      '10:00:00',
      '10:00:00.5',
      '10:00:00.45',
      '10:00:00.4',
      '09:59:59.999',
      '10:00:00.450001',
      '10:00:01',
      // The same time as the second, written with a trailing zero.
      '10:00:00.50',
    ].map((t, n) => row(`f${n}${zone}`, `2026-03-30T${t}${zone}`));
  // 12:01+03:00 is 09:01Z, so as text it would wrongly beat 09:30Z; mixed zones force each time to
  // be read.
  const zones = [
    row('utc', '2026-03-30T09:00:00Z'),
    row('riyadh-earlier', '2026-03-30T11:59:00+03:00'),
    row('riyadh-later', '2026-03-30T12:01:00+03:00'),
    row('utc-latest', '2026-03-30T09:30:00Z'),
  ];
  // The pattern allows 31 February, which as text would sort as the oldest; days from 29 on are
  // also parsed.
  const noSuchDay = [
    row('feb-31', '2026-02-31T10:00:00Z'),
    row('mar-30', '2026-03-30T10:00:00Z'),
    row('mar-31', '2026-03-31T10:00:00Z'),
    row('mar-29', '2026-03-29T10:00:00Z'),
  ];
  it.each([
    { name: 'a busy day, pending', rows: busyDay(600), statuses: ['pending'], count: 12 },
    {
      name: 'a busy day, confirmed and checked in',
      rows: busyDay(600),
      statuses: ['confirmed', 'checkedIn'],
      count: 12,
    },
    { name: 'a busy day, done', rows: busyDay(600), statuses: ['completed', 'noShow'], count: 4 },
    { name: 'rows created in one microsecond, across the cut', rows: ties, statuses: ['pending'], count: 2 },
    { name: 'times that cannot be read count as now', rows: unreadable, statuses: ['pending'], count: 3 },
    {
      name: 'the newest rows lie outside the window the list keeps',
      rows: outOfWindow,
      statuses: ['pending'],
      count: 2,
    },
    {
      name: 'fractions of any length, offset zone',
      rows: fractions('+03:00'),
      statuses: ['pending'],
      count: 4,
    },
    { name: 'fractions of any length, UTC', rows: fractions('Z'), statuses: ['pending'], count: 4 },
    { name: 'times written in two zones', rows: zones, statuses: ['pending'], count: 2 },
    { name: 'a day the month does not have', rows: noSuchDay, statuses: ['pending'], count: 2 },
    { name: 'fewer rows than a screenful', rows: ties.slice(0, 2), statuses: ['pending'], count: 12 },
    { name: 'no row of the statuses', rows: ties, statuses: ['cancelled'], count: 12 },
  ] satisfies { name: string; rows: JsonMap[]; statuses: ReservationStatus[]; count: number }[])(
    'is what the whole list would show: $name',
    ({ rows, statuses, count }) => {
      // Whatever asks the clock during the case gets the same instant that is passed as `now`.
      setClock(() => now.epochMicros);
      const expected = fromWholeList(rows, statuses, count);
      const first = firstScreenFromRows(rows, statuses, count, now);
      expect(first.bookings.map((b) => b.id)).toEqual(expected.ids);
      // Only groups on show are compared, since the whole list also names groups that this
      // screenful lacks.
      for (const booking of first.bookings) {
        if (booking.groupId === null) continue;
        expect(first.groups.get(booking.groupId)).toEqual(expected.groups.get(booking.groupId));
      }
    },
  );

  it('reads only the rows it shows and their groups into bookings, the same objects the whole list keeps', () => {
    const rows = busyDay(600);
    const first = firstScreenFromRows(rows, ['pending'], 4, now);
    const all = liveBookingList(rows, now);
    // `toContain` compares by identity, so a second booking made from the same row would fail even
    // with equal fields.
    for (const booking of first.bookings) expect(all).toContain(booking);
  });
});
