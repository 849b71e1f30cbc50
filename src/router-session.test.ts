/*
 * Checks how the sign-in guard learns of a session and how the router acts on it, at start-up and
 * when the session later changes. The first group runs a real client against the test backend; the
 * later ones use a client whose auth events the test sends by hand, or a session written out in
 * the test. They go from the session source alone to whole routers, which subscribe to it and run
 * the guard again on a swap. Tests that make a router set the address first, because it starts
 * from there, then stop its subscription and dispose it.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendInfo, createConfirmedUser } from '../test/backend.ts';
import { memorySecureSessionStorage } from './core/platform/secure-session-storage.ts';
import { createAppSupabaseClient } from './core/supabase/standalone-client.ts';
import { createAppRouter, type SessionSource, sessionSourceFor } from './router.tsx';
import { AppFrame } from './screens/shell/AppFrame.tsx';

// Puts the clock back even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the sign-in guard on a session whose token is about to run out', () => {
  it('asks for no refresh of its own on every auth event, and follows sign-out', async () => {
    const { email, password } = await createConfirmedUser();
    const refreshes: string[] = [];
    const client = createAppSupabaseClient(backendInfo().url, backendInfo().anonKey, {
      storage: memorySecureSessionStorage(),
      // Notes each token refresh by the grant type in its address and passes every request on
      // unchanged, so the client works as usual.
      fetch: (input, init) => {
        if (String(input).includes('grant_type=refresh_token')) refreshes.push(String(input));
        return fetch(input, init);
      },
    });
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error) throw signIn.error;
    // The session gives its end in seconds and the clock needs milliseconds. Set 30 seconds before
    // that end, the clock makes the token look nearly spent; only Date is faked, so timers still
    // run.
    const expiresAt = (signIn.data.session?.expires_at ?? 0) * 1000;
    // From here on every token the backend hands out is within a minute of its end, as with short-lived tokens.
    vi.useFakeTimers({ toFake: ['Date'], now: expiresAt - 30_000 });

    const source = sessionSourceFor(client);
    // Counts swaps between signed in and signed out, not events: the first event only sets the
    // state, and later ones that still carry a session change nothing.
    let asked = 0;
    // As the router does: every change asks the guard again.
    source.onChange(() => {
      asked += 1;
      void source.signedIn();
    });
    expect(await source.signedIn()).toBe(true);
    // Left running a while, a storm would show as dozens of refreshes.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // One refresh is allowed because the client may renew a token this close to its end by itself.
    expect(refreshes.length).toBeLessThanOrEqual(1);

    await client.auth.signOut({ scope: 'local' });
    // Still exactly one: sign-out is the first real swap. Listeners are told from a timer, outside
    // the client's callback, hence the wait.
    await vi.waitFor(() => expect(asked).toBe(1));
    expect(await source.signedIn()).toBe(false);
  });
});

/** A client whose first auth event comes only when the test sends it. */
function silentClient() {
  // An event reaches only those subscribed when it is sent; nothing is kept for later subscribers.
  const listeners: ((event: string, session: unknown) => void)[] = [];
  const client = {
    auth: {
      onAuthStateChange(callback: (event: string, session: unknown) => void) {
        listeners.push(callback);
        return { data: { subscription: { id: 'x', callback, unsubscribe() {} } } };
      },
    },
  } as unknown as Parameters<typeof sessionSourceFor>[0];
  return {
    client,
    // The session source subscribes only when first asked or listened to, so a test waits for this
    // before sending an event that must not be lost.
    listening: () => listeners.length > 0,
    send: (event: string, session: unknown) => {
      for (const listener of listeners) listener(event, session);
    },
  };
}

