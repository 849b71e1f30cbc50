import type { AppLocalizations } from '../../core/l10n/index.ts';
import type { ResultMap } from '../../core/supabase/procedures.ts';
import { DateTime, MICROS_PER_MINUTE } from '../../core/time/date-time.ts';
import type { QueueEntry } from '../../models/queue-entry.ts';
import type { BusinessReservation } from '../../models/reservation.ts';
import type { PcStation, RestaurantTable } from '../../models/seats.ts';

/** One bookable seat as the day view shows it: a gaming station or a restaurant table. */
export interface Seat {
  readonly id: string;
  readonly name: string;
  /** The table's capacity; 1 for a station. */
  readonly capacity: number;
  readonly isAvailable: boolean;
  /** End of the current walk-in hold. */
  readonly walkInUntil: DateTime | null;
  readonly isStation: boolean;
}

export function stationSeat(station: PcStation): Seat {
  return {
    id: station.id,
    name: station.name,
    capacity: 1,
    isAvailable: station.isAvailable,
    walkInUntil: station.walkInUntil,
    isStation: true,
  };
}

export function tableSeat(table: RestaurantTable): Seat {
  return {
    id: table.id,
    name: table.name,
    capacity: table.capacity,
    isAvailable: table.isAvailable,
    walkInUntil: table.walkInUntil,
    isStation: false,
  };
}

/** Whole minutes from one time to another, truncated toward zero (59 s count 0, −61 s count −1). */
export function minutesBetween(from: DateTime, to: DateTime): number {
  return Math.trunc(to.difference(from) / MICROS_PER_MINUTE) || 0;
}

