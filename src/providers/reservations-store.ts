import type { SupabaseClient } from '@supabase/supabase-js';
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { ErrorLog, errorText } from '../core/diagnostics/error-log.ts';
import { supabase } from '../core/supabase/client.ts';
import { throwIfError } from '../core/supabase/errors.ts';
import { openLiveRows } from '../core/supabase/live-rows.ts';
import { dayText } from '../core/supabase/procedures.ts';
import { isUuid } from '../core/supabase/query.ts';
import { DateTime, MICROS_PER_SECOND } from '../core/time/date-time.ts';
import { whenIdle } from '../core/utils/when-idle.ts';
import type { JsonMap } from '../models/read.ts';
import {
  BusinessReservation,
  type ReservationStatus,
  reservationColumns,
  reservationStatusFromText,
  reservationStatusText,
} from '../models/reservation.ts';
import { liveQueryFn } from './live-query.ts';
import type { BusinessProfileState } from './venue-store.ts';

export interface StoreDeps {
  /** The backend client; the app's own by default. */
  client?: SupabaseClient;
}

/** Bookings older than this are left out of the live list, unless they are dated today or later. */
const KEEP_PAST_MICROS = 2_592_000 * MICROS_PER_SECOND;

/** One `reservations` row as a booking; a row that cannot be read throws. */
export function rowToReservation(row: JsonMap): BusinessReservation {
  return BusinessReservation.fromMap(row);
}

/** The backend's status text as a status; any other text is pending. */
export function parseResStatus(text: string | null | undefined): ReservationStatus {
  return reservationStatusFromText(text);
}

/**
 * Bookings already read, by their row: the stream hands over the same row object until that row changes, so a
 * live change reads one row again, not every row, and unchanged bookings keep their identity for the screens.
 */
const parsed = new WeakMap<JsonMap, BusinessReservation>();

function parsedRow(row: JsonMap): BusinessReservation {
  let booking = parsed.get(row);
  if (booking === undefined) {
    booking = rowToReservation(row);
    parsed.set(row, booking);
  }
  return booking;
}

/**
 * The live list from the current rows: newest created first, keeping what is dated today or later and what lies
 * less than 30 days in the past.
 */
export function liveBookingList(
  rows: readonly JsonMap[],
  now: DateTime = DateTime.now(),
): BusinessReservation[] {
  const local = now.toLocal();
  const todayStart = DateTime.local(local.year, local.month, local.day);
  const keepAfter = now.add(-KEEP_PAST_MICROS);
  return rows
    .map(parsedRow)
    .sort((a, b) => b.createdAt.difference(a.createdAt))
    .filter((booking) => !booking.date.isBefore(todayStart) || booking.date.isAfter(keepAfter));
}

/**
 * The first day the live stream reads: a day before any the live list keeps, so the list is the same while older
 * bookings stay on the backend. Asked for at each read, so a stream open across midnight moves with the days.
 */
export function firstDayRead(now: DateTime = DateTime.now()): string {
  const local = now.toLocal();
  return dayText(DateTime.local(local.year, local.month, local.day - 31));
}

export const reservationsKey = (venueId: string) => ['reservations', venueId] as const;

/**
 * A venue's first rows, held for a screen that waits for them: it draws its first cards from a few of them, and
 * the whole list (thousands of bookings to read and sort) is made once that screen has painted.
 */
const firstRows = new Map<string, readonly JsonMap[]>();
const rowWatchers = new Map<string, Set<() => void>>();

/** The first rows of the venue's live read, while a screen watches for them and the list is not made yet. */
export function firstRowsOf(venueId: string): readonly JsonMap[] | undefined {
  return firstRows.get(venueId);
}

/** Watches for the venue's first rows; the rows held are let go with the last watcher. */
export function watchFirstRows(venueId: string, change: () => void): () => void {
  const set = rowWatchers.get(venueId) ?? new Set();
  rowWatchers.set(venueId, set);
  set.add(change);
  return () => {
    set.delete(change);
    if (set.size > 0) return;
    rowWatchers.delete(venueId);
    firstRows.delete(venueId);
  };
}

/** At the latest this long after the rows, the list is made even without a paint (a page in the background). */
const LIST_AFTER_PAINT_MAX_MS = 500;
/** How long the list waits after that paint for an idle moment. */
const LIST_AFTER_IDLE_MAX_MS = 150;

/** Hands the first rows to a watching screen and the list over after its next paint; later sets go straight on. */
function rowsFirstToWatchers(venueId: string, onRows: (rows: JsonMap[]) => void): (rows: JsonMap[]) => void {
  let first = true;
  let held: JsonMap[] | null = null;
  const deliver = () => {
    const rows = held;
    held = null;
    if (rows !== null) onRows(rows);
  };
  return (rows) => {
    if (held !== null) {
      held = rows;
      return;
    }
    const watchers = rowWatchers.get(venueId);
    if (!first || !watchers || typeof requestAnimationFrame !== 'function') {
      first = false;
      onRows(rows);
      return;
    }
    first = false;
    held = rows;
    firstRows.set(venueId, rows);
    for (const change of watchers) change();
    setTimeout(deliver, LIST_AFTER_PAINT_MAX_MS);
    // After the paint, and after what waited for it (a tap, the paint's own callbacks): then the list is made.
    requestAnimationFrame(() => setTimeout(() => whenIdle(deliver, LIST_AFTER_IDLE_MAX_MS), 0));
  };
}

