import { DateTime } from '../core/time/date-time.ts';
import {
  type JsonMap,
  readBool,
  readDouble,
  readInt,
  readOptDateTime,
  readOptInt,
  readOptText,
  readOptTextOf,
  readText,
  readTextList,
  requireText,
} from './read.ts';

export const TableType = {
  regular: 'regular',
  vip: 'vip',
  outdoor: 'outdoor',
  privateRoom: 'privateRoom',
} as const;
export type TableType = (typeof TableType)[keyof typeof TableType];
export const tableTypes: readonly TableType[] = ['regular', 'vip', 'outdoor', 'privateRoom'];

/** Exact member name; missing or unknown gives `regular`. */
export function tableTypeFromText(text: string | null | undefined): TableType {
  return tableTypes.find((type) => type === text) ?? 'regular';
}

/** The station kinds the screens offer, in their order. Stored as free text, so others may arrive. */
export const stationKinds = [
  'Standard',
  'VIP',
  'Simulator',
  'PlayStation 5',
  'PlayStation 4',
  'Xbox',
  'VR',
  'Billiards',
  'Snooker',
  'Bowling',
  'Table Tennis',
  'Foosball',
] as const;

/** Only PC kinds carry hardware specs. */
export function stationKindHasSpecs(kind: string): boolean {
  return kind === 'Standard' || kind === 'VIP';
}

export interface Footprint {
  readonly widthCells: number;
  readonly heightCells: number;
}

const footprints: Readonly<Record<string, Footprint>> = {
  Bowling: { widthCells: 1, heightCells: 4 },
  Billiards: { widthCells: 3, heightCells: 2 },
  Snooker: { widthCells: 3, heightCells: 2 },
  'Table Tennis': { widthCells: 3, heightCells: 2 },
  Foosball: { widthCells: 2, heightCells: 1 },
};
const singleCell: Footprint = { widthCells: 1, heightCells: 1 };

/** Grid size of a station kind, by exact, case-sensitive kind. */
export function footprintFor(stationType: string): Footprint {
  return Object.hasOwn(footprints, stationType) ? footprints[stationType]! : singleCell;
}

/** Whether a size is the kind's footprint, as given or turned. */
export function fitsFootprint(stationType: string, widthCells: number, heightCells: number): boolean {
  const { widthCells: w, heightCells: h } = footprintFor(stationType);
  return (widthCells === w && heightCells === h) || (widthCells === h && heightCells === w);
}

export interface GridCell {
  readonly row: number;
  readonly col: number;
}

/** Held for a walk-in: taken, with a hold end after now. */
function holdsWalkIn(isAvailable: boolean, walkInUntil: DateTime | null): boolean {
  return !isAvailable && walkInUntil !== null && walkInUntil.isAfter(DateTime.now());
}

/** The snapshot file's floor id: "floorId", else "floor_id", each as the text of its value. */
function snapshotFloorId(map: JsonMap): string | null {
  return readOptTextOf(map, 'floorId') ?? readOptTextOf(map, 'floor_id');
}

function rowWalkIn(row: JsonMap): DateTime | null {
  return readOptDateTime(row, 'walk_in_until')?.toLocal() ?? null;
}

function walkInText(walkInUntil: DateTime | null): string | null {
  return walkInUntil === null ? null : walkInUntil.toUtc().toIso();
}

// Instants go out with their offset, so the database's zone never shifts them.
function updatedAtText(now: DateTime | undefined): string {
  return (now ?? DateTime.now()).toUtc().toIso();
}

export interface RestaurantTableFields {
  id: string;
  businessId: string;
  name: string;
  type: TableType;
  capacity: number;
  isAvailable: boolean;
  walkInUntil: DateTime | null;
  row: number | null;
  col: number | null;
  floorId: string | null;
}

/** The snapshot file's table entry; the members after `col` only when asked for. */
export interface RestaurantTableSnapshot {
  id: string;
  name: string;
  type: TableType;
  capacity: number;
  isAvailable: boolean;
  row?: number;
  col?: number;
  businessId?: string;
  walkInUntil?: string | null;
  floorId?: string | null;
}

/** A table of a restaurant floor; it takes one grid cell. */
export class RestaurantTable implements RestaurantTableFields {
  readonly id: string;
  readonly businessId: string;
  readonly name: string;
  readonly type: TableType;
  readonly capacity: number;
  readonly isAvailable: boolean;
  readonly walkInUntil: DateTime | null;
  readonly row: number | null;
  readonly col: number | null;
  readonly floorId: string | null;

