/*
 * Checks the pure layout rules on small in-memory tables and floors, with no rendering and no
 * stores. Each group feeds rows of input to a rule and compares the plain value it returns, so the
 * row's name tells which case broke. The cases rely on a table having null for its row, column and
 * floor unless they are given, which is how unplaced, half-placed and floorless tables are made.
 * Times are built from fixed moments and passed in, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time/date-time.ts';
import { BusinessFloor } from '../../models/floor.ts';
import { RestaurantTable } from '../../models/seats.ts';
import {
  activeFloorId,
  clampView,
  columnLabel,
  dropAllowed,
  dropTarget,
  framePan,
  holdEndText,
  onFloor,
  remaining,
  seatState,
  startGridSize,
  tableAt,
  unplacedOn,
  zoomAbout,
} from './table-layout-rules.ts';

/**
 * Shared by the whole file, so ids never repeat. dropAllowed compares tables by id, and two tables
 * with the same id would count as one.
 */
let seq = 0;
/**
 * The id raises the counter before the name reads it, so both carry the same number. The given
 * fields are spread last and win over the defaults.
 */
const table = (fields: Partial<ConstructorParameters<typeof RestaurantTable>[0]> = {}) =>
  new RestaurantTable({ id: `t${++seq}`, businessId: 'v', name: `T${seq}`, ...fields });
const floor = (id: string) => new BusinessFloor({ id, businessId: 'v', level: 1 });

describe('grid labels and geometry', () => {
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is labelled %s', (index, label) => {
    // Each step takes one letter from the right and then subtracts 1, because there is no zero
    // letter. For 702: 702 % 26 = 0 gives A, n becomes 27 - 1 = 26, which gives A, then n = 0
    // gives the third A.
    expect(columnLabel(index)).toBe(label);
  });

  // The pitch is 66, so 33 is exactly half a cell. From column 3, (198 + 33) / 66 = 3.5 rounds to
  // 4; from row 2, (132 - 33) / 66 = 1.5 rounds back to 2. A half thus moves a tile right or down
  // but not left or up. At -34 the row is 98 / 66 = 1.48, which gives 1.
  it.each([
    // [row, col, offset x, offset y, rows, columns, expected]
    ['stays on its cell without movement', 2, 3, 0, 0, 8, 10, { row: 2, col: 3 }],
    ['rounds a half cell to the next one', 2, 3, 33, -33, 8, 10, { row: 2, col: 4 }],
    ['keeps to the cell under half a pitch', 2, 3, 32, -32, 8, 10, { row: 2, col: 3 }],
    ['goes back a row past half a pitch up', 2, 3, 0, -34, 8, 10, { row: 1, col: 3 }],
    ['lands on the nearest edge beyond the grid', 2, 3, 5000, -5000, 8, 10, { row: 0, col: 9 }],
    ['lands on the last row beyond the bottom', 7, 0, -900, 900, 8, 10, { row: 7, col: 0 }],
  ])('a drag %s', (_name, row, col, x, y, rows, columns, expected) => {
    expect(dropTarget(table({ row, col }), { x, y }, rows, columns)).toEqual(expected);
  });

  it('allows a drop on a free cell or the own cell, not on another table', () => {
    const a = table({ row: 0, col: 0 });
    const b = table({ row: 0, col: 1 });
    // Table a itself stands on this cell; its own id is skipped, so putting a tile back is
    // allowed.
    expect(dropAllowed(a, 0, 0, [a, b])).toBe(true);
    expect(dropAllowed(a, 1, 1, [a, b])).toBe(true);
    expect(dropAllowed(a, 0, 1, [a, b])).toBe(false);
  });

  it('finds the table on a cell only among placed tables', () => {
    const half = table({ row: 1 });
    const placed = table({ row: 1, col: 2 });
    expect(tableAt([half, placed], 1, 2)).toBe(placed);
    // A null column must not be read as column 0, or a half-placed table would block a free cell.
    expect(tableAt([half], 1, 0)).toBeNull();
  });
});