describe('the sign-in guard at a start without a stored session', () => {
  it('answers signed out without waiting for the client, and still follows a session it brings', async () => {
    const { client, send } = silentClient();
    const source = sessionSourceFor(client, { mayHaveStoredSession: async () => false });
    let changes = 0;
    source.onChange(() => {
      changes += 1;
    });
    // The answer is settled as signed out although no event has come.
    expect(await source.signedIn()).toBe(false);

    // The first event repeats the known answer, signed out, and tells nobody. The second turns it
    // to signed in, so the count ends at one, not two.
    send('INITIAL_SESSION', null);
    send('SIGNED_IN', { user: { id: 'u' } });
    await vi.waitFor(() => expect(changes).toBe(1));
    expect(await source.signedIn()).toBe(true);
  });

  it('waits for the client when a session is stored, and fails when its code could not load', async () => {
    const { client, send, listening } = silentClient();
    const stored = sessionSourceFor(client, { mayHaveStoredSession: async () => true });
    // Not awaited yet: the answer stays open until the event below is sent.
    const answer = stored.signedIn();
    await vi.waitFor(() => expect(listening()).toBe(true));
    send('INITIAL_SESSION', { user: { id: 'u' } });
    expect(await answer).toBe(true);

    // This client never sends an event, so without the failed load ending the wait, the question
    // would hang for good.
    const lost = sessionSourceFor(silentClient().client, {
      mayHaveStoredSession: async () => true,
      ready: () => Promise.reject(new Error('chunk lost')),
    });
    await expect(lost.signedIn()).rejects.toThrow('chunk lost');
  });
});

describe('the sign-in guard at a start with a stored session usable as it is', () => {
  it('answers signed in on every ask before the client speaks, and takes its ending the session as a swap', async () => {
    const { client, send } = silentClient();
    // Takes the promise's resolve function out, so the test decides when the client's code counts
    // as loaded.
    let loaded: () => void = () => {};
    const code = new Promise<void>((resolve) => {
      loaded = resolve;
    });
    const ready = () => code;
    const source = sessionSourceFor(client, {
      mayHaveStoredSession: async () => true,
      usableStoredSession: async () => true,
      ready,
    });
    let changes = 0;
    source.onChange(() => {
      changes += 1;
    });
    // The start's redirects ask more than once; none waits for the client's code.
    expect(await source.signedIn()).toBe(true);
    expect(await source.signedIn()).toBe(true);

    // The client's code arrives; its first word: the session could not be refreshed after all.
    loaded();
    // The source already answered signed in, so an empty first event counts as a swap and the
    // listener is told.
    send('INITIAL_SESSION', null);
    await vi.waitFor(() => expect(changes).toBe(1));
    expect(await source.signedIn()).toBe(false);
  });
});

describe('the first page of a start that found no session stored', () => {
  // The second path also carries a query; the checks compare the bare path it is redirected to.
  it.each([
    ['/', '/login'],
    ['/reservations?tab=2', '/login'],
    ['/login', '/login'],
    ['/forgot-password', '/forgot-password'],
  ])(
    'at %s: stands at once on %s without asking the guard, which decides again on a sign-in',
    async (path, page) => {
      window.history.replaceState(null, '', path);
      let asked = 0;
      let signedIn = false;
      const listeners = new Set<() => void>();
      const session: SessionSource = {
        signedIn: async () => {
          asked += 1;
          return signedIn;
        },
        onChange(changed) {
          listeners.add(changed);
          return () => listeners.delete(changed);
        },
      };
      const router = createAppRouter(session, { signedOutAtStart: true });
      // Checked with no await since the router was made, which proves the redirect came before it
      // rather than from the guard.
      expect(router.state.location.pathname).toBe(page);
      expect(window.location.pathname).toBe(page);
      // Ready once the first page's route module has loaded: the first import of the sign-in page's code on a
      // loaded machine may take more than a second.
      await vi.waitFor(() => expect(router.state.initialized).toBe(true), { timeout: 10_000 });
      // The root's loader data was handed over at the start, so the guard had no reason to run.
      expect(asked).toBe(0);

      signedIn = true;
      // Plays an auth event: the router's listener revalidates, and that runs the guard, which now
      // finds a session.
      for (const changed of listeners) changed();
      // The dashboard's route module loads first; a loaded machine may take a while.
      await vi.waitFor(
        () => expect(router.state.location.pathname).toBe(page === '/login' ? '/dashboard' : page),
        { timeout: 10_000 },
      );
      // On the forgotten-password page the location stays the same, so only this count shows that
      // the guard was asked.
      expect(asked).toBeGreaterThan(0);
      router.stopAuthRefresh();
      router.dispose();
    },
  );
});

