import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import type { StoreApi } from 'zustand/vanilla';
import { supabase } from '../../core/supabase/client.ts';
import { supabaseRepository } from '../../core/supabase/repository.ts';
import type { PcStation, RestaurantTable } from '../../models/seats.ts';
import type { BusinessProfile } from '../../models/venue.ts';
import { notificationsProvider } from '../../providers/notifications-store.ts';
import { queryClient } from '../../providers/query-client.ts';
import type { StoreDeps } from '../../providers/reservations-store.ts';
import { appVenueStores } from '../../providers/venue-providers.ts';
import type { BusinessProfileNotifier } from '../../providers/venue-store.ts';

/** The number of unread notifications, followed. */
export interface UnreadSource {
  subscribe(onChange: () => void): () => void;
  count(): number;
}

/** What the home page and its cards read and call; the app's own by default, a test's own in tests. */
export interface HomeDeps {
  client: SupabaseClient;
  queryClient: QueryClient;
  storeDeps: StoreDeps;
  venue: BusinessProfileNotifier;
  stations: StoreApi<readonly PcStation[]>;
  tables: StoreApi<readonly RestaurantTable[]>;
  fetchProfilesByOwner(ownerId: string): Promise<BusinessProfile[]>;
  unread: UnreadSource;
  go(path: string): void;
  push(path: string): void;
}

let app: HomeDeps | null = null;

/** The app's own, made on first use (the venue stores start with it). */
export function appHomeDeps(): HomeDeps {
  if (app) return app;
  const stores = appVenueStores();
  app = {
    client: supabase,
    queryClient,
    storeDeps: {},
    venue: stores.businessProfile,
    stations: stores.floorPlan.store,
    tables: stores.tableLayout.store,
    fetchProfilesByOwner: (ownerId) => supabaseRepository.fetchProfilesByOwner(ownerId),
    unread: {
      subscribe: (onChange) => notificationsProvider.read().subscribe(onChange),
      count: () => notificationsProvider.read().state.filter((n) => !n.isRead).length,
    },
    // The router builds this page, so it is reached lazily.
    go: (path) => void import('../../router.tsx').then((m) => m.go(path)),
    push: (path) => void import('../../router.tsx').then((m) => m.push(path)),
  };
  return app;
}

export const HomeDepsContext = createContext<HomeDeps | null>(null);

export function useHomeDeps(): HomeDeps {
  return useContext(HomeDepsContext) ?? appHomeDeps();
}

/** The signed-in user's id on the page's client; none without a session. */
export async function signedInUserId(client: SupabaseClient): Promise<string | null> {
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}
