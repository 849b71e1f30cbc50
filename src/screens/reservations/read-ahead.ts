import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import type { ReservationStatus } from '../../models/reservation.ts';
import {
  appFirstBookingsAhead,
  type FirstBookingsAhead,
  type FirstBookingsState,
} from '../../providers/first-bookings-ahead.ts';
import { businessProfileProvider } from '../../providers/venue-providers.ts';
import { ReservationDepsContext } from './reservation-deps.ts';

function venueStore() {
  try {
    return businessProfileProvider().store;
  } catch {
    return null;
  }
}

/**
 * Whether this venue is the one the device remembered, whose bookings were read ahead before its row: that read
 * is well on its way when the screen learns the venue, so drawing a first screenful of its own would only delay it.
 */
export function useBookingsReadAhead(venueId: string): boolean {
  const given = useContext(ReservationDepsContext);
  const store = given && given.venueId !== undefined ? null : venueStore();
  return useSyncExternalStore(
    (change) => store?.subscribe(change) ?? (() => {}),
    () => store !== null && store.getState().lastVenueId === venueId,
  );
}

/** The start's read ahead and the owner of the venue shown, whom it must have been read for. */
function useAheadSource(): { read: FirstBookingsAhead; ownerId: () => string | null } | null {
  const given = useContext(ReservationDepsContext);
  if (given?.bookingsAhead) {
    const { read, ownerId } = given.bookingsAhead;
    return { read, ownerId: () => ownerId };
  }
  const read = given && given.venueId !== undefined ? null : appFirstBookingsAhead();
  const store = read ? venueStore() : null;
  if (!read || !store) return null;
  return {
    read,
    ownerId: () => {
      const state = store.getState();
      return (state.opening ?? state.venue)?.ownerId || null;
    },
  };
}

/**
 * The tab's first screenful as the start read it ahead, while the whole list is `pending`: on its way, or its rows;
 * null when there is none for this owner, venue and tab (or it is stale). Dropped once the whole list is there.
 */
export function useFirstBookingsAhead(
  venueId: string,
  statuses: readonly ReservationStatus[],
  pending: boolean,
): FirstBookingsState | null {
  const source = useAheadSource();
  const read = source?.read ?? null;
  const state = useSyncExternalStore(
    useCallback((change: () => void) => read?.subscribe(change) ?? (() => {}), [read]),
    () => {
      const ownerId = pending ? source?.ownerId() : null;
      return ownerId && read ? read.peek(ownerId, venueId, statuses) : null;
    },
  );
  useEffect(() => {
    if (!pending) read?.forget();
  }, [pending, read]);
  return state;
}
