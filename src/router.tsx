import type { SupabaseClient } from '@supabase/supabase-js';
import type { ComponentType } from 'react';
import {
  createBrowserRouter,
  isRouteErrorResponse,
  type LoaderFunctionArgs,
  RouterProvider,
  redirect,
  useRouteError,
} from 'react-router';
import {
  appAuthReady,
  appUsableStoredSession,
  hasBackendSettings,
  mayHaveStoredSession,
  supabase,
} from './core/supabase/auth-client.ts';
import { nextIdle } from './core/utils/when-idle.ts';
import { AppFrame } from './screens/shell/AppFrame.tsx';
import { FriendlyErrorView } from './screens/shell/FriendlyErrorView.tsx';
import type { PushedState } from './screens/shell/MainShell.tsx';
import { redirectTarget } from './screens/shell/shell-rules.ts';
import { prefetchSignedInPart, signedInPart } from './signed-in-part.ts';
import { loadedSignInPage, noSessionAtStart, redirectSignedOutStart } from './start-without-session.ts';

/** What the redirect knows of the session: whether there is one now, and when that may have changed. */
export interface SessionSource {
  signedIn(): Promise<boolean>;
  /** Calls `changed` on every authentication event; the answer stops listening. */
  onChange(changed: () => void): () => void;
}

/** What lets the first answer come before the client's first event. */
export interface SessionShortcuts {
  /** False when no session is stored at all: then the start is signed out, whatever the client's code does. */
  mayHaveStoredSession?(): Promise<boolean>;
  /** Fails when the client's code could not load, so that its first event will not come. */
  ready?(): Promise<unknown>;
  /**
   * True while the stored session is one the client would hand out as it is: signed in, before the client's
   * code is there to say so. Its first event may still end the session, which is then a swap.
   */
  usableStoredSession?(): Promise<boolean>;
}

/**
 * Follows a client's sign-in state from its auth events alone. Asking the client for the session on every event
 * would let each answer refresh a short-lived token, whose refresh is an event again: a refresh storm. So the guard
 * reads the state the events carried, and is told only when signed in and signed out swap.
 */
