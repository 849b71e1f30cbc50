import type { SupabaseClient } from '@supabase/supabase-js';
import { BusinessFloor } from '../../models/floor.ts';
import { MenuItem } from '../../models/menu-item.ts';
import { BusinessOffer } from '../../models/offer.ts';
import type { JsonMap } from '../../models/read.ts';
import { fitFootprint, PcStation, RestaurantTable } from '../../models/seats.ts';
import { BusinessProfile } from '../../models/venue.ts';
import { ErrorLog } from '../diagnostics/error-log.ts';
import { supabase } from './client.ts';
import { throwIfError } from './errors.ts';
import { rememberOwnerVenueIds } from './owner-venues.ts';
import { isUuid, orderNullsLast, readAllRows, uuidListFilter } from './query.ts';
import { SaveAllQueue } from './save-all-queue.ts';

type Row = Record<string, unknown>;

/** One whole-set save per venue and seat table at a time, whichever repository instance asks. */
const saveAllQueue = new SaveAllQueue();

/** Ids that one address may carry as a filter: 200 ids are about 8 KB once encoded. */
const KEEP_IN_ADDRESS = 200;

/** Seats by name descending, as the database orders text (by code point); the pages come by id. */
function byNameDescending(rows: JsonMap[]): JsonMap[] {
  return rows.sort((a, b) =>
    String(a.name) < String(b.name) ? 1 : String(a.name) > String(b.name) ? -1 : 0,
  );
}

/** The row as it goes out: an id that is no backend id is left out, so the backend assigns one. */
function withBackendId(row: Row): Row {
  if (isUuid(row.id as string | undefined)) return row;
  const { id: _local, ...rest } = row;
  return rest;
}

function asRows(data: unknown): JsonMap[] {
  if (!Array.isArray(data)) throw new TypeError('The backend answered no list of rows.');
  return data as JsonMap[];
}

function asRow(data: unknown): JsonMap {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError('The backend answered no row.');
  }
  return data as JsonMap;
}

/**
 * The one mapper between the backend's tables and the venue's records: the venue, its floors, tables,
 * stations, menu and offers. It keeps no state of its own apart from keeping whole-set saves of one venue's seats
 * from overlapping.
 */
export class SupabaseRepository {
  constructor(private readonly client: SupabaseClient = supabase) {}

  // Venue

  /** The venue with that id, or null when there is none or it cannot be read. */
  async fetchProfile(id: string): Promise<BusinessProfile | null> {
    try {
      const data = throwIfError(await this.client.from('businesses').select('*').eq('id', id).maybeSingle());
      return data === null ? null : BusinessProfile.fromRow(asRow(data));
    } catch {
      return null;
    }
  }

  /** The owner's venues, newest first; empty when they cannot be read. */
  async fetchProfilesByOwner(ownerId: string): Promise<BusinessProfile[]> {
    try {
      return await this.readProfilesByOwner(ownerId);
    } catch {
      return [];
    }
  }

  /** The owner's venues, newest first; a failed read fails (it is no answer that the owner has none). */
  async readProfilesByOwner(ownerId: string): Promise<BusinessProfile[]> {
    const query = this.client.from('businesses').select('*').eq('owner_id', ownerId);
    const data = throwIfError(await orderNullsLast(query, ['created_at', 'desc']));
    return this.ownerProfilesFromRows(ownerId, data, Date.now());
  }

  /**
   * The owner's venues from all their rows, read at `at` (by this repository, or ahead of it with the same
   * query); the ids answer the venue count's read too.
   */
  ownerProfilesFromRows(ownerId: string, data: unknown, at: number): BusinessProfile[] {
    const rows = asRows(data);
    rememberOwnerVenueIds(this.client, ownerId, rows, at);
    return rows.map((row) => BusinessProfile.fromRow(row));
  }

  /** Inserts a venue never stored, else updates or inserts it by id; answers the stored venue. */
  async saveProfile(profile: BusinessProfile): Promise<BusinessProfile> {
    const signedInUserId = profile.ownerId === '' ? await this.signedInUserId() : null;
    const row = profile.toRow({ signedInUserId });
    return BusinessProfile.fromRow(await this.saveOne('businesses', row));
  }

  // Floors

  async fetchFloors(businessId: string): Promise<BusinessFloor[]> {
    const query = this.client.from('business_floors').select('*').eq('business_id', businessId);
    const data = throwIfError(await orderNullsLast(query, ['sort_order', 'desc'], ['level', 'desc']));
    return asRows(data).map((row) => BusinessFloor.fromMap(row));
  }

