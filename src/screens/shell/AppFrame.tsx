import { useMemo } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import type { AppNavigation } from './navigation.ts';
import { PageFrame } from './PageFrame.tsx';

/** The app's navigation, from the router's. */
export function useRouterNavigation(): AppNavigation {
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

/** Every page of the router, with the root level of stacked pages and dialogs above it. */
export function AppFrame() {
  return (
    <PageFrame navigation={useRouterNavigation()}>
      <Outlet />
    </PageFrame>
  );
}
