import { type PreferenceStore, preferences } from '../../core/platform/preferences.ts';
import type { VenueType } from '../../models/index.ts';

/** Creates the owner's first venue after the sign-up code was accepted; completes when it exists. */
export type FirstVenueCreator = (type: VenueType, name: string) => Promise<void>;

/**
 * Until the venue store takes over, the type and name are only remembered under the venue store's pending keys,
 * which its next load turns into the venue.
 */
export function rememberPendingVenue(store: PreferenceStore = preferences): FirstVenueCreator {
  return async (type, name) => {
    await store.set('zanto_pending_venue_type', type);
    await store.set('zanto_pending_business_name', name);
  };
}

let creator: FirstVenueCreator = rememberPendingVenue();

/** The venue store's `setVenueType`, handed in by whoever wires the app together. */
export function setFirstVenueCreator(next: FirstVenueCreator): void {
  creator = next;
}

export function createFirstVenue(type: VenueType, name: string): Promise<void> {
  return creator(type, name);
}
