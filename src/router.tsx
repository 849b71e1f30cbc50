import type { SupabaseClient } from '@supabase/supabase-js';
import type { ComponentType } from 'react';
import {
  createBrowserRouter,
  isRouteErrorResponse,
  type LoaderFunctionArgs,
  redirect,
  useRouteError,
} from 'react-router';
import { hasBackendSettings, supabase } from './core/supabase/client.ts';
import {
  ForgotPasswordScreen,
  LoginScreen,
  OtpVerificationScreen,
  RegisterScreen,
} from './screens/auth/index.ts';
import { AppFrame } from './screens/shell/AppFrame.tsx';
import { FriendlyErrorView } from './screens/shell/FriendlyErrorView.tsx';
import { MainShell, type PushedState } from './screens/shell/MainShell.tsx';
import { redirectTarget } from './screens/shell/shell-rules.ts';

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

/** A screen's module, loaded when its path is first opened. */
function screen<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): () => Promise<{ Component: ComponentType }> {
  return () => load().then((m) => ({ Component: m[name] }));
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
            {
              path: '/dashboard',
              lazy: screen(() => import('./screens/dashboard/DashboardScreen.tsx'), 'DashboardScreen'),
            },
            {
              path: '/profile',
              lazy: screen(
                () => import('./screens/profile/BusinessProfileScreen.tsx'),
                'BusinessProfileScreen',
              ),
            },
            {
              path: '/reservations',
              lazy: () =>
                import('./screens/reservations/ReservationsPage.tsx').then((m) => ({
                  Component: m.ReservationsPage,
                })),
            },
            { path: '/menu', lazy: screen(() => import('./screens/menu/MenuScreen.tsx'), 'MenuScreen') },
            {
              path: '/layout',
              lazy: screen(() => import('./screens/layout/FloorPlanScreen.tsx'), 'FloorPlanScreen'),
            },
            {
              path: '/tables',
              lazy: screen(() => import('./screens/layout/TableLayoutScreen.tsx'), 'TableLayoutScreen'),
            },
            { path: '/today', lazy: screen(() => import('./screens/today/TodayScreen.tsx'), 'TodayScreen') },
            {
              path: '/offers',
              lazy: screen(() => import('./screens/offers/OffersScreen.tsx'), 'OffersScreen'),
            },
            {
              path: '/notifications',
              lazy: screen(
                () => import('./screens/notifications/NotificationsScreen.tsx'),
                'NotificationsScreen',
              ),
            },
            {
              path: '/reports',
              lazy: screen(() => import('./screens/reports/VenueReportsScreen.tsx'), 'VenueReportsScreen'),
            },
            {
              path: '/settings',
              lazy: screen(() => import('./screens/settings/SettingsScreen.tsx'), 'SettingsScreen'),
            },
            {
              path: '/venue-qr',
              lazy: screen(() => import('./screens/qr_codes/VenueQrScreen.tsx'), 'VenueQrScreen'),
            },
            {
              path: '/reviews',
              lazy: screen(() => import('./screens/reviews/ReviewsScreen.tsx'), 'ReviewsScreen'),
            },
            {
              path: '/qr-scan',
              lazy: screen(() => import('./screens/qr_scanner/QrScannerScreen.tsx'), 'QrScannerScreen'),
            },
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
