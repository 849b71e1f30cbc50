import type { ComponentType } from 'react';
import { ErrorLog } from './core/diagnostics/error-log.ts';
import { keyOf } from './core/platform/page-history.ts';
import { type LoadedRouter, loadedRouter, loadRouter, withRouter } from './router-part.ts';
import type { AppNavigation } from './screens/shell/navigation.ts';
import { initialPath } from './screens/shell/shell-rules.ts';
import { loadedSignInPage, noSessionAtStart } from './start-without-session.ts';

/** What the app draws: the router's pages, the sign-in page before the router's code is there, or nothing yet. */
export type AppView =
  | { kind: 'routes'; Routes: ComponentType }
  | { kind: 'sign-in'; Page: ComponentType; navigation: AppNavigation }
  | { kind: 'waiting' };

let view: AppView | null = null;
const listeners = new Set<() => void>();

function show(next: AppView): void {
  view = next;
  for (const listener of [...listeners]) listener();
}

function routesOf(loaded: LoadedRouter): AppView {
  return { kind: 'routes', Routes: loaded.module.AppRoutes };
}

const reportFailedLoad = (error: unknown) => void ErrorLog.report(error, 'routerLoad');

/** Whether the router stands on another entry than `start`: the routerless page has had its turn. */
export function movedFrom(start: { pathname: string; key: string }, at: { pathname: string; key: string }) {
  return at.pathname !== start.pathname || at.key !== start.key;
}

/**
 * The sign-in page drawn without the router. Its moves load the router and make them there (a push or a
 * replace, as the router's own); the router takes over the view at the first move off the start's entry (the
 * page's, the browser's back or forward, or a change of session), and not before, so that nothing the owner typed
 * or focused is lost when its code arrives.
 */
function signInFirst(Page: ComponentType): AppView {
  const start = { pathname: initialPath, key: keyOf(window.history.state) };
  const navigation: AppNavigation = {
    ...start,
    navigate(to, options) {
      loadRouter()
        .then(({ router }) => (typeof to === 'number' ? router.navigate(to) : router.navigate(to, options)))
        .catch(reportFailedLoad);
    },
  };
  // Until the router stands, the browser's back or forward is the router's to follow.
  const onPop = () => void loadRouter().catch(reportFailedLoad);
  window.addEventListener('popstate', onPop);
  withRouter((loaded) => {
    window.removeEventListener('popstate', onPop);
    if (movedFrom(start, loaded.router.state.location)) {
      show(routesOf(loaded));
      return undefined;
    }
    const stop = loaded.router.subscribe((state) => {
      if (!movedFrom(start, state.location)) return;
      stop();
      show(routesOf(loaded));
    });
    return undefined;
  });
  return { kind: 'sign-in', Page, navigation };
}

function firstView(): AppView {
  const loaded = loadedRouter();
  if (loaded) return routesOf(loaded);
  const Page = loadedSignInPage();
  if (noSessionAtStart() && Page && window.location.pathname === initialPath) return signInFirst(Page);
  loadRouter()
    .then((made) => show(routesOf(made)))
    .catch(reportFailedLoad);
  return { kind: 'waiting' };
}

/** The app's view; chosen at its first drawing. */
export function appView(): AppView {
  view ??= firstView();
  return view;
}

export function subscribeAppView(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
