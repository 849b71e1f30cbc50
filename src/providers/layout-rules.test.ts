/*
 * Checks the pure layout rules for stations and tables on plain lists, with no store or backend.
 * Each rule takes the current list and returns a new one, or null when the change is refused, so
 * the cases mostly ask whether the result is null and which cells or sizes it holds. Stations
 * cover a rectangle of cells from their top-left corner; the table cases use single cells. Grid
 * sizes are passed as columns, then rows.
 */
import { describe, expect, it } from 'vitest';
import { PcStation, RestaurantTable } from '../models/seats.ts';
import { placeStationIn, rotateStationIn, updateStationIn } from './floor-plan-store.ts';
import { placeTableIn } from './table-layout-store.ts';

type StationFields = Partial<ConstructorParameters<typeof PcStation>[0]>;

/**
 * Without `row` and `col` the station is unplaced and blocks no cell; without `floorId` it shares
 * a floor with stations whose floor id is empty.
 */
function station(id: string, fields: StationFields = {}): PcStation {
  return new PcStation({ id, businessId: 'v', name: id, ...fields });
}

function table(id: string, fields: Partial<ConstructorParameters<typeof RestaurantTable>[0]> = {}) {
  return new RestaurantTable({ id, businessId: 'v', name: id, ...fields });
}

describe('placing a station', () => {
  const pool = station('pool', { type: 'Billiards', widthCells: 3, heightCells: 2 });

  // The far edge may touch the grid's end but not pass it: row 4 + 2 = 6 fits in 6 rows, row 5 + 2
  // = 7 does not; column 7 + 3 = 10 fits in 10 columns, column 8 + 3 = 11 does not.
  it.each([
    { what: 'reaching past the last row', row: 5, col: 0, placed: false },
    { what: 'ending on the last row', row: 4, col: 0, placed: true },
    { what: 'reaching past the last column', row: 0, col: 8, placed: false },
    { what: 'ending on the last column', row: 0, col: 7, placed: true },
  ])('a 3 x 2 table $what of a 10 x 6 grid: $placed', ({ row, col, placed }) => {
    // The station is alone in the list, so only the grid's size can refuse it.
    const next = placeStationIn([pool], 'pool', row, col, 10, 6);
    expect(next !== null).toBe(placed);
    if (next) expect([next[0]?.row, next[0]?.col]).toEqual([row, col]);
  });

  // Placed at (0, 0), the 3 x 2 station covers rows 0 to 1 and columns 0 to 2. The blocker at (1,
  // 2) sits on the last of those cells, so a check of the top-left cell alone would miss it.
  it.each([
    {
      what: 'a placed station of another floor',
      floor: 'A',
      other: { floorId: 'B', row: 0, col: 0 },
      placed: true,
    },
    {
      what: 'a placed station of the same floor',
      floor: 'A',
      other: { floorId: 'A', row: 0, col: 1 },
      placed: false,
    },
    {
      what: 'an unplaced station (its old cells are free)',
      floor: 'A',
      other: { floorId: 'A' },
      placed: true,
    },
    {
      what: 'a station without floor, on the empty floor id',
      floor: '',
      other: { row: 1, col: 2 },
      placed: false,
    },
  ])('next to $what', ({ floor, other, placed }) => {
    const moving = station('m', { type: 'Billiards', widthCells: 3, heightCells: 2, floorId: floor });
    const blocker = station('b', other as StationFields);
    expect(placeStationIn([moving, blocker], 'm', 0, 0, 10, 6) !== null).toBe(placed);
  });

  it('moves every entry with the id and keeps floor, size, hold and specs', () => {
    const held = station('s', {
      floorId: 'A',
      specs: ['RTX'],
      isAvailable: false,
      widthCells: 2,
      heightCells: 1,
    });
    // A refusal becomes an empty list, so `moved` is undefined and the match below fails instead
    // of the destructuring throwing.
    const [moved] = placeStationIn([held], 's', 2, 3, 10, 6) ?? [];
    expect(moved).toMatchObject({
      row: 2,
      col: 3,
      floorId: 'A',
      specs: ['RTX'],
      isAvailable: false,
      widthCells: 2,
    });
    expect(placeStationIn([held], 'nope', 0, 0, 10, 6)).toBeNull();
  });
});

