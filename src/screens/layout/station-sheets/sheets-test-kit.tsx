import { QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';
import { LocaleProvider } from '../../../core/l10n/index.ts';
import { SheetHost } from '../../../core/widgets/sheet-host.tsx';
import { SnackBarHost } from '../../../core/widgets/snack-bar.tsx';
import { ToastHost } from '../../../core/widgets/ToastHost.tsx';
import type { VenueStores } from '../../../providers/venue-providers.ts';
import type { StationSheetDeps } from './sheet-deps.ts';

/** The root layers the sheets open into, as the app mounts them. */
export function renderRoot(locale = 'en') {
  return render(
    <LocaleProvider locale={locale}>
      <ToastHost />
      <SheetHost />
      <SnackBarHost />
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

/**
 * The markup of an icon as the floor plan draws it, with generated ids (masks) numbered in order, so two
 * renders of one icon compare equal.
 */
export function iconMarkup(icon: Element | ReactNode): string {
  let html: string;
  if (icon instanceof Element) html = icon.outerHTML;
  else {
    const view = render(icon);
    html = view.container.innerHTML;
    view.unmount();
  }
  const ids = [...html.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1] as string);
  ids.forEach((id, i) => {
    html = html.split(id).join(`id-${i}`);
  });
  return html;
}
