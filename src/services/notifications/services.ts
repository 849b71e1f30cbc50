/*
 * Builds the app's notification services on the first request and returns the same set afterwards.
 * The router gets its navigation and venue access, and opening a push is passed on to the router,
 * before the set is stored, so callers receive it fully joined.
 */
import { appVenueStores, businessProfileProvider } from '../../providers/venue-providers.ts';
import { go } from '../../router.tsx';
import { customerNotices } from './customer-notices.ts';
import { notificationRouter } from './notification-router.ts';
import { notificationService } from './notification-service.ts';
import { storeVenues } from './router-venues.ts';

export type NotificationServices = {
  readonly service: typeof notificationService;
  readonly router: typeof notificationRouter;
  readonly notices: typeof customerNotices;
};

let services: NotificationServices | null = null;

/** The app's notification services, joined to each other, to the router and to the venue store once. */
export function notificationServices(): NotificationServices {
  if (services) return services;
  const router = notificationRouter;
  router.navigate = go;
  // Both stores go in as functions, so each use looks them up afresh.
  router.venues = storeVenues(
    () => businessProfileProvider(),
    () => appVenueStores().shared.deps.repository,
  );
  notificationService.notices.openFromPush = (type, relatedId) => router.openFromPush(type, relatedId);
  services = { service: notificationService, router, notices: customerNotices };
  return services;
}
