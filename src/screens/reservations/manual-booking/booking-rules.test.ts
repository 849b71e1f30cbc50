/*
 * Checks the pure rules behind a manual booking, from proposing a start to shaping the save and
 * reading its reply, plus the two helpers that guard loads of taken intervals. No case touches the
 * network or the system clock, as each "now" is passed in. Times are minutes of the day, so 19:00
 * is 1140, and lengths are hours in forms and rows but minutes in the overlap checks. Rows go
 * through busyFromRows first, and its intervals then feed the clash and next-booking checks.
 * Replies are plain objects with the same field names the rules read.
 */
import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../../core/l10n/index.ts';
import { DateTime } from '../../../core/time/date-time.ts';
import { afterBusyLoad, LatestOnly } from './availability.ts';
import {
  blockInUse,
  blockSeats,
  blockView,
  busyFromRows,
  chipDisabled,
  clashOn,
  customBounds,
  customChipLabel,
  durationLabel,
  firstSavableSlot,
  fmtMin,
  minutesOfDay,
  minutesUntilNext,
  nextHalfHour,
  nextWho,
  type SheetForm,
  saveArgs,
  saveRefusal,
  seatList,
} from './booking-rules.ts';

/**
 * Expected texts below are the English strings, so rewording one of them breaks these cases too.
 */
const en = l10nFor('en');

describe('the default start', () => {
  // The start lies at least ten minutes ahead, rounded up to a half hour: 09:20 still gets 09:30,
  // but 09:21 would leave nine minutes and moves on to 10:00. The result carries no day, so 23:25
  // simply wraps to 00:00.
  it.each([
    ['09:05', '09:30'],
    ['09:20', '09:30'],
    ['09:21', '10:00'],
    ['09:50', '10:30'],
    ['23:25', '00:00'],
  ])('%s gives %s', (now, start) => {
    const [h, m] = now.split(':').map(Number);
    const t = nextHalfHour({ hour: h ?? 0, minute: m ?? 0 });
    expect(`${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`).toBe(start);
  });
});

describe('the first savable slot, across midnight', () => {
  // The day must follow the wrapped time. At 23:20 the slot is 23:30 on the 21st; one minute later
  // it is 00:00, which belongs to the 22nd. Left on the 21st, that start would already be almost a
  // day in the past.
  it.each([
    ['21:05', '21', '21:30'],
    ['23:20', '21', '23:30'],
    ['23:21', '22', '00:00'],
    ['23:25', '22', '00:00'],
    ['23:55', '22', '00:30'],
  ])('at %s it is on day %s at %s', (now, day, start) => {
    const [h, m] = now.split(':').map(Number);
    const slot = firstSavableSlot(DateTime.local(2026, 12, 21, h ?? 0, m ?? 0));
    expect(slot.day.day).toBe(Number(day));
    expect(fmtMin(minutesOfDay(slot.time))).toBe(start);
  });

  it('moves the month and year on New Year’s Eve', () => {
    const slot = firstSavableSlot(DateTime.local(2026, 12, 31, 23, 40));
    expect([slot.day.year, slot.day.month, slot.day.day]).toEqual([2027, 1, 1]);
  });
});

describe('the seat list', () => {
  const tables = [
    { id: 't1', name: 'b', capacity: 2, businessId: 'v' },
    { id: 't2', name: 'A', capacity: 4, businessId: '' },
    { id: 't3', name: 'a', capacity: 6, businessId: 'other' },
  ];
  it("keeps the venue's tables (and those without a venue), sorted by code unit", () => {
    // t3 drops out because it names another venue, while the empty businessId of t2 is accepted.
    // "A" (65) sorts before "b" (98), hence t2 first.
    expect(seatList(false, [], tables, 'v').map((s) => s.id)).toEqual(['t2', 't1']);
  });
  it('offers every station as one seat', () => {
    expect(seatList(true, [{ id: 's', name: 'PC1' }], tables, 'v')).toEqual([
      { id: 's', name: 'PC1', capacity: 1, isStation: true },
    ]);
  });
});

