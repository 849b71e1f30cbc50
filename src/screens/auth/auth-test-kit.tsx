// Test-only: mounts a sign-in page in a memory router over the local backend, with the toast host.
import type { SupabaseClient } from '@supabase/supabase-js';
import { configure, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { newClient } from '../../../test/backend.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import type { PreferenceStore } from '../../core/platform/preferences.ts';
import { ToastHost } from '../../core/widgets/index.ts';
import { AuthNotifier, authProvider } from '../../providers/auth-store.ts';
import { RouterNavigation } from '../shell/AppFrame.tsx';

// Several backend round trips in a row can take a while when the whole suite shares the one backend.
configure({ asyncUtilTimeout: 8000 });

export function memoryPreferences(): PreferenceStore {
  const values = new Map<string, string>();
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

/** Shows where the router went, with the query, so tests can read it. */
function Landing() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <div data-testid="landing">{`${location.pathname}${location.search}`}</div>
      <button type="button" onClick={() => void navigate(-1)}>
        Go back
      </button>
    </>
  );
}

export interface Mounted {
  notifier: AuthNotifier;
  client: SupabaseClient;
  landing: () => string | null;
}

/** Mounts `page` at `path` (opened after "/login", so closing the page goes back there). */
export async function mountAuthPage(
  page: ReactNode,
  path: string,
  opts: { client?: SupabaseClient; locale?: string; pagePath?: string; beforeRender?: () => void } = {},
): Promise<Mounted> {
  const client = opts.client ?? newClient();
  const notifier = new AuthNotifier(client, { preferences: memoryPreferences() });
  authProvider.override(notifier);
  await waitFor(() => {
    if (notifier.state.status === 'initial') throw new Error('the store has not settled');
  });
  opts.beforeRender?.();
  const pagePath = opts.pagePath ?? path.split('?')[0]!;
  render(
    <LocaleProvider locale={opts.locale ?? 'en'}>
      <ToastHost />
      <MemoryRouter initialEntries={['/login', path]} initialIndex={1}>
        <RouterNavigation>
          <Routes>
            <Route path={pagePath} element={page} />
            <Route path="*" element={<Landing />} />
          </Routes>
        </RouterNavigation>
      </MemoryRouter>
    </LocaleProvider>,
  );
  return {
    notifier,
    client,
    landing: () => document.querySelector('[data-testid="landing"]')?.textContent ?? null,
  };
}

/** The toast on screen, if any. */
export function toastText(): string | null {
  return document.querySelector('[data-kind]')?.textContent ?? null;
}

export function releaseAuthPage(mounted: Mounted | undefined): void {
  mounted?.notifier.dispose();
  authProvider.override(null);
}
