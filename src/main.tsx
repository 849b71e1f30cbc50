import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';
import { ErrorLog } from './core/diagnostics/error-log.ts';
import { loadTexts } from './core/l10n/fixed-texts.ts';
import { afterFirstPage, holdUntilFirstPage, whenFirstPageShown } from './core/platform/first-page.ts';
import { setTransparentStatusBar } from './core/platform/status-bar.ts';
import {
  appAuthClient,
  appAuthReady,
  appUsableStoredSession,
  hasBackendSettings,
  mayHaveStoredSession,
} from './core/supabase/auth-client.ts';
import { readOwnerVenuesAhead } from './core/supabase/owner-venues-ahead.ts';
import { setUpdateAppKey } from './core/update/app-key.ts';
import { whenIdle } from './core/utils/when-idle.ts';
import { loadRouter } from './router-part.ts';
import { createFirstVenue, setFirstVenueCreator } from './screens/auth/first-venue.ts';
import { signedInPart } from './signed-in-part.ts';
import { startWithoutSession } from './start-without-session.ts';

/** One start-up step that may fail without keeping the app from starting; the failure is logged. */
async function guarded(tag: string, step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (error) {
    void ErrorLog.report(error, tag);
  }
}

/**
 * After the first page, while idle: the router and the code of the signed-in dashboard (for a sign-in page); the
 * shell fetches the other pages itself once its first page has its venue. So a tab switch does not wait for the
 * network, and the fetching never stands in the way of the first page.
 */
function fetchAheadWhenIdle(): void {
  // The session keeper first: a sign-in needs it. Already signed in, the shell is fetching the same modules; each
  // loads once.
  whenIdle(() => {
    void appAuthReady().catch(() => {});
    void loadRouter()
      .then(({ module }) => module.prefetchFirstSignedInPage())
      .catch(() => {});
  }, 2000);
}

/**
 * A first page that waits for nothing: well within this time, even on a slow phone, it has been painted; if it
 * has not said so by then, the session keeper loads anyway. The stored token outlives it by far (the keeper's
 * margin), and any call that needs the keeper loads it at once.
 */
const KEEPER_AFTER_FIRST_PAGE_MS = 3000;

let keeperAfterFirstPage = false;

/** A start with a stored session draws the router's pages: they wait for its code (the page's head fetches it). */
let routerFirst: Promise<unknown> | null = null;

/** How long the app's first drawing waits at most for the bookings page's read ahead to be sent. */
const BOOKINGS_START_WAIT_MS = 300;

/** Brings the platform services up in their fixed order, then draws the app. */
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');

  setUpdateAppKey('zanto_business');
  // Views that fail to draw show the friendly note (error boundaries); React's callbacks log the error.
  const root = createRoot(container, ErrorLog.rootErrorOptions());

  // Push messaging's Firebase app is set up by the Android host itself, from the project's google-services file.
  await guarded('statusBar', setTransparentStatusBar);
  await guarded('backendInit', async () => {
    if (!hasBackendSettings()) throw new Error('The backend settings are missing from this build.');
    appAuthClient();
    // A stored session the keeper would use as it is signs the first page's reads; the keeper's code (refreshes,
    // sign-out, events) loads once that page is painted and the page is idle. Another stored session is restored at once, in the
    // background (the first page waits for it); without one, the keeper's code loads once the sign-in page
    // stands, or when first used, whichever comes first.
    const stored = await appUsableStoredSession();
    if (stored) {
      keeperAfterFirstPage = true;
      // Fetched and run now, beside the reads below; made into the router once the first page's code is there.
      const routerCode = import('./router.tsx');
      routerCode.catch(() => {});
      // The dashboard's first read goes out now, not once the venue side's code has loaded and run.
      readOwnerVenuesAhead(stored);
      // Only a start on the bookings page loads what reads its first screenful ahead (its head fetches it beside
      // the entry). That read goes out before the app is drawn: queued behind the drawing, it would come after the
      // screen. A load that stalls holds the drawing a moment at most.
      if (location.pathname === '/reservations')
        await Promise.race([
          import('./screens/reservations/bookings-start.ts')
            .then((m) => m.readFirstBookingsAhead(stored))
            // Without it the screen reads for itself.
            .catch(() => {}),
          new Promise((done) => setTimeout(done, BOOKINGS_START_WAIT_MS)),
        ]);
      // What the dashboard's figures do not need waits for them.
      holdUntilFirstPage();
      afterFirstPage(() => void appAuthReady().catch(() => {}));
      // The app's first drawing holds the shell and its page, rather than nothing while the router finds them, so
      // the router is made only once they are there. A lost fetch of its code is tried again by the router's load.
      routerFirst = routerCode
        .then(
          (m) => m.startWithStoredSession(),
          () => {},
        )
        .then(loadRouter);
    } else if (await mayHaveStoredSession()) {
      routerFirst = loadRouter();
      void appAuthReady().catch(() => {});
    } else await startWithoutSession();
  });
  ErrorLog.installGlobalHandlers();
  // The sign-up code page creates the first venue through the venue store, which comes with the venue side.
  setFirstVenueCreator(async (type, name) => {
    await signedInPart();
    await createFirstVenue(type, name);
  });

  if (routerFirst) await guarded('routerLoad', () => routerFirst?.then(() => {}));
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  if (!keeperAfterFirstPage) fetchAheadWhenIdle();
  // English's texts while idle after the first page, so a switch of language is immediate.
  void whenFirstPageShown(KEEPER_AFTER_FIRST_PAGE_MS).then(() =>
    whenIdle(() => void loadTexts('en').catch(() => {}), 2000),
  );
}

void main();