describe('taken intervals', () => {
  it('reads rows: seconds in the slot, no ":" skipped, one hour by default, every seat of a row', () => {
    // 19:30 is 1170 and two hours end it at 1290. The slot without a colon yields no interval
    // instead of an error. In the last row s1 stands in both station_id and selected_pcs but
    // counts once, the blank id is dropped, and the null length becomes 60 minutes.
    const busy = busyFromRows([
      { time_slot: '19:30:00', duration_hrs: 2, customer_name: 'A', selected_table_id: 't1' },
      { time_slot: '1930', selected_table_id: 't2' },
      {
        time_slot: '20:00',
        duration_hrs: null,
        customer_name: null,
        station_id: 's1',
        selected_pcs: ['s1', 's2', 's3', ''],
      },
    ]);
    expect(busy).toEqual([
      { seatId: 't1', start: 1170, end: 1290, customerName: 'A' },
      { seatId: 's1', start: 1200, end: 1260, customerName: '' },
      { seatId: 's2', start: 1200, end: 1260, customerName: '' },
      { seatId: 's3', start: 1200, end: 1260, customerName: '' },
    ]);
  });

  it('a length that is no number fails the load', () => {
    // loadBusy lets this error through, so the whole load counts as failed and no interval of
    // guessed length gets in.
    expect(() => busyFromRows([{ time_slot: '10:00', duration_hrs: 'long' }])).toThrow();
  });

  const booked = busyFromRows([
    { time_slot: '19:00', duration_hrs: 1, selected_table_id: 't', customer_name: 'Omar' },
  ]);
  // The booking covers 1140 up to but not including 1200. A stay of 1080 to 1140 only touches it,
  // as does one starting at 1200, so back-to-back bookings are allowed.
  it.each([
    ['18:30 for 1 h overlaps', 1110, 60, true],
    ['18:00 for 1 h ends as it starts', 1080, 60, false],
    ['20:00 starts as it ends', 1200, 60, false],
    ['19:30 inside it', 1170, 30, true],
  ])('%s', (_name, t, d, clash) => {
    expect(clashOn(booked, 't', t, d) !== null).toBe(clash);
    expect(clashOn(booked, 'other', t, d)).toBeNull();
  });

  it('a late booking runs past midnight of its own day only', () => {
    const late = busyFromRows([{ time_slot: '23:00', duration_hrs: 2, selected_table_id: 't' }]);
    // 23:00 is 1380, and 120 minutes more give 1500. The end stays above 1440 rather than
    // wrapping, since a wrapped end would lie before its start.
    expect(late[0]?.end).toBe(1500);
    // 00:30 here is the early morning of the booking's own day, long before 23:00. The overrun
    // into the next day is not checked by this list.
    expect(clashOn(late, 't', 30, 60)).toBeNull();
  });

  it('minutes until the next booking of a seat taken now', () => {
    const t = 18 * 60 + 20;
    const busy = busyFromRows([
      { time_slot: '19:00', selected_table_id: 's', customer_name: 'Lina' },
      { time_slot: '21:00', selected_table_id: 's', customer_name: 'Later' },
      { time_slot: '18:00', selected_table_id: 'r', customer_name: 'Running' },
    ]);
    // 18:20 is 1100 and the nearer booking starts at 1140, so 40 minutes remain; the one at 21:00
    // must not win.
    expect(minutesUntilNext(busy, true, 's', t)).toBe(40);
    expect(nextWho(busy, 's', t, 40)).toBe('Lina');
    // Already running at the start: a clash, not a next booking.
    expect(minutesUntilNext(busy, true, 'r', t)).toBeNull();
    expect(clashOn(busy, 'r', t, 30)).not.toBeNull();
    expect(minutesUntilNext(busy, false, 's', t)).toBeNull();
    expect(minutesUntilNext(busy, true, null, t)).toBeNull();
  });
});