  constructor(
    fields: Pick<RestaurantTableFields, 'id' | 'businessId' | 'name'> & Partial<RestaurantTableFields>,
  ) {
    this.id = fields.id;
    this.businessId = fields.businessId;
    this.name = fields.name;
    this.type = fields.type ?? 'regular';
    this.capacity = fields.capacity ?? 4;
    this.isAvailable = fields.isAvailable ?? true;
    this.walkInUntil = fields.walkInUntil ?? null;
    this.row = fields.row ?? null;
    this.col = fields.col ?? null;
    this.floorId = fields.floorId ?? null;
    Object.freeze(this);
  }

  /** Reads a table from the snapshot-file form; the id comes from the caller. */
  static fromMap(map: JsonMap, id: string): RestaurantTable {
    return new RestaurantTable({
      id,
      businessId: readText(map, 'businessId'),
      name: readText(map, 'name'),
      type: tableTypeFromText(readOptText(map, 'type')),
      capacity: readInt(map, 'capacity', 4),
      isAvailable: readBool(map, 'isAvailable', true),
      walkInUntil: readOptDateTime(map, 'walkInUntil'),
      row: readOptInt(map, 'row'),
      col: readOptInt(map, 'col'),
      floorId: snapshotFloorId(map),
    });
  }

  /** Reads a `restaurant_tables` row; a hold end is converted to local time. */
  static fromRow(row: JsonMap): RestaurantTable {
    return new RestaurantTable({
      id: requireText(row, 'id'),
      businessId: requireText(row, 'business_id'),
      name: readText(row, 'name'),
      type: tableTypeFromText(readOptText(row, 'type')),
      capacity: readInt(row, 'capacity', 4),
      isAvailable: readBool(row, 'is_available', true),
      walkInUntil: rowWalkIn(row),
      row: readOptInt(row, 'row_index'),
      col: readOptInt(row, 'col_index'),
      floorId: readOptTextOf(row, 'floor_id'),
    });
  }

  /**
   * The `restaurant_tables` row, under the given venue (not the record's). `id` is always there; the
   * repository drops it when it is not a backend id.
   */
  toRow(businessId: string, now?: DateTime): Record<string, unknown> {
    return {
      id: this.id,
      business_id: businessId,
      name: this.name,
      type: this.type,
      capacity: this.capacity,
      is_available: this.isAvailable,
      row_index: this.row,
      col_index: this.col,
      floor_id: this.floorId,
      walk_in_until: walkInText(this.walkInUntil),
      updated_at: updatedAtText(now),
    };
  }

  /**
   * The snapshot file's entry; `row` and `col` only when set. With `withStoredFields`, the venue, hold and floor
   * follow, so that `fromMap` gives back the whole table.
   */
  toMap(options: { withStoredFields?: boolean } = {}): RestaurantTableSnapshot {
    const entry: RestaurantTableSnapshot = {
      id: this.id,
      name: this.name,
      type: this.type,
      capacity: this.capacity,
      isAvailable: this.isAvailable,
    };
    if (this.row !== null) entry.row = this.row;
    if (this.col !== null) entry.col = this.col;
    if (!options.withStoredFields) return entry;
    return {
      ...entry,
      businessId: this.businessId,
      walkInUntil: this.walkInUntil?.toIso() ?? null,
      floorId: this.floorId,
    };
  }

  /**
   * Left-out values keep the current ones; `clearPosition` removes row and column whatever is given, and
   * `clearWalkIn` removes the hold. Id, venue and floor are always kept.
   */
  copyWith(
    changes: {
      name?: string;
      type?: TableType;
      capacity?: number;
      isAvailable?: boolean;
      row?: number;
      col?: number;
      clearPosition?: boolean;
      clearWalkIn?: boolean;
    } = {},
  ): RestaurantTable {
    const clearPosition = changes.clearPosition ?? false;
    return new RestaurantTable({
      ...this.fields(),
      name: changes.name ?? this.name,
      type: changes.type ?? this.type,
      capacity: changes.capacity ?? this.capacity,
      isAvailable: changes.isAvailable ?? this.isAvailable,
      row: clearPosition ? null : (changes.row ?? this.row),
      col: clearPosition ? null : (changes.col ?? this.col),
      walkInUntil: changes.clearWalkIn ? null : this.walkInUntil,
    });
  }

  /** Taken by a walk-in whose hold has not ended yet. */
  get isWalkIn(): boolean {
    return holdsWalkIn(this.isAvailable, this.walkInUntil);
  }

  private fields(): RestaurantTableFields {
    return { ...this };
  }
}

