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
  const ranked: { row: JsonMap; key: number }[] = [];
  let unranked = 0;
  for (const row of rows) {
    if (!statuses.includes(reservationStatusFromText(typeof row.status === 'string' ? row.status : null)))
      continue;
    const created = typeof row.created_at === 'string' ? DateTime.tryParse(row.created_at) : null;
    if (created === null) unranked += 1;
    ranked.push({ row, key: created === null ? Number.POSITIVE_INFINITY : created.epochMicros });
  }
  ranked.sort((a, b) => b.key - a.key);
  let taken = unranked;
  let bookings: BusinessReservation[] = [];
  do {
    taken = Math.min(ranked.length, taken + count);
    bookings = liveBookingList(
      ranked.slice(0, taken).map((r) => r.row),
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
