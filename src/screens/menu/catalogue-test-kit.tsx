import type { SupabaseClient } from '@supabase/supabase-js';
// Helpers for the catalogue screen tests: a real owner and venue on the local backend, the screen under test
// rendered with the owner's stores, and a client of the same owner whose network can be cut.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { signedInThrough } from '../../../test/backend.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import type { VenueType } from '../../models/venue.ts';
import type { VenueStores } from '../../providers/venue-providers.ts';
import { newOwner, newVenue, type Owner, storesFor, until } from '../../providers/venue-test-kit.ts';
import type { CatalogueDeps, CatalogueHooks } from './catalogue-deps.ts';
import { CatalogueDepsContext } from './catalogue-deps.ts';

const opened: VenueStores[] = [];

export async function closeCatalogueTests(): Promise<void> {
  closeAllModals();
  await Promise.all(opened.splice(0).map((stores) => stores.dispose()));
}

/** The owner signed in on a client whose requests fail like a phone gone offline while `offline` is set. */
export async function flakyClient(owner: Owner) {
  const state = { offline: false };
  const client = await signedInThrough(owner, (input, init) =>
    state.offline ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init),
  );
  return { client, state };
}

export interface Calls {
  afterSave: [string, string, string][];
  newOffer: [string, string, string, string][];
}

export async function openCatalogue(
  screen: ReactNode,
  venueType: VenueType,
  options: {
    owner?: Owner;
    client?: SupabaseClient;
    pickPhoto?: CatalogueDeps['pickPhoto'];
    lang?: string;
    /** Rows to store before the app loads the venue. */
    prepare?: (owner: Owner, venueId: string) => Promise<unknown>;
  } = {},
) {
  const owner = options.owner ?? (await newOwner());
  const venue = await newVenue(owner, { name: 'Catalogue Venue', venueType });
  await options.prepare?.(owner, venue.id);
  const client = options.client ?? owner.client;
  const { stores } = storesFor(owner, { client });
  opened.push(stores);
  await stores.businessProfile.whenLoaded();
  await until(() => stores.businessProfile.state.venue?.id === venue.id);
  const calls: Calls = { afterSave: [], newOffer: [] };
  const hooks: CatalogueHooks = {
    afterSave: async (...args) => {
      calls.afterSave.push(args);
    },
    newOffer: async (...args) => {
      calls.newOffer.push(args);
    },
    pendingBanner: null,
  };
  let clock = 1734800000123;
  const deps: CatalogueDeps = {
    stores,
    client,
    hooks,
    pickPhoto: options.pickPhoto ?? (async () => null),
    openVenueQr: () => {},
    now: () => clock++,
  };
  const view = render(
    <LocaleProvider locale={options.lang ?? 'en'}>
      <CatalogueDepsContext value={deps}>{screen}</CatalogueDepsContext>
      <ToastHost />
      <SheetHost />
    </LocaleProvider>,
  );
  return { owner, venue, stores, calls, view, client };
}