export interface PcStationFields {
  id: string;
  businessId: string;
  name: string;
  type: string;
  hourlyRate: number;
  isAvailable: boolean;
  walkInUntil: DateTime | null;
  specs: readonly string[];
  cpu: string;
  gpu: string;
  motherboard: string;
  ram: string;
  screenHz: string;
  row: number | null;
  col: number | null;
  floorId: string | null;
  widthCells: number;
  heightCells: number;
}

/** The snapshot file's station entry; the members after `col` only when asked for. */
export interface PcStationSnapshot {
  id: string;
  name: string;
  type: string;
  hourlyRate: number;
  isAvailable: boolean;
  specs: string[];
  row?: number;
  col?: number;
  businessId?: string;
  walkInUntil?: string | null;
  cpu?: string;
  gpu?: string;
  motherboard?: string;
  ram?: string;
  screenHz?: string;
  floorId?: string | null;
  widthCells?: number;
  heightCells?: number;
}

/** A bookable station of a gaming centre, placed on a floor grid by its top-left cell. */
export class PcStation implements PcStationFields {
  readonly id: string;
  readonly businessId: string;
  readonly name: string;
  readonly type: string;
  readonly hourlyRate: number;
  readonly isAvailable: boolean;
  readonly walkInUntil: DateTime | null;
  readonly specs: readonly string[];
  readonly cpu: string;
  readonly gpu: string;
  readonly motherboard: string;
  readonly ram: string;
  readonly screenHz: string;
  readonly row: number | null;
  readonly col: number | null;
  readonly floorId: string | null;
  readonly widthCells: number;
  readonly heightCells: number;

  constructor(fields: Pick<PcStationFields, 'id' | 'businessId' | 'name'> & Partial<PcStationFields>) {
    this.id = fields.id;
    this.businessId = fields.businessId;
    this.name = fields.name;
    this.type = fields.type ?? 'Standard';
    this.hourlyRate = fields.hourlyRate ?? 0;
    this.isAvailable = fields.isAvailable ?? true;
    this.walkInUntil = fields.walkInUntil ?? null;
    this.specs = Object.freeze([...(fields.specs ?? [])]);
    this.cpu = fields.cpu ?? '';
    this.gpu = fields.gpu ?? '';
    this.motherboard = fields.motherboard ?? '';
    this.ram = fields.ram ?? '';
    this.screenHz = fields.screenHz ?? '';
    this.row = fields.row ?? null;
    this.col = fields.col ?? null;
    this.floorId = fields.floorId ?? null;
    this.widthCells = fields.widthCells ?? 1;
    this.heightCells = fields.heightCells ?? 1;
    Object.freeze(this);
  }

  /** Reads a station from the snapshot-file form; the id comes from the caller. */
  static fromMap(map: JsonMap, id: string): PcStation {
    return new PcStation({
      id,
      businessId: readText(map, 'businessId'),
      name: readText(map, 'name'),
      type: readText(map, 'type', 'Standard'),
      hourlyRate: readDouble(map, 'hourlyRate'),
      isAvailable: readBool(map, 'isAvailable', true),
      walkInUntil: readOptDateTime(map, 'walkInUntil'),
      specs: readTextList(map, 'specs'),
      cpu: readText(map, 'cpu'),
      gpu: readText(map, 'gpu'),
      motherboard: readText(map, 'motherboard'),
      ram: readText(map, 'ram'),
      screenHz: readText(map, 'screenHz'),
      row: readOptInt(map, 'row'),
      col: readOptInt(map, 'col'),
      floorId: snapshotFloorId(map),
      widthCells: readOptInt(map, 'widthCells') ?? readInt(map, 'width_cells', 1),
      heightCells: readOptInt(map, 'heightCells') ?? readInt(map, 'height_cells', 1),
    });
  }

  /** Reads a `pc_stations` row as stored (see `fitFootprint` for the size correction of a backend read). */
  static fromRow(row: JsonMap): PcStation {
    return new PcStation({
      id: requireText(row, 'id'),
      businessId: requireText(row, 'business_id'),
      name: readText(row, 'name'),
      type: readText(row, 'type', 'Standard'),
      hourlyRate: readDouble(row, 'hourly_rate'),
      isAvailable: readBool(row, 'is_available', true),
      walkInUntil: rowWalkIn(row),
      specs: readTextList(row, 'specs'),
      cpu: readText(row, 'cpu'),
      gpu: readText(row, 'gpu'),
      motherboard: readText(row, 'motherboard'),
      ram: readText(row, 'ram'),
      screenHz: readText(row, 'screen_hz'),
      row: readOptInt(row, 'row_index'),
      col: readOptInt(row, 'col_index'),
      floorId: readOptTextOf(row, 'floor_id'),
      widthCells: readInt(row, 'width_cells', 1),
      heightCells: readInt(row, 'height_cells', 1),
    });
  }

