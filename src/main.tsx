import { lazy, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';
import { ErrorLog } from './core/diagnostics/error-log.ts';
import { setTransparentStatusBar } from './core/platform/status-bar.ts';
import { wireTranslations } from './core/services/index.ts';
import { hasBackendSettings, supabase } from './core/supabase/client.ts';
import { UpdateService } from './core/update/update-service.ts';
import { businessProfileProvider } from './providers/venue-providers.ts';
import { setFirstVenueCreator } from './screens/auth/first-venue.ts';
import { setCatalogueHooks } from './screens/menu/catalogue-deps.ts';
import { wireManualBooking } from './screens/reservations/manual-booking/wire.ts';
import { notificationHooks } from './screens/shell/notification-hooks.ts';
import { wireNotifications } from './services/notifications/wire.ts';

// Screens and sheets opened from other screens load on first use, not with the start-up script.
const translationReview = () => import('./widgets/translation-review/index.ts');
const PendingTranslationsBanner = lazy(() =>
  translationReview().then((m) => ({ default: m.PendingTranslationsBanner })),
);

/** One start-up step that may fail without keeping the app from starting; the failure is logged. */
async function guarded(tag: string, step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (error) {
    void ErrorLog.report(error, tag);
  }
}

/** The sign-up code page creates the first venue through the venue store, which then shows it. */
function connectFirstVenue(): void {
  setFirstVenueCreator(async (type, name) => {
    if (!(await businessProfileProvider().setVenueType(type, name))) {
      throw new Error('The new venue could not be saved.');
    }
  });
}

/** Brings the platform services up in their fixed order, then draws the app. */
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');

  UpdateService.appKey = 'zanto_business';
  // Views that fail to draw show the friendly note (error boundaries); React's callbacks log the error.
  const root = createRoot(container, ErrorLog.rootErrorOptions());

  // Push messaging's Firebase app is set up by the Android host itself, from the project's google-services file.
  await guarded('statusBar', setTransparentStatusBar);
  await guarded('backendInit', () => {
    if (!hasBackendSettings()) throw new Error('The backend settings are missing from this build.');
    // Building the client starts restoring the stored session in the background.
    void supabase.auth;
  });
  // The notification feed must be in place before anything first reads the notifications store.
  await guarded('notificationWiring', wireNotifications);
  await guarded('notificationInit', () => notificationHooks().init());
  ErrorLog.installGlobalHandlers();
  connectFirstVenue();
  wireManualBooking();
  wireTranslations();
  // After a menu item or offer is saved, the owner may confirm its machine translation.
  setCatalogueHooks({
    afterSave: (venueId, table, rowId) =>
      translationReview().then((m) => m.TranslationReview.afterSave(venueId, table, rowId)),
    pendingBanner: PendingTranslationsBanner,
  });

  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();
