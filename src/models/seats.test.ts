/*
 * Exercises the table and station records, the footprint rules and the floor labels, mostly by
 * building a record, passing it through a reader, writer or copy method, and comparing the result
 * as plain data. Records travel in two forms, camelCase snapshot entries and snake_case backend
 * rows, and both directions are covered along with the values that make a reader throw. The clock
 * is the only state shared between tests, so any test that pins it relies on the reset after each
 * test. Expected UTC texts built from local times hold where local time is three hours ahead of
 * UTC.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, MICROS_PER_SECOND, setClock } from '../core/time/date-time.ts';
import { BusinessFloor } from './floor.ts';
import { fitFootprint, footprintFor, PcStation, RestaurantTable, stationKinds } from './seats.ts';

/**
 * Noon UTC serves as "now" for the walk-in cases, which express their hold ends as offsets from
 * it.
 */
const NOW = DateTime.utc(2025, 3, 1, 12);

// The clock is module-wide, so a pinned time would otherwise leak into later tests that read the
// current time.
afterEach(() => setClock(null));

/**
 * Supplies just the three fields the constructor requires, leaving the rest to its defaults. The
 * overrides are spread last, so a test can replace the id, venue or name too.
 */
function station(fields: Partial<ConstructorParameters<typeof PcStation>[0]> = {}) {
  return new PcStation({ id: 's1', businessId: 'b1', name: 'PC 1', ...fields });
}

function table(fields: Partial<ConstructorParameters<typeof RestaurantTable>[0]> = {}) {
  return new RestaurantTable({ id: 't1', businessId: 'b1', name: 'T1', ...fields });
}

describe('footprints', () => {
  // Lookup is exact and case-sensitive, so 'bowling' and 'Table tennis' get the single cell.
  // 'toString' guards the own-property check: a plain index into the footprint object would find
  // the function inherited from Object.prototype instead of a size.
  it.each([
    ['Bowling', 1, 4],
    ['Billiards', 3, 2],
    ['Snooker', 3, 2],
    ['Table Tennis', 3, 2],
    ['Foosball', 2, 1],
    ['Standard', 1, 1],
    ['bowling', 1, 1],
    ['Table tennis', 1, 1],
    ['toString', 1, 1],
    ['', 1, 1],
  ])('%j is %i × %i', (kind, w, h) => {
    expect(footprintFor(kind)).toEqual({ widthCells: w, heightCells: h });
  });

  it('offers the twelve kinds in order', () => {
    // Pins the count and both ends of the list, so adding a kind or moving the first or last one
    // fails here.
    expect(stationKinds).toHaveLength(12);
    expect(stationKinds[0]).toBe('Standard');
    expect(stationKinds[11]).toBe('Foosball');
  });

  // A stored size survives if it equals the footprint either way round: Billiards 2 × 3 is the
  // turned 3 × 2 and stays. Anything else is replaced by the unturned footprint, so Bowling 2 × 2
  // becomes 1 × 4.
  it.each([
    ['Billiards', 3, 2, 3, 2],
    ['Billiards', 2, 3, 2, 3],
    ['Billiards', 1, 1, 3, 2],
    ['Bowling', 4, 1, 4, 1],
    ['Bowling', 2, 2, 1, 4],
    ['Standard', 3, 2, 1, 1],
  ])('a stored %s of %i × %i is read as %i × %i', (type, w, h, fitW, fitH) => {
    const fitted = fitFootprint(
      station({ type, widthCells: w, heightCells: h, row: 1, col: 2, floorId: 'f' }),
    );
    expect([fitted.widthCells, fitted.heightCells]).toEqual([fitW, fitH]);
    // The correction replaces the two sizes and nothing else, so a station must not lose its
    // place, floor or identity by being refitted.
    expect([fitted.row, fitted.col, fitted.floorId, fitted.id]).toEqual([1, 2, 'f', 's1']);
  });
});

