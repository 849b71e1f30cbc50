// The manual booking sheet's rules: seats, taken intervals, lengths, the adjacent-station block and the save.
import type { AppLocalizations } from '../../../core/l10n/index.ts';
import type { ManualReservationArgs, ResultMap } from '../../../core/supabase/procedures.ts';
import { DateTime } from '../../../core/time/date-time.ts';
import type { BookableSeat as OfferedSeat } from '../../../models/bookable-seat.ts';
import { isJsonMap, type JsonMap, textOf } from '../../../models/read.ts';
import type { PcStation, RestaurantTable } from '../../../models/seats.ts';

export type BookableSeat = OfferedSeat;

export const BookableSeat = {
  station(station: Pick<PcStation, 'id' | 'name'>): BookableSeat {
    return { id: station.id, name: station.name, capacity: 1, isStation: true };
  },
  table(table: Pick<RestaurantTable, 'id' | 'name' | 'capacity'>): BookableSeat {
    return { id: table.id, name: table.name, capacity: table.capacity, isStation: false };
  },
};

/** A time of day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const DAY_MINUTES = 1440;

/** Ten minutes on, then the next half or full hour; only the time of day moves, never the date. */
export function nextHalfHour(now: TimeOfDay): TimeOfDay {
  const t = now.hour * 60 + now.minute + 10;
  const hourStart = Math.floor(t / 60) * 60;
  const start = (t % 60 <= 30 ? hourStart + 30 : hourStart + 60) % DAY_MINUTES;
  return { hour: Math.floor(start / 60), minute: start % 60 };
}

/**
 * The first slot a new booking can be saved at: ten minutes on, then the next half or full hour, on its own day
 * (at 23:25 it is 00:00 of the next day, not a time already past today).
 */
export function firstSavableSlot(now: DateTime): { day: DateTime; time: TimeOfDay } {
  const local = now.toLocal();
  const t = local.hour * 60 + local.minute + 10;
  const hourStart = Math.floor(t / 60) * 60;
  const start = t % 60 <= 30 ? hourStart + 30 : hourStart + 60;
  const dayOffset = Math.floor(start / DAY_MINUTES);
  const inDay = start % DAY_MINUTES;
  return {
    day: DateTime.local(local.year, local.month, local.day + dayOffset),
    time: { hour: Math.floor(inDay / 60), minute: inDay % 60 },
  };
}

export function minutesOfDay(time: TimeOfDay): number {
  return time.hour * 60 + time.minute;
}

