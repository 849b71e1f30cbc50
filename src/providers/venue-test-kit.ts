// Helpers for the venue store tests: real owners and venues on the local backend, memory preferences and file.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { afterEach } from 'vitest';
import { createConfirmedUser, newClient } from '../../test/backend.ts';
import type { PreferenceStore } from '../core/platform/preferences.ts';
import { SupabaseRepository } from '../core/supabase/repository.ts';
import { MenuItem } from '../models/menu-item.ts';
import { PcStation, RestaurantTable } from '../models/seats.ts';
import { BusinessProfile, type VenueType } from '../models/venue.ts';
import { createVenueStores, type VenueStores, type VenueStoresOptions } from './venue-providers.ts';
import type { SnapshotFile, VenueTimings } from './venue-shared.ts';

export const fastTimings: VenueTimings = {
  startDelayMs: 10,
  createDelayMs: 10,
  userPollMs: 10,
  userPollTries: 3,
};

export function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: PreferenceStore = {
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
  return Object.assign(store, { values });
}

/** The snapshot file in memory, kept as the JSON text the real file would hold. */
export function memorySnapshot(text: string | null = null) {
  let saved = text;
  const file: SnapshotFile = {
    async save(data) {
      saved = JSON.stringify({ schemaVersion: 1, savedAt: Date.now(), ...data });
    },
    async load() {
      return saved === null ? null : (JSON.parse(saved) as Record<string, unknown>);
    },
  };
  return Object.assign(file, {
    document: () => (saved === null ? null : (JSON.parse(saved) as Record<string, unknown>)),
    writes: () => saved,
  });
}

export interface Owner {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
  repository: SupabaseRepository;
}

export async function newOwner(): Promise<Owner> {
  const user = await createConfirmedUser();
  return { ...user, repository: new SupabaseRepository(user.client) };
}

export async function newVenue(
  owner: Owner,
  fields: { name?: string; venueType?: VenueType; stations?: number; tables?: number; menu?: number } = {},
) {
  const venue = await owner.repository.saveProfile(
    new BusinessProfile({ name: fields.name ?? 'Venue', venueType: fields.venueType ?? 'gamingCenter' }),
  );
  const stations: PcStation[] = [];
  for (let i = 0; i < (fields.stations ?? 0); i++) {
    stations.push(
      new PcStation({
        id: randomUUID(),
        businessId: venue.id,
        name: `PC ${i + 1}`,
        cpu: 'Ryzen',
        floorId: null,
      }),
    );
  }
  if (stations.length > 0) await owner.repository.saveAllStations(venue.id, stations);
  const tables: RestaurantTable[] = [];
  for (let i = 0; i < (fields.tables ?? 0); i++) {
    tables.push(new RestaurantTable({ id: randomUUID(), businessId: venue.id, name: `T${i + 1}` }));
  }
  if (tables.length > 0) await owner.repository.saveTables(venue.id, tables);
  for (let i = 0; i < (fields.menu ?? 0); i++) {
    await owner.repository.saveMenuItem(
      new MenuItem({
        id: '',
        businessId: venue.id,
        name: `Dish ${i + 1}`,
        description: '',
        price: 5,
        category: 'Main',
      }),
    );
  }
  return venue;
}

/** The venue stores of one app run on the owner's client, with memory preferences and snapshot file. */
export function storesFor(owner: Owner, options: Partial<VenueStoresOptions> = {}) {
  const preferences = memoryPreferences();
  const snapshot = memorySnapshot();
  const stores: VenueStores = createVenueStores({
    client: owner.client,
    preferences,
    snapshot,
    timings: fastTimings,
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } }),
    signOut: async () => {},
    ...options,
  });
  return { stores, preferences, snapshot };
}

/** Waits until the check holds (polling), failing after the time limit. */
export async function until(check: () => boolean | Promise<boolean>, limitMs = 20_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export function topics(client: SupabaseClient): string[] {
  return client
    .getChannels()
    .map((channel) => channel.topic)
    .sort();
}

/**
 * Makes a change to the venue's rows of that table from another phone, waiting until that phone has seen the
 * change go out, and then a little longer: the store's own copy of the event arrives about as fast, and it gets
 * time to re-read if it is going to.
 */
export async function changeElsewhere(
  other: Owner,
  table: 'pc_stations' | 'restaurant_tables',
  venueId: string,
  change: () => Promise<unknown>,
): Promise<void> {
  const watcher = other.client.channel(`watch_${randomUUID()}`);
  let joined: () => void = () => {};
  const subscribed = new Promise<void>((resolve) => {
    joined = resolve;
  });
  const seen = new Promise<void>((resolve) => {
    watcher
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table, filter: `business_id=eq.${venueId}` },
        () => resolve(),
      )
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') joined();
      });
  });
  // Change the row only once the watcher is listening, or its event is missed.
  await subscribed;
  await change();
  await seen;
  await other.client.removeChannel(watcher);
  // The store's own copy of the event arrives about as fast; give it time to act on it if it is going to.
  await new Promise((resolve) => setTimeout(resolve, 250));
}

/** The same owner signed in on a second client (another phone). */
export async function secondClient(owner: Owner): Promise<Owner> {
  const client = newClient();
  const signIn = await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
  if (signIn.error) throw signIn.error;
  return { ...owner, client, repository: new SupabaseRepository(client) };
}

/** An owner with one venue of the given make. */
export async function ownerWithVenue(fields: Parameters<typeof newVenue>[1] = {}) {
  const owner = await newOwner();
  const venue = await newVenue(owner, fields);
  return { owner, venue };
}

/** Returns `track`: the stores of each run it is given are disposed after the test. */
export function disposedAfterEach(): <T extends { stores: VenueStores }>(run: T) => T {
  const opened: VenueStores[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((stores) => stores.dispose()));
  });
  return (run) => {
    opened.push(run.stores);
    return run;
  };
}