describe('occupied cells', () => {
  it('covers a placed station row by row', () => {
    // Position is the top-left cell and the ends are exclusive: two rows from 2 give 2 and 3,
    // three columns from 5 give 5 to 7, six cells in all.
    const billiards = station({ type: 'Billiards', widthCells: 3, heightCells: 2, row: 2, col: 5 });
    const cells = [...billiards.occupiedCells].map(({ row, col }) => [row, col]);
    expect(cells).toEqual([
      [2, 5],
      [2, 6],
      [2, 7],
      [3, 5],
      [3, 6],
      [3, 7],
    ]);
    // Reading the cells a second time must give all six again; the getter returns an iterable that
    // starts a new generator for each loop.
    expect([...billiards.occupiedCells]).toHaveLength(6);
  });

  // A station counts as placed when both coordinates are set. With one missing it covers no cells,
  // even though its size is 3 × 2.
  it.each([
    ['no row', { col: 3 }],
    ['no column', { row: 3 }],
    ['neither', {}],
  ])('covers nothing with %s', (_, position) => {
    expect([...station({ widthCells: 3, heightCells: 2, ...position }).occupiedCells]).toEqual([]);
  });

  it('starts at row and column 0', () => {
    // Zero is a real coordinate. The getter compares with null, since a truthiness test would
    // treat the first row or column as unplaced.
    expect([...station({ row: 0, col: 0 }).occupiedCells]).toEqual([{ row: 0, col: 0 }]);
  });
});

describe('walk-in holds', () => {
  // A hold counts if the seat is taken and the end lies strictly after now, so one ending at this
  // very instant is already over. An available seat is never a walk-in, whatever hold it still
  // carries.
  it.each([
    ['available, hold in the future', true, NOW.add(60 * MICROS_PER_SECOND), false],
    ['taken, hold in the future', false, NOW.add(60 * MICROS_PER_SECOND), true],
    ['taken, hold ended a second ago', false, NOW.add(-MICROS_PER_SECOND), false],
    ['taken, hold ends now', false, NOW, false],
    ['taken, no hold', false, null, false],
  ])('%s', (_, isAvailable, walkInUntil, expected) => {
    // Must come before the getters are read: they ask the clock at each access, and nothing about
    // the hold's state is stored in the record.
    setClock(() => NOW.epochMicros);
    expect(table({ isAvailable, walkInUntil }).isWalkIn).toBe(expected);
    expect(station({ isAvailable, walkInUntil }).isWalkIn).toBe(expected);
  });
});

