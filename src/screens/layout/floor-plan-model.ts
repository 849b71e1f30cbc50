import type { BusinessFloor } from '../../models/floor.ts';
import type { PcStation } from '../../models/seats.ts';

/** Grid geometry in CSS pixels, the same at every zoom level. */
export const CELL = 64;
export const GAP = 5;
export const PITCH = CELL + GAP;
export const ROW_LABEL = 24;
/** Cells start here, after the row-label column and its gap. */
export const CELLS_LEFT = ROW_LABEL + GAP;

export interface GridSize {
  readonly label: string;
  readonly rows: number;
  readonly cols: number;
}

export const gridSizes: readonly GridSize[] = [
  { label: 'SMALL', rows: 6, cols: 8 },
  { label: 'MEDIUM', rows: 8, cols: 10 },
  { label: 'LARGE', rows: 10, cols: 12 },
  { label: 'XL', rows: 14, cols: 16 },
];

/** Column letters of a 0-based column: A … Z, AA, AB … (bijective base 26). */
export function colLabel(n: number): string {
  let text = '';
  let rest = n;
  while (rest >= 0) {
    text = String.fromCharCode(65 + (rest % 26)) + text;
    rest = Math.floor(rest / 26) - 1;
  }
  return text;
}

/** The floor shown: the selected one when listed, else the first; none without floors. */
export function activeFloorOf(
  floors: readonly BusinessFloor[],
  selectedId: string | null,
): BusinessFloor | null {
  if (floors.length === 0) return null;
  return floors.find((floor) => floor.id === selectedId) ?? floors[0] ?? null;
}

/**
 * The stations shown on the active floor. Without floors every station is shown; a station without floor goes on
 * the first floor; one whose floor is "" or not listed is on none.
 */
export function stationsOnFloor(
  stations: readonly PcStation[],
  floors: readonly BusinessFloor[],
  active: BusinessFloor | null,
): PcStation[] {
  if (floors.length === 0 || active === null) return [...stations];
  const first = floors[0];
  return stations.filter(
    (station) => station.floorId === active.id || (station.floorId === null && active.id === first?.id),
  );
}

export function isPlaced(station: PcStation): boolean {
  return station.row !== null && station.col !== null;
}

/**
 * The unplaced panel of the floor shown: its stations off the grid, and on the first floor also the stations whose
 * floor was removed, so that they can be placed again.
 */
export function unplacedOf(
  stations: readonly PcStation[],
  floors: readonly BusinessFloor[],
  active: BusinessFloor | null,
  onFloor: readonly PcStation[],
): PcStation[] {
  const own = onFloor.filter((s) => !isPlaced(s));
  if (active === null || floors[0]?.id !== active.id) return own;
  const listed = new Set(floors.map((f) => f.id));
  return [...own, ...stations.filter((s) => s.floorId !== null && !listed.has(s.floorId))];
}

/** Which station covers each cell ("row:col"), the first one listed winning where footprints overlap. */
export type CellIndex = ReadonlyMap<string, PcStation>;

export const cellKey = (row: number, col: number) => `${row}:${col}`;

export function cellIndexOf(placed: readonly PcStation[]): CellIndex {
  const index = new Map<string, PcStation>();
  for (const s of placed) {
    if (s.row === null || s.col === null) continue;
    for (let r = s.row; r < s.row + s.heightCells; r++) {
      for (let c = s.col; c < s.col + s.widthCells; c++) {
        const key = cellKey(r, c);
        if (!index.has(key)) index.set(key, s);
      }
    }
  }
  return index;
}

/** For the drop preview, through the floor's cell index: no other station covers a cell of the footprint there. */
export function dropAllowedIn(index: CellIndex, station: PcStation, row: number, col: number): boolean {
  for (let r = row; r < row + station.heightCells; r++) {
    for (let c = col; c < col + station.widthCells; c++) {
      const other = index.get(cellKey(r, c));
      if (other && other.id !== station.id) return false;
    }
  }
  return true;
}

/** A walk-in hold that has not ended yet at `nowMs`. */
export function holdRuns(station: PcStation, nowMs: number): boolean {
  return station.walkInUntil !== null && station.walkInUntil.millisecondsSinceEpoch > nowMs;
}