/**
 * Shell and Page draw nothing; the test recognises them by identity in the matched routes.
 */
function Shell() {
  return null;
}
function Page() {
  return null;
}

describe('the first page of a start with a usable stored session', () => {
  it.each([
    ['/reservations', '/reservations', true],
    ['/dashboard', '/dashboard', true],
    // Made for another location (the owner moved on before the router stood): the guard decides as usual.
    ['/profile', '/dashboard', false],
  ])(
    'at %s with the page of %s made ahead: drawn at once (%s), each page given once',
    async (path, pagePath, atOnce) => {
      window.history.replaceState(null, '', path);
      let asked = 0;
      const session: SessionSource = {
        signedIn: async () => {
          asked += 1;
          return true;
        },
        onChange: () => () => {},
      };
      const router = createAppRouter(session, {
        signedInAtStart: { shell: Shell, path: pagePath, page: Page },
      });
      // Read right after creation: true only if the prepared page fits the address, otherwise the
      // guard must answer first.
      expect(router.state.initialized).toBe(atOnce);
      if (atOnce) {
        // The router turns a route's component into an element, so its type shows which component
        // each level draws, from the root inwards.
        expect(router.state.matches.map((m) => (m.route.element as ReactElement | undefined)?.type)).toEqual([
          AppFrame,
          Shell,
          Page,
        ]);
        expect(router.state.location.pathname).toBe(path);
      }
      await vi.waitFor(() => expect(router.state.initialized).toBe(true), { timeout: 10_000 });
      // The page's own route is not given twice when the other pages join.
      await router.navigate('/profile');
      await vi.waitFor(() => expect(router.state.location.pathname).toBe('/profile'), { timeout: 10_000 });
      await router.navigate(pagePath);
      expect(router.state.matches.at(-1)?.route.path).toBe(pagePath);
      // Going to the profile page makes the router add all the shell's pages, among them the one
      // it already had; a second copy would make this two.
      expect(
        router.routes[0]?.children
          ?.find((r) => r.id === 'shell')
          ?.children?.filter((r) => r.path === pagePath),
      ).toHaveLength(1);
      // Also holds for the starts drawn at once: the router asks the session after it is made, and
      // the guard asks before later navigations.
      expect(asked).toBeGreaterThan(0);
      router.stopAuthRefresh();
      router.dispose();
    },
  );

  // The two cases reach the sign-in page by different ways: a swap heard by the router's listener,
  // or the question the router itself asks once it is made.
  it.each([
    ['ended by the first event after the router listens', false],
    ['ended before the router listened', true],
  ])('leads to the sign-in page when the stored session is %s', async (_name, endedBefore) => {
    window.history.replaceState(null, '', '/reservations');
    const { client, send, listening } = silentClient();
    const source = sessionSourceFor(client, {
      mayHaveStoredSession: async () => true,
      usableStoredSession: async () => true,
      ready: async () => {},
    });
    // As start-up does: asked once before the router stands.
    expect(await source.signedIn()).toBe(true);
    await vi.waitFor(() => expect(listening()).toBe(true));
    if (endedBefore) {
      // The source turns to signed out here while it has no listeners, so this swap is never
      // reported to the router made below.
      send('INITIAL_SESSION', null);
      // Told to whoever listened then: nobody.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const router = createAppRouter(source, {
      signedInAtStart: { shell: Shell, path: '/reservations', page: Page },
    });
    // The prepared page stands at once in both cases, even when the session has already ended; the
    // redirect follows afterwards.
    expect(router.state.initialized).toBe(true);
    if (!endedBefore) send('INITIAL_SESSION', null);
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/login'), { timeout: 10_000 });
    router.stopAuthRefresh();
    router.dispose();
  });
});