describe('framing the used columns', () => {
  // Both clamped rows start from the same centring. Column 0 spans 40 to 106, centre 73, and 73 -
  // 195 = -122 becomes 0. Column 15 spans 1030 to 1096, centre 1063, and 1063 - 195 = 868 becomes
  // 720.
  it.each([
    ['nothing placed', [], 10, 390, null],
    ['no width yet', [4], 10, 0, null],
    ['a view wide enough for all', [0, 9], 10, 714, 0],
    // Columns 4..5 span 4*66+40=304 .. 6*66+40=436, centre 370, minus half the view.
    ['used columns centred', [4, 5], 10, 390, 175],
    ['never before the start', [0], 16, 390, 0],
    // Content 16*66+54 = 1110 wide: the pan stops at 1110 - 390.
    ['never past the end', [15], 16, 390, 720],
  ])('%s', (_name, cols, columns, width, expected) => {
    const placed = (cols as number[]).map((col) => table({ row: 0, col }));
    expect(framePan(placed, columns, width)).toBe(expected);
  });
});

describe('pan and zoom of the map', () => {
  // The lowest pan is view minus content: 390 - 714 = -324 and 500 - 560 = -60. At zoom 0.4 the
  // content is 285.6 x 224, smaller than the view, so both limits become 0 and no pan is left.
  it.each([
    // A 390 x 500 view of MEDIUM (10 x 8): content 714 x 560 at zoom 1.
    ['inside stays', { x: -100, y: -20, zoom: 1 }, { x: -100, y: -20, zoom: 1 }],
    ['no gap at the top left', { x: 40, y: 30, zoom: 1 }, { x: 0, y: 0, zoom: 1 }],
    ['no gap at the bottom right', { x: -900, y: -900, zoom: 1 }, { x: -324, y: -60, zoom: 1 }],
    ['a small map rests at the top left', { x: -50, y: -50, zoom: 0.4 }, { x: 0, y: 0, zoom: 0.4 }],
  ])('%s', (_name, view, expected) => {
    expect(clampView(view, 390, 500, 10, 8)).toEqual(expected);
  });

  it('zooms about the fingers: the content point under them stays under them', () => {
    const from = { x: -30, y: -10, zoom: 1.5 };
    const at = { x: 120, y: 200 };
    const to = zoomAbout(from, at, 3);
    // Turns the viewport point back into content coordinates. Before the zoom that is (120 + 30) /
    // 1.5 = 100 and (200 + 10) / 1.5 = 140; the new pan of -180, -220 at zoom 3 gives 100 and 140
    // again.
    const under = (v: typeof from) => ({ x: (at.x - v.x) / v.zoom, y: (at.y - v.y) / v.zoom });
    expect(to.zoom).toBe(3);
    expect(under(to).x).toBeCloseTo(under(from).x);
    expect(under(to).y).toBeCloseTo(under(from).y);
    // Beyond the range it stops at its ends.
    expect(zoomAbout(from, at, 9).zoom).toBe(3);
    expect(zoomAbout(from, at, 0.1).zoom).toBe(0.4);
  });
});

describe('the start size holds every placed table', () => {
  // Cells count from 0, so row 8 needs 9 rows, one more than MEDIUM has. Row 20 needs 21, which no
  // size offers, so the largest is the fallback.
  it.each([
    ['no tables', [], 'MEDIUM'],
    ['tables inside 8 × 10', [[7, 9]], 'MEDIUM'],
    ['a table in row 9', [[8, 0]], 'LARGE'],
    ['a table in column 13', [[0, 12]], 'XL'],
    ['a table beyond every size', [[20, 0]], 'XL'],
  ])('%s', (_name, cells, label) => {
    const tables = (cells as number[][]).map(([row, col]) => table({ row, col }));
    // If its row counted, 100 rows would be needed and each case would end at XL.
    tables.push(table({ row: 99 })); // half-placed: not placed, never counts
    expect(startGridSize(tables).label).toBe(label);
  });
});

