import { useEffect, useRef } from 'react';
import { Outlet, useLocation } from 'react-router';
import { FriendlyErrorBoundary } from './FriendlyErrorView.tsx';
import { closeAll, PageStackHost } from './page-stack.tsx';
import { isSignInPath } from './shell-rules.ts';

/** Every page of the router, with the root level of stacked pages and dialogs above it. */
export function AppFrame() {
  const { pathname } = useLocation();
  // Each sign-in page gets a fresh boundary; the shell keeps one (its pages have their own inside it).
  const boundaryKey = isSignInPath(pathname) ? pathname : 'shell';

  // Leaving the shell for the sign-in pages (signed out) closes whatever the owner had open above it.
  const previousKey = useRef(boundaryKey);
  useEffect(() => {
    if (previousKey.current === 'shell' && boundaryKey !== 'shell') closeAll();
    previousKey.current = boundaryKey;
  }, [boundaryKey]);

  return (
    <>
      <FriendlyErrorBoundary key={boundaryKey}>
        <Outlet />
      </FriendlyErrorBoundary>
      <PageStackHost level="root" />
    </>
  );
}
