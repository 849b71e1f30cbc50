import { QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { createStore } from 'zustand/vanilla';
import { LocaleProvider } from '../../../core/l10n/index.ts';
import { SheetHost } from '../../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../../core/widgets/ToastHost.tsx';
import type { VenueStores } from '../../../providers/venue-providers.ts';
import type { StationSheetDeps } from './sheet-deps.ts';

/** The root layers the sheets open into, as the app mounts them. */
export function renderRoot(locale = 'en') {
  return render(
    <LocaleProvider locale={locale}>
      <ToastHost />
      <SheetHost />
    </LocaleProvider>,
  );
}

export function sheetDeps(stores: VenueStores, selected: string | null = null): StationSheetDeps {
  const client = stores.shared.deps.client;
  return {
    stores,
    selectedFloor: createStore<string | null>(() => selected),
    games: {
      client,
      queryClient: new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } }),
    },
  };
}
