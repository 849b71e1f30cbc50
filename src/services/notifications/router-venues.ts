import type { SupabaseRepository } from '../../core/supabase/repository.ts';
import type { BusinessProfileNotifier } from '../../providers/venue-store.ts';
import type { RouterVenues } from './notification-router.ts';

/** The venue store as the notification router sees it: the current venue, and a switch to another of the owner's. */
export function storeVenues(
  store: () => BusinessProfileNotifier,
  repository: () => SupabaseRepository,
): RouterVenues {
  return {
    currentId: () => store().state.venue?.id ?? null,
    async switchTo(venueId) {
      const venue = await repository().fetchProfile(venueId);
      if (venue === null) return false;
      await store().selectBusiness(venue);
      return store().state.venue?.id === venueId;
    },
  };
}