/** Minutes left of a walk-in hold: 0 without one, negative once it has passed. */
export function seatMinutesLeft(seat: Seat, now: DateTime): number {
  return seat.walkInUntil === null ? 0 : minutesBetween(now, seat.walkInUntil);
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function sameDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** The party a booking seats: the group's size for a group booking. */
export function partyOf(booking: BusinessReservation): number {
  return booking.groupSize ?? booking.partySize;
}

/**
 * Guests still expected: pending or confirmed, not checked in, earliest first. Today's stay while late; one of an
 * earlier day stays until its booking ends (a 23:50 guest is still coming at 00:05).
 */
export function comingList(bookings: readonly BusinessReservation[], now: DateTime): BusinessReservation[] {
  const local = now.toLocal();
  const dayStart = DateTime.local(local.year, local.month, local.day);
  return bookings
    .filter(
      (b) =>
        (sameDay(b.date, now) || (b.date.isBefore(dayStart) && now.isBefore(endOf(b)))) &&
        b.checkedInAt === null &&
        (b.status === 'pending' || b.status === 'confirmed'),
    )
    .sort((a, b) => a.date.compareTo(b.date));
}

/** Planned length in minutes; a missing length counts one hour. */
export function plannedMinutes(booking: BusinessReservation): number {
  return roundHalfAway((booking.durationHrs ?? 1) * 60);
}

/**
 * A booking's own end: its start plus its planned length, as the backend reckons it. A late check-in does not move
 * it, so the check-in result, the day view and the time board agree.
 */
export function endOf(booking: BusinessReservation): DateTime {
  return booking.date.add(plannedMinutes(booking) * MICROS_PER_MINUTE);
}

const closedStatuses = new Set(['completed', 'cancelled', 'noShow']);

/** Checked-in bookings still open, whatever their day, the soonest to end first. */
export function seatedList(bookings: readonly BusinessReservation[]): BusinessReservation[] {
  return bookings
    .filter((b) => b.checkedInAt !== null && !closedStatuses.has(b.status))
    .map((b) => ({ b, end: endOf(b) }))
    .sort((x, y) => x.end.compareTo(y.end))
    .map(({ b }) => b);
}

/**
 * The seats with the checked-in bookings still open taken out of the free ones: a guest who checked in holds the
 * booking's table or stations until the session ends, whatever the seat's own row says. A seat without a hold of
 * its own shows the booking's end.
 */
export function withSeatedHolds(seats: readonly Seat[], bookings: readonly BusinessReservation[]): Seat[] {
  const held = new Map<string, DateTime>();
  for (const b of seatedList(bookings)) {
    const end = endOf(b);
    for (const id of b.selectedTableId === null ? b.selectedPcs : [b.selectedTableId, ...b.selectedPcs]) {
      const was = held.get(id);
      if (was === undefined || end.isAfter(was)) held.set(id, end);
    }
  }
  if (held.size === 0) return [...seats];
  return seats.map((seat) => {
    const end = held.get(seat.id);
    if (end === undefined) return seat;
    return { ...seat, isAvailable: false, walkInUntil: seat.isAvailable ? end : (seat.walkInUntil ?? end) };
  });
}

/** Occupied seats, the soonest to end first; one without an end sorts as ending now. */
export function inUseList(seats: readonly Seat[], now: DateTime): Seat[] {
  return seats
    .filter((s) => !s.isAvailable)
    .map((s) => ({ s, end: s.walkInUntil ?? now }))
    .sort((x, y) => x.end.compareTo(y.end))
    .map(({ s }) => s);
}

/** Free seats by name in plain character-code order. */
export function freeList(seats: readonly Seat[]): Seat[] {
  return seats.filter((s) => s.isAvailable).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export type Tone = 'red' | 'amber' | 'green' | 'gold' | 'faint' | 'cyan' | 'grey';

/** An expected guest: minutes to the start, late once it is negative, and the row's colour. */
export function arrivalView(
  booking: BusinessReservation,
  now: DateTime,
): { m: number; late: boolean; tone: Tone } {
  const m = minutesBetween(now, booking.date);
  const late = m < 0;
  return { m, late, tone: late ? 'red' : m > 15 ? 'faint' : 'gold' };
}

/** A seated booking: minutes left, whether it is over its time, the progress bar and its colour. */
export function seatedView(
  booking: BusinessReservation,
  now: DateTime,
): { left: number; over: boolean; progress: number; tone: Tone } {
  const left = minutesBetween(now, endOf(booking));
  const over = left < 1;
  const d = Math.min(100_000, Math.max(1, plannedMinutes(booking)));
  const progress = Math.min(1, Math.max(0, (d - left) / d));
  return { left, over, progress, tone: over ? 'amber' : 'green' };
}

/** An occupied seat: minutes left, over its time (also without an end), ending soon, and its colour. */
export function inUseView(
  seat: Seat,
  now: DateTime,
): { left: number; over: boolean; soon: boolean; tone: Tone } {
  const left = seatMinutesLeft(seat, now);
  const over = seat.walkInUntil === null || left < 1;
  const soon = !over && left <= 15;
  return { left, over, soon, tone: over ? 'red' : soon ? 'amber' : 'green' };
}

/** A waiting party's colour: called wins, then over its quote. */
export function queueTone(entry: QueueEntry): Tone {
  if (entry.isCalled) return 'green';
  return entry.overQuote ? 'red' : 'amber';
}

/** The guest's own answer to the reminder. */
export function replyChip(reply: string | null, lateEtaMin: number | null): { text: string; tone: Tone } {
  switch (reply) {
    case 'coming':
      return { text: '✅', tone: 'green' };
    case 'late':
      return { text: `⏱ ${lateEtaMin ?? 15}`, tone: 'amber' };
    case 'cancel':
      return { text: '✖', tone: 'red' };
    default:
      return { text: '…', tone: 'grey' };
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a time, local, 24-hour. */
export function hhmm(time: DateTime): string {
  const local = time.toLocal();
  return `${pad2(local.hour)}:${pad2(local.minute)}`;
}

const weekdaysEn = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const weekdaysAr = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

/** The header's date line: "Monday · 21/12". */
export function headerDate(now: DateTime, isAr: boolean): string {
  const local = now.toLocal();
  const name = (isAr ? weekdaysAr : weekdaysEn)[local.weekday - 1] ?? '';
  return `${name} · ${local.day}/${local.month}`;
}

/** The "tel" address of a number: trimmed and percent-encoded; none when there is no number. */
export function telUri(phone: string | null | undefined): string | null {
  const trimmed = (phone ?? '').trim();
  if (trimmed === '') return null;
  return `tel:${encodeURIComponent(trimmed).replace(/%2B/g, '+')}`;
}

/** Why a queue action was refused: a text of its own, or the thrown error to word. */
export function queueRefusal(
  reply: ResultMap,
  l10n: AppLocalizations,
): { kind: 'problem'; text: string } | { kind: 'error'; error: unknown } {
  if (reply.reason === 'table_busy' || reply.reason === 'station_busy') {
    return { kind: 'problem', text: l10n.tableBusyThen };
  }
  if (reply.error === 'invalid_status') {
    return {
      kind: 'problem',
      text: l10n.isAr ? 'لم يعد هذا الضيف في الانتظار.' : 'This party is no longer waiting.',
    };
  }
  if (reply.error instanceof Error || (typeof reply.error === 'object' && reply.error !== null)) {
    return { kind: 'error', error: reply.error };
  }
  return {
    kind: 'problem',
    text: l10n.isAr ? 'تعذّر إتمام العملية، حاول مرة أخرى.' : 'That did not go through. Try again.',
  };
}

/** The seats picked first when a party is seated from the queue. */
export function firstPick(free: readonly Seat[], party: number, gaming: boolean): string[] {
  if (gaming) return free.slice(0, Math.max(0, party)).map((s) => s.id);
  let best: Seat | null = null;
  for (const seat of free) {
    if (seat.capacity >= party && (best === null || seat.capacity < best.capacity)) best = seat;
  }
  const pick = best ?? free[0];
  return pick ? [pick.id] : [];
}

/** The suggested stations that are free, in the reply's order. */
export function suggestedFree(reply: ResultMap, freeIds: ReadonlySet<string>): string[] {
  const stations = Array.isArray(reply.stations) ? (reply.stations as unknown[]) : [];
  const ids: string[] = [];
  for (const item of stations) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const id = (item as Record<string, unknown>).id;
    if (id === null || id === undefined) continue;
    const text = String(id);
    if (freeIds.has(text) && !ids.includes(text)) ids.push(text);
  }
  return ids;
}

export const partyPresets = [1, 2, 3, 4, 5, 6, 8, 10] as const;
export const quotedPresets = [5, 10, 15, 20, 30, 45, 60] as const;
export const hourPresets = [1, 1.5, 2, 3] as const;
