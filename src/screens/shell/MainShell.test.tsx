/*
 * Runs the real router and shell against a fake session and checks where the owner ends up:
 * signing in and out, tapping tabs, opening sign-in pages while signed in, and being asked before
 * leaving. `start` sets the browser address, builds the router and draws it beside a sheet host; a
 * test then flips the session or clicks, and waits for the location or the page to follow. Open
 * pages and the auth override outlive a single test, so the hooks below clear them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newClient } from '../../../test/backend.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { SheetHost, showSheet } from '../../core/widgets/sheet-host.tsx';
import { AuthNotifier, authProvider } from '../../providers/auth-store.ts';
import { createAppRouter, type SessionSource } from '../../router.tsx';
import { askToExit } from './MainShell.tsx';
import { closeAll, PageStackHost, rootNavigator } from './page-stack.tsx';

/**
 * A session the test can switch by hand. `signedIn` answers with the value at the time of the
 * call, not the one at creation, and `onChange` hands back its own unsubscribe function.
 */
function fakeSession(initial: boolean) {
  let signedIn = initial;
  const listeners = new Set<() => void>();
  const source: SessionSource = {
    signedIn: async () => signedIn,
    onChange(changed) {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
  };
  return {
    source,
    set(value: boolean) {
      // The value changes before the listeners run, so one that asks `signedIn` straight away gets
      // the new answer.
      signedIn = value;
      for (const l of listeners) l();
    },
  };
}

function start(path: string, session: ReturnType<typeof fakeSession>, locale = 'en') {
  // Set before the router is created, since the router starts from the browser's current address.
  window.history.replaceState(null, '', path);
  const router = createAppRouter(session.source);
  render(
    <LocaleProvider locale={locale}>
      <RouterProvider router={router} />
      <SheetHost />
    </LocaleProvider>,
  );
  return router;
}

/**
 * Looks only inside the navigation bar, so buttons of the page itself don't count, and gives the
 * names in the order they are drawn.
 */
const tabNames = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => b.textContent);

// The sign-in page talks to the run's local backend.
beforeAll(() => {
  authProvider.override(new AuthNotifier(newClient()));
});
afterAll(() => {
  authProvider.override(null);
});

afterEach(() => {
  // The navigators are shared by the whole module; a page left open by one test would otherwise
  // show up in the next.
  closeAll();
});

describe('router and shell', () => {
  it('sends a visitor without a session to the sign-in page, and back there after signing out', async () => {
    const session = fakeSession(false);
    const router = start('/reservations?tab=2', session);
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    act(() => session.set(true));
    // The address first asked for is not remembered: signing in leads to the dashboard, not back
    // to `/reservations?tab=2`.
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    await waitFor(() =>
      expect(tabNames()).toEqual(['Dashboard', 'Reservations', 'Profile', 'Tables', 'Reviews']),
    );
    // One page on the root navigator and one sheet, which live in different hosts; signing out has
    // to close both. Their promises are not awaited, as they stay pending while the page and sheet
    // are open.
    act(() => {
      void rootNavigator.push(() => <p>desktop link</p>);
      void showSheet(() => <p>station details</p>);
    });
    await screen.findByText('desktop link');
    await screen.findByText('station details');
    act(() => session.set(false));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    expect(screen.queryByText('desktop link')).toBeNull();
    await waitFor(() => expect(screen.queryByText('station details')).toBeNull());
  });

  it('lights the tab of the location and goes to the bare tab path when tapped', async () => {
    const session = fakeSession(true);
    const router = start('/reservations?tab=3', session);
    const tab = await screen.findByRole('button', { name: 'Reservations' });
    expect(tab).toHaveAttribute('aria-current', 'page');
    // The query reaches the page: `tab=3` is drawn as `reservations:3`.
    expect(document.querySelector('[data-page="reservations:3"]')).not.toBeNull();
    // Tapping the tab that is already lit still navigates, which drops the query.
    await userEvent.click(tab);
    await waitFor(() => expect(router.state.location.search).toBe(''));
    expect(router.state.location.pathname).toBe('/reservations');
    await userEvent.click(screen.getByRole('button', { name: 'Reviews' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/reviews'));
    // The router's state changes before the shell has drawn the new location.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Reviews' })).toHaveAttribute('aria-current', 'page'),
    );
  });

  it('lets a signed-in owner stay on the code page with its query, and moves them off registration', async () => {
    const session = fakeSession(true);
    const router = start('/verify-otp?email=a%2Bb%40x.test&type=gamingCenter', session);
    // The path is already `/verify-otp` before the router has made its first decision, so checking
    // it without this wait could pass too early.
    await waitFor(() => expect(router.state.initialized).toBe(true));
    expect(router.state.location.pathname).toBe('/verify-otp');
    // `%2B` must decode to a plus sign; a bare plus in a query would be read as a space.
    expect(new URLSearchParams(router.state.location.search).get('email')).toBe('a+b@x.test');
    await act(() => router.navigate('/register'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  });

  it('asks before leaving; Cancel and a tap outside keep the app', async () => {
    render(
      <LocaleProvider locale="en">
        <PageStackHost level="root" />
      </LocaleProvider>,
    );
    let asked = askToExit();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Waiting for the promise also proves that the dialog settles it; if Cancel left it pending,
    // the test would time out here.
    await asked;
    expect(screen.queryByRole('dialog')).toBeNull();
    asked = askToExit();
    await screen.findByText('Close the app?');
    // The barrier stands for the area outside the dialog.
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    await asked;
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
