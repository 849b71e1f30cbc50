import type { RealtimeChannel } from '@supabase/supabase-js';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { ChannelSlot, type OpenedChannel } from '../core/supabase/channels.ts';
import { throwIfError } from '../core/supabase/errors.ts';
import { isUuid } from '../core/supabase/query.ts';
import { DateTime } from '../core/time/date-time.ts';
import type { RestaurantTable } from '../models/seats.ts';
import { editingWindowMicros, sameFloor } from './floor-plan-store.ts';
import { refill, type VenueShared } from './venue-shared.ts';

const epoch = DateTime.utc(1970, 1, 1).toLocal();

function replaceById(
  tables: readonly RestaurantTable[],
  id: string,
  next: (t: RestaurantTable) => RestaurantTable,
): RestaurantTable[] {
  return tables.map((table) => (table.id === id ? next(table) : table));
}

/** The list with the table on that cell, or null when the cell is off the grid or another table stands there. */
export function placeTableIn(
  tables: readonly RestaurantTable[],
  id: string,
  row: number,
  col: number,
  gridColumns: number,
  gridRows: number,
): RestaurantTable[] | null {
  const table = tables.find((t) => t.id === id);
  if (!table) return null;
  if (row < 0 || col < 0 || row >= gridRows || col >= gridColumns) return null;
  const taken = tables.some(
    (other) =>
      other.id !== id && sameFloor(other.floorId, table.floorId) && other.row === row && other.col === col,
  );
  if (taken) return null;
  return replaceById(tables, id, (t) => t.copyWith({ row, col }));
}

/**
 * A restaurant's tables as they stand on the floor grids: the twin of the station layout store. Moves, edits and
 * switches open the 4-s window and save the whole table set in the background; adding and deleting a table write
 * that one row and open no window.
 */
export class TableLayoutNotifier {
  readonly store: StoreApi<readonly RestaurantTable[]>;
  private readonly slot: ChannelSlot;
  private lastLocalEdit: DateTime = epoch;
  private lastSave: Promise<void> = Promise.resolve();

  constructor(private readonly shared: VenueShared) {
    this.store = createStore<readonly RestaurantTable[]>(() => [...shared.tables]);
    this.slot = new ChannelSlot(shared.deps.client);
  }

  get state(): readonly RestaurantTable[] {
    return this.store.getState();
  }

  private set(tables: readonly RestaurantTable[]): void {
    this.store.setState(tables, true);
  }

  placeTable(id: string, row: number, col: number, gridColumns: number, gridRows: number): boolean {
    const next = placeTableIn(this.state, id, row, col, gridColumns, gridRows);
    if (next === null) return false;
    this.set(next);
    this.sync();
    return true;
  }

  addTable(table: RestaurantTable): void {
    this.set([...this.state, table]);
    refill(this.shared.tables, this.state);
    void (async () => {
      const venueId = await this.shared.writableVenueId();
      if (!venueId) return;
      try {
        await this.shared.deps.repository.saveTable(table, venueId);
      } catch (error) {
        void ErrorLog.report(error, 'saveTable');
      }
    })();
    void this.shared.pushSync();
  }

  updateTable(table: RestaurantTable): void {
    this.set(replaceById(this.state, table.id, () => table));
    this.sync();
  }

  deleteTable(id: string): void {
    this.set(this.state.filter((table) => table.id !== id));
    refill(this.shared.tables, this.state);
    this.shared.deps.repository.deleteTable(id).catch(() => undefined);
    void this.shared.pushSync();
  }

  removeFromGrid(id: string): void {
    this.set(replaceById(this.state, id, (t) => t.copyWith({ clearPosition: true })));
    this.sync();
  }

  toggleAvailable(id: string): void {
    this.set(
      replaceById(this.state, id, (t) => t.copyWith({ isAvailable: !t.isAvailable, clearWalkIn: true })),
    );
    this.sync();
  }

  reload(): void {
    this.set([...this.shared.tables]);
  }

  get editingNow(): boolean {
    return DateTime.now().difference(this.lastLocalEdit) < editingWindowMicros;
  }

  /** The live channel, when one is kept. */
  get channel(): OpenedChannel | null {
    return this.slot.current;
  }

  /** Settles when the last background whole-set save has ended. */
  whenSaved(): Promise<void> {
    return this.lastSave;
  }

  setupRealtime(venueId: string): Promise<OpenedChannel | null> {
    if (!isUuid(venueId)) return this.slot.close().then(() => null);
    return this.slot.open(`tbl_layout_${venueId}`, (channel: RealtimeChannel) =>
      channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'restaurant_tables', filter: `business_id=eq.${venueId}` },
        () => void this.onLiveChange(venueId),
      ),
    );
  }

  cancelRealtime(): Promise<void> {
    return this.slot.close();
  }

  /**
   * Releases expired walk-in holds and re-reads the tables, by the remembered venue id while it names the current
   * venue. A failed read of the tables reaches the caller and leaves the state as it was.
   */
  async refreshFromSupabase(): Promise<void> {
    const venueId = await this.shared.writableVenueId();
    if (!venueId) return;
    const { client, repository } = this.shared.deps;
    try {
      throwIfError(await client.rpc('release_expired_walk_ins', { p_business_id: venueId }));
    } catch (error) {
      void ErrorLog.report(error, 'releaseExpiredWalkIns.timer');
    }
    const tables = await repository.fetchTables(venueId);
    this.set(tables);
    refill(this.shared.tables, tables);
    this.shared.tablesFromSnapshot = false;
  }

  private async onLiveChange(venueId: string): Promise<void> {
    if (this.editingNow) return;
    try {
      const tables = await this.shared.deps.repository.fetchTables(venueId);
      refill(this.shared.tables, tables);
      this.shared.tablesFromSnapshot = false;
      this.reload();
    } catch (error) {
      void ErrorLog.report(error, 'tablesRealtimeRefresh');
    }
  }

  private sync(): void {
    this.lastLocalEdit = DateTime.now();
    refill(this.shared.tables, this.state);
    void this.shared.pushSync();
    this.lastSave = (async () => {
      const venueId = await this.shared.writableVenueId();
      // Restored tables may lack stored values; they stay local until the tables are read again.
      if (!venueId || this.shared.tablesFromSnapshot) return;
      try {
        await this.shared.deps.repository.saveTables(venueId, [...this.shared.tables]);
      } catch {
        // The local layout stands.
      }
    })();
  }
}