describe('snapshot readers', () => {
  it('takes the defaults for missing keys', () => {
    const t = RestaurantTable.fromMap({}, 'id-1');
    // Spreading copies the record's own fields into a plain object, so the comparison covers the
    // whole field set. The isWalkIn getter lives on the prototype and is not copied.
    expect({ ...t }).toEqual({
      id: 'id-1',
      businessId: '',
      name: '',
      type: 'regular',
      capacity: 4,
      isAvailable: true,
      walkInUntil: null,
      row: null,
      col: null,
      floorId: null,
    });
    // A null specs value reads like a missing one and gives an empty list; a value of another type
    // throws, as tested further down.
    const s = PcStation.fromMap({ specs: null }, 'id-2');
    expect(s).toMatchObject({ type: 'Standard', hourlyRate: 0, specs: [], cpu: '', screenHz: '' });
    expect([s.widthCells, s.heightCells, s.floorId, s.walkInUntil]).toEqual([1, 1, null, null]);
  });

  it('reads the floor id as the text of its value, falling back to floor_id', () => {
    // A numeric floor id is turned into text rather than refused, unlike a numeric name.
    expect(RestaurantTable.fromMap({ floorId: 12 }, 'x').floorId).toBe('12');
    expect(RestaurantTable.fromMap({ floor_id: 'f-2' }, 'x').floorId).toBe('f-2');
    // With both spellings present, floorId wins and floor_id is ignored.
    expect(PcStation.fromMap({ floorId: 'a', floor_id: 'b' }, 'x').floorId).toBe('a');
  });

  it('reads sizes from either spelling', () => {
    // Each size falls back on its own: the width comes from width_cells because widthCells is
    // absent, while heightCells 2 beats height_cells 9.
    const s = PcStation.fromMap({ width_cells: 3, heightCells: 2, height_cells: 9 }, 'x');
    expect([s.widthCells, s.heightCells]).toEqual([3, 2]);
  });

  it('keeps a hold end as parsed and drops an unreadable one', () => {
    // The snapshot reader leaves the zone as parsed, so text ending in Z stays UTC and text
    // without an offset is local. Backend rows differ: their hold end is converted to local time.
    expect(RestaurantTable.fromMap({ walkInUntil: '2025-03-01T12:00:00Z' }, 'x').walkInUntil?.isUtc).toBe(
      true,
    );
    expect(PcStation.fromMap({ walkInUntil: '2025-03-01T12:00:00' }, 'x').walkInUntil?.isUtc).toBe(false);
    // Unreadable text costs the hold alone; the rest of the station still loads.
    expect(PcStation.fromMap({ walkInUntil: 'soon' }, 'x').walkInUntil).toBeNull();
  });

  // Table types are a closed set with a fallback, whereas a station kind is free text, so 'Arcade'
  // is kept even though it is not among the offered kinds.
  it('reads an unknown table type as regular and a station kind as stored', () => {
    expect(RestaurantTable.fromMap({ type: 'terrace' }, 'x').type).toBe('regular');
    expect(RestaurantTable.fromMap({ type: 'privateRoom' }, 'x').type).toBe('privateRoom');
    expect(PcStation.fromMap({ type: 'Arcade' }, 'x').type).toBe('Arcade');
  });

  // Wrongly typed values are refused, not coerced: '4' does not become 4, and a row of 1.5 is not
  // cut to 1. One bad member fails the whole record.
  it.each([
    ['a text capacity', { capacity: '4' }],
    ['a fractional row', { row: 1.5 }],
    ['a text availability', { isAvailable: 'true' }],
    ['a numeric name', { name: 7 }],
  ])('fails a table with %s', (_, map) => {
    expect(() => RestaurantTable.fromMap(map, 'x')).toThrow(TypeError);
  });

  it.each([
    ['a text rate', { hourlyRate: '12' }],
    ['specs that are not a list', { specs: 'i7' }],
    ['specs with a number', { specs: ['i7', 3] }],
    ['a text width', { widthCells: '2' }],
  ])('fails a station with %s', (_, map) => {
    expect(() => PcStation.fromMap(map, 'x')).toThrow(TypeError);
  });

  it('round-trips a station through its snapshot entry, without the fields the file does not carry', () => {
    const original = station({
      type: 'Billiards',
      hourlyRate: 25.5,
      isAvailable: false,
      specs: ['felt'],
      row: 0,
      col: 4,
      widthCells: 3,
      heightCells: 2,
      floorId: 'f1',
      cpu: 'x',
    });
    const entry = original.toMap();
    expect(Object.keys(entry)).toEqual([
      'id',
      'name',
      'type',
      'hourlyRate',
      'isAvailable',
      'specs',
      'row',
      'col',
    ]);
    // Going through JSON text gives the reader plain parsed data, as it would get from a saved
    // file.
    const back = PcStation.fromMap(JSON.parse(JSON.stringify(entry)), entry.id);
    expect(back).toMatchObject({
      id: 's1',
      name: 'PC 1',
      type: 'Billiards',
      hourlyRate: 25.5,
      isAvailable: false,
    });
    expect([back.specs, back.row, back.col]).toEqual([['felt'], 0, 4]);
    // Members absent from the short entry return as defaults, so the 3 × 2 size comes back as 1 ×
    // 1 and the floor as null. The size is not refitted to the kind on this path.
    expect([back.widthCells, back.heightCells, back.floorId, back.cpu, back.businessId]).toEqual([
      1,
      1,
      null,
      '',
      '',
    ]);
  });

  it('gives back every field from an entry written with the stored fields', () => {
    const full = {
      id: 's1',
      businessId: 'b1',
      name: 'Lane 1',
      type: 'Bowling',
      hourlyRate: 40,
      isAvailable: false,
      walkInUntil: DateTime.parse('2025-03-01T13:00:00.000001Z'),
      specs: [],
      cpu: 'c',
      gpu: 'g',
      motherboard: 'm',
      ram: 'r',
      screenHz: '144',
      row: 1,
      col: 2,
      floorId: 'f1',
      widthCells: 4,
      heightCells: 1,
    };
    const entry = JSON.parse(JSON.stringify(new PcStation(full).toMap({ withStoredFields: true })));
    const back = PcStation.fromMap(entry, entry.id);
    // The hold is compared as text because it returns as a new DateTime object.
    expect({ ...back, walkInUntil: back.walkInUntil?.toIso() }).toEqual({
      ...full,
      walkInUntil: '2025-03-01T13:00:00.000001Z',
    });
    const t = table({ walkInUntil: null, floorId: 'f2', row: 0, col: 0 });
    const tableEntry = JSON.parse(JSON.stringify(t.toMap({ withStoredFields: true })));
    expect({ ...RestaurantTable.fromMap(tableEntry, tableEntry.id) }).toEqual({ ...t });
  });

  it('writes only the position members that are set', () => {
    // Row and column are written independently, so a lone column appears without a row key and no
    // null is written in its place.
    expect(Object.keys(station({ col: 2 }).toMap())).toEqual([
      'id',
      'name',
      'type',
      'hourlyRate',
      'isAvailable',
      'specs',
      'col',
    ]);
    expect(Object.keys(table().toMap())).toEqual(['id', 'name', 'type', 'capacity', 'isAvailable']);
  });
});

