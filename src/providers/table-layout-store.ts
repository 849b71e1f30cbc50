import type { RestaurantTable } from '../models/seats.ts';
import { LayoutNotifier, releaseExpiredWalkIns, replaceById, sameFloor } from './venue-layout-store.ts';
import { refill, type VenueShared } from './venue-shared.ts';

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
export class TableLayoutNotifier extends LayoutNotifier<RestaurantTable> {
  constructor(shared: VenueShared) {
    super(shared, {
      list: shared.tables,
      table: 'restaurant_tables',
      channelPrefix: 'tbl_layout_',
      liveErrorContext: 'tablesRealtimeRefresh',
      saveErrorContext: 'saveTables',
      windowAfterSave: false,
      fetch: (venueId) => shared.deps.repository.fetchTables(venueId),
      saveAll: (venueId, tables) => shared.deps.repository.saveTables(venueId, tables),
      fromSnapshot: () => shared.tablesFromSnapshot,
      markRead: () => {
        shared.tablesFromSnapshot = false;
      },
      listChanged: () => undefined,
    });
  }

  placeTable(id: string, row: number, col: number, gridColumns: number, gridRows: number): boolean {
    return this.apply(placeTableIn(this.state, id, row, col, gridColumns, gridRows));
  }

  addTable(table: RestaurantTable): void {
    this.addRow(table, (venueId) => this.shared.deps.repository.saveTable(table, venueId), 'saveTable');
  }

  updateTable(table: RestaurantTable): void {
    this.set(replaceById(this.state, table.id, () => table));
    this.sync();
  }

  /** Deletes the table in the backend, then from the map; a failed delete reaches the caller, the table stays. */
  async deleteTable(id: string): Promise<void> {
    await this.shared.deps.repository.deleteTable(id);
    this.set(this.state.filter((table) => table.id !== id));
    refill(this.shared.tables, this.state);
    void this.shared.pushSync();
  }

  /**
   * Releases expired walk-in holds and re-reads the tables, by the remembered venue id while it names the current
   * venue; unsaved layout edits keep the read out. A failed read of the tables reaches the caller and leaves the
   * state as it was.
   */
  async refreshFromSupabase(): Promise<void> {
    const venueId = await this.shared.writableVenueId();
    if (!venueId) return;
    await releaseExpiredWalkIns(this.shared, venueId, 'releaseExpiredWalkIns.timer');
    const token = this.beginRead();
    const tables = await this.shared.deps.repository.fetchTables(venueId);
    this.acceptRead(tables, token);
  }
}
