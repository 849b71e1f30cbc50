import { queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { throwIfError } from '../core/supabase/errors.ts';
import { isUuid } from '../core/supabase/query.ts';
import { DateTime } from '../core/time/date-time.ts';
import { MenuItem, translatableTexts } from '../models/menu-item.ts';
import { BusinessOffer } from '../models/offer.ts';
import type { JsonMap } from '../models/read.ts';
import type { PcStation } from '../models/seats.ts';
import { rereadAfterChange } from './reread.ts';
import { refill, type VenueShared } from './venue-shared.ts';

/**
 * The texts a save changed, against the row as it read before (all of them for a new row). An unchanged text
 * keeps its translation, which the owner may have corrected.
 */
export function changedTexts(
  now: Record<string, string>,
  before: Record<string, string> | undefined,
): Record<string, string> {
  if (!before) return now;
  return Object.fromEntries(Object.entries(now).filter(([name, text]) => before[name] !== text));
}

/** A list as loaded data: these stores are never loading and never in error. */
export interface LoadedList<T> {
  readonly status: 'data';
  readonly data: readonly T[];
}

function loaded<T>(list: readonly T[]): LoadedList<T> {
  return { status: 'data', data: [...list] };
}

/** The current venue's menu, a copy of the shared menu list. */
export class MenuNotifier {
  readonly store: StoreApi<LoadedList<MenuItem>>;

  constructor(private readonly shared: VenueShared) {
    this.store = createStore<LoadedList<MenuItem>>(() => loaded(shared.menuItems));
  }

  get state(): LoadedList<MenuItem> {
    return this.store.getState();
  }

  reload(): void {
    this.store.setState(loaded(this.shared.menuItems), true);
  }
}

/** The current venue's stations, a copy of the shared station list. */
export class StationsNotifier {
  readonly store: StoreApi<LoadedList<PcStation>>;

  constructor(private readonly shared: VenueShared) {
    this.store = createStore<LoadedList<PcStation>>(() => loaded(shared.stations));
  }

  get state(): LoadedList<PcStation> {
    return this.store.getState();
  }

  reload(): void {
    this.store.setState(loaded(this.shared.stations), true);
  }
}

export const offersKey = (venueId: string) => ['offers', venueId] as const;

/** Told the cause of a save or delete that did not reach the backend, so the screen can say what happened. */
export type OnFailure = (error: unknown) => void;

/** Calls the screen's failure handler; a throwing handler never undoes the store's own steps. */
function tell(onFailure: OnFailure | undefined, error: unknown): void {
  try {
    onFailure?.(error);
  } catch {
    // The store's state stands whatever the screen does with the message.
  }
}

/**
 * Saves and deletes of single menu items, stations and offers, keeping the shared lists and the file in step.
 * Each takes an optional handler that is told the cause when the backend did not take the change.
 */
export class Catalogue {
  constructor(private readonly shared: VenueShared) {}

  /** The stored item, or null when it could not be stored (the item is then kept locally). */
  async saveMenuItem(item: MenuItem, onFailure?: OnFailure): Promise<MenuItem | null> {
    const { menuItems } = this.shared;
    const before = item.id === '' ? undefined : menuItems.find((entry) => entry.id === item.id);
    let stored: MenuItem | null = null;
    let failure: { error: unknown } | null = null;
    try {
      stored = await this.shared.deps.repository.saveMenuItem(item);
    } catch (error) {
      stored = null;
      failure = { error };
    }
    if (stored) {
      this.shared.backfill(
        'menu_items',
        stored.id,
        changedTexts(translatableTexts(stored), before && translatableTexts(before)),
      );
      const at = item.id === '' ? -1 : menuItems.findIndex((entry) => entry.id === item.id);
      if (at >= 0) menuItems[at] = stored;
      else menuItems.push(stored);
    } else if (item.id !== '') {
      const at = menuItems.findIndex((entry) => entry.id === item.id);
      if (at >= 0) menuItems[at] = item;
    } else {
      menuItems.push(
        new MenuItem({
          id: `local-${DateTime.now().millisecondsSinceEpoch}`,
          businessId: item.businessId,
          name: item.name,
          description: item.description,
          price: item.price,
          category: item.category,
          imageUrl: '',
          isAvailable: true,
        }),
      );
    }
    this.shared.stores.menu.reload();
    await this.shared.pushSync();
    if (failure) tell(onFailure, failure.error);
    return stored;
  }

  async savePcStation(station: PcStation, onFailure?: OnFailure): Promise<void> {
    const { stations } = this.shared;
    let stored: PcStation | null = null;
    // A station restored from the snapshot file may lack stored values; it is not written over its row.
    const fromSnapshot =
      this.shared.stationsFromSnapshot && stations.some((entry) => entry.id === station.id);
    let failure: { error: unknown } | null = null;
    if (!fromSnapshot) {
      try {
        stored = await this.shared.deps.repository.savePcStation(station);
      } catch (error) {
        stored = null;
        failure = { error };
      }
    }
    if (stored) {
      const at = stations.findIndex((entry) => entry.id === stored.id);
      if (at >= 0) stations[at] = stored;
      else stations.push(stored);
    } else {
      const at = stations.findIndex((entry) => entry.id === station.id);
      if (at >= 0) stations[at] = station;
    }
    this.reloadStationStores();
    await this.shared.pushSync();
    if (failure) tell(onFailure, failure.error);
  }

  /** A delete the backend did not take keeps the item, so the owner still sees what is stored. */
  async deleteMenuItem(id: string, onFailure?: OnFailure): Promise<void> {
    try {
      await this.shared.deps.repository.deleteMenuItem(id);
    } catch (error) {
      void ErrorLog.report(error, 'deleteMenuItem');
      tell(onFailure, error);
      return;
    }
    refill(
      this.shared.menuItems,
      this.shared.menuItems.filter((entry) => entry.id !== id),
    );
    this.shared.stores.menu.reload();
    await this.shared.pushSync();
  }

  /** A delete the backend did not take keeps the station. */
  async deletePcStation(id: string, onFailure?: OnFailure): Promise<void> {
    try {
      await this.shared.deps.repository.deletePcStation(id);
    } catch (error) {
      void ErrorLog.report(error, 'deletePcStation');
      tell(onFailure, error);
      return;
    }
    refill(
      this.shared.stations,
      this.shared.stations.filter((entry) => entry.id !== id),
    );
    this.reloadStationStores();
    await this.shared.pushSync();
  }

  /** The venue's offers as a computed value, dropped when nobody watches it; a failed read gives none. */
  offersOptions(venueId: string) {
    const { client } = this.shared.deps;
    return queryOptions({
      queryKey: offersKey(venueId),
      queryFn: async (): Promise<BusinessOffer[]> => {
        try {
          const rows = throwIfError(await client.from('offers').select('*').eq('business_id', venueId));
          return (rows as JsonMap[]).map((row) => BusinessOffer.fromMap(row));
        } catch {
          return [];
        }
      },
      gcTime: 0,
    });
  }

  /** Writes a stored offer (its switch); its texts go to translation only where `before` read otherwise. */
  async saveOffer(offer: BusinessOffer, venueId: string, before?: BusinessOffer): Promise<void> {
    await this.shared.deps.repository.saveOffer(offer);
    if (isUuid(offer.id)) {
      const texts = (o: BusinessOffer) => ({ title: o.title, description: o.description });
      this.shared.backfill('offers', offer.id, changedTexts(texts(offer), before && texts(before)));
    }
    await rereadAfterChange(this.shared.deps.queryClient, offersKey(venueId));
  }

  /** A delete the backend did not take leaves the list as it is (a re-read would blank it while offline). */
  async deleteOffer(id: string, venueId: string, onFailure?: OnFailure): Promise<void> {
    let failed = false;
    await this.shared.deps.repository.deleteOffer(id, (error) => {
      failed = true;
      tell(onFailure, error);
    });
    if (failed) return;
    await rereadAfterChange(this.shared.deps.queryClient, offersKey(venueId));
  }

  /**
   * The layout store is reloaded too: its copy would otherwise bring a deleted station back, or drop an added one,
   * with the next layout edit whenever the live change that should have told it is dropped or lost.
   */
  private reloadStationStores(): void {
    this.shared.stores.stations.reload();
    this.shared.stores.floorPlan.reload();
  }
}