describe('backend rows', () => {
  const stationRow = {
    id: 'c0ffee00-0000-4000-8000-000000000001',
    business_id: 'b1',
    name: 'PC 1',
    type: 'VIP',
    hourly_rate: 12,
    is_available: false,
    walk_in_until: '2025-03-01T12:30:00.123456+00:00',
    specs: ['RTX'],
    cpu: 'i9',
    gpu: '4090',
    motherboard: 'Z790',
    ram: '32GB',
    screen_hz: '240',
    row_index: 3,
    col_index: 4,
    floor_id: 'f1',
    width_cells: 1,
    height_cells: 1,
    updated_at: '2025-03-01T12:00:00',
  };

  it('reads a station row, with the hold end in local time, and writes the same columns back', () => {
    // Conversion to local time changes how the hold end is expressed, not the instant, which the
    // UTC text on the next lines confirms to the microsecond.
    const s = PcStation.fromRow(stationRow);
    expect(s.walkInUntil?.isUtc).toBe(false);
    expect(s.walkInUntil?.toUtc().toIso()).toBe('2025-03-01T12:30:00.123456Z');
    // Local 13:00:05 is 10:00:05 UTC. The updated_at in the source row is not read; the value
    // written comes from this argument.
    const row = s.toRow(DateTime.local(2025, 3, 1, 13, 0, 5, 123, 456));
    expect(row).toEqual({
      ...stationRow,
      walk_in_until: '2025-03-01T12:30:00.123456Z',
      updated_at: '2025-03-01T10:00:05.123456Z',
    });
    // Object equality ignores key order, so the column order is pinned separately.
    expect(Object.keys(row)).toEqual([
      'id',
      'business_id',
      'name',
      'type',
      'hourly_rate',
      'is_available',
      'specs',
      'cpu',
      'gpu',
      'motherboard',
      'ram',
      'screen_hz',
      'row_index',
      'col_index',
      'floor_id',
      'width_cells',
      'height_cells',
      'walk_in_until',
      'updated_at',
    ]);
  });

  it('reads a table row and writes it under the given venue', () => {
    const t = RestaurantTable.fromRow({
      id: 't9',
      business_id: 'b1',
      name: 'Window',
      type: 'vip',
      capacity: 6,
      is_available: true,
      walk_in_until: null,
      row_index: null,
      col_index: 2,
      floor_id: null,
    });
    expect([t.type, t.capacity, t.walkInUntil, t.row, t.col, t.floorId]).toEqual([
      'vip',
      6,
      null,
      null,
      2,
      null,
    ]);
    // The venue argument wins over the record's own 'b1'. Local midnight on 2 January is 21:00 on
    // 1 January in UTC, so the date moves back a day.
    const row = t.toRow('b2', DateTime.local(2025, 1, 2));
    // Unset columns are present as null here, whereas a snapshot entry leaves out an unset row or
    // column.
    expect(row).toEqual({
      id: 't9',
      business_id: 'b2',
      name: 'Window',
      type: 'vip',
      capacity: 6,
      is_available: true,
      row_index: null,
      col_index: 2,
      floor_id: null,
      walk_in_until: null,
      updated_at: '2025-01-01T21:00:00.000Z',
    });
  });

  // Id and venue have no default and are not coerced, in contrast to the other columns, which may
  // be missing.
  it.each([
    ['without id', { business_id: 'b1' }],
    ['without business_id', { id: 'x' }],
    ['with a numeric id', { id: 5, business_id: 'b1' }],
  ])('fails a seat row %s', (_, row) => {
    expect(() => PcStation.fromRow(row)).toThrow(TypeError);
    expect(() => RestaurantTable.fromRow(row)).toThrow(TypeError);
  });

  it('drops an unreadable hold end', () => {
    expect(PcStation.fromRow({ id: 'x', business_id: 'b', walk_in_until: 'garbage' }).walkInUntil).toBeNull();
  });
});

