import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';
import { ErrorLog } from './core/diagnostics/error-log.ts';
import { setTransparentStatusBar } from './core/platform/status-bar.ts';
import { appAuthClient, hasBackendSettings } from './core/supabase/auth-client.ts';
import { UpdateService } from './core/update/update-service.ts';
import { prefetchScreens } from './router.tsx';
import { createFirstVenue, setFirstVenueCreator } from './screens/auth/first-venue.ts';
import { signedInPart } from './signed-in-part.ts';

/** One start-up step that may fail without keeping the app from starting; the failure is logged. */
async function guarded(tag: string, step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (error) {
    void ErrorLog.report(error, tag);
  }
}

/** Runs `step` when the page has nothing else to do (at once where the browser cannot tell). */
function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: 2000 });
  else setTimeout(step, 200);
}

/**
 * After the first page: the venue side, then every screen, one after another while idle, so that a tab switch
 * does not wait for the network and the prefetch never stands in the way of a touch.
 */
function fetchAheadWhenIdle(): void {
  whenIdle(() => {
    void signedInPart()
      .catch((error) => void ErrorLog.report(error, 'signedInPart'))
      .then(() => prefetchScreens(whenIdle));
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
    // Building the session keeper starts restoring the stored session in the background.
    appAuthClient();
  });
  ErrorLog.installGlobalHandlers();
  // The sign-up code page creates the first venue through the venue store, which comes with the venue side.
  setFirstVenueCreator(async (type, name) => {
    await signedInPart();
    await createFirstVenue(type, name);
  });

  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  fetchAheadWhenIdle();
}

void main();
