import { onFirstUse } from '../../core/utils/on-first-use.ts';
import { setPushTokenSource } from '../../providers/auth-store.ts';
import { notificationsProvider, setNotificationFeed } from '../../providers/notifications-store.ts';
import { setBookingStatusChanged } from '../../providers/reservations-store.ts';
import { setCatalogueHooks } from '../../screens/menu/catalogue-hooks.ts';
import { type CustomerNotices, setCustomerNotices } from '../../screens/qr_scanner/check-in-notices.ts';
import { setReviewReplyNotice } from '../../screens/reviews/review-reply-notice.ts';
import { setNotificationHooks } from '../../screens/shell/notification-hooks.ts';
import type { NotificationServices } from './services.ts';

export type LoadNotificationServices = () => Promise<NotificationServices>;

const loadApp: LoadNotificationServices = () => import('./services.ts').then((m) => m.notificationServices());

/**
 * Installs the notification services into the places that call them; run once at start-up, before `init`. Their
 * code is not needed for the first page: it loads on the first call, and every call waits for it, in call order.
 * A failed load is tried again by the next call.
 */
export function wireNotifications(load: LoadNotificationServices = loadApp): void {
  const first = onFirstUse(load);
  const services = () => first.get();
  const notices = () => services().then((s) => s.notices);
  const customer: CustomerNotices = {
    arrivedLate: (...args) => notices().then((n) => n.arrivedLate(...args)),
    pointsEarned: (...args) => notices().then((n) => n.pointsEarned(...args)),
  };

  setNotificationHooks({
    init: () => services().then((s) => s.service.init()),
    saveForCurrentUser: () => services().then((s) => s.service.saveForCurrentUser()),
    shellReady: () => void services().then((s) => s.router.shellReady()),
    shellDisposed: () => void services().then((s) => s.router.shellDisposed()),
    checkNativeLaunch: () => services().then((s) => s.router.checkNativeLaunch()),
    reload: () => notificationsProvider.read().reload(),
    // Before the services stand nothing can ring.
    stopBookingAlarm: () => first.loaded()?.service.stopBookingAlarm(),
  });
  setNotificationFeed({
    saveFcmToken: (venueId) => services().then((s) => s.service.saveFcmToken(venueId)),
    subscribe: (onInsert, userId) => void services().then((s) => s.service.subscribe(onInsert, userId)),
    unsubscribe: () => services().then((s) => s.service.unsubscribe()),
  });
  setBookingStatusChanged((reservationId, venueName) =>
    notices().then((n) => n.bookingStatusChanged(reservationId, venueName)),
  );
  setPushTokenSource(() => services().then((s) => s.service.getToken()));
  setCustomerNotices(customer);
  setReviewReplyNotice(
    (venueName, customerId, reviewId) =>
      void notices().then((n) => n.reviewReply(venueName, customerId, reviewId)),
  );
  setCatalogueHooks({
    newOffer: (venueId, venueName, offerId, title) =>
      notices().then((n) => n.newOffer(venueId, venueName, offerId, title)),
  });
}