  /** The venue's floors; a venue without any first gets its ground floor. */
  async fetchOrCreateFloors(businessId: string): Promise<BusinessFloor[]> {
    const floors = await this.fetchFloors(businessId);
    if (floors.length > 0) return floors;
    const row = {
      business_id: businessId,
      level: 1,
      name_en: 'Ground Floor',
      name_ar: 'الطابق الأرضي',
      sort_order: 0,
    };
    const stored = throwIfError(await this.client.from('business_floors').insert(row).select('*').single());
    return [BusinessFloor.fromMap(asRow(stored))];
  }

  /** Stores a floor; its sort order is its level unless given. */
  async addFloor(
    businessId: string,
    level: number,
    nameAr: string | null,
    nameEn: string | null,
    sortOrder: number = level,
  ) {
    const row = { business_id: businessId, level, name_ar: nameAr, name_en: nameEn, sort_order: sortOrder };
    const stored = throwIfError(await this.client.from('business_floors').insert(row).select('*').single());
    return BusinessFloor.fromMap(asRow(stored));
  }

  async renameFloor(id: string, nameAr: string | null, nameEn: string | null): Promise<void> {
    throwIfError(
      await this.client.from('business_floors').update({ name_ar: nameAr, name_en: nameEn }).eq('id', id),
    );
  }

  /** Removes the floor; its seats keep the floor's id and are not touched. */
  async deleteFloor(id: string): Promise<void> {
    throwIfError(await this.client.from('business_floors').delete().eq('id', id));
  }

  // Tables

  async fetchTables(businessId: string): Promise<RestaurantTable[]> {
    const rows = await readAllRows(() =>
      this.client.from('restaurant_tables').select('*').eq('business_id', businessId),
    );
    return byNameDescending(asRows(rows)).map((row) => RestaurantTable.fromRow(row));
  }

  async saveTable(table: RestaurantTable, businessId: string): Promise<RestaurantTable> {
    return RestaurantTable.fromRow(await this.saveOne('restaurant_tables', table.toRow(businessId)));
  }

  /** Makes the venue's tables in the backend equal to the list (see `saveAll`). */
  saveTables(businessId: string, tables: readonly RestaurantTable[]): Promise<void> {
    const rows = tables.map((table) => table.toRow(businessId));
    return this.saveAll('restaurant_tables', businessId, rows);
  }

  async deleteTable(id: string): Promise<void> {
    await this.deleteById('restaurant_tables', id);
  }

  // Stations

  /** The venue's stations; a stored size that does not fit the kind is corrected to its footprint. */
  async fetchPcStations(businessId: string): Promise<PcStation[]> {
    // A large floor is more stations than one read answers.
    const rows = await readAllRows(() =>
      this.client.from('pc_stations').select('*').eq('business_id', businessId),
    );
    return byNameDescending(asRows(rows)).map((row) => fitFootprint(PcStation.fromRow(row)));
  }

  async savePcStation(station: PcStation): Promise<PcStation> {
    return PcStation.fromRow(await this.saveOne('pc_stations', station.toRow()));
  }

  /** Makes the venue's stations in the backend equal to the list (see `saveAll`). */
  saveAllStations(businessId: string, stations: readonly PcStation[]): Promise<void> {
    const rows = stations.map((station) => ({ ...station.toRow(), business_id: businessId }));
    return this.saveAll('pc_stations', businessId, rows);
  }

  async deletePcStation(id: string): Promise<void> {
    await this.deleteById('pc_stations', id);
  }

  // Menu

  /** The venue's menu, newest first; a null public price takes the private one, else 0. */
  async fetchMenuItems(businessId: string): Promise<MenuItem[]> {
    const query = this.client.from('menu_items').select('*').eq('business_id', businessId);
    // The private prices are read beside the items, not after them.
    const [result, prices] = await Promise.all([
      orderNullsLast(query, ['created_at', 'desc']),
      this.privatePrices(businessId),
    ]);
    return asRows(throwIfError(result)).map((row) => MenuItem.fromRow(row, prices));
  }

  /** Item id to private price, for the rows that have one; empty when they cannot be read. */
  private async privatePrices(businessId: string): Promise<ReadonlyMap<string, number>> {
    try {
      const data = throwIfError(
        await this.client.from('menu_item_private').select('item_id, price').eq('business_id', businessId),
      );
      const prices = new Map<string, number>();
      for (const row of asRows(data)) {
        if (typeof row.price === 'number' && typeof row.item_id === 'string')
          prices.set(row.item_id, row.price);
      }
      return prices;
    } catch {
      return new Map();
    }
  }

