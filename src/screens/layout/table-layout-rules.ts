import { DateTime } from '../../core/time/date-time.ts';
import type { BusinessFloor } from '../../models/floor.ts';
import type { RestaurantTable, TableType } from '../../models/seats.ts';

/** Cell edge, gap and pitch of the grid, in logical pixels. */
export const CELL = 62;
export const GAP = 4;
export const PITCH = CELL + GAP;
/** Row-label column plus its gap, left of the canvas. */
export const ROW_LABELS = 26;
/** Padding of labels and canvas: left and right. */
export const PAD_X = 14;

export interface GridSize {
  readonly label: string;
  readonly rows: number;
  readonly columns: number;
}

export const gridSizes: readonly GridSize[] = [
  { label: 'SMALL', rows: 6, columns: 8 },
  { label: 'MEDIUM', rows: 8, columns: 10 },
  { label: 'LARGE', rows: 10, columns: 12 },
  { label: 'XL', rows: 14, columns: 16 },
];

export interface TableTypeLook {
  readonly color: number;
  readonly radius: number;
}

export const tableTypeLooks: Readonly<Record<TableType, TableTypeLook>> = {
  regular: { color: 0xffc9a84c, radius: 30 },
  vip: { color: 0xff6b1929, radius: 30 },
  outdoor: { color: 0xff00bf6f, radius: 30 },
  privateRoom: { color: 0xff00d4ff, radius: 10 },
};

/** Bijective base 26: 0 "A", 25 "Z", 26 "AA". */
export function columnLabel(index: number): string {
  let label = '';
  let n = index;
  while (n >= 0) {
    label = String.fromCharCode(65 + (n % 26)) + label;
    n = Math.floor(n / 26) - 1;
  }
  return label;
}

/** The floor on show: the selected one when it is in the list, else the first; none without floors. */
export function floorOnShow(
  floors: readonly BusinessFloor[],
  selectedId: string | null,
): BusinessFloor | null {
  return floors.find((floor) => floor.id === selectedId) ?? floors[0] ?? null;
}

/**
 * The floor a new table goes on: the floor on show, so that it never lands on a floor the screen cannot show.
 */
export function activeFloorId(floors: readonly BusinessFloor[], selectedId: string | null): string | null {
  return floorOnShow(floors, selectedId)?.id ?? null;
}

/** The tables shown on a floor: all without one; tables without a floor belong to the first. */
export function onFloor(
  tables: readonly RestaurantTable[],
  floor: BusinessFloor | null,
  floorIsFirst: boolean,
): RestaurantTable[] {
  if (floor === null) return [...tables];
  return tables.filter((t) => t.floorId === floor.id || (floorIsFirst && t.floorId === null));
}

/**
 * The unplaced list of the floor on show: its tables off the grid, and on the first floor also the tables whose
 * floor was removed, so that they can be placed again.
 */
export function unplacedOn(
  tables: readonly RestaurantTable[],
  floors: readonly BusinessFloor[],
  shown: readonly RestaurantTable[],
  floorIsFirst: boolean,
): RestaurantTable[] {
  const own = shown.filter((t) => !isPlaced(t));
  if (!floorIsFirst) return own;
  const listed = new Set(floors.map((f) => f.id));
  return [...own, ...tables.filter((t) => t.floorId !== null && !listed.has(t.floorId))];
}

export function isPlaced(table: RestaurantTable): boolean {
  return table.row !== null && table.col !== null;
}

export function tableAt(
  tables: readonly RestaurantTable[],
  row: number,
  col: number,
): RestaurantTable | null {
  return tables.find((t) => t.row !== null && t.col !== null && t.row === row && t.col === col) ?? null;
}

/** Nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The cell a dragged tile would land on, kept inside the grid. */
export function dropTarget(
  table: RestaurantTable,
  offset: { readonly x: number; readonly y: number },
  gridRows: number,
  gridColumns: number,
): { row: number; col: number } {
  const row = roundHalfAway(((table.row ?? 0) * PITCH + offset.y) / PITCH);
  const col = roundHalfAway(((table.col ?? 0) * PITCH + offset.x) / PITCH);
  return { row: clamp(row, 0, gridRows - 1), col: clamp(col, 0, gridColumns - 1) };
}

