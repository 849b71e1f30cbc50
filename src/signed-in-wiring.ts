import { lazy } from 'react';
import { ErrorLog } from './core/diagnostics/error-log.ts';
import { afterFirstPage, firstPageSettled } from './core/platform/first-page.ts';
import { wireTranslations } from './core/services/wire-translations.ts';
import { hasBackendSettings, supabase } from './core/supabase/client.ts';
import { queryClient } from './providers/query-client.ts';
import { openBookingsEarly } from './providers/reservations-store.ts';
import { appVenueStores, businessProfileProvider } from './providers/venue-providers.ts';
import { setFirstVenueCreator } from './screens/auth/first-venue.ts';
import { setCatalogueHooks } from './screens/menu/catalogue-hooks.ts';
import { wireManualBooking } from './screens/reservations/manual-booking/wire.ts';
import { connectCurrentVenue } from './screens/shell/current-venue.ts';
import { notificationHooks } from './screens/shell/notification-hooks.ts';
import { wireNotifications } from './services/notifications/wire.ts';
import { ZantoSyncService } from './services/zanto-sync-service.ts';

// Screens and sheets opened from other screens load on first use, not with the signed-in part.
const translationReview = () => import('./widgets/translation-review/index.ts');
const PendingTranslationsBanner = lazy(() =>
  translationReview().then((m) => ({ default: m.PendingTranslationsBanner })),
);

/** One wiring step that may fail without keeping the rest from standing; the failure is logged. */
function guarded(tag: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    void ErrorLog.report(error, tag);
  }
}

/**
 * The venue side of the app: the data client, the venue stores and the services wired into them. It loads after
 * the sign-in pages (the shell waits for it; start-up fetches it ahead once idle) and stands up once.
 */
export function startSignedIn(): void {
  // The snapshot file is written once the first page's figures are painted (they never wait for it).
  ZantoSyncService.holdWritesUntil(firstPageSettled());
  // The notification feed must be in place before anything first reads the notifications store.
  guarded('notificationWiring', wireNotifications);
  // The sign-up code page creates the first venue through the venue store, which then shows it.
  setFirstVenueCreator(async (type, name) => {
    if (!(await businessProfileProvider().setVenueType(type, name))) {
      throw new Error('The new venue could not be saved.');
    }
  });
  wireManualBooking();
  wireTranslations();
  // After a menu item or offer is saved, the owner may confirm its machine translation.
  setCatalogueHooks({
    afterSave: (venueId, table, rowId) =>
      translationReview().then((m) => m.TranslationReview.afterSave(venueId, table, rowId)),
    pendingBanner: PendingTranslationsBanner,
  });
  // Channels, permission, token registration and push handlers come up in the background, once the first page's
  // figures are painted: their code and reads are not among what those wait for.
  afterFirstPage(
    () =>
      void Promise.resolve()
        .then(() => notificationHooks().init())
        .catch((error) => void ErrorLog.report(error, 'notificationInit')),
  );
  // A build without backend settings has no venue store (start-up logs the missing settings).
  if (hasBackendSettings()) {
    // The first screen's channels join as soon as the venue is known: the socket's handshake is done by then.
    guarded('realtimeEarly', () => supabase.realtime.connect());
    connectCurrentVenue(appVenueStores());
    // Every first screen of a venue shows its bookings: their read starts with the venue's row.
    guarded('bookingsEarly', () => openBookingsEarly(businessProfileProvider().store, queryClient));
  }
}

/** Settles when the venue store's first load has ended (at once without backend settings). */
export function venueSettled(): Promise<void> {
  return hasBackendSettings() ? businessProfileProvider().whenLoaded() : Promise.resolve();
}