export function countsOf(onFloor: readonly PcStation[]) {
  const available = onFloor.filter((s) => s.isAvailable).length;
  return { total: onFloor.length, available, busy: onFloor.length - available };
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const clamp = (x: number, low: number, high: number) => Math.min(Math.max(x, low), Math.max(low, high));

/** Where a dragged station lands: the nearest top-left cell that keeps its whole footprint inside the grid. */
export function dropTarget(
  station: PcStation,
  offset: { x: number; y: number },
  rows: number,
  cols: number,
): { row: number; col: number } {
  const row = roundHalfAway(((station.row ?? 0) * PITCH + offset.y) / PITCH);
  const col = roundHalfAway(((station.col ?? 0) * PITCH + offset.x) / PITCH);
  return {
    row: clamp(row, 0, rows - station.heightCells),
    col: clamp(col, 0, cols - station.widthCells),
  };
}

/**
 * The size a screen opens with: the smallest offered size, MEDIUM or larger, that holds every placed station of
 * the venue, else the largest. Stations placed beyond the default would otherwise vanish on every visit.
 */
export function initialGridSize(stations: readonly PcStation[]): GridSize {
  let needRows = 0;
  let needCols = 0;
  for (const s of stations) {
    if (s.row === null || s.col === null) continue;
    needRows = Math.max(needRows, s.row + s.heightCells);
    needCols = Math.max(needCols, s.col + s.widthCells);
  }
  const offered = gridSizes.slice(1);
  const fits = offered.find((size) => size.rows >= needRows && size.cols >= needCols);
  return fits ?? (offered[offered.length - 1] as GridSize);
}

// ——— Live status ———

export interface ReservationRow {
  readonly selected_pcs?: readonly string[] | null;
  readonly time_slot?: string | null;
  readonly duration_hrs?: number | string | null;
  readonly status?: string | null;
  readonly customer_name?: string | null;
}

export const liveStatuses = ['pending', 'confirmed', 'checked_in'] as const;

/** Minute of the day. */
export function minuteOf(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** Local date text: year unpadded, month and day two digits. */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function wholeOrZero(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Start and length of a booking in minutes of its date, or null when its time slot cannot be read. */
export function bookingWindow(row: ReservationRow): { start: number; length: number } | null {
  const parts = (row.time_slot ?? '').split(':');
  if (parts.length < 2) return null;
  const start = wholeOrZero(parts[0] ?? '') * 60 + wholeOrZero(parts[1] ?? '');
  const raw = row.duration_hrs;
  const hours = raw === null || raw === undefined ? 1 : Number(raw);
  if (!Number.isFinite(hours)) throw new TypeError(`duration_hrs is not a number: ${String(raw)}`);
  return { start, length: roundHalfAway(hours * 60) };
}

/** The booking of that date holds minute t (no wrap: its window ends at 24:00 of its date). */
export function holdsMinute(row: ReservationRow, t: number): boolean {
  const w = bookingWindow(row);
  return w !== null && w.start <= t && t < w.start + w.length;
}

/** The part of yesterday's booking that runs past midnight holds minute t of today. */
export function holdsMinuteAfterMidnight(row: ReservationRow, t: number): boolean {
  const w = bookingWindow(row);
  return w !== null && t + 1440 >= w.start && t + 1440 < w.start + w.length;
}

function idsOf(row: ReservationRow): readonly string[] {
  const ids = row.selected_pcs ?? [];
  if (!Array.isArray(ids)) throw new TypeError('selected_pcs is not a list');
  return ids;
}

/**
 * Stations booked at minute `nowMin`, from today's rows and yesterday's rows that run past midnight. A station
 * named by a confirmed or seated booking is reserved, even when a pending one names it too.
 */
export function bookedNow(
  today: readonly ReservationRow[],
  yesterday: readonly ReservationRow[],
  nowMin: number,
): { reserved: Set<string>; pending: Set<string> } {
  const reserved = new Set<string>();
  const pending = new Set<string>();
  const mark = (row: ReservationRow) => {
    for (const id of idsOf(row)) (row.status === 'pending' ? pending : reserved).add(id);
  };
  for (const row of today) if (holdsMinute(row, nowMin)) mark(row);
  for (const row of yesterday) if (holdsMinuteAfterMidnight(row, nowMin)) mark(row);
  return { reserved, pending };
}

/** The look a tile takes from its live state. */
export type TileState = 'pending' | 'reserved' | 'available' | 'out';

export function tileState(
  station: PcStation,
  reserved: ReadonlySet<string>,
  pending: ReadonlySet<string>,
): TileState {
  if (reserved.has(station.id)) return 'reserved';
  if (pending.has(station.id)) return 'pending';
  return station.isAvailable ? 'available' : 'out';
}

/** Who holds each station at minute t of today: booking customers first, then running walk-in holds. */
export function stationStatusAt(
  rows: readonly ReservationRow[],
  stations: readonly PcStation[],
  t: number,
  now: Date,
  customerWord: string,
): Map<string, string> {
  const map = new Map<string, string>();
  for (const row of rows) {
    if (!holdsMinute(row, t)) continue;
    for (const id of idsOf(row)) map.set(id, row.customer_name ?? customerWord);
  }
  const nowMin = minuteOf(now);
  for (const s of stations) {
    const until = s.walkInUntil;
    if (s.isAvailable || until === null || until.millisecondsSinceEpoch <= now.getTime()) continue;
    const end = new Date(until.millisecondsSinceEpoch);
    const endMin = minuteOf(end);
    const covers = endMin >= nowMin ? nowMin <= t && t < endMin : t >= nowMin || t < endMin;
    if (covers && !map.has(s.id)) map.set(s.id, 'Walk-in');
  }
  return map;
}

/** The hold end shown on a walk-in tile: local hours and minutes. */
export function holdEndText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The status sheet's opening time: the current hour, minutes rounded down to :00 or :30. */
export function sheetTimeOf(now: Date): { hour: number; minute: 0 | 30 } {
  return { hour: now.getHours(), minute: now.getMinutes() < 30 ? 0 : 30 };
}
