import { type ReactNode, useMemo } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { type AppNavigation, NavigationContext } from './navigation.ts';
import { PageFrame } from './PageFrame.tsx';

/** The app's navigation, from the router's. */
function useRouterNavigation(): AppNavigation {
  const navigate = useNavigate();
  const { pathname, key } = useLocation();
  return useMemo(
    () => ({
      navigate: (to, options) => void (typeof to === 'number' ? navigate(to) : navigate(to, options)),
      pathname,
      key,
    }),
    [navigate, pathname, key],
  );
}

/** The router's navigation for pages drawn in a router of their own, without the app frame (test pages). */
export function RouterNavigation({ children }: { children: ReactNode }) {
  return <NavigationContext.Provider value={useRouterNavigation()}>{children}</NavigationContext.Provider>;
}

/** Every page of the router, with the root level of stacked pages and dialogs above it. */
export function AppFrame() {
  return (
    <PageFrame navigation={useRouterNavigation()}>
      <Outlet />
    </PageFrame>
  );
}