/** Minutes from midnight as "HH:mm". */
export function fmtMin(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

export function timeText(time: TimeOfDay): string {
  return fmtMin(minutesOfDay(time));
}

/** Compares by UTF-16 code units, as the seat list is ordered. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The seats offered: every station of a gaming venue, or the venue's tables (an empty venue id counts as its own). */
export function seatList(
  isGaming: boolean,
  stations: readonly Pick<PcStation, 'id' | 'name'>[],
  tables: readonly Pick<RestaurantTable, 'id' | 'name' | 'capacity' | 'businessId'>[],
  businessId: string,
): BookableSeat[] {
  const seats = isGaming
    ? stations.map(BookableSeat.station)
    : tables.filter((t) => t.businessId === '' || t.businessId === businessId).map(BookableSeat.table);
  return seats.sort((a, b) => byCodeUnits(a.name, b.name));
}

/** One booked interval of one seat, in minutes from midnight of the chosen day (the end may pass 1440). */
export interface Busy {
  seatId: string;
  start: number;
  end: number;
  customerName: string;
}

function wholeOrZero(part: string | undefined): number {
  const n = Number.parseInt(part ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The day's booking rows as intervals per seat; a length that is not a number throws. */
export function busyFromRows(rows: readonly JsonMap[]): Busy[] {
  const busy: Busy[] = [];
  for (const row of rows) {
    const parts = textOf(row.time_slot ?? '').split(':');
    if (parts.length < 2) continue;
    const start = wholeOrZero(parts[0]) * 60 + wholeOrZero(parts[1]);
    const rawLength = row.duration_hrs;
    let hours = 1;
    if (rawLength !== null && rawLength !== undefined) {
      hours = typeof rawLength === 'number' ? rawLength : Number.NaN;
      if (typeof rawLength === 'string' && rawLength.trim() !== '') hours = Number(rawLength);
      if (!Number.isFinite(hours)) throw new TypeError(`duration_hrs is not a number: ${String(rawLength)}`);
    }
    const customerName =
      row.customer_name === null || row.customer_name === undefined ? '' : textOf(row.customer_name);
    const ids = new Set<string>();
    for (const id of [
      row.selected_table_id,
      row.station_id,
      ...(Array.isArray(row.selected_pcs) ? row.selected_pcs : []),
    ]) {
      if (id === null || id === undefined) continue;
      const text = textOf(id);
      if (text !== '') ids.add(text);
    }
    for (const seatId of ids) busy.push({ seatId, start, end: start + Math.round(hours * 60), customerName });
  }
  return busy;
}

/** The first interval of the seat that overlaps the start `t` for `d` minutes; none when the seat is free. */
export function clashOn(busy: readonly Busy[], seatId: string, t: number, d: number): Busy | null {
  return busy.find((b) => b.seatId === seatId && b.start < t + d && t < b.end) ?? null;
}

/** For a party seated now: minutes from `t` to the selected seat's next booking (at least 1), or none. */
export function minutesUntilNext(
  busy: readonly Busy[],
  seatNow: boolean,
  seatId: string | null,
  t: number,
): number | null {
  if (!seatNow || seatId === null) return null;
  let least: number | null = null;
  for (const b of busy) {
    if (b.seatId !== seatId || b.end <= t) continue;
    const gap = b.start - t;
    if (gap >= 1 && (least === null || gap < least)) least = gap;
  }
  return least;
}

export function nextWho(busy: readonly Busy[], seatId: string | null, t: number, m: number): string {
  return busy.find((b) => b.seatId === seatId && b.start - t === m)?.customerName ?? '';
}

/** The offered lengths in hours, before the custom chip. */
export const DURATION_CHOICES = [0.5, 1, 1.5, 2, 3, 4] as const;

export function durationLabel(hours: number, l10n: AppLocalizations): string {
  return hours < 1 ? l10n.minutesShort(Math.round(hours * 60)) : l10n.hoursShort(hours);
}

export function isCustomLength(hours: number): boolean {
  return !DURATION_CHOICES.some((c) => c === hours);
}

export function customChipLabel(hours: number, l10n: AppLocalizations): string {
  if (!isCustomLength(hours)) return l10n.isAr ? 'مدة أخرى…' : 'Other…';
  const m = Math.round(hours * 60);
  return m % 60 !== 0 ? l10n.minutesShort(m) : l10n.hoursShort(m / 60);
}

/** The custom length's bounds in minutes: up to the next booking (720 without one), never below 5. */
export function customBounds(untilNext: number | null): { lower: number; upper: number } {
  return { lower: 5, upper: Math.min(720, Math.max(5, untilNext ?? 720)) };
}

export function chipDisabled(hours: number, untilNext: number | null): boolean {
  return untilNext !== null && untilNext < hours * 60;
}

// ——— The adjacent-station block ———

export interface BlockSeat {
  id: string;
  name: string;
  together: boolean;
}

export function blockSeats(block: ResultMap | null): BlockSeat[] {
  const stations = block?.stations;
  if (!Array.isArray(stations)) return [];
  return stations.filter(isJsonMap).map((s) => ({
    id: textOf(s.id ?? ''),
    name: textOf(s.name ?? ''),
    together: s.together === true,
  }));
}

/** Whether the block is booked: a gaming party of two or more, the block chosen and exactly one seat per guest. */
export function blockInUse(
  isGaming: boolean,
  blockChosen: boolean,
  partySize: number,
  seats: readonly BlockSeat[],
): boolean {
  return isGaming && blockChosen && partySize >= 2 && seats.length === partySize;
}

export type BlockKind = 'full' | 'partial' | 'none';

export interface BlockView {
  kind: BlockKind;
  /** The line under the chips, or the text shown instead of them. */
  line: string | null;
}

export function blockView(
  partySize: number,
  seats: readonly BlockSeat[],
  block: ResultMap | null,
  loading: boolean,
  l10n: AppLocalizations,
): BlockView {
  const n = partySize;
  const size = seats.length;
  const together = seats.filter((s) => s.together).length;
  const full = size === n && together >= n && n >= 2;
  const partial = !full && size === n && together >= 2 && n >= 2;
  if (full) {
    const floor = typeof block?.floor === 'string' ? block.floor.trim() : '';
    const way = block?.direction === 'v' ? l10n.oneBehindTheOther : l10n.sideBySide;
    return { kind: 'full', line: floor === '' ? way : `${way} · ${block?.floor as string}` };
  }
  if (partial) return { kind: 'partial', line: l10n.togetherAndApart(together, size - together) };
  if (loading) return { kind: 'none', line: null };
  const biggest = typeof block?.biggest_block === 'number' ? Math.trunc(block.biggest_block) : 0;
  return { kind: 'none', line: biggest < 1 ? l10n.noFreeStations : l10n.longestRunIs(biggest) };
}

// ——— Saving ———

export interface SheetForm {
  businessId: string;
  seatNow: boolean;
  isGaming: boolean;
  name: string;
  phone: string;
  notes: string;
  partySize: number;
  date: DateTime;
  time: TimeOfDay;
  durationHrs: number;
  selectedSeatId: string | null;
  pickedStationIds: readonly string[];
  /** The block's station ids in reply order when the block is in use, else none. */
  blockIds: readonly string[] | null;
  multiStations: boolean;
}

export function saveArgs(form: SheetForm): ManualReservationArgs {
  const stationIds = form.blockIds
    ? [...form.blockIds]
    : form.multiStations && form.pickedStationIds.length > 0
      ? [...form.pickedStationIds]
      : null;
  return {
    businessId: form.businessId,
    name: form.name,
    phone: form.phone,
    notes: form.notes,
    partySize: form.partySize,
    date: form.seatNow ? null : form.date,
    timeSlot: form.seatNow ? null : timeText(form.time),
    durationHrs: form.durationHrs,
    seatNow: form.seatNow,
    tableId: form.isGaming ? null : form.selectedSeatId,
    stationId: form.isGaming && !form.blockIds && !form.multiStations ? form.selectedSeatId : null,
    stationIds,
  };
}

export type SaveRefusal =
  | { kind: 'problem'; text: string; reload: boolean }
  | { kind: 'error'; error: unknown };

/** What a refused save shows; none for a success. */
export function saveRefusal(reply: ResultMap, l10n: AppLocalizations): SaveRefusal | null {
  if (reply.success === true) return null;
  switch (reply.reason) {
    case 'table_busy':
    case 'station_busy':
      return { kind: 'problem', text: l10n.tableBusyThen, reload: true };
    case 'past':
      return { kind: 'problem', text: l10n.timeAlreadyPassed, reload: false };
    case 'too_far':
      return { kind: 'problem', text: l10n.bookingTooFar, reload: false };
    case 'bad_time':
      return { kind: 'problem', text: l10n.badTime, reload: false };
    default:
      if (reply.error !== undefined && reply.error !== null) return { kind: 'error', error: reply.error };
      return { kind: 'problem', text: l10n.badTime, reload: false };
  }
}

/** The success toast of a stored booking. */
export function savedText(
  reply: ResultMap,
  seatNow: boolean,
  presetSeatName: string | null,
  time: TimeOfDay,
  l10n: AppLocalizations,
): string {
  const name = reply.name === null || reply.name === undefined ? '' : textOf(reply.name);
  if (seatNow) {
    const seat =
      presetSeatName ??
      (reply.table_name === null || reply.table_name === undefined ? '' : textOf(reply.table_name));
    return l10n.seatedNow(name, seat);
  }
  return l10n.bookingSaved(name, timeText(time));
}