describe('lengths', () => {
  it.each([
    [0.5, '30 min'],
    [1, '1 hr'],
    [1.5, '1.5 hr'],
  ])('%s hours reads %s', (h, label) => {
    expect(durationLabel(h, en)).toBe(label);
  });
  // 1.5 hours leaves the chip at its neutral text. 100 / 60 has no exact floating-point value, yet
  // must read as whole minutes.
  it.each([
    [1.5, 'Other…'],
    [100 / 60, '100 min'],
    [5, '5 hr'],
  ])('the custom chip at %s hours reads %s', (h, label) => {
    expect(customChipLabel(h, en)).toBe(label);
  });
  it('bounds the custom length and the chips by the next booking', () => {
    expect(customBounds(null)).toEqual({ lower: 5, upper: 720 });
    expect(customBounds(40)).toEqual({ lower: 5, upper: 40 });
    // A gap of 3 minutes is below the minimum of 5, so the upper bound is lifted to 5 and the
    // range never turns upside down.
    expect(customBounds(3)).toEqual({ lower: 5, upper: 5 });
    // With 40 minutes free, the 30-minute chip stays usable and the 60-minute one is disabled.
    // Null means no next booking and so no limit.
    expect([0.5, 1].map((h) => chipDisabled(h, 40))).toEqual([false, true]);
    expect(chipDisabled(4, null)).toBe(false);
  });
});

describe('the adjacent-station block', () => {
  const seats = (flags: boolean[]) => flags.map((together, i) => ({ id: `s${i}`, name: `PC${i}`, together }));
  const reply = (flags: boolean[], extra: Record<string, unknown> = {}) => ({
    stations: seats(flags),
    ...extra,
  });

  // The kind depends on the party size as well as the flags: three stations for five guests are
  // "none" even though all stand together. Without a direction the line says side by side, and a
  // blank floor adds no separator. A failed request carries no stations and reads like an empty
  // answer.
  it.each([
    [
      'all together, one behind the other, on a floor',
      4,
      reply([true, true, true, true], { direction: 'v', floor: 'Upstairs' }),
      'full',
      'one behind the other · Upstairs',
    ],
    ['all together, blank floor', 2, reply([true, true], { floor: '  ' }), 'full', 'side by side'],
    [
      'three of four together',
      4,
      reply([true, true, true, false]),
      'partial',
      '3 together, 1 elsewhere in the room',
    ],
    [
      'too few stations',
      5,
      reply([true, true, true], { biggest_block: 3 }),
      'none',
      'No run that long is free — the longest is 3',
    ],
    ['nothing at all', 3, {}, 'none', 'No free stations right now'],
    ['a failed request', 3, { success: false, reason: 'error' }, 'none', 'No free stations right now'],
  ])('%s', (_name, party, block, kind, line) => {
    const view = blockView(party, blockSeats(block), block, false, en);
    expect(view).toEqual({ kind, line });
  });

  it('skips items that are no map and reads together only when it is true', () => {
    // "yes" is truthy but not true, so the station counts as standing apart.
    expect(blockSeats({ stations: [{ id: 'a', name: 'A', together: 'yes' }, 'x'] })).toEqual([
      { id: 'a', name: 'A', together: false },
    ]);
  });

  it('is booked only for a chosen block with one seat per guest', () => {
    const four = seats([true, true, false, false]);
    // Two of the four stations stand apart and the block still counts; only the number of seats
    // has to match the party.
    expect(blockInUse(true, true, 4, four)).toBe(true);
    expect(blockInUse(true, false, 4, four)).toBe(false);
    expect(blockInUse(true, true, 5, four)).toBe(false);
    expect(blockInUse(false, true, 4, four)).toBe(false);
  });
});

