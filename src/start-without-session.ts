import type { ComponentType } from 'react';
import { redirectTarget } from './screens/shell/shell-rules.ts';

let noSession = false;
let signInPage: ComponentType | null = null;

/**
 * Start-up found no session stored: the first page is a sign-in page, known without asking the guard. Its
 * redirect is made now, in place of the current entry (as the guard would), and the sign-in page's code is there
 * when it could load. Settles once that code is there or failed to come.
 */
export async function startWithoutSession(): Promise<void> {
  noSession = true;
  redirectSignedOutStart();
  try {
    signInPage = (await import('./screens/auth/LoginScreen.tsx')).LoginScreen;
  } catch {
    // The route loads it again when it is opened.
  }
}

/** The guard's redirect of a start without a session, made in place of the current entry. */
export function redirectSignedOutStart(): void {
  const target = redirectTarget(window.location.pathname, false);
  if (target) window.history.replaceState(window.history.state, '', target);
}

/** Whether start-up found no session stored. */
export function noSessionAtStart(): boolean {
  return noSession;
}

/** The sign-in page's view, once start-up has loaded it. */
export function loadedSignInPage(): ComponentType | null {
  return signInPage;
}