  /** The stored item; when the stored price is not above 0 (it lives in the private table), the typed one. */
  async saveMenuItem(item: MenuItem): Promise<MenuItem> {
    const stored = MenuItem.fromRow(await this.saveOne('menu_items', item.toRow()));
    return stored.price > 0 ? stored : stored.copyWith({ price: item.price });
  }

  async deleteMenuItem(id: string): Promise<void> {
    await this.deleteById('menu_items', id);
  }

  // Offers

  /** Switches a stored offer; any failure answers the given offer unchanged. */
  async saveOffer(offer: BusinessOffer): Promise<BusinessOffer> {
    if (!isUuid(offer.id)) return offer;
    try {
      const stored = throwIfError(
        await this.client
          .from('offers')
          .upsert({ ...offer.toMap(), id: offer.id }, { onConflict: 'id' })
          .select('*')
          .single(),
      );
      return BusinessOffer.fromMap(asRow(stored));
    } catch {
      return offer;
    }
  }

  /** Deletes a stored offer; a failure goes to the error log. */
  /** A failure is logged and swallowed; `onFailure`, when given, is told it too. */
  async deleteOffer(id: string, onFailure?: (error: unknown) => void): Promise<void> {
    try {
      await this.deleteById('offers', id);
    } catch (error) {
      void ErrorLog.report(error, 'deleteOffer');
      onFailure?.(error);
    }
  }

  // Shared steps

  private async signedInUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** Upsert by id for a stored record, insert without id otherwise; answers exactly the one stored row. */
  private async saveOne(table: string, row: Row): Promise<JsonMap> {
    const outgoing = withBackendId(row);
    const request =
      'id' in outgoing
        ? this.client.from(table).upsert(outgoing, { onConflict: 'id' })
        : this.client.from(table).insert(outgoing);
    return asRow(throwIfError(await request.select('*').single()));
  }

  private async deleteById(table: string, id: string): Promise<void> {
    if (!isUuid(id)) return;
    throwIfError(await this.client.from(table).delete().eq('id', id));
  }

  /**
   * Makes the venue's rows of a seat table equal to the given rows: one upsert, then one clean-up delete of the
   * venue's other rows. Seats without a backend id are inserted (the backend assigns their ids, which the clean-up
   * keeps). The clean-up runs only when the list holds at least one backend id; an empty list deletes every row
   * of the venue. Saves of one venue and table run one after the other, the newest waiting one replacing older
   * waiting ones.
   */
  private saveAll(table: string, businessId: string, rows: readonly Row[]): Promise<void> {
    return saveAllQueue.run(`${table}:${businessId}`, async () => {
      if (rows.length === 0) {
        throwIfError(await this.client.from(table).delete().eq('business_id', businessId));
        return;
      }
      const keep = new Set<string>();
      for (const row of rows) if (isUuid(row.id as string | undefined)) keep.add(row.id as string);
      const stored = throwIfError(
        await this.client
          .from(table)
          .upsert(rows.map(withBackendId), { onConflict: 'id', defaultToNull: false })
          .select('id'),
      );
      if (keep.size === 0) return;
      for (const row of asRows(stored)) if (isUuid(row.id as string | undefined)) keep.add(row.id as string);
      if (keep.size <= KEEP_IN_ADDRESS) {
        throwIfError(
          await this.client
            .from(table)
            .delete()
            .eq('business_id', businessId)
            .not('id', 'in', uuidListFilter(keep)),
        );
        return;
      }
      // A big venue's kept ids would make an address longer than servers take (about 16 KB): read the venue's
      // ids and delete the ones not kept, a few at a time.
      const present = await readAllRows(() =>
        this.client.from(table).select('id').eq('business_id', businessId),
      );
      const gone = present.map((row) => row.id as string).filter((id) => !keep.has(id));
      for (let i = 0; i < gone.length; i += KEEP_IN_ADDRESS) {
        throwIfError(
          await this.client
            .from(table)
            .delete()
            .eq('business_id', businessId)
            .in('id', gone.slice(i, i + KEEP_IN_ADDRESS)),
        );
      }
    });
  }
}

/** The repository over the app's one backend client. */
export const supabaseRepository = new SupabaseRepository();