describe('rotating a station', () => {
  it('refuses a square station', () => {
    expect(rotateStationIn([station('pc', { row: 0, col: 0 })], 'pc')).toBeNull();
  });

  it('turns a lane at its top-left cell even past the grid, unless its floor has a station there', () => {
    // Turned, the lane covers columns 8 to 11 of row 0. Rotation is given no grid size, so only
    // other stations can refuse it.
    const lane = station('lane', { type: 'Bowling', widthCells: 1, heightCells: 4, row: 0, col: 8 });
    const [turned] = rotateStationIn([lane], 'lane') ?? [];
    expect(turned).toMatchObject({ widthCells: 4, heightCells: 1, row: 0, col: 8 });
    // Column 11 is the last cell of the turned lane, 8 + 4 - 1, so the whole new length has to be
    // checked.
    const inTheWay = station('pc', { row: 0, col: 11 });
    expect(rotateStationIn([lane, inTheWay], 'lane')).toBeNull();
    expect(rotateStationIn([lane, new PcStation({ ...inTheWay, floorId: 'B' })], 'lane')).not.toBeNull();
  });
});

describe('changing a station', () => {
  // Billiards has a 3 x 2 footprint. A size that matches it either way round is kept, so editing a
  // turned table does not turn it back; 1 x 1 and 4 x 4 match neither way and are replaced.
  it.each([
    { what: 'a 1 x 1 becoming billiards takes 3 x 2', size: [1, 1], expected: [3, 2] },
    { what: 'billiards already turned keeps 2 x 3', size: [2, 3], expected: [2, 3] },
    { what: 'a size of no footprint becomes the footprint', size: [4, 4], expected: [3, 2] },
  ])('$what', ({ size, expected }) => {
    // Left unplaced, so no cell can be taken and only the size rule is tested.
    const before = station('s', { widthCells: size[0], heightCells: size[1] });
    const edited = new PcStation({ ...before, type: 'Billiards' });
    const [after] = updateStationIn([before], edited) ?? [];
    expect([after?.widthCells, after?.heightCells]).toEqual(expected);
  });

  it('is refused when the new footprint would cover another placed station, and nothing changes', () => {
    // As billiards the station would cover columns 0 to 2 and so reach the neighbour. The edit
    // still carries the old size, so the footprint has to be applied before the cells are checked.
    const pc = station('s', { row: 0, col: 0 });
    const neighbour = station('n', { row: 0, col: 2 });
    expect(updateStationIn([pc, neighbour], new PcStation({ ...pc, type: 'Billiards' }))).toBeNull();
  });

  it('adds nothing for an unknown id', () => {
    // Replacing by id finds no match, so the list comes back with equal content, not null: unlike
    // placing, an update does not refuse an unknown id.
    expect(updateStationIn([station('a')], station('b'))).toEqual([station('a')]);
  });
});

describe('placing a table', () => {
  // With 8 columns and 6 rows the last cell is row 5, column 7. Swapping the two sizes would
  // refuse that cell and accept row 6.
  it.each([
    { row: 6, col: 0, placed: false },
    { row: 0, col: 8, placed: false },
    { row: -1, col: 0, placed: false },
    { row: 0, col: -1, placed: false },
    { row: 5, col: 7, placed: true },
  ])('on an 8 x 6 grid at ($row, $col): $placed', ({ row, col, placed }) => {
    expect(placeTableIn([table('t')], 't', row, col, 8, 6) !== null).toBe(placed);
  });

  // The moving table already stands on (1, 1), the cell it is placed on, so its own entry must not
  // count as taking it.
  it.each([
    { what: 'its own cell', others: [], placed: true },
    {
      what: 'a cell of a table on another floor',
      others: [table('o', { floorId: 'B', row: 1, col: 1 })],
      placed: true,
    },
    {
      what: 'a cell taken on the same floor',
      others: [table('o', { floorId: 'A', row: 1, col: 1 })],
      placed: false,
    },
    { what: 'a cell of an unplaced table', others: [table('o', { floorId: 'A' })], placed: true },
  ])('onto $what', ({ others, placed }) => {
    const moving = table('t', { floorId: 'A', row: 1, col: 1 });
    expect(placeTableIn([moving, ...others], 't', 1, 1, 8, 6) !== null).toBe(placed);
  });

  // One table has the empty floor id and the other has none; both count as the same floor, so cell
  // (2, 2) is taken.
  it('counts a missing floor id as the empty one', () => {
    const moving = table('t', { floorId: '' });
    const other = table('o', { row: 2, col: 2 });
    expect(placeTableIn([moving, other], 't', 2, 2, 8, 6)).toBeNull();
  });
});