  /**
   * The `pc_stations` row under the record's own venue (save-all overrides `business_id`). `id` is always
   * there; the repository drops it when it is not a backend id.
   */
  toRow(now?: DateTime): Record<string, unknown> {
    return {
      id: this.id,
      business_id: this.businessId,
      name: this.name,
      type: this.type,
      hourly_rate: this.hourlyRate,
      is_available: this.isAvailable,
      specs: [...this.specs],
      cpu: this.cpu,
      gpu: this.gpu,
      motherboard: this.motherboard,
      ram: this.ram,
      screen_hz: this.screenHz,
      row_index: this.row,
      col_index: this.col,
      floor_id: this.floorId,
      width_cells: this.widthCells,
      height_cells: this.heightCells,
      walk_in_until: walkInText(this.walkInUntil),
      updated_at: updatedAtText(now),
    };
  }

  /**
   * The snapshot file's entry; `row` and `col` only when set. With `withStoredFields`, the venue, hold, machine
   * specs, floor and size follow, so that `fromMap` gives back the whole station.
   */
  toMap(options: { withStoredFields?: boolean } = {}): PcStationSnapshot {
    const entry: PcStationSnapshot = {
      id: this.id,
      name: this.name,
      type: this.type,
      hourlyRate: this.hourlyRate,
      isAvailable: this.isAvailable,
      specs: [...this.specs],
    };
    if (this.row !== null) entry.row = this.row;
    if (this.col !== null) entry.col = this.col;
    if (!options.withStoredFields) return entry;
    return {
      ...entry,
      businessId: this.businessId,
      walkInUntil: this.walkInUntil?.toIso() ?? null,
      cpu: this.cpu,
      gpu: this.gpu,
      motherboard: this.motherboard,
      ram: this.ram,
      screenHz: this.screenHz,
      floorId: this.floorId,
      widthCells: this.widthCells,
      heightCells: this.heightCells,
    };
  }

  /**
   * Left-out values keep the current ones; `clearPosition` and `clearWalkIn` work as for tables. Id, rate,
   * specs and floor are always kept.
   */
  copyWith(
    changes: {
      businessId?: string;
      name?: string;
      type?: string;
      isAvailable?: boolean;
      cpu?: string;
      gpu?: string;
      motherboard?: string;
      ram?: string;
      screenHz?: string;
      row?: number;
      col?: number;
      widthCells?: number;
      heightCells?: number;
      clearPosition?: boolean;
      clearWalkIn?: boolean;
    } = {},
  ): PcStation {
    const clearPosition = changes.clearPosition ?? false;
    return new PcStation({
      ...this.fields(),
      businessId: changes.businessId ?? this.businessId,
      name: changes.name ?? this.name,
      type: changes.type ?? this.type,
      isAvailable: changes.isAvailable ?? this.isAvailable,
      cpu: changes.cpu ?? this.cpu,
      gpu: changes.gpu ?? this.gpu,
      motherboard: changes.motherboard ?? this.motherboard,
      ram: changes.ram ?? this.ram,
      screenHz: changes.screenHz ?? this.screenHz,
      row: clearPosition ? null : (changes.row ?? this.row),
      col: clearPosition ? null : (changes.col ?? this.col),
      widthCells: changes.widthCells ?? this.widthCells,
      heightCells: changes.heightCells ?? this.heightCells,
      walkInUntil: changes.clearWalkIn ? null : this.walkInUntil,
    });
  }

  /** The cells a placed station covers, row by row; none when it is not placed. */
  get occupiedCells(): Iterable<GridCell> {
    const { row, col, widthCells, heightCells } = this;
    return {
      *[Symbol.iterator]() {
        if (row === null || col === null) return;
        for (let r = row; r < row + heightCells; r++) {
          for (let c = col; c < col + widthCells; c++) yield { row: r, col: c };
        }
      },
    };
  }

  /** Taken by a walk-in whose hold has not ended yet. */
  get isWalkIn(): boolean {
    return holdsWalkIn(this.isAvailable, this.walkInUntil);
  }

  private fields(): PcStationFields {
    return { ...this };
  }
}

/**
 * A station as read from the backend keeps its stored size when that is its kind's footprint, as given or
 * turned; any other size (a kind changed elsewhere, a missing size) becomes the kind's footprint.
 */
export function fitFootprint(station: PcStation): PcStation {
  if (fitsFootprint(station.type, station.widthCells, station.heightCells)) return station;
  return new PcStation({ ...station, ...footprintFor(station.type) });
}
