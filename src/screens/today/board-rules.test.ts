/*
 * Pins down the rules that turn bookings, tables and floors into a one-day board: its hour range,
 * block positions in pixels, table groups and the note for each table. Fixtures are built on one
 * fixed local day, so results do not depend on when the tests run. The widths assume 72 px per
 * hour, and hours after midnight count on from 24. The midnight case near the end passes one set
 * of bookings through several of these rules in turn.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, MICROS_PER_MINUTE } from '../../core/time/date-time.ts';
import { BusinessFloor } from '../../models/floor.ts';
import { BusinessReservation, type BusinessReservationFields } from '../../models/reservation.ts';
import { RestaurantTable } from '../../models/seats.ts';
import {
  blockOf,
  boardDay,
  boardGroups,
  hourLabels,
  hourRange,
  shownBookings,
  tableNote,
  withoutTable,
  xOf,
  ymd,
} from './board-rules.ts';

const DAY = DateTime.local(2026, 12, 21);
const at = (h: number, m = 0) => DateTime.local(2026, 12, 21, h, m);
/**
 * The counter gives each booking its own id, so toEqual can tell apart two bookings with the same
 * time.
 */
let n = 0;
/**
 * The fields are spread last, so a case can replace the confirmed status or any other default.
 */
const booking = (fields: Partial<BusinessReservationFields> & { date: DateTime }) =>
  new BusinessReservation({ id: `b${++n}`, createdAt: DAY, status: 'confirmed', ...fields });

describe('the hours of the board', () => {
  // The range is 10 to 24 unless a booking widens it. A start at 09:30 lowers the first hour to 9;
  // an end at 00:30 is hour 24.5 and rounds up to 25; 23 + 10 = 33 is cut to 30, which is 06:00.
  it.each([
    ['no bookings', [], 10, 24],
    ['a booking at 09:30', [booking({ date: at(9, 30), durationHrs: 1 })], 9, 24],
    ['22:30 for 2 h ends 00:30', [booking({ date: at(22, 30), durationHrs: 2 })], 10, 25],
    ['23:00 for 10 h is capped at 06:00', [booking({ date: at(23), durationHrs: 10 })], 10, 30],
  ])('%s', (_label, shown, first, last) => {
    expect(hourRange(shown, DAY)).toEqual({ first, last });
  });

  it('labels hours past midnight from 00:00', () => {
    // The last hour is exclusive: 10 to 23 makes 14 labels. Likewise 22 to 25 covers hours 22, 23
    // and 24, with 24 written as 00:00.
    expect(hourLabels(10, 24)).toHaveLength(14);
    expect(hourLabels(22, 25)).toEqual(['22:00', '23:00', '00:00']);
  });
});

describe('blocks', () => {
  // The board's width in pixels, 14 hours of 72 each, matching the default range of 10 to 24.
  const W = 14 * 72;
  // Noon is two hours after the first hour, so left is 2 * 72 = 144. At 23:00 only 72 px remain of
  // the 216 that three hours need, and the 09:00 booking keeps just its part from 10:00 to 11:00.
  it.each([
    ['no length is drawn its hour', { date: at(12), durationHrs: null }, 144, 72],
    ['length 0 is still 40 px', { date: at(12), durationHrs: 0 }, 144, 40],
    ['15 min is still 40 px', { date: at(12), durationHrs: 0.25 }, 144, 40],
    ['cut at the right edge', { date: at(23), durationHrs: 3 }, 13 * 72, 72],
    ['started before the board', { date: at(9), durationHrs: 2 }, 0, 72],
  ])('%s', (_label, fields, left, width) => {
    expect(blockOf(booking(fields), DAY, 10, W)).toEqual({ left, width });
  });

  it('puts a moment by whole minutes from midnight', () => {
    // The time is 10:30:59. Dropping the seconds gives 0.5 * 72 = 36, while counting them would
    // give about 37.2 and fail.
    expect(xOf(DAY.add(10.5 * 60 * MICROS_PER_MINUTE + 59_000_000), DAY, 10)).toBeCloseTo(36);
  });
});

