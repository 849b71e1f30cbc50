import { useEffect, useRef } from 'react';
import { Outlet, useLocation } from 'react-router';
import { pageHistory } from '../../core/platform/page-history.ts';
import { closeAllModals } from '../../core/widgets/sheet-host.tsx';
import { FriendlyErrorBoundary } from './FriendlyErrorView.tsx';
import { closeAll, PageStackHost } from './page-stack.tsx';
import { isSignInPath } from './shell-rules.ts';

/** Every page of the router, with the root level of stacked pages and dialogs above it. */
export function AppFrame() {
  const { pathname, key } = useLocation();
  // The stacked pages' history entries sit on the router's current entry.
  useEffect(() => pageHistory().follow(key), [key]);
  // Each sign-in page gets a fresh boundary; the shell keeps one (its pages have their own inside it).
  const boundaryKey = isSignInPath(pathname) ? pathname : 'shell';

  // Leaving the shell for the sign-in pages (signed out) closes whatever the owner had open above it.
  const previousKey = useRef(boundaryKey);
  useEffect(() => {
    if (previousKey.current === 'shell' && boundaryKey !== 'shell') {
      closeAll();
      closeAllModals();
    }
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