describe('saving', () => {
  // A base form that each case overrides only where it matters. The leftover selectedSeatId "s9"
  // shows that an earlier single choice does not slip into a save of several stations.
  const form: SheetForm = {
    businessId: 'v',
    seatNow: false,
    isGaming: true,
    name: '',
    phone: '',
    notes: '',
    partySize: 3,
    date: DateTime.local(2026, 12, 21),
    time: { hour: 0, minute: 0 },
    durationHrs: 1.5,
    selectedSeatId: 's9',
    pickedStationIds: ['s2', 's1'],
    blockIds: null,
    multiStations: true,
  };

  it.each([
    [
      'multi-select sends the picks in order',
      {},
      { stationId: null, stationIds: ['s2', 's1'], tableId: null },
    ],
    [
      'multi-select with none picked sends no list',
      { pickedStationIds: [] },
      { stationId: null, stationIds: null },
    ],
    [
      'the block sends its stations',
      { blockIds: ['a', 'b', 'c'], multiStations: false },
      { stationId: null, stationIds: ['a', 'b', 'c'] },
    ],
    ['a single station', { partySize: 1, multiStations: false }, { stationId: 's9', stationIds: null }],
    [
      'a restaurant table',
      { isGaming: false, multiStations: false },
      { tableId: 's9', stationId: null, stationIds: null },
    ],
    [
      'seat now has no day or time',
      { seatNow: true, multiStations: false, partySize: 1 },
      { date: null, timeSlot: null, seatNow: true },
    ],
  ] as const)('%s', (_name, change, expected) => {
    // Compares only the fields a case lists, so the others may differ unnoticed.
    expect(saveArgs({ ...form, ...change })).toMatchObject(expected);
  });

  it('an unchanged form at 00:00 goes out for 00:00 of its own day, fields as typed', () => {
    // Midnight is hour 0 and minute 0, both falsy, and must not be taken for a missing time. The
    // name keeps its spaces, so no trimming happens at this step.
    const args = saveArgs({ ...form, name: ' Ali ', multiStations: false, partySize: 1 });
    expect(args.timeSlot).toBe('00:00');
    expect(args.date?.day).toBe(21);
    expect(args.name).toBe(' Ali ');
  });

  // Of these replies only a taken seat asks for a reload, because the intervals on screen are then
  // out of date. A refusal without a reason falls back to a general text, "error" passes the raw
  // error on, and success gives null.
  it.each([
    [
      { success: false, reason: 'station_busy' },
      { kind: 'problem', text: 'That table is taken at that time', reload: true },
    ],
    [
      { success: false, reason: 'past' },
      { kind: 'problem', text: 'That time has passed', reload: false },
    ],
    [
      { success: false, reason: 'too_far' },
      { kind: 'problem', text: 'Too far ahead', reload: false },
    ],
    [{ success: false }, { kind: 'problem', text: 'Check the time', reload: false }],
    [
      { success: false, reason: 'error', error: 'boom' },
      { kind: 'error', error: 'boom' },
    ],
    [{ success: true }, null],
  ])('%j shows %j', (reply, refusal) => {
    expect(saveRefusal(reply, en)).toEqual(refusal);
  });
});

describe('loads of taken intervals', () => {
  const a = [{ seatId: 's', start: 0, end: 60, customerName: '' }];
  it('a failed load keeps the same day and clears another', () => {
    // toBe checks identity: the very same array stays in place, not an equal copy.
    expect(afterBusyLoad({ day: '2026-12-21', busy: a }, '2026-12-21', null).busy).toBe(a);
    expect(afterBusyLoad({ day: '2026-12-21', busy: a }, '2026-12-22', null)).toEqual({
      day: '2026-12-22',
      busy: [],
    });
  });
  it('only the newest load writes', () => {
    const loads = new LatestOnly();
    const first = loads.begin();
    const second = loads.begin();
    // Both loads begin before either asks. The second call raises the counter to 2, so the first,
    // holding 1, may no longer write, however late its answer arrives.
    expect([first(), second()]).toEqual([false, true]);
  });
});
