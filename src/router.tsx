import type { SupabaseClient } from '@supabase/supabase-js';
import {
  createBrowserRouter,
  isRouteErrorResponse,
  type LoaderFunctionArgs,
  redirect,
  useRouteError,
  useSearchParams,
} from 'react-router';
import { hasBackendSettings, supabase } from './core/supabase/client.ts';
import {
  ForgotPasswordScreen,
  LoginScreen,
  OtpVerificationScreen,
  RegisterScreen,
} from './screens/auth/index.ts';
import { DashboardScreen } from './screens/dashboard/DashboardScreen.tsx';
import { FloorPlanScreen } from './screens/layout/FloorPlanScreen.tsx';
import { TableLayoutScreen } from './screens/layout/TableLayoutScreen.tsx';
import { MenuScreen } from './screens/menu/MenuScreen.tsx';
import { NotificationsScreen } from './screens/notifications/NotificationsScreen.tsx';
import { OffersScreen } from './screens/offers/OffersScreen.tsx';
import { BusinessProfileScreen } from './screens/profile/BusinessProfileScreen.tsx';
import { VenueQrScreen } from './screens/qr_codes/VenueQrScreen.tsx';
import { QrScannerScreen } from './screens/qr_scanner/QrScannerScreen.tsx';
import { VenueReportsScreen } from './screens/reports/VenueReportsScreen.tsx';
import { ReservationsScreen } from './screens/reservations/ReservationsScreen.tsx';
import { ReviewsScreen } from './screens/reviews/ReviewsScreen.tsx';
import { SettingsScreen } from './screens/settings/SettingsScreen.tsx';
import { AppFrame } from './screens/shell/AppFrame.tsx';
import { FriendlyErrorView } from './screens/shell/FriendlyErrorView.tsx';
import { MainShell, type PushedState } from './screens/shell/MainShell.tsx';
import { redirectTarget, reservationsTab } from './screens/shell/shell-rules.ts';
import { TodayScreen } from './screens/today/TodayScreen.tsx';

/** What the redirect knows of the session: whether there is one now, and when that may have changed. */
export interface SessionSource {
  signedIn(): Promise<boolean>;
  /** Calls `changed` on every authentication event; the answer stops listening. */
  onChange(changed: () => void): () => void;
}

/**
 * Follows a client's sign-in state from its auth events alone. Asking the client for the session on every event
 * would let each answer refresh a short-lived token, whose refresh is an event again: a refresh storm. So the guard
 * reads the state the events carried, and is told only when signed in and signed out swap.
 */
export function sessionSourceFor(client: Pick<SupabaseClient, 'auth'>): SessionSource {
  let signedIn: boolean | null = null;
  let known: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const follow = () => {
    known ??= new Promise<void>((resolve) => {
      client.auth.onAuthStateChange((_event, session) => {
        const next = session !== null;
        const swapped = signedIn !== null && signedIn !== next;
        signedIn = next;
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
      await follow();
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

export const clientSessionSource: SessionSource = {
  signedIn() {
    // A build without backend settings has no session (start-up logs the missing settings).
    if (!hasBackendSettings()) return Promise.resolve(false);
    appSessionSource ??= sessionSourceFor(supabase);
    return appSessionSource.signedIn();
  },
  onChange(changed) {
    if (!hasBackendSettings()) return () => {};
    appSessionSource ??= sessionSourceFor(supabase);
    return appSessionSource.onChange(changed);
  },
};

/** "/reservations": the tab query decides the tab and, when it is a number, gives the page a fresh identity. */
function ReservationsPage() {
  const [search] = useSearchParams();
  const { tab, key } = reservationsTab(search);
  return <ReservationsScreen key={key} tab={tab} />;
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

export function createAppRouter(session: SessionSource = clientSessionSource) {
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

  const router = createBrowserRouter([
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
        { path: '/login', element: <LoginScreen /> },
        { path: '/register', element: <RegisterScreen /> },
        { path: '/forgot-password', element: <ForgotPasswordScreen /> },
        // The code page reads "email", "name" and "type" from the query itself.
        { path: '/verify-otp', element: <OtpVerificationScreen /> },
        {
          element: <MainShell />,
          children: [
            { path: '/dashboard', element: <DashboardScreen /> },
            { path: '/profile', element: <BusinessProfileScreen /> },
            { path: '/reservations', element: <ReservationsPage /> },
            { path: '/menu', element: <MenuScreen /> },
            { path: '/layout', element: <FloorPlanScreen /> },
            { path: '/tables', element: <TableLayoutScreen /> },
            { path: '/today', element: <TodayScreen /> },
            { path: '/offers', element: <OffersScreen /> },
            { path: '/notifications', element: <NotificationsScreen /> },
            { path: '/reports', element: <VenueReportsScreen /> },
            { path: '/settings', element: <SettingsScreen /> },
            { path: '/venue-qr', element: <VenueQrScreen /> },
            { path: '/reviews', element: <ReviewsScreen /> },
            { path: '/qr-scan', element: <QrScannerScreen /> },
          ],
        },
        // Matched so that the redirect also runs for a path without a page.
        { path: '*', element: <section data-page="not-found" /> },
      ],
    },
  ]);
  // Sign-in and sign-out need no navigation of their own: every authentication event asks the redirect again.
  const stop = session.onChange(() => {
    void router.revalidate();
  });
  return Object.assign(router, { stopAuthRefresh: stop });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

let theRouter: AppRouter | null = null;

/** The app's one router, made on first use. */
export function appRouter(): AppRouter {
  theRouter ??= createAppRouter();
  return theRouter;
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