describe('floors', () => {
  const ground = floor('g');
  const upper = floor('u');

  it('shows tables without a floor on the first floor only, and tables of a removed floor on none', () => {
    const loose = table();
    const onGround = table({ floorId: 'g' });
    const onUpper = table({ floorId: 'u' });
    const orphan = table({ floorId: 'gone' });
    const all = [loose, onGround, onUpper, orphan];
    expect(onFloor(all, ground, true)).toEqual([loose, onGround]);
    expect(onFloor(all, upper, false)).toEqual([onUpper]);
    // Without a floor the flag has no effect, and even the table of the removed floor is listed.
    expect(onFloor(all, null, false)).toEqual(all);
  });

  it.each([
    ['a selected floor of the venue', 'u', 'u'],
    ['a selected floor that is not the venue’s', 'other-venue', 'g'],
    ['no selection', null, 'g'],
  ])('a new table goes on the floor on show: %s', (_name, selected, expected) => {
    expect(activeFloorId([ground, upper], selected)).toBe(expected);
  });

  it('puts a new table on no floor when the venue has none', () => {
    expect(activeFloorId([], 'u')).toBeNull();
  });
});

describe('live state of a table', () => {
  const now = DateTime.local(2026, 12, 21, 20, 0);
  // DateTime counts in microseconds, 60,000,000 to the minute; a negative argument gives a past
  // moment.
  const at = (minutes: number) => now.add(minutes * 60_000_000);

  // Order matters in the rule: isAvailable is looked at first, so a walk-in time on an available
  // table is ignored. The end itself no longer counts as held, since the comparison is strict.
  it.each([
    ['available', { isAvailable: true, walkInUntil: at(30) }, 'available'],
    ['reserved by hand', { isAvailable: false }, 'reserved'],
    ['held for a walk-in', { isAvailable: false, walkInUntil: at(1) }, 'walkIn'],
    ['a walk-in whose time ran out', { isAvailable: false, walkInUntil: at(-1) }, 'ended'],
    ['a walk-in ending this very moment', { isAvailable: false, walkInUntil: now }, 'ended'],
  ] as const)('%s', (_name, fields, expected) => {
    expect(seatState(table(fields), now)).toBe(expected);
  });

  // Zero left is still a duration, not null, although seatState calls that same moment ended.
  it.each([
    [25, { hours: 0, minutes: 25 }],
    [65, { hours: 1, minutes: 5 }],
    [0, { hours: 0, minutes: 0 }],
    [-1, null],
  ])('%i minutes left reads as %o', (minutes, expected) => {
    expect(remaining(at(minutes), now)).toEqual(expected);
  });

  it('prints the hold end as local HH:mm', () => {
    expect(holdEndText(DateTime.local(2026, 12, 21, 9, 5))).toBe('09:05');
  });
});

describe("a removed floor's tables", () => {
  const floors = [floor('f1'), floor('f2')];
  // The placed orphan has a cell but no floor that shows it, so it must be listed as unplaced. The
  // table named kept is placed on a listed floor and stays out.
  const tables = [
    table({ name: 'kept', floorId: 'f1', row: 0, col: 0 }),
    table({ name: 'loose', floorId: 'f1' }),
    table({ name: 'upstairs', floorId: 'f2' }),
    table({ name: 'orphan placed', floorId: 'gone', row: 2, col: 2 }),
    table({ name: 'orphan', floorId: 'gone' }),
  ];
  it.each([
    ['the first floor lists its own and the orphans', 'f1', true, ['loose', 'orphan placed', 'orphan']],
    ['another floor only its own', 'f2', false, ['upstairs']],
  ])('%s', (_, id, first, names) => {
    const shown = onFloor(tables, floors.find((f) => f.id === id) ?? null, first);
    // The comparison includes order: the floor's own tables come first, then the orphans in the
    // order of the input.
    expect(unplacedOn(tables, floors, shown, first).map((t) => t.name)).toEqual(names);
  });
});
