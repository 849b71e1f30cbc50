import type { BusinessProfile } from '../../models/venue.ts';
import { figuresAheadProvider, reviewStatsProvider } from '../../providers/dashboard-stores.ts';
import { doorQueueProvider } from '../../providers/door-queue-store.ts';
import { reservationsKey } from '../../providers/reservations-store.ts';
import { type HomeDeps, venueSetupProvider, waitlistProvider } from '../../widgets/home-cards/index.ts';

/** How long a read sent ahead is kept for the card that is about to watch it, where unwatched ones are dropped. */
const KEPT_FOR_THE_CARD_MS = 2000;

/**
 * Sends together, the moment the venue is known, every read the home cards draw from: the cards wait for the set-up
 * check, and would otherwise send the figures', the door queue's, the reviews' and the waitlist's only once drawn.
 * A read already answered or on its way is not sent again.
 */
export function readHomeAhead(venue: BusinessProfile, deps: HomeDeps): void {
  const { queryClient, storeDeps, client } = deps;
  // Only while the live list has not come: that list gives the same figures.
  if (queryClient.getQueryData(reservationsKey(venue.id)) === undefined)
    void queryClient.prefetchQuery(figuresAheadProvider(venue.id, storeDeps));
  void queryClient.prefetchQuery({ ...venueSetupProvider(venue, client), gcTime: KEPT_FOR_THE_CARD_MS });
  void queryClient.prefetchQuery(doorQueueProvider(venue.id, storeDeps));
  void queryClient.prefetchQuery(reviewStatsProvider(venue.id, storeDeps));
  void queryClient.prefetchQuery({ ...waitlistProvider(venue.id, client), gcTime: KEPT_FOR_THE_CARD_MS });
}
