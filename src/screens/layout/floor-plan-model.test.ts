/*
 * Checks the pure rules of the floor plan model, plus placeStationIn from the store, without
 * rendering or a database. Stations, floors and booking rows are built in memory and passed
 * straight to the functions, mostly through tables of cases. The first half covers column letters,
 * floors, footprints and grid size; the second covers booking windows, tile states and who holds a
 * station at a given time. Times are passed in, never read from the clock, so results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time/date-time.ts';
import { BusinessFloor } from '../../models/floor.ts';
import { PcStation } from '../../models/seats.ts';
import { placeStationIn } from '../../providers/floor-plan-store.ts';
import {
  activeFloorOf,
  bookedNow,
  bookingWindow,
  cellIndexOf,
  colLabel,
  countsOf,
  dropAllowedIn,
  dropTarget,
  initialGridSize,
  type ReservationRow,
  sheetTimeOf,
  stationStatusAt,
  stationsOnFloor,
  tileState,
} from './floor-plan-model.ts';

/**
 * Fields left out take the PcStation defaults, and the cases lean on them: no floor, available,
 * and a footprint of one cell.
 */
const st = (id: string, fields: Partial<ConstructorParameters<typeof PcStation>[0]> = {}) =>
  new PcStation({ id, businessId: 'v', name: id, ...fields });
/**
 * Level also serves as sort order, but the model does not sort: the first floor is whichever comes
 * first in the list.
 */
const floor = (id: string, level: number) =>
  new BusinessFloor({ id, businessId: 'v', level, nameAr: null, nameEn: null, sortOrder: level });

