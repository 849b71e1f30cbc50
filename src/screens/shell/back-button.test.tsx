import { act, render, screen, waitFor } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { newClient } from '../../../test/backend.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { AuthNotifier, authProvider } from '../../providers/auth-store.ts';
import { createAppRouter, type SessionSource } from '../../router.tsx';
import { closeAll, shellNavigator } from './page-stack.tsx';

// An Android device: the back button reaches the app through the App plugin.
const device = vi.hoisted(() => ({ back: [] as (() => void)[], exits: 0 }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
  };
});
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      if (event === 'backButton') device.back.push(listener);
      return Promise.resolve({ remove: async () => {} });
    },
    exitApp: async () => {
      device.exits++;
    },
  },
}));

const signedIn: SessionSource = { signedIn: async () => true, onChange: () => () => {} };

function start(path: string) {
  window.history.replaceState(null, '', path);
  const router = createAppRouter(signedIn);
  render(
    <LocaleProvider locale="en">
      <RouterProvider router={router} />
    </LocaleProvider>,
  );
  return router;
}

async function pressBack() {
  await waitFor(() => expect(device.back.length).toBeGreaterThan(0));
  act(() => device.back.at(-1)?.());
}

// The sign-in page talks to the run's local backend.
beforeAll(() => {
  authProvider.override(new AuthNotifier(newClient()));
});
afterAll(() => {
  authProvider.override(null);
});

afterEach(() => {
  closeAll();
  device.back.length = 0;
  device.exits = 0;
});

describe('system back button', () => {
  it('goes to the dashboard from another tab, then asks before leaving', async () => {
    const router = start('/reviews');
    await screen.findByRole('navigation');
    await pressBack();
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'), { timeout: 3000 });
    await pressBack();
    await screen.findByText('Close the app?');
    // Back closes the dialog first and keeps the app.
    await pressBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(device.exits).toBe(0);
    await pressBack();
    (await screen.findByRole('button', { name: 'Exit' })).click();
    await waitFor(() => expect(device.exits).toBe(1));
  });

  it('asks on a page that no tab matches, but closes a pushed page first', async () => {
    const router = start('/menu');
    await screen.findByRole('navigation');
    await act(() => router.navigate('/qr-scan', { state: { pushed: true } }));
    await pressBack();
    await waitFor(() => expect(router.state.location.pathname).toBe('/menu'), { timeout: 3000 });
    await pressBack();
    await screen.findByText('Close the app?');
  });

  it('closes a page stacked inside the shell before anything else', async () => {
    const router = start('/reservations');
    await screen.findByRole('navigation');
    let closedWith: unknown = 'open';
    act(() => {
      void shellNavigator
        .push(() => <p>time board</p>)
        .then((r) => {
          closedWith = r;
        });
    });
    await screen.findByText('time board');
    expect(screen.getByRole('navigation')).toBeInTheDocument();
    await pressBack();
    await waitFor(() => expect(screen.queryByText('time board')).toBeNull());
    expect(closedWith).toBeUndefined();
    expect(router.state.location.pathname).toBe('/reservations');
  });
});
