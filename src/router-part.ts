// The router's code (react-router and the app's routes) comes after the sign-in page's first frame: a start without a
// session draws that page without it. Whatever follows the router waits for it here.
import type { AppRouter } from './router.tsx';

type RouterModule = typeof import('./router.tsx');

export interface LoadedRouter {
  module: RouterModule;
  router: AppRouter;
}

let loaded: LoadedRouter | null = null;
let loading: Promise<LoadedRouter> | null = null;
const waiting = new Set<(loaded: LoadedRouter) => void>();

/** Loads the router's code and makes the app's one router; every caller waits for the same load. */
export function loadRouter(): Promise<LoadedRouter> {
  loading ??= import('./router.tsx').then((module) => {
    loaded ??= { module, router: module.appRouter() };
    const due = [...waiting];
    waiting.clear();
    for (const use of due) use(loaded);
    return loaded;
  });
  // A failed load (a chunk the network lost) may be tried again by the next caller.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The router, once made. */
export function loadedRouter(): LoadedRouter | null {
  return loaded;
}

/**
 * Runs `use` with the router now or once it is made (without loading it); the answer stops waiting and undoes
 * what `use` answered.
 */
export function withRouter(use: (made: LoadedRouter) => (() => void) | undefined): () => void {
  let undo: (() => void) | undefined;
  let stopped = false;
  const run = (made: LoadedRouter) => {
    if (!stopped) undo = use(made);
  };
  if (loaded) run(loaded);
  else waiting.add(run);
  return () => {
    stopped = true;
    waiting.delete(run);
    undo?.();
  };
}

/** The path the app shows: the router's once it is made, else the address (the router starts from it). */
export function currentPath(): string {
  return loaded?.router.state.location.pathname ?? window.location.pathname;
}