export function sessionSourceFor(
  client: Pick<SupabaseClient, 'auth'>,
  shortcuts: SessionShortcuts = {},
): SessionSource {
  let signedIn: boolean | null = null;
  let heard = false;
  let known: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const follow = () => {
    known ??= new Promise<void>((resolve) => {
      client.auth.onAuthStateChange((_event, session) => {
        const next = session !== null;
        const swapped = signedIn !== null && signedIn !== next;
        signedIn = next;
        heard = true;
        resolve();
        // Outside the client's own callback, which must not wait on the client.
        if (swapped) {
          setTimeout(() => {
            for (const listener of listeners) listener();
          }, 0);
        }
      });
    });
    return known;
  };
  return {
    async signedIn() {
      if (signedIn === null && shortcuts.mayHaveStoredSession && !(await shortcuts.mayHaveStoredSession())) {
        // Nothing stored: signed out. A session the first event brings after all is then a swap.
        signedIn ??= false;
        void follow();
        return signedIn;
      }
      if (!heard && shortcuts.usableStoredSession && (await shortcuts.usableStoredSession()) && !heard) {
        signedIn ??= true;
        void follow();
        return signedIn;
      }
      await Promise.all([follow(), shortcuts.ready?.()]);
      return signedIn === true;
    },
    onChange(changed) {
      void follow();
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
  };
}

let appSessionSource: SessionSource | null = null;

const appSessionShortcuts: SessionShortcuts = {
  mayHaveStoredSession,
  ready: appAuthReady,
  usableStoredSession: async () => (await appUsableStoredSession()) !== null,
};

export const clientSessionSource: SessionSource = {
  signedIn() {
    // A build without backend settings has no session (start-up logs the missing settings).
    if (!hasBackendSettings()) return Promise.resolve(false);
    appSessionSource ??= sessionSourceFor(supabase, appSessionShortcuts);
    return appSessionSource.signedIn();
  },
  onChange(changed) {
    if (!hasBackendSettings()) return () => {};
    appSessionSource ??= sessionSourceFor(supabase, appSessionShortcuts);
    return appSessionSource.onChange(changed);
  },
};

/** Each page of the shell: its module loads when its path is first opened (or ahead, while the app is idle). */
const screens: Record<string, () => Promise<ComponentType>> = {
  '/dashboard': () => import('./screens/dashboard/DashboardScreen.tsx').then((m) => m.DashboardScreen),
  '/profile': () =>
    import('./screens/profile/BusinessProfileScreen.tsx').then((m) => m.BusinessProfileScreen),
  '/reservations': () =>
    import('./screens/reservations/ReservationsPage.tsx').then((m) => m.ReservationsPage),
  '/menu': () => import('./screens/menu/MenuScreen.tsx').then((m) => m.MenuScreen),
  '/layout': () => import('./screens/layout/FloorPlanScreen.tsx').then((m) => m.FloorPlanScreen),
  '/tables': () => import('./screens/layout/TableLayoutScreen.tsx').then((m) => m.TableLayoutScreen),
  '/today': () => import('./screens/today/TodayScreen.tsx').then((m) => m.TodayScreen),
  '/offers': () => import('./screens/offers/OffersScreen.tsx').then((m) => m.OffersScreen),
  '/notifications': () =>
    import('./screens/notifications/NotificationsScreen.tsx').then((m) => m.NotificationsScreen),
  '/reports': () => import('./screens/reports/VenueReportsScreen.tsx').then((m) => m.VenueReportsScreen),
  '/settings': () => import('./screens/settings/SettingsScreen.tsx').then((m) => m.SettingsScreen),
  '/venue-qr': () => import('./screens/qr_codes/VenueQrScreen.tsx').then((m) => m.VenueQrScreen),
  '/reviews': () => import('./screens/reviews/ReviewsScreen.tsx').then((m) => m.ReviewsScreen),
  '/qr-scan': () => import('./screens/qr_scanner/QrScannerScreen.tsx').then((m) => m.QrScannerScreen),
};

const loadedScreens = new Map<string, ComponentType>();

/**
 * The page of `path` for the router: once its module has loaded (opened before or fetched ahead), at once, so that
 * a tab switch does not wait for the module loader's round trip.
 */
function screenRoute(
  path: string,
  load: () => Promise<ComponentType>,
): Promise<{ Component: ComponentType }> {
  const kept = loadedScreens.get(path);
  if (kept) return Promise.resolve({ Component: kept });
  return load().then((Component) => {
    loadedScreens.set(path, Component);
    return { Component };
  });
}

/** The shell stands only once the venue side does: its stores and screens use the data client at once. */
async function loadShell(): Promise<{ Component: ComponentType }> {
  const [{ MainShell }, part] = await Promise.all([import('./screens/shell/MainShell.tsx'), signedInPart()]);
  // Once the first page has its venue, the other pages are fetched ahead while idle.
  void part.venueSettled().then(() => prefetchScreens());
  return { Component: MainShell };
}

/** What an owner may open from the screens without a tab switch; fetched ahead after the screens. */
const sheets = [
  // Through the opener's own loader, which keeps the module so that the first opening needs no module round trip.
  () => import('./screens/reservations/manual-booking/wire.ts').then((m) => m.loadManualBookingSheet()),
];

let prefetching: Promise<void> | null = null;

/**
 * Loads every page's module (and the sheets opened from them), one after another, each at an idle moment; a page
 * that fails to load is tried again when it is opened.
 */
export function prefetchScreens(): Promise<void> {
  prefetching ??= (async () => {
    for (const [path, load] of Object.entries(screens)) {
      await nextIdle();
      await screenRoute(path, load).catch(() => {});
    }
    for (const load of sheets) {
      await nextIdle();
      await load().catch(() => {});
    }
  })();
  return prefetching;
}

/** On a sign-in page: the code the signed-in dashboard needs, without running any of it. */
export async function prefetchFirstSignedInPage(): Promise<void> {
  await nextIdle();
  await Promise.all([
    import('./screens/shell/MainShell.tsx').catch(() => {}),
    screens['/dashboard']?.().catch(() => {}),
    prefetchSignedInPart(),
  ]);
}

const SHELL_ROUTE = 'shell';

/** The routes of the shell's pages. */
function shellPages() {
  return Object.entries(screens).map(([path, load]) => ({ path, lazy: () => screenRoute(path, load) }));
}

function NothingYet() {
  return null;
}

/** A path without a page. */
function RouteError() {
  const error = useRouteError();
  if (isRouteErrorResponse(error) && error.status === 404) return <section data-page="not-found" />;
  return <FriendlyErrorView />;
}

/**
 * With no session at all, the guard's first answer is known: its redirect is made before the router starts (as
 * the guard would, in place of the current entry), and the first page is drawn at once instead of after a
 * round through the guard and a second drawing.
 */
function firstPageWithoutSession(): { hydrationData: { loaderData: { root: null } } } {
  redirectSignedOutStart();
  return { hydrationData: { loaderData: { root: null } } };
}

/** The shell and the page a start with a usable stored session draws first, with their code already there. */
export interface SignedInFirstPage {
  shell: ComponentType;
  /** The page's path, where the guard would have sent the start. */
  path: string;
  page: ComponentType;
}

let signedInAtStart: SignedInFirstPage | null = null;

/** How long the app's first drawing waits at most for that code; after it, the router loads it itself. */
const SIGNED_IN_CODE_WAIT_MS = 2000;

/**
 * Start-up found a stored session usable as it is: the guard's answer is known (signed in), and the shell's and
 * the first page's code is on its way (the page's head fetches it beside the entry). Settles once that code is
 * there, failed to come (the routes load it again when opened) or is late. Call it only once the start's held
 * work is set up: the venue side stands up here.
 */
export async function startWithStoredSession(): Promise<void> {
  let late = false;
  const ready = (async () => {
    // Asked here, the session source holds the answer, so a stored session its keeper then ends is a swap.
    if (!(await clientSessionSource.signedIn())) return;
    const path = redirectTarget(window.location.pathname, true) ?? window.location.pathname;
    const load = screens[path];
    if (!load) return;
    const [shell, page] = await Promise.all([loadShell(), screenRoute(path, load)]);
    if (late) return;
    // As the guard's redirect would, in place of the current entry.
    if (path !== window.location.pathname) window.history.replaceState(window.history.state, '', path);
    signedInAtStart = { shell: shell.Component, path, page: page.Component };
  })().catch(() => {});
  await Promise.race([ready, new Promise((done) => setTimeout(done, SIGNED_IN_CODE_WAIT_MS))]);
  late = true;
}

export function createAppRouter(
  session: SessionSource = clientSessionSource,
  options: { signedOutAtStart?: boolean; signedInAtStart?: SignedInFirstPage } = {},
) {
  const signInPage = loadedSignInPage();
  const signedOut = options.signedOutAtStart ?? noSessionAtStart();
  const firstSignedIn = options.signedInAtStart ?? signedInAtStart;
  // Only for the location it was made for.
  const signedInFirst = !signedOut && firstSignedIn?.path === window.location.pathname ? firstSignedIn : null;

  const guard = async ({ request }: LoaderFunctionArgs) => {
    let signedIn = false;
    try {
      signedIn = await session.signedIn();
    } catch {
      // A session that cannot be read counts as none.
    }
    const target = redirectTarget(new URL(request.url).pathname, signedIn);
    if (target) throw redirect(target);
    return null;
  };

  const router = createBrowserRouter(
    [
      {
        id: 'root',
        element: <AppFrame />,
        errorElement: <RouteError />,
        // Nothing to show while the first redirect is asked.
        HydrateFallback: NothingYet,
        loader: guard,
        // The redirect is asked again before every navigation, not only when the root's params change.
        shouldRevalidate: () => true,
        children: [
          { path: '/', element: null },
          // Each sign-in page loads when first opened; a start without a session has the sign-in page's code
          // before the router stands (the page's head fetched it beside the entry), so it is drawn at once.
          signInPage
            ? { path: '/login', Component: signInPage }
            : {
                path: '/login',
                lazy: () =>
                  import('./screens/auth/LoginScreen.tsx').then((m) => ({ Component: m.LoginScreen })),
              },
          {
            path: '/register',
            lazy: () =>
              import('./screens/auth/RegisterScreen.tsx').then((m) => ({ Component: m.RegisterScreen })),
          },
          {
            path: '/forgot-password',
            lazy: () =>
              import('./screens/auth/ForgotPasswordScreen.tsx').then((m) => ({
                Component: m.ForgotPasswordScreen,
              })),
          },
          // The code page reads "email", "name" and "type" from the query itself.
          {
            path: '/verify-otp',
            lazy: () =>
              import('./screens/auth/OtpVerificationScreen.tsx').then((m) => ({
                Component: m.OtpVerificationScreen,
              })),
          },
          // The shell's pages are given to the router by the first navigation that may need them (below).
          // A start with a usable stored session has the shell's and its first page's code before the router
          // stands, so the app's first drawing holds them.
          signedInFirst
            ? {
                id: SHELL_ROUTE,
                Component: signedInFirst.shell,
                children: [{ path: signedInFirst.path, Component: signedInFirst.page }],
              }
            : { id: SHELL_ROUTE, lazy: loadShell, children: [] },
          // Matched so that the redirect also runs for a path without a page.
          { path: '*', element: <section data-page="not-found" /> },
        ],
      },
    ],
    {
      ...(signedOut ? firstPageWithoutSession() : {}),
      // The guard's answer is known: signed in, on a page that needs no redirect.
      ...(signedInFirst ? { hydrationData: { loaderData: { root: null } } } : {}),
      // A path the router cannot place yet (only the catch-all matches it) may be one of the shell's pages. Made
      // with the router, their routes would hold up the first page; added here, a path is placed exactly as if
      // they had been there from the start. The router adds each route once, however often it is given.
      patchRoutesOnNavigation: ({ patch }) => patch(SHELL_ROUTE, shellPages()),
    },
  );
  // Sign-in and sign-out need no navigation of their own: every authentication event asks the redirect again.
  const stop = session.onChange(() => {
    void router.revalidate();
  });
  // A session that ended before this router listened is not missed: the guard decides again.
  if (signedInFirst) {
    void session.signedIn().then(
      (signedIn) => signedIn || void router.revalidate(),
      () => void router.revalidate(),
    );
  }
  return Object.assign(router, { stopAuthRefresh: stop });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

let theRouter: AppRouter | null = null;

/** The app's one router, made on first use. */
export function appRouter(): AppRouter {
  theRouter ??= createAppRouter();
  return theRouter;
}

/** Every page of the app's router. */
export function AppRoutes() {
  // A page change renders at once instead of in slices between frames, so a tab tap paints its page sooner.
  return <RouterProvider router={appRouter()} useTransitions={false} />;
}

/** Replaces the current location by `path`. */
export function go(path: string): void {
  void appRouter().navigate(path, { replace: true });
}

/** Opens `path` on top of the current page; back returns to it. */
export function push(path: string): void {
  const state: PushedState = { pushed: true };
  void appRouter().navigate(path, { state });
}