describe('what the board shows', () => {
  it('leaves out other days, cancelled, no-show and gaming bookings', () => {
    // A completed booking stays on the board, and toEqual also checks that the input order is
    // kept.
    const kept = [booking({ date: at(12) }), booking({ date: at(13), status: 'completed' })];
    const shown = shownBookings(
      [
        kept[0] as BusinessReservation,
        booking({ date: at(12).add(24 * 60 * MICROS_PER_MINUTE) }),
        booking({ date: at(12), status: 'cancelled' }),
        booking({ date: at(12), status: 'noShow' }),
        booking({ date: at(12), venueType: 'gaming' }),
        kept[1] as BusinessReservation,
      ],
      DAY,
    );
    expect(shown).toEqual(kept);
  });

  const table = (id: string, floorId: string | null) =>
    new RestaurantTable({ id, businessId: 'v', name: id, floorId });
  const floor = (id: string) => new BusinessFloor({ id, businessId: 'v', level: 1, nameEn: id, nameAr: id });

  it('groups tables by floor, the rest last as Other, none headed without floors', () => {
    // Table t4 names a floor that is not in the list, so it joins t2, which has none, under Other.
    // The floor without tables gets no group.
    const tables = [table('t1', 'f2'), table('t2', null), table('t3', 'f1'), table('t4', 'gone')];
    const groups = boardGroups(tables, [floor('f1'), floor('f2'), floor('empty')]);
    expect(groups.map((g) => [g.floor?.id ?? null, g.other, g.tables.map((t) => t.id)])).toEqual([
      ['f1', false, ['t3']],
      ['f2', false, ['t1']],
      [null, true, ['t2', 't4']],
    ]);
    expect(boardGroups(tables, []).map((g) => [g.other, g.tables.length])).toEqual([[false, 4]]);
  });

  // A table id that matches no table is treated like a missing one.
  it('lists bookings whose table is gone or missing apart', () => {
    const a = booking({ date: at(12), selectedTableId: 't1' });
    const b = booking({ date: at(12), selectedTableId: 'deleted' });
    const c = booking({ date: at(12) });
    expect(withoutTable([a, b, c], [table('t1', null)])).toEqual([b, c]);
  });

  // Each note is taken at 18:00. The nearest later start, 19:00, wins although it is listed
  // second, whereas among bookings in progress list order decides, so the end is 19:00 and not
  // 20:30.
  it.each([
    ['nothing booked', [], { kind: 'freeAllDay' }],
    [
      'a later booking',
      [booking({ date: at(20) }), booking({ date: at(19) })],
      { kind: 'freeUntil', until: at(19) },
    ],
    [
      'two in progress: the first in the store’s order',
      [booking({ date: at(17), durationHrs: 2 }), booking({ date: at(17, 30), durationHrs: 3 })],
      { kind: 'busy', until: at(19) },
    ],
    [
      'a completed one never makes it busy',
      [booking({ date: at(17), status: 'completed' })],
      { kind: 'freeAllDay' },
    ],
  ])('a table with %s', (_label, bookings, note) => {
    expect(tableNote(bookings, at(18))).toEqual(note);
  });

  it('at 00:01 shows the evening’s 23:50–00:50 booking from 00:00, its table busy until 00:50', () => {
    const next = DateTime.local(2026, 12, 22);
    const now = DateTime.local(2026, 12, 22, 0, 1);
    // This booking runs to 00:50, so on the next day 50 minutes remain: 50 / 60 * 72 = 60 px from
    // the left edge. The one at 21:00 ended at 22:00 and is left out.
    const evening = booking({ date: at(23, 50), durationHrs: 1, selectedTableId: 't1' });
    const over = booking({ date: at(21), durationHrs: 1, selectedTableId: 't1' });
    const later = booking({ date: DateTime.local(2026, 12, 22, 12), selectedTableId: 't1' });
    const shown = shownBookings([evening, over, later], next);
    expect(shown).toEqual([evening, later]);
    expect(hourRange(shown, next)).toEqual({ first: 0, last: 24 });
    expect(blockOf(evening, next, 0, 24 * 72)).toEqual({ left: 0, width: 60 });
    expect(tableNote(shown, now)).toEqual({ kind: 'busy', until: DateTime.local(2026, 12, 22, 0, 50) });
    // The evening's own day still shows it in full.
    expect(shownBookings([evening, over], DAY)).toEqual([evening, over]);
  });

  it('steps days across a month end', () => {
    // December has 31 days, so the 21st plus 11 lands on 1 January and the year moves on as well.
    expect(ymd(boardDay(DateTime.local(2026, 12, 21, 15), 11))).toBe('2027-01-01');
  });
});
