import { baseUrlOf } from '../core/supabase/backend-address.ts';
import type { OwnerVenueRows } from '../core/supabase/owner-venues-ahead.ts';
import { isUuid } from '../core/supabase/query.ts';
import { rowsWithToken } from '../core/supabase/rows-with-token.ts';
import type { JsonMap } from '../models/read.ts';
import type { ReservationStatus } from '../models/reservation.ts';
import { reservationColumns, reservationStatusText } from '../models/reservation-wire.ts';
import { firstDayRead } from './booking-days.ts';

/** How many bookings a tab's first screenful is drawn from while the whole list is on its way. */
export const FIRST_SCREEN_ROWS = 12;

/** How long rows read ahead may stand in for the screen's own first-screen read, and a read may take. */
export const FIRST_BOOKINGS_AHEAD_MS = 10_000;

/** A read ahead for one owner, venue and set of statuses: on its way, or answered with rows. */
export type FirstBookingsState = { readonly state: 'reading' } | { readonly state: 'rows'; rows: JsonMap[] };

export interface FirstBookingsAhead {
  /** The read's state for this owner, venue and statuses; null for any other, a failed read or a stale one. */
  peek(ownerId: string, venueId: string, statuses: readonly ReservationStatus[]): FirstBookingsState | null;
  /** Told when the read answers or fails. */
  subscribe(change: () => void): () => void;
  /** Drops the rows: the screen has the whole list. */
  forget(): void;
}

/**
 * The address of a tab's first screenful, as the screen's own read (`firstScreenProvider`) sends it; without a
 * venue, the same over every venue the token may read.
 */
export function firstBookingsUrl(
  backendUrl: string,
  venueId: string | null,
  statuses: readonly ReservationStatus[],
  day: string = firstDayRead(),
): string {
  const query = [
    `select=${reservationColumns.join('%2C')}`,
    ...(venueId === null ? [] : [`business_id=eq.${venueId}`]),
    `date=gte.${day}`,
    `status=in.%28${statuses.map(reservationStatusText).join('%2C')}%29`,
    'order=created_at.desc',
    `limit=${FIRST_SCREEN_ROWS}`,
  ];
  return new URL(`rest/v1/reservations?${query.join('&')}`, baseUrlOf(backendUrl)).href;
}

const sameStatuses = (a: readonly ReservationStatus[], b: readonly ReservationStatus[]) =>
  a.length === b.length && a.every((status, i) => b[i] === status);

/**
 * Reads a tab's first screenful with a stored session's own token: at once for the venue the device remembers.
 * Without one, the newest bookings the token may read are read at once, beside the owner's venues: once those
 * answer with exactly one venue (the one the start makes current), they stand for its first screenful when every
 * row is that venue's (rows of another venue might have pushed some of its own out). A remembered venue that is
 * not the one venue is read for once the venues answer. An owner of several venues picks first, so nothing more
 * is read for them.
 */
export function firstBookingsAhead(
  session: { readonly access_token: string; readonly user: { readonly id: string } },
  settings: { url: string; key: string },
  venues: Promise<OwnerVenueRows | null>,
  statuses: readonly ReservationStatus[],
  remembered: string | null = null,
  send: typeof fetch = (...args) => fetch(...args),
  now: () => number = Date.now,
): FirstBookingsAhead {
  const ownerId = session.user.id;
  const reads = new Map<string, { state: FirstBookingsState; at: number }>();
  const watchers = new Set<() => void>();
  const tell = () => {
    for (const change of watchers) change();
  };
  // A read that hangs is given up, so a screen waiting for it reads for itself.
  const rowsOf = (venueId: string | null): Promise<JsonMap[] | null> =>
    new Promise((done) => {
      const late = setTimeout(() => done(null), FIRST_BOOKINGS_AHEAD_MS);
      // A refused or failed read: the screen reads for itself.
      void rowsWithToken(
        firstBookingsUrl(settings.url, venueId, statuses),
        session.access_token,
        settings.key,
        send,
      ).then((rows) => {
        clearTimeout(late);
        done(rows as JsonMap[] | null);
      });
    });
  const read = (venueId: string, rows: () => Promise<JsonMap[] | null>) => {
    if (reads.has(venueId) || !isUuid(venueId) || !isUuid(ownerId)) return;
    const entry = { state: { state: 'reading' } as FirstBookingsState, at: now() };
    reads.set(venueId, entry);
    void rows().then((answer) => {
      if (reads.get(venueId) !== entry || entry.state.state !== 'reading') return;
      if (answer === null) reads.delete(venueId);
      else reads.set(venueId, { state: { state: 'rows', rows: answer }, at: now() });
      tell();
    });
  };
  const ownerWide = remembered === null && isUuid(ownerId) ? rowsOf(null) : null;
  if (remembered !== null) read(remembered, () => rowsOf(remembered));
  void venues.then((answer) => {
    const only = answer?.rows.length === 1 ? answer.rows[0]?.id : null;
    if (typeof only !== 'string') return;
    if (ownerWide === null) read(only, () => rowsOf(only));
    else
      read(only, () =>
        ownerWide.then((rows) => (rows?.every((row) => row.business_id === only) ? rows : null)),
      );
  });
  return {
    peek(owner, venueId, tabStatuses) {
      const entry = reads.get(venueId);
      if (!entry || owner !== ownerId || !sameStatuses(tabStatuses, statuses)) return null;
      return entry.state.state === 'reading' || now() - entry.at < FIRST_BOOKINGS_AHEAD_MS
        ? entry.state
        : null;
    },
    subscribe(change) {
      watchers.add(change);
      return () => watchers.delete(change);
    },
    forget() {
      for (const [venueId, entry] of reads) if (entry.state.state === 'rows') reads.delete(venueId);
    },
  };
}

let app: FirstBookingsAhead | null = null;

/** The app's read ahead, when the start opened the bookings page. */
export function appFirstBookingsAhead(): FirstBookingsAhead | null {
  return app;
}

/** Starts the app's read ahead (see `firstBookingsAhead`). */
export function startFirstBookingsAhead(...args: Parameters<typeof firstBookingsAhead>): void {
  app = firstBookingsAhead(...args);
}
