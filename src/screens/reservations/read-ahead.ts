import { useContext, useSyncExternalStore } from 'react';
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
