import { setPushTokenSource } from '../../providers/auth-store.ts';
import { notificationsProvider, setNotificationFeed } from '../../providers/notifications-store.ts';
import { setBookingStatusChanged } from '../../providers/reservations-store.ts';
import { appVenueStores, businessProfileProvider } from '../../providers/venue-providers.ts';
import { go } from '../../router.tsx';
import { setCatalogueHooks } from '../../screens/menu/catalogue-hooks.ts';
import { setCustomerNotices } from '../../screens/qr_scanner/check-in.ts';
import { setReviewReplyNotice } from '../../screens/reviews/reviews-deps.ts';
import { setNotificationHooks } from '../../screens/shell/notification-hooks.ts';
import { customerNotices } from './customer-notices.ts';
import { notificationRouter } from './notification-router.ts';
import { notificationService } from './notification-service.ts';
import { storeVenues } from './router-venues.ts';

/** Installs the notification services into the places that call them; run once at start-up, before `init`. */
export function wireNotifications(): void {
  const service = notificationService;
  const router = notificationRouter;
  router.navigate = go;
  router.venues = storeVenues(
    () => businessProfileProvider(),
    () => appVenueStores().shared.deps.repository,
  );
  service.notices.openFromPush = (type, relatedId) => router.openFromPush(type, relatedId);

  setNotificationHooks({
    init: () => service.init(),
    saveForCurrentUser: () => service.saveForCurrentUser(),
    shellReady: () => router.shellReady(),
    shellDisposed: () => router.shellDisposed(),
    checkNativeLaunch: () => router.checkNativeLaunch(),
    reload: () => notificationsProvider.read().reload(),
    stopBookingAlarm: () => service.stopBookingAlarm(),
  });
  setNotificationFeed({
    saveFcmToken: (venueId) => service.saveFcmToken(venueId),
    subscribe: (onInsert, userId) => service.subscribe(onInsert, userId),
    unsubscribe: () => service.unsubscribe(),
  });
  setBookingStatusChanged((reservationId, venueName) =>
    customerNotices.bookingStatusChanged(reservationId, venueName),
  );
  setPushTokenSource(() => service.getToken());
  setCustomerNotices(customerNotices);
  setReviewReplyNotice(
    (venueName, customerId, reviewId) => void customerNotices.reviewReply(venueName, customerId, reviewId),
  );
  setCatalogueHooks({
    newOffer: (venueId, venueName, offerId, title) =>
      customerNotices.newOffer(venueId, venueName, offerId, title),
  });
}