export function dropAllowed(
  table: RestaurantTable,
  row: number,
  col: number,
  placed: readonly RestaurantTable[],
): boolean {
  return !placed.some((other) => other.id !== table.id && other.row === row && other.col === col);
}

/** Width of the whole grid content: labels, canvas and padding. */
export function contentWidth(columns: number): number {
  return columns * PITCH + ROW_LABELS + 2 * PAD_X;
}

/**
 * The horizontal pan that centres the used columns in a view of width `viewWidth`: 0 when the whole grid fits,
 * never beyond either end of the content. Null when there is nothing to frame.
 */
export function framePan(
  placed: readonly RestaurantTable[],
  columns: number,
  viewWidth: number,
): number | null {
  const cols = placed.map((t) => t.col).filter((c): c is number => c !== null);
  if (cols.length === 0 || viewWidth <= 0) return null;
  const full = contentWidth(columns);
  if (viewWidth >= full) return 0;
  const first = Math.min(...cols) * PITCH + ROW_LABELS + PAD_X;
  const end = (Math.max(...cols) + 1) * PITCH + ROW_LABELS + PAD_X;
  return clamp((first + end) / 2 - viewWidth / 2, 0, full - viewWidth);
}

/** Where the map's content stands in its viewport: its pan and zoom (about the content's top left). */
export interface MapView {
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

export const MIN_ZOOM = 0.4;
export const MAX_ZOOM = 3;

/** The view that keeps the content inside a viewport of `width` × `height` (a smaller one rests at the top left). */
export function clampView(
  next: MapView,
  width: number,
  height: number,
  columns: number,
  rows: number,
): MapView {
  const minX = Math.min(0, width - contentWidth(columns) * next.zoom);
  const minY = Math.min(0, height - (rows * PITCH + 32) * next.zoom);
  return {
    zoom: next.zoom,
    x: Math.min(0, Math.max(minX, next.x)),
    y: Math.min(0, Math.max(minY, next.y)),
  };
}

/**
 * The view at `zoom` (within the allowed range) that keeps the content point under `at` (viewport pixels) where
 * it was in `view`: a pinch zooms about the fingers, not about the corner.
 */
export function zoomAbout(view: MapView, at: { x: number; y: number }, zoom: number): MapView {
  const next = clamp(zoom, MIN_ZOOM, MAX_ZOOM);
  const px = (at.x - view.x) / view.zoom;
  const py = (at.y - view.y) / view.zoom;
  return { x: at.x - px * next, y: at.y - py * next, zoom: next };
}

/**
 * The grid a new screen starts with: the smallest offered size from MEDIUM up that holds every placed table of
 * the venue, else the largest. A fixed start would hide tables placed on a larger grid.
 */
export function startGridSize(tables: readonly RestaurantTable[]): GridSize {
  const rowsNeeded = Math.max(0, ...tables.map((t) => (isPlaced(t) ? (t.row ?? 0) + 1 : 0)));
  const colsNeeded = Math.max(0, ...tables.map((t) => (isPlaced(t) ? (t.col ?? 0) + 1 : 0)));
  const candidates = gridSizes.slice(1);
  return (
    candidates.find((size) => size.rows >= rowsNeeded && size.columns >= colsNeeded) ??
    (gridSizes[gridSizes.length - 1] as GridSize)
  );
}

export type SeatState = 'walkIn' | 'ended' | 'available' | 'reserved';

/** The live state of a table at this moment. */
export function seatState(table: RestaurantTable, now: DateTime = DateTime.now()): SeatState {
  if (table.isAvailable) return 'available';
  if (table.walkInUntil === null) return 'reserved';
  return table.walkInUntil.isAfter(now) ? 'walkIn' : 'ended';
}

/** Hours and minutes left until the hold end; null once it has passed. */
export function remaining(
  end: DateTime,
  now: DateTime = DateTime.now(),
): { hours: number; minutes: number } | null {
  const micros = end.difference(now);
  if (micros < 0) return null;
  const totalMinutes = Math.floor(micros / 60_000_000);
  return { hours: Math.floor(totalMinutes / 60), minutes: totalMinutes % 60 };
}

/** "HH:mm" of a hold end, in local time. */
export function holdEndText(end: DateTime): string {
  const local = end.toLocal();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(local.hour)}:${two(local.minute)}`;
}