// The edges are where a letter is added. For 701, the remainder 25 gives Z and the rest becomes 26
// - 1 = 25, a second Z; for 702, the remainders 0, 0, 0 give AAA.
describe('column letters', () => {
  it.each([
    [0, 'A'],
    [15, 'P'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (n, text) => expect(colLabel(n)).toBe(text));
});

describe('floor rule', () => {
  const floors = [floor('f1', 1), floor('f2', 2)];
  const stations = [
    st('none'),
    st('one', { floorId: 'f1' }),
    st('two', { floorId: 'f2', isAvailable: false }),
    st('empty', { floorId: '' }),
    st('gone', { floorId: 'deleted' }),
  ];
  // Once floors exist, 'empty' and 'gone' appear on none of them: only a null floorId falls back
  // to the first floor, not "" or an unlisted id.
  it.each([
    ['no floors: everything', [], null, ['none', 'one', 'two', 'empty', 'gone']],
    ['first floor takes the floorless', floors, 'f1', ['none', 'one']],
    ['a stale selection shows the first floor', floors, 'nope', ['none', 'one']],
    ['second floor', floors, 'f2', ['two']],
  ] as const)('%s', (_, list, selected, ids) => {
    const active = activeFloorOf(list, selected);
    expect(stationsOnFloor(stations, list, active).map((s) => s.id)).toEqual(ids);
  });

  // The only station on f2 is out of service, so it counts as busy, which is simply the total
  // minus the available. It has no row or column and is counted all the same.
  it('counts placed and unplaced stations; out of service is unavailable', () => {
    expect(countsOf(stationsOnFloor(stations, floors, activeFloorOf(floors, 'f2')))).toEqual({
      total: 1,
      available: 0,
      busy: 1,
    });
  });
});

describe('footprints on the grid', () => {
  const billiards = st('b', { type: 'Billiards', row: 2, col: 1, widthCells: 3, heightCells: 2 });
  const pc = st('p', { row: 0, col: 0 });
  const placed = [pc, billiards];

  // The 3 by 2 station at row 2, column 1 covers rows 2 to 3 and columns 1 to 3. Cells (3,4) and
  // (4,1) lie just past its edges.
  it.each([
    [2, 1, 'b'],
    [3, 3, 'b'],
    [3, 4, null],
    [4, 1, null],
    [0, 0, 'p'],
  ])('cell %i,%i is covered by %s', (row, col, id) => {
    // A missing key gives undefined, which toBe would not accept as the null in the table.
    expect(cellIndexOf(placed).get(`${row}:${col}`)?.id ?? null).toBe(id);
  });

  it('where stored footprints overlap, the first station listed covers the cell', () => {
    const late = st('late', { row: 3, col: 2 });
    expect(cellIndexOf([...placed, late]).get('3:2')?.id).toBe('b');
    expect(cellIndexOf([late, ...placed]).get('3:2')?.id).toBe('late');
  });

  // One cell step is 69 pixels, so 34.5 is exactly half: from row 3, (207 + 34.5) / 69 = 3.5
  // rounds to 4, while -34.4 gives just over 2.5 and stays at 3. The far limit leaves room for the
  // footprint: 8 - 2 = row 6 and 10 - 3 = column 7.
  it.each([
    [
      'half a cell forward moves one cell',
      st('s', { row: 3, col: 3 }),
      { x: 34.5, y: 34.5 },
      { row: 4, col: 4 },
    ],
    [
      'less than half a cell back stays',
      st('s', { row: 3, col: 3 }),
      { x: -34.4, y: -34.4 },
      { row: 3, col: 3 },
    ],
    [
      'half a cell back from row 0 is clamped to 0',
      st('s', { row: 0, col: 0 }),
      { x: -34.5, y: -34.5 },
      { row: 0, col: 0 },
    ],
    ['far outside lands inside, footprint kept', billiards, { x: 5000, y: 5000 }, { row: 6, col: 7 }],
    ['far before lands at the origin', billiards, { x: -5000, y: -5000 }, { row: 0, col: 0 }],
    [
      'a station sticking out of a smaller grid is pulled back in',
      st('tall', { row: 5, col: 0, heightCells: 2 }),
      { x: 0, y: 1 },
      { row: 4, col: 0 },
    ],
  ])('%s', (_, station, offset, target) => {
    // Only the 'tall' case uses the grid of 6 rows and 8 columns, where a station 2 cells high can
    // start no lower than row 4.
    const small = station.id === 'tall';
    expect(dropTarget(station, offset, small ? 6 : 8, small ? 8 : 10)).toEqual(target);
  });

  // At (2,0) the moving footprint takes in cell (3,0), held by 'p'. Cells indexed under the moving
  // station's own id do not block it, so it may return to its old place.
  it.each([
    ['over the other footprint', 2, 0, false],
    ['touching edges only', 0, 1, true],
    ['on its own old place', 2, 1, true],
  ])('preview %s', (_, row, col, allowed) => {
    const moving = st('b', { type: 'Billiards', row: 2, col: 1, widthCells: 3, heightCells: 2 });
    const onFloor = [st('p', { row: 3, col: 0 }), moving];
    expect(dropAllowedIn(cellIndexOf(onFloor), moving, row, col)).toBe(allowed);
  });

  // A null result means the store refused the move. Its last two arguments are columns, then rows,
  // the reverse of dropTarget. A 3-wide station at column 9 would need 12 columns, but there are
  // 10.
  it.each([
    ['a 3-wide station in the last column is refused', 'b', 0, 9, false],
    ['onto another station of the floor is refused', 'p', 2, 2, false],
    ['the same place again is accepted', 'b', 2, 1, true],
    ['a free spot is accepted', 'p', 7, 9, true],
  ])('store placement: %s', (_, id, row, col, ok) => {
    expect(placeStationIn(placed, id, row, col, 10, 8) !== null).toBe(ok);
  });
});

// Rows count from 0, so a station on row 8 needs 9 rows, one more than MEDIUM has. SMALL is never
// chosen, even for an empty plan, and a need beyond XL still gives XL.
describe('opening grid size', () => {
  it.each([
    ['nothing placed', [], 'MEDIUM'],
    ['fits the default', [st('a', { row: 7, col: 9 })], 'MEDIUM'],
    ['placed on row 9', [st('a', { row: 8, col: 0 })], 'LARGE'],
    ['a tall station reaching row 12', [st('a', { row: 10, col: 0, heightCells: 2 })], 'XL'],
    ['beyond every size', [st('a', { row: 40, col: 0 })], 'XL'],
  ])('%s opens %s', (_, stations, label) => {
    expect(initialGridSize(stations).label).toBe(label);
  });
});

describe('booking windows', () => {
  // A missing duration counts as one hour, and 0.33 hours is 19.8 minutes, rounded to 20. An
  // unreadable hour counts as 0, so 'ab:30' starts at minute 30, but a slot without a colon has no
  // window at all.
  it.each([
    ['21:00', 2, { start: 1260, length: 120 }],
    ['21:00', null, { start: 1260, length: 60 }],
    ['10:00', 1.5, { start: 600, length: 90 }],
    ['10:00', 0.33, { start: 600, length: 20 }],
    ['9:5', 1, { start: 545, length: 60 }],
    ['ab:30', 1, { start: 30, length: 60 }],
    ['14', 1, null],
    [null, 1, null],
  ] as const)('%s for %s hours', (slot, hours, window) => {
    expect(bookingWindow({ time_slot: slot, duration_hrs: hours })).toEqual(window);
  });

  // These rows serve as today's bookings in one table and as yesterday's in the next. Station b is
  // in both a confirmed and a pending booking, and the row without stations must mark nothing.
  const rows: ReservationRow[] = [
    { selected_pcs: ['a', 'b'], time_slot: '21:00', duration_hrs: 2, status: 'confirmed' },
    { selected_pcs: ['b', 'c'], time_slot: '22:00', duration_hrs: 1, status: 'pending' },
    { selected_pcs: ['d'], time_slot: '23:30', duration_hrs: 2, status: 'checked_in' },
    { selected_pcs: null, time_slot: '22:00', status: 'confirmed' },
  ];

  // The end minute is excluded: 21:00 plus 120 minutes is 1380, so 22:59 still holds and 23:00
  // does not. A station can be in both sets; tileState settles which one shows.
  it.each([
    ['before all', 20 * 60 + 59, [], []],
    ['21:00 start', 21 * 60, ['a', 'b'], []],
    ['22:59 last minute (b is also pending; the tile shows reserved)', 22 * 60 + 59, ['a', 'b'], ['b', 'c']],
    ['23:00 is past the end', 23 * 60, [], []],
    ['23:59', 23 * 60 + 59, ['d'], []],
  ])('today at %s', (_, t, reserved, pending) => {
    const result = bookedNow(rows, [], t);
    expect([...result.reserved].sort()).toEqual(reserved);
    expect([...result.pending].sort()).toEqual(pending);
  });

  // Yesterday's booking of d runs from 1410 to 1530. Today's minute 89 is compared as 89 + 1440 =
  // 1529 and still falls inside; minute 90 gives 1530 and is out.
  it.each([
    ['00:00', 0, ['d']],
    ['01:29', 89, ['d']],
    ['01:30', 90, []],
  ])("yesterday's late booking still holds at %s", (_, t, reserved) => {
    expect([...bookedNow([], rows, t).reserved]).toEqual(reserved);
  });

  // Text is allowed as a duration if it reads as a number; 'x' does not, and bookingWindow throws
  // instead of treating the station as free.
  it('a field of the wrong type fails the read', () => {
    expect(() =>
      bookedNow([{ time_slot: '10:00', duration_hrs: 'x', selected_pcs: ['a'] }], [], 600),
    ).toThrow();
  });
});

describe('tile state', () => {
  // Bookings are checked before availability, so 'out' appears only when neither set names the
  // station.
  it.each([
    ['reserved even when out of service', st('a', { isAvailable: false }), ['a'], [], 'reserved'],
    ['pending only', st('a'), [], ['a'], 'pending'],
    ['both: reserved', st('a'), ['a'], ['a'], 'reserved'],
    ['free', st('a'), [], [], 'available'],
    ['out of service', st('a', { isAvailable: false }), [], [], 'out'],
  ])('%s', (_, station, reserved, pending, state) => {
    expect(tileState(station, new Set(reserved), new Set(pending))).toBe(state);
  });
});

describe('status at a chosen time', () => {
  const now = new Date(2026, 11, 21, 23, 20);
  // The hold must run past midnight to test the wrap: it ends at minute 75, before the current
  // minute 1400, so it covers t from 1400 on or below 75. It counts only because the station is
  // also marked unavailable.
  const hold = st('w', {
    isAvailable: false,
    walkInUntil: DateTime.fromEpochMillis(new Date(2026, 11, 22, 1, 15).getTime()),
  });
  const booked: ReservationRow[] = [
    { selected_pcs: ['w'], time_slot: '23:30', duration_hrs: 0.5, customer_name: 'Sara' },
    { selected_pcs: ['x'], time_slot: '22:00', duration_hrs: 1, customer_name: null },
  ];

  // At 23:30 both the booking and the hold cover w; bookings are entered first and a hold never
  // replaces an entry. Minute 90 is past the end at 75, and 22:00 is before the current 23:20.
  it.each([
    ['23:30: the booking wins over the hold', 23 * 60 + 30, 'Sara'],
    ['00:30', 30, 'Walk-in'],
    ['01:00', 60, 'Walk-in'],
    ['01:30', 90, undefined],
    ['22:00: before the hold began', 22 * 60, undefined],
  ])('%s', (_, t, text) => {
    expect(stationStatusAt(booked, [hold], t, now, 'Customer').get('w')).toBe(text);
  });

  // The station list is empty here: booking entries come from the rows alone, and stations are
  // needed only for walk-in holds.
  it('a booking without a name shows the word for customer', () => {
    expect(stationStatusAt(booked, [], 22 * 60 + 10, now, 'Customer').get('x')).toBe('Customer');
  });

  // Minutes only round down, so 23:40 opens at 23:30 and the hour never moves on to the next day.
  it.each([
    [new Date(2026, 0, 1, 23, 40), { hour: 23, minute: 30 }],
    [new Date(2026, 0, 1, 9, 29), { hour: 9, minute: 0 }],
  ])('the sheet opens at %s', (at, time) => expect(sheetTimeOf(at)).toEqual(time));
});
