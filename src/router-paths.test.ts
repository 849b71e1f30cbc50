/*
 * Starts the app's router on different paths, signed in or out, and checks both the address where
 * it settles and the route pattern that draws it. The session it is given has a fixed answer and
 * reports no changes, so redirects come only from the guard run on navigation. Each test sets the
 * address before making its router and keeps the router in a shared variable, so that it is
 * disposed even after a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppRouter, createAppRouter, type SessionSource } from './router.tsx';
import { venuePaths } from './screens/shell/shell-rules.ts';

function session(signedIn: boolean): SessionSource {
  return { signedIn: async () => signedIn, onChange: () => () => {} };
}

/** The path where the router settles and the route pattern that draws it, innermost last. */
async function settled(router: AppRouter): Promise<{ at: string; drawnBy: string | undefined }> {
  // A shell page's route module loads first; a loaded machine may take a while.
  await vi.waitFor(() => expect(router.state.navigation.state).toBe('idle'), { timeout: 10_000 });
  // Navigation also reads idle before the first load has finished, so idle alone would end the
  // wait too early.
  await vi.waitFor(() => expect(router.state.initialized).toBe(true), { timeout: 10_000 });
  // The deepest match tells a page's own route from the catch-all, whose pattern would be "*" at
  // the same address.
  return { at: router.state.location.pathname, drawnBy: router.state.matches.at(-1)?.route.path };
}

let router: AppRouter | null = null;
afterEach(() => {
  router?.dispose();
  router = null;
});

describe('where a start on each path lands', () => {
  it.each([
    ['/dashboard', true, '/dashboard'],
    ['/reservations', true, '/reservations'],
    ['/qr-scan', true, '/qr-scan'],
    ['/no-such-page', true, '/dashboard'],
    ['/login', true, '/dashboard'],
    ['/', true, '/dashboard'],
    ['/verify-otp', true, '/verify-otp'],
    ['/no-such-page', false, '/login'],
    ['/reports', false, '/login'],
    ['/forgot-password', false, '/forgot-password'],
  ])('%s, signed in %s: %s, drawn by its own route', async (path, signedIn, page) => {
    window.history.replaceState(null, '', path);
    router = createAppRouter(session(signedIn));
    expect(await settled(router)).toEqual({ at: page, drawnBy: page });
  });

  it('every page of the shell is a route of its own, also after a start elsewhere', async () => {
    window.history.replaceState(null, '', '/login');
    router = createAppRouter(session(true));
    expect(await settled(router)).toEqual({ at: '/dashboard', drawnBy: '/dashboard' });
    for (const path of venuePaths) {
      await router.navigate(path);
      expect(await settled(router)).toEqual({ at: path, drawnBy: path });
    }
    await router.navigate('/nowhere');
    expect(await settled(router)).toEqual({ at: '/dashboard', drawnBy: '/dashboard' });
    // The guard redirects before "/nowhere" enters the history, so one step back from the
    // dashboard is the last shell page.
    await router.navigate(-1);
    expect(await settled(router)).toEqual({ at: venuePaths.at(-1), drawnBy: venuePaths.at(-1) });
  });
});
