import type { SupabaseClient } from '@supabase/supabase-js';
import { FIRST_PAGE_FALLBACK_MS, whenFirstScreenShown } from '../core/platform/first-page.ts';
import { preferences as appPreferences } from '../core/platform/preferences.ts';
import { startSessionUserId } from '../core/supabase/auth-client.ts';
import { supabase } from '../core/supabase/client.ts';
import { takeOwnerVenuesAhead } from '../core/supabase/owner-venues-ahead.ts';
import { SupabaseRepository, supabaseRepository } from '../core/supabase/repository.ts';
import { signOutThisDevice } from '../core/supabase/sign-out.ts';
import type { MenuItem } from '../models/menu-item.ts';
import type { BusinessOffer } from '../models/offer.ts';
import type { PcStation } from '../models/seats.ts';
import type { BusinessProfile } from '../models/venue.ts';
import { ZantoSyncService } from '../services/zanto-sync-service.ts';
import { authProvider } from './auth-store.ts';
import { Catalogue, MenuNotifier, StationsNotifier } from './catalogue-stores.ts';
import { appFirstBookingsAhead } from './first-bookings-ahead.ts';
import { FloorPlanNotifier, refreshFloorPlan } from './floor-plan-store.ts';
import { FloorsFamily, type FloorsNotifier } from './floors-store.ts';
import { queryClient as appQueryClient } from './query-client.ts';
import { TableLayoutNotifier } from './table-layout-store.ts';
import { defaultTimings, noHooks, type VenueDeps, type VenueHooks, VenueShared } from './venue-shared.ts';
import {
  authStoreSource,
  BusinessProfileNotifier,
  clientAuthSource,
  earlyOwnerVenues,
} from './venue-store.ts';

/** The venue-side stores of one app (or one test): they share one set of lists and one backend client. */
export interface VenueStores {
  readonly shared: VenueShared;
  readonly businessProfile: BusinessProfileNotifier;
  readonly floorPlan: FloorPlanNotifier;
  readonly tableLayout: TableLayoutNotifier;
  readonly menu: MenuNotifier;
  readonly stations: StationsNotifier;
  readonly catalogue: Catalogue;
  readonly floors: FloorsFamily;
  refreshFloorPlanFromSupabase(): Promise<void>;
  /** Drops every channel and stops following sign-in changes. */
  dispose(): Promise<void>;
}

export type VenueStoresOptions = Partial<VenueDeps> & { client: SupabaseClient };

/** Builds the stores; the venue store starts its start-up load at once. */
export function createVenueStores(options: VenueStoresOptions): VenueStores {
  const { client } = options;
  const deps: VenueDeps = {
    client,
    repository: options.repository ?? new SupabaseRepository(client),
    preferences: options.preferences ?? appPreferences,
    snapshot: options.snapshot ?? ZantoSyncService,
    queryClient: options.queryClient ?? appQueryClient,
    auth: options.auth ?? clientAuthSource(client),
    hooks: options.hooks ?? { ...noHooks },
    signOut: options.signOut ?? (() => signOutThisDevice(client)),
    timings: options.timings ?? defaultTimings,
    startUserId: options.startUserId ?? (async () => null),
    firstScreenPainted: options.firstScreenPainted ?? (async () => {}),
    ...(options.earlyVenues ? { earlyVenues: options.earlyVenues } : {}),
  };
  const shared = new VenueShared(deps);
  const menu = new MenuNotifier(shared);
  const stations = new StationsNotifier(shared);
  const floorPlan = new FloorPlanNotifier(shared);
  const tableLayout = new TableLayoutNotifier(shared);
  shared.stores = { menu, stations, floorPlan, tableLayout };
  const businessProfile = new BusinessProfileNotifier(shared, floorPlan, tableLayout);
  return {
    shared,
    businessProfile,
    floorPlan,
    tableLayout,
    menu,
    stations,
    catalogue: new Catalogue(shared),
    floors: new FloorsFamily(() => deps.repository),
    refreshFloorPlanFromSupabase: () => refreshFloorPlan(shared, floorPlan),
    async dispose() {
      await businessProfile.dispose();
      await floorPlan.cancelRealtime();
      await tableLayout.cancelRealtime();
    },
  };
}

let app: VenueStores | null = null;
const appHooks: VenueHooks = { ...noHooks };

/** The app's stores over its one backend client, created on first use and kept while the app runs. */
export function appVenueStores(): VenueStores {
  if (!app) {
    app = createVenueStores({
      client: supabase,
      repository: supabaseRepository,
      auth: authStoreSource(authProvider.read()),
      hooks: appHooks,
      startUserId: startSessionUserId,
      // A start on the bookings page (its first screenful read ahead) draws its first cards without the menu and
      // seats; any other first page may need them at once.
      firstScreenPainted: () =>
        appFirstBookingsAhead() ? whenFirstScreenShown(FIRST_PAGE_FALLBACK_MS) : Promise.resolve(),
      // Read ahead by start-up, or sent now, while the store's load is still making sure who is signed in.
      earlyVenues: earlyOwnerVenues(supabaseRepository, startSessionUserId, takeOwnerVenuesAhead),
    });
  }
  return app;
}

/** Wires the calls into translations once that service stands; until then they do nothing. */
export function setVenueHooks(hooks: Partial<VenueHooks>): void {
  Object.assign(appHooks, hooks);
}

export function businessProfileProvider(): BusinessProfileNotifier {
  return appVenueStores().businessProfile;
}

/** The owner's venues while there are several and none is chosen. */
export function multipleBusinessesProvider(): readonly BusinessProfile[] {
  return appVenueStores().businessProfile.state.businesses;
}

export function floorPlanProvider(): FloorPlanNotifier {
  return appVenueStores().floorPlan;
}

export function tableLayoutProvider(): TableLayoutNotifier {
  return appVenueStores().tableLayout;
}

/** Every venue id gives the one menu store of the current venue. */
export function menuItemsProvider(_venueId: string): MenuNotifier {
  return appVenueStores().menu;
}

/** Every venue id gives the one stations store of the current venue. */
export function pcStationsProvider(_venueId: string): StationsNotifier {
  return appVenueStores().stations;
}

/** The venue's offers, as query options for the app's one query client. */
export function offersProvider(venueId: string) {
  return appVenueStores().catalogue.offersOptions(venueId);
}

export function floorsProvider(venueId: string): FloorsNotifier {
  return appVenueStores().floors.get(venueId);
}

export function refreshFloorPlanFromSupabase(): Promise<void> {
  return appVenueStores().refreshFloorPlanFromSupabase();
}

export function saveMenuItem(item: MenuItem): Promise<MenuItem | null> {
  return appVenueStores().catalogue.saveMenuItem(item);
}

export function deleteMenuItem(id: string): Promise<void> {
  return appVenueStores().catalogue.deleteMenuItem(id);
}

export function savePcStation(station: PcStation): Promise<void> {
  return appVenueStores().catalogue.savePcStation(station);
}

export function deletePcStation(id: string): Promise<void> {
  return appVenueStores().catalogue.deletePcStation(id);
}

export function saveOffer(offer: BusinessOffer, venueId: string): Promise<void> {
  return appVenueStores().catalogue.saveOffer(offer, venueId);
}

export function deleteOffer(id: string, venueId: string): Promise<void> {
  return appVenueStores().catalogue.deleteOffer(id, venueId);
}

export { selectedFloorIdProvider } from './floors-store.ts';
