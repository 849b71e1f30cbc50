import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import type { PreferenceStore } from '../core/platform/preferences.ts';
import type { SupabaseRepository } from '../core/supabase/repository.ts';
import type { MenuItem } from '../models/menu-item.ts';
import type { BusinessOffer } from '../models/offer.ts';
import type { PcStation, RestaurantTable } from '../models/seats.ts';
import type { BusinessProfile } from '../models/venue.ts';
import { syncDocument } from '../services/sync-document.ts';
import { businessIdKey } from './remembered-venue.ts';

export { businessIdKey };
export const pendingVenueTypeKey = 'zanto_pending_venue_type';
export const pendingBusinessNameKey = 'zanto_pending_business_name';

/** The snapshot file as the stores use it (`ZantoSyncService` in the app). */
export interface SnapshotFile {
  save(data: Record<string, unknown>): Promise<void>;
  load(): Promise<Record<string, unknown> | null>;
}

/** Who is signed in, as the venue store follows it. */
export interface AuthSource {
  /** The signed-in user's id now, or null. */
  userId(): string | null;
  /** Called with the new and the previous user id (null: nobody) on every authentication change after subscribing. */
  subscribe(listener: (userId: string | null, previousUserId: string | null) => void): () => void;
}

/**
 * Calls into parts of the app that are built elsewhere. They do nothing unless the app wires them up, and a
 * failing hook never disturbs the store that calls it.
 */
export interface VenueHooks {
  /** Queues machine translations of a stored row's texts. */
  backfillRow(table: string, id: string, texts: Record<string, string>): void;
}

export const noHooks: VenueHooks = {
  backfillRow() {},
};

/** The waits of the venue store's start-up load and first-venue creation (milliseconds). */
export interface VenueTimings {
  startDelayMs: number;
  createDelayMs: number;
  userPollMs: number;
  userPollTries: number;
  /** Waits between tries of a failed seat save (the last one repeats); the stores' own when left out. */
  saveRetryMs?: readonly number[];
  /** Waits between tries to read the venue while it is shown from the snapshot file; the store's own when left out. */
  offlineRetryMs?: number;
}

export const defaultTimings: VenueTimings = {
  startDelayMs: 300,
  createDelayMs: 400,
  userPollMs: 500,
  userPollTries: 10,
};

export interface VenueDeps {
  client: SupabaseClient;
  repository: SupabaseRepository;
  preferences: PreferenceStore;
  snapshot: SnapshotFile;
  queryClient: QueryClient;
  auth: AuthSource;
  hooks: VenueHooks;
  /** Signs this device out of the backend (after the venue's row was deleted). */
  signOut: () => Promise<void>;
  timings: VenueTimings;
  /** The user whose session was stored when the app started, or none (no session, or not known). */
  startUserId: () => Promise<string | null>;
  /** The owner's venues read ahead for `userId`, handed to the first load once (see `earlyOwnerVenues`). */
  earlyVenues?: (userId: string) => Promise<BusinessProfile[] | null>;
  /**
   * Settles once the start's first screen is painted, at once on a start whose first page needs the venue's
   * menu and seats: a first page that draws from the venue's row and reads of its own is not held back by them.
   */
  firstScreenPainted: () => Promise<void>;
}

/** The list stores the shared lists feed; each reload sets its state to a fresh copy of its list. */
export interface ReloadableStores {
  menu: { reload(): void };
  stations: { reload(): void };
  floorPlan: { reload(): void; forgetEdits(): void };
  tableLayout: { reload(): void; forgetEdits(): void };
}

/** Clears a shared list and fills it again: the list object itself is never replaced. */
export function refill<T>(list: T[], entries: readonly T[]): void {
  const copy = [...entries];
  list.length = 0;
  list.push(...copy);
}

/**
 * The current venue and its shared lists, one set for the whole app. The list stores copy the lists into their
 * state and write back into them; the snapshot file is written from them.
 */
export class VenueShared {
  currentProfile: BusinessProfile | null = null;
  readonly menuItems: MenuItem[] = [];
  readonly stations: PcStation[] = [];
  readonly tables: RestaurantTable[] = [];
  readonly offers: BusinessOffer[] = [];
  /**
   * True while that seat list came from the snapshot file and no backend read of it has succeeded since. Such
   * seats may lack stored values (older files), so they are never saved over the stored rows.
   */
  stationsFromSnapshot = false;
  tablesFromSnapshot = false;
  /**
   * When the venue's lists were last read from the backend (ms since the epoch), or null when unknown. It goes
   * into the snapshot file, so a restore can say how old what it shows is.
   */
  lastReadAt: number | null = null;
  /** Set by the store factory once every store exists. */
  stores!: ReloadableStores;

  constructor(readonly deps: VenueDeps) {}

  /** The remembered venue id, or null when none (or it cannot be read). */
  async loadSupabaseId(): Promise<string | null> {
    try {
      return await this.deps.preferences.get(businessIdKey);
    } catch {
      return null;
    }
  }

  saveSupabaseId(id: string): Promise<void> {
    return this.deps.preferences.set(businessIdKey, id);
  }

  /**
   * The venue seats may be written under: the remembered id, and only while it names the venue whose lists are
   * loaded. After a user change, a failed creation or a half-done selection the two differ, and writing would put
   * these seats under another venue and delete that venue's own.
   */
  async writableVenueId(): Promise<string | null> {
    const id = await this.loadSupabaseId();
    if (!id) return null;
    return id === this.currentProfile?.id ? id : null;
  }

  /** Rewrites the snapshot file from the current venue and the shared lists; nothing without a venue. */
  async pushSync(): Promise<void> {
    const profile = this.currentProfile;
    if (!profile) return;
    await this.deps.snapshot.save({
      ...syncDocument({
        profile,
        menu: this.menuItems,
        stations: this.stations,
        tables: this.tables,
        offers: this.offers,
      }),
      ...(this.lastReadAt !== null ? { readAt: this.lastReadAt } : {}),
    });
  }

  /** Reloads the four list stores in the order the venue store's list load uses, after the lists were filled anew. */
  reloadAll(): void {
    this.stores.menu.reload();
    this.stores.stations.reload();
    this.stores.floorPlan.forgetEdits();
    this.stores.tableLayout.forgetEdits();
  }

  /** A hook call that can never fail its caller. */
  backfill(table: string, id: string, texts: Record<string, string>): void {
    try {
      this.deps.hooks.backfillRow(table, id, texts);
    } catch {
      // Translations are a nicety; the save stands without them.
    }
  }
}

/** Milliseconds to wait. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
