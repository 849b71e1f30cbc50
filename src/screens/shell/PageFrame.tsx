import { type ReactNode, useEffect, useRef } from 'react';
import { pageHistory } from '../../core/platform/page-history.ts';
import { closeAllModals } from '../../core/widgets/sheet-host.tsx';
import { FriendlyErrorBoundary } from './FriendlyErrorView.tsx';
import { type AppNavigation, NavigationContext } from './navigation.ts';
import { closeAll, PageStackHost } from './page-stack.tsx';
import { isSignInPath } from './shell-rules.ts';

/** The page at `navigation`'s location, with the root level of stacked pages and dialogs above it. */
export function PageFrame({ navigation, children }: { navigation: AppNavigation; children: ReactNode }) {
  const { pathname, key } = navigation;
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
    <NavigationContext.Provider value={navigation}>
      <FriendlyErrorBoundary key={boundaryKey}>{children}</FriendlyErrorBoundary>
      <PageStackHost level="root" />
    </NavigationContext.Provider>
  );
}