/**
 * The venue's bookings, live: opened when first watched and kept open for the run; invalidating it opens it
 * anew (and so reads every row again). A venue id that is no backend id has no bookings.
 */
export function reservationsProvider(venueId: string, deps: StoreDeps = {}) {
  const client = deps.client ?? supabase;
  return queryOptions({
    queryKey: reservationsKey(venueId),
    queryFn: isUuid(venueId)
      ? liveQueryFn(
          {
            open: (handlers) =>
              openLiveRows({
                client,
                table: 'reservations',
                keyColumns: ['id'],
                // Only what a booking is read from: a busy venue's list is thousands of rows.
                columns: reservationColumns,
                filter: { column: 'business_id', value: venueId },
                since: { column: 'date', value: () => firstDayRead() },
                onRows: rowsFirstToWatchers(venueId, handlers.onRows),
                onError: handlers.onError,
              }),
          },
          (rows) => liveBookingList(rows),
        )
      : async () => [] as BusinessReservation[],
  });
}

/** What `openBookingsEarly` follows: the venue store's state. */
export interface VenueStateSource {
  getState(): BusinessProfileState;
  subscribe(listener: (state: BusinessProfileState) => void): () => void;
}

/**
 * Opens the live bookings of the venue being made current as soon as its row is read, beside its menu and seats,
 * so the first screen finds them on their way. Before that row arrives, the venue this device remembers is read
 * ahead (with the signed-in owner's own session); once the load names another venue (or none, or the owner's
 * several to pick from), that guess is dropped, stream and rows, unless a screen watches it. The screens watch the same query, so each venue's bookings
 * are still read once. Answers the function that stops following the venue store.
 */
export function openBookingsEarly(
  venue: VenueStateSource,
  queryClient: QueryClient,
  deps: StoreDeps = {},
): () => void {
  let last: string | null = null;
  let guessed: string | null = null;
  const follow = (state: BusinessProfileState) => {
    const known = (state.opening ?? state.venue)?.id ?? null;
    const decided = known !== null || !state.loading || state.businesses.length > 0;
    if (guessed !== null && decided) {
      const guess = guessed;
      guessed = null;
      if (guess !== known) {
        const key = reservationsKey(guess);
        const query = queryClient.getQueryCache().find({ queryKey: key, exact: true });
        if (query && query.getObserversCount() === 0)
          queryClient.removeQueries({ queryKey: key, exact: true });
        if (last === guess) last = null;
      }
    }
    const id = decided ? known : (state.lastVenueId ?? null);
    if (!decided && id !== null) guessed = id;
    if (id === last) return;
    last = id;
    if (id !== null && isUuid(id)) void queryClient.prefetchQuery(reservationsProvider(id, deps));
  };
  follow(venue.getState());
  return venue.subscribe(follow);
}

/** Tells a booking's customer that the venue declined it; the notification service sets it. */
export type BookingStatusChanged = (reservationId: string, venueName: string) => Promise<void>;

let bookingStatusChanged: BookingStatusChanged = async () => {};

/** Where declines are told to the customer; until the notification service sets it, nobody is told. */
export function setBookingStatusChanged(notice: BookingStatusChanged | null): void {
  bookingStatusChanged = notice ?? (async () => {});
}

/**
 * Accepts (confirmed) or declines (cancelled) a booking. Never throws: answers whether the backend took the
 * change. A decline is then told to the customer with the name of the booking's own venue.
 */
export async function updateReservationStatus(
  reservationId: string,
  status: ReservationStatus,
  deps: StoreDeps = {},
): Promise<boolean> {
  const client = deps.client ?? supabase;
  let businessId: string | null;
  try {
    // The id comes back, so a change the backend refused (no row updated) is not taken for done.
    const data = throwIfError(
      await client
        .from('reservations')
        .update({ status: reservationStatusText(status) })
        .eq('id', reservationId)
        .select('id, business_id'),
    ) as JsonMap[] | null;
    const row = data?.[0];
    if (!row) throw new Error('The booking was not changed.');
    businessId = typeof row.business_id === 'string' ? row.business_id : null;
  } catch (error) {
    console.debug(`[Business] updateReservationStatus error: ${errorText(error)}`);
    void ErrorLog.report(error, 'updateReservationStatus', error instanceof Error ? error.stack : undefined);
    return false;
  }

  if (status === 'cancelled') {
    try {
      let venueName = '';
      if (businessId !== null) {
        const venue = throwIfError(
          await client.from('businesses').select('name').eq('id', businessId).maybeSingle(),
        ) as JsonMap | null;
        venueName = typeof venue?.name === 'string' ? venue.name : '';
      }
      await bookingStatusChanged(reservationId, venueName);
    } catch (error) {
      void ErrorLog.report(
        error,
        'bookingStatusNotification',
        error instanceof Error ? error.stack : undefined,
      );
    }
  }
  return true;
}
