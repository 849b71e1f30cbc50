import type { SupabaseClient } from '@supabase/supabase-js';
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { supabase } from '../core/supabase/client.ts';
import { openLiveRows } from '../core/supabase/live-rows.ts';
import { isUuid } from '../core/supabase/query.ts';
import { DateTime, MICROS_PER_SECOND } from '../core/time/date-time.ts';
import type { JsonMap } from '../models/read.ts';
import {
  BusinessReservation,
  type ReservationStatus,
  reservationColumns,
  reservationStatusFromText,
} from '../models/reservation.ts';
import { firstDayRead } from './booking-days.ts';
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

/** Reads rows into bookings ahead of the list, which then finds them read: a big read can be read a part at a time. */
export function readBookingRows(rows: readonly JsonMap[]): void {
  for (const row of rows) parsedRow(row);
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
    .filter((booking) => !booking.date.isBefore(todayStart) || booking.date.isAfter(keepAfter))
    .sort((a, b) => b.createdAt.epochMicros - a.createdAt.epochMicros);
}

// Light on its own, for the reads that go out before this module loads.
export { firstDayRead } from './booking-days.ts';

export const reservationsKey = (venueId: string) => ['reservations', venueId] as const;

/** What is done with each set of a venue's rows before it becomes the list; until a screen sets it, nothing. */
export type RowsGate = (venueId: string, rows: JsonMap[], onRows: (rows: JsonMap[]) => void) => void;

let rowsGate: RowsGate | null = null;

/** Lets the reservations screen draw from a venue's first rows before the list is made of them. */
export function setRowsGate(gate: RowsGate | null): void {
  rowsGate = gate;
}

/**
 * The venue's bookings, live: opened when first watched and kept open for the run; invalidating it opens it
 * anew (and so reads every row again). A venue id that is no backend id has no bookings.
 */
export function reservationsProvider(venueId: string, deps: StoreDeps = {}) {
  const client = deps.client ?? supabase;
  return queryOptions({
    queryKey: reservationsKey(venueId),
    // Each change hands over a new list whose unchanged bookings are already the same objects: comparing
    // thousands of them again would only find that out once more.
    structuralSharing: false,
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
                onRows: (rows) =>
                  rowsGate ? rowsGate(venueId, rows, handlers.onRows) : handlers.onRows(rows),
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

/** How a decline is told to the customer now. */
export function bookingStatusNotice(): BookingStatusChanged {
  return bookingStatusChanged;
}
