import { DateTime } from '../../core/time/date-time.ts';
import type { JsonMap } from '../../models/read.ts';
import {
  type BusinessReservation,
  type ReservationStatus,
  reservationStatusFromText,
} from '../../models/reservation.ts';
import { FIRST_SCREEN_ROWS } from '../../providers/reservations-first-screen.ts';
import { liveBookingList } from '../../providers/reservations-store.ts';
import { groupTableNames } from './reservation-rules.ts';

/** A creation time as the backend writes it: one form, the fraction optional, ending in a zone. */
const PLAIN_TIME =
  /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d+)?(?:Z|[+-]\d\d:\d\d)$/;

function zoneOf(text: string): string {
  return text.endsWith('Z') ? 'Z' : text.slice(-6);
}

/**
 * Rows newest created first, those whose time cannot be read ahead of them all (the list dates them now, so
 * where they go is left to it); answers how many those are. When every time is written in the one form and zone,
 * the texts without their zone sort as the times they name and none is read; otherwise each time is read.
 */
function byCreation<T extends { row: JsonMap }>(rows: T[]): { ranked: T[]; unranked: number } {
  const first = rows[0]?.row.created_at;
  const zone = typeof first === 'string' ? zoneOf(first) : '';
  const plain = rows.map(({ row }) => {
    const text = row.created_at;
    const ok =
      typeof text === 'string' &&
      text.endsWith(zone) &&
      PLAIN_TIME.test(text) &&
      // The form allows a 31st of any month: such a day is read to be sure it exists.
      (Number(text.slice(8, 10)) < 29 || DateTime.tryParse(text) !== null);
    return ok ? text.slice(0, text.length - zone.length) : null;
  });
  if (zone !== '' && plain.every((key) => key !== null)) {
    const keyed = rows.map((r, i) => ({ r, key: plain[i] as string }));
    keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
    return { ranked: keyed.map((k) => k.r), unranked: 0 };
  }
  let unranked = 0;
  const keyed = rows.map((r) => {
    const text = r.row.created_at;
    const created = typeof text === 'string' ? DateTime.tryParse(text) : null;
    if (created === null) unranked += 1;
    return { r, key: created === null ? Number.POSITIVE_INFINITY : created.epochMicros };
  });
  keyed.sort((a, b) => (a.key === b.key ? 0 : b.key - a.key));
  return { ranked: keyed.map((k) => k.r), unranked };
}

/** A tab's first screenful out of the whole read's rows, and the table names of the groups it shows. */
export interface FirstScreen {
  bookings: BusinessReservation[];
  groups: ReadonlyMap<string, readonly string[]>;
}

/**
 * The first `count` bookings of some statuses that the live list of these rows would give, in its order, and the
 * table names of their groups as the whole list would give them; only these rows are read into bookings, so a
 * screen can draw them before the thousands of others are. Rows are ranked by their creation time first (a row
 * whose time cannot be read is ranked as the list ranks it, among the newest), then the live list's own rules
 * order and filter as many of the newest as it takes.
 */
export function firstScreenFromRows(
  rows: readonly JsonMap[],
  statuses: readonly ReservationStatus[],
  count: number = FIRST_SCREEN_ROWS,
  now: DateTime = DateTime.now(),
): FirstScreen {
  const candidates: { row: JsonMap; at: number }[] = [];
  rows.forEach((row, at) => {
    if (statuses.includes(reservationStatusFromText(typeof row.status === 'string' ? row.status : null)))
      candidates.push({ row, at });
  });
  const { ranked, unranked } = byCreation(candidates);
  let taken = unranked;
  let bookings: BusinessReservation[] = [];
  do {
    taken = Math.min(ranked.length, taken + count);
    // In the rows' own order, so bookings created at the same time keep the order the whole list gives them.
    const newest = ranked.slice(0, taken).sort((a, b) => a.at - b.at);
    bookings = liveBookingList(
      newest.map((r) => r.row),
      now,
    );
  } while (bookings.length < count && taken < ranked.length);
  bookings = bookings.slice(0, count);

  const groupIds = new Set(bookings.flatMap((b) => (b.groupId === null ? [] : [b.groupId])));
  const members =
    groupIds.size === 0
      ? []
      : liveBookingList(
          rows.filter((row) => typeof row.group_id === 'string' && groupIds.has(row.group_id)),
          now,
        );
  return { bookings, groups: groupTableNames(members) };
}