describe('copyWith', () => {
  const hold = DateTime.utc(2025, 3, 1, 13);

  it('clears the position whatever row and column are given', () => {
    // The clear flag beats any coordinates passed alongside it.
    const t = table({ row: 1, col: 1 }).copyWith({ clearPosition: true, row: 3, col: 4 });
    expect([t.row, t.col]).toEqual([null, null]);
    const s = station({ row: 1, col: 1 }).copyWith({ clearPosition: true, row: 3 });
    expect([s.row, s.col]).toEqual([null, null]);
  });

  it('keeps the hold unless asked to clear it', () => {
    // A copy carries the same hold object over. The changes offer no way to set a new hold, just
    // to clear one.
    expect(table({ walkInUntil: hold }).copyWith({ name: 'x' }).walkInUntil).toBe(hold);
    expect(table({ walkInUntil: hold }).copyWith({ clearWalkIn: true }).walkInUntil).toBeNull();
    expect(station({ walkInUntil: hold }).copyWith({ clearWalkIn: true }).walkInUntil).toBeNull();
  });

  it('changes what is given and keeps the fields it cannot change', () => {
    // The column is left out and stays 1 while the row moves to 5, so each coordinate can change
    // alone.
    const t = table({ floorId: 'f1', row: 1, col: 1 }).copyWith({ name: 'T2', capacity: 2, row: 5 });
    expect({ ...t }).toMatchObject({
      id: 't1',
      businessId: 'b1',
      floorId: 'f1',
      name: 'T2',
      capacity: 2,
      row: 5,
    });
    expect(t.col).toBe(1);
    const original = station({ hourlyRate: 10, specs: ['a'], floorId: 'f1' });
    // A station copy may change its venue, which a table copy cannot. The given 2 × 1 size is
    // taken as it is, without being fitted to the kind.
    const s = original.copyWith({ businessId: 'b2', type: 'VIP', widthCells: 2, heightCells: 1, cpu: 'i7' });
    expect({ ...s }).toMatchObject({
      id: 's1',
      hourlyRate: 10,
      specs: ['a'],
      floorId: 'f1',
      businessId: 'b2',
    });
    expect([s.type, s.widthCells, s.heightCells, s.cpu, s.name]).toEqual(['VIP', 2, 1, 'i7', 'PC 1']);
    expect(original.businessId).toBe('b1');
  });

  it('produces frozen records', () => {
    const s = station();
    expect(Object.isFrozen(s.copyWith({ name: 'x' }))).toBe(true);
    // Freezing a record is shallow, so the specs list needs its own freeze; the constructor
    // freezes a copy and leaves the caller's array alone.
    expect(Object.isFrozen(s.specs)).toBe(true);
  });
});

describe('floors', () => {
  // A name made of spaces counts as blank and yields to the other language, yet a usable name is
  // returned untrimmed, as ' Roof ' shows. With neither name, the label is built from the level in
  // the wanted language.
  it.each([
    ['English wanted', { nameEn: 'Upstairs', nameAr: 'فوق' }, false, 'Upstairs'],
    ['Arabic wanted', { nameEn: 'Upstairs', nameAr: 'فوق' }, true, 'فوق'],
    ['blank English falls back to Arabic', { nameEn: '  ', nameAr: 'فوق' }, false, 'فوق'],
    ['missing Arabic falls back to English', { nameEn: ' Roof ' }, true, ' Roof '],
    ['both blank, English', { nameEn: ' ', nameAr: '' }, false, 'Floor 3'],
    ['both absent, Arabic', {}, true, 'الطابق 3'],
  ])('label: %s', (_, names, arabic, label) => {
    expect(new BusinessFloor({ id: 'f', businessId: 'b', level: 3, ...names }).label(arabic)).toBe(label);
  });

  it('reads a row, cutting fractions and taking defaults', () => {
    // Fractions are cut here, 2.7 to 2 and 4.2 to 4, while a fractional table row throws.
    const floor = BusinessFloor.fromMap({ id: 'f1', level: 2.7, sort_order: 4.2, name_en: 'Main' });
    expect({ ...floor }).toEqual({
      id: 'f1',
      businessId: '',
      level: 2,
      nameAr: null,
      nameEn: 'Main',
      sortOrder: 4,
    });
    expect(BusinessFloor.fromMap({ id: 'f2', business_id: 'b' }).level).toBe(1);
  });

  // Numbers in text form are not parsed, and a floor without an id is refused instead of getting a
  // default.
  it.each([
    ['a text level', { id: 'f', level: '2' }],
    ['a numeric name', { id: 'f', name_en: 3 }],
    ['no id', { level: 1 }],
  ])('fails a floor row with %s', (_, row) => {
    expect(() => BusinessFloor.fromMap(row)).toThrow(TypeError);
  });
});
