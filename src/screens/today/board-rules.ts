import { DateTime, MICROS_PER_MINUTE } from '../../core/time/date-time.ts';
import type { BusinessFloor } from '../../models/floor.ts';
import type { BusinessReservation } from '../../models/reservation.ts';
import type { RestaurantTable } from '../../models/seats.ts';
import { endOf, plannedMinutes } from './today-rules.ts';

export const HOUR_PX = 72;
export const NAMES_PX = 104;
export const HEADER_PX = 26;
export const ROW_PX = 56;
export const ROW_GAP_PX = 6;
export const FLOOR_PX = 30;
export const MIN_BLOCK_PX = 40;
export const MAX_OFFSET = 30;
/** The board can go back to yesterday, whose evening may still be running after midnight. */
export const MIN_OFFSET = -1;

function minutesBetween(from: DateTime, to: DateTime): number {
  return Math.trunc(to.difference(from) / MICROS_PER_MINUTE) || 0;
}

/** Local midnight of today plus whole days. */
export function boardDay(now: DateTime, offset: number): DateTime {
  const local = now.toLocal();
  return DateTime.local(local.year, local.month, local.day + offset);
}

/** A board booking's length in hours: its planned length, an hour without one (as the backend reckons it). */
export function boardHours(booking: BusinessReservation): number {
  return plannedMinutes(booking) / 60;
}

/** The booking's own end, the same one the day view and the check-in use. */
export function boardEnd(booking: BusinessReservation): DateTime {
  return endOf(booking);
}

function sameDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/**
 * The restaurant bookings of the day that are not cancelled or no-shows, in the store's order: those that start on
 * it, and those of the day before that run past its midnight.
 */
export function shownBookings(
  bookings: readonly BusinessReservation[],
  day: DateTime,
): BusinessReservation[] {
  return bookings.filter(
    (b) =>
      b.venueType !== 'gaming' &&
      (sameDay(b.date, day) || (b.date.isBefore(day) && boardEnd(b).isAfter(day))) &&
      b.status !== 'cancelled' &&
      b.status !== 'noShow',
  );
}

/**
 * First and last hour of the board: 10 to 24, widened to every booking, the start no earlier than the day's 00:00
 * (a booking from the evening before shows from there), the end capped at 30 (06:00 next day).
 */
export function hourRange(
  shown: readonly BusinessReservation[],
  day: DateTime,
): { first: number; last: number } {
  let first = 10;
  let last = 24;
  for (const b of shown) {
    first = Math.min(first, Math.max(0, Math.floor(minutesBetween(day, b.date) / 60)));
    const endHour = Math.min(30, Math.ceil(minutesBetween(day, boardEnd(b)) / 60));
    last = Math.max(last, endHour);
  }
  return { first, last };
}

/** Where a moment sits on the board, in pixels from its left edge. */
export function xOf(t: DateTime, day: DateTime, first: number): number {
  return (minutesBetween(day, t) / 60 - first) * HOUR_PX;
}

/** A booking's block: left edge and width, cut at the board's edges, never narrower than 40 px. */
export function blockOf(
  booking: BusinessReservation,
  day: DateTime,
  first: number,
  width: number,
): { left: number; width: number } {
  const x = xOf(booking.date, day, first);
  const left = Math.max(0, x);
  return {
    left,
    width: Math.max(MIN_BLOCK_PX, Math.min(width - left, boardHours(booking) * HOUR_PX + Math.min(0, x))),
  };
}

export interface BoardGroup {
  /** The floor's heading; null for the last group of a venue without floors. */
  floor: BusinessFloor | null;
  /** True for the group of tables that no listed floor holds. */
  other: boolean;
  tables: RestaurantTable[];
}

/** Tables grouped by floor in the floors' order; the rest last, as "Other" (no heading without floors). */
export function boardGroups(
  tables: readonly RestaurantTable[],
  floors: readonly BusinessFloor[],
): BoardGroup[] {
  const groups: BoardGroup[] = [];
  const placed = new Set<string>();
  for (const floor of floors) {
    const on = tables.filter((t) => t.floorId === floor.id);
    if (on.length === 0) continue;
    for (const t of on) placed.add(t.id);
    groups.push({ floor, other: false, tables: on });
  }
  const rest = tables.filter((t) => !placed.has(t.id));
  if (rest.length > 0) groups.push({ floor: null, other: floors.length > 0, tables: rest });
  return groups;
}

/** The shown bookings whose table the store does not hold. */
export function withoutTable(
  shown: readonly BusinessReservation[],
  tables: readonly RestaurantTable[],
): BusinessReservation[] {
  const ids = new Set(tables.map((t) => t.id));
  return shown.filter((b) => b.selectedTableId === null || !ids.has(b.selectedTableId));
}

export type TableNote =
  | { kind: 'busy'; until: DateTime }
  | { kind: 'freeUntil'; until: DateTime }
  | { kind: 'freeAllDay' };

/** Today's note of a table from its bookings (in the store's order). */
export function tableNote(bookings: readonly BusinessReservation[], now: DateTime): TableNote {
  const busy = bookings.find(
    (b) => !b.date.isAfter(now) && now.isBefore(boardEnd(b)) && b.status !== 'completed',
  );
  if (busy) return { kind: 'busy', until: boardEnd(busy) };
  let next: BusinessReservation | null = null;
  for (const b of bookings) {
    if (b.date.isAfter(now) && (next === null || b.date.isBefore(next.date))) next = b;
  }
  return next ? { kind: 'freeUntil', until: next.date } : { kind: 'freeAllDay' };
}

/** The header's hour labels: hour modulo 24, two digits, ":00". */
export function hourLabels(first: number, last: number): string[] {
  const labels: string[] = [];
  for (let h = first; h < last; h++) labels.push(`${String(h % 24).padStart(2, '0')}:00`);
  return labels;
}

export function ymd(day: DateTime): string {
  const l = day.toLocal();
  return `${l.year}-${String(l.month).padStart(2, '0')}-${String(l.day).padStart(2, '0')}`;
}
