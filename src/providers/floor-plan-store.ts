import type { RealtimeChannel } from '@supabase/supabase-js';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { ChannelSlot, type OpenedChannel } from '../core/supabase/channels.ts';
import { throwIfError } from '../core/supabase/errors.ts';
import { isUuid } from '../core/supabase/query.ts';
import { DateTime } from '../core/time/date-time.ts';
import { footprintFor, type GridCell, type PcStation } from '../models/seats.ts';
import { refill, type VenueShared } from './venue-shared.ts';

/** Live changes this soon after the owner's last local layout edit are the echo of it (microseconds). */
export const editingWindowMicros = 4_000_000;

const epoch = DateTime.utc(1970, 1, 1).toLocal();

/** Same floor: equal floor ids, a missing one counting as the empty text. */
export function sameFloor(a: string | null, b: string | null): boolean {
  return (a ?? '') === (b ?? '');
}

function isPlaced(station: PcStation): boolean {
  return station.row !== null && station.col !== null;
}

function cellsOf(row: number, col: number, widthCells: number, heightCells: number): GridCell[] {
  const cells: GridCell[] = [];
  for (let r = row; r < row + heightCells; r++) {
    for (let c = col; c < col + widthCells; c++) cells.push({ row: r, col: c });
  }
  return cells;
}

/** No other placed station of the same floor covers any of the cells. */
function cellsFree(stations: readonly PcStation[], station: PcStation, cells: readonly GridCell[]): boolean {
  const wanted = new Set(cells.map((cell) => `${cell.row}:${cell.col}`));
  for (const other of stations) {
    if (other.id === station.id || !isPlaced(other) || !sameFloor(other.floorId, station.floorId)) continue;
    for (const cell of other.occupiedCells) if (wanted.has(`${cell.row}:${cell.col}`)) return false;
  }
  return true;
}

function replaceById(stations: readonly PcStation[], id: string, next: (s: PcStation) => PcStation) {
  return stations.map((station) => (station.id === id ? next(station) : station));
}

/** The list with the station moved to that top-left cell, or null when it does not fit there. */
export function placeStationIn(
  stations: readonly PcStation[],
  id: string,
  row: number,
  col: number,
  gridColumns: number,
  gridRows: number,
): PcStation[] | null {
  const station = stations.find((s) => s.id === id);
  if (!station) return null;
  if (row + station.heightCells > gridRows || col + station.widthCells > gridColumns) return null;
  if (!cellsFree(stations, station, cellsOf(row, col, station.widthCells, station.heightCells))) return null;
  return replaceById(stations, id, (s) => s.copyWith({ row, col }));
}

/** The list with the station turned a quarter, or null when it is square or its turned cells are taken. */
export function rotateStationIn(stations: readonly PcStation[], id: string): PcStation[] | null {
  const station = stations.find((s) => s.id === id);
  if (!station || station.widthCells === station.heightCells) return null;
  if (station.row !== null && station.col !== null) {
    const turned = cellsOf(station.row, station.col, station.heightCells, station.widthCells);
    if (!cellsFree(stations, station, turned)) return null;
  }
  return replaceById(stations, id, (s) =>
    s.copyWith({ widthCells: s.heightCells, heightCells: s.widthCells }),
  );
}

/** The station with the size of its kind, kept when it already is that footprint as given or turned. */
export function withKindFootprint(station: PcStation): PcStation {
  const footprint = footprintFor(station.type);
  const { widthCells: w, heightCells: h } = station;
  const keeps =
    (w === footprint.widthCells && h === footprint.heightCells) ||
    (w === footprint.heightCells && h === footprint.widthCells);
  return keeps ? station : station.copyWith(footprint);
}

/** An unplaced station fits; a placed one when its cells are free. */
export function stationFits(stations: readonly PcStation[], station: PcStation): boolean {
  if (station.row === null || station.col === null) return true;
  return cellsFree(
    stations,
    station,
    cellsOf(station.row, station.col, station.widthCells, station.heightCells),
  );
}

/** The list with the edited station in place, or null when its (kind's) footprint would cover another. */
export function updateStationIn(stations: readonly PcStation[], edited: PcStation): PcStation[] | null {
  const fitted = withKindFootprint(edited);
  if (!stationFits(stations, fitted)) return null;
  return replaceById(stations, fitted.id, () => fitted);
}

/**
 * The current venue's stations as they stand on the floor grids. Every edit takes effect at once, then goes into
 * the shared list, the snapshot file and a background save of the venue's whole station set. The live channel on
 * the venue's station rows re-reads them, except within 4 s of a local edit or of the end of its save.
 */
export class FloorPlanNotifier {
  readonly store: StoreApi<readonly PcStation[]>;
  private readonly slot: ChannelSlot;
  private lastLocalEdit: DateTime = epoch;
  private lastSave: Promise<void> = Promise.resolve();

  constructor(private readonly shared: VenueShared) {
    this.store = createStore<readonly PcStation[]>(() => [...shared.stations]);
    this.slot = new ChannelSlot(shared.deps.client);
  }

  get state(): readonly PcStation[] {
    return this.store.getState();
  }

  private set(stations: readonly PcStation[]): void {
    this.store.setState(stations, true);
  }

  placeStation(id: string, row: number, col: number, gridColumns: number, gridRows: number): boolean {
    return this.apply(placeStationIn(this.state, id, row, col, gridColumns, gridRows));
  }

  rotateStation(id: string): boolean {
    return this.apply(rotateStationIn(this.state, id));
  }

  updateStation(station: PcStation): boolean {
    return this.apply(updateStationIn(this.state, station));
  }

  addStation(station: PcStation): void {
    this.set([...this.state, station]);
    refill(this.shared.stations, this.state);
    void (async () => {
      const venueId = await this.shared.writableVenueId();
      if (!venueId) return;
      try {
        await this.shared.deps.repository.savePcStation(station.copyWith({ businessId: venueId }));
      } catch (error) {
        void ErrorLog.report(error, 'savePcStation');
      }
    })();
    void this.shared.pushSync();
  }

  deleteStation(id: string): void {
    this.set(this.state.filter((station) => station.id !== id));
    this.sync();
    this.shared.deps.repository.deletePcStation(id).catch(() => undefined);
  }

  removeFromGrid(id: string): void {
    this.set(replaceById(this.state, id, (s) => s.copyWith({ clearPosition: true })));
    this.sync();
  }

  toggleAvailable(id: string): void {
    this.set(
      replaceById(this.state, id, (s) => s.copyWith({ isAvailable: !s.isAvailable, clearWalkIn: true })),
    );
    this.sync();
  }

  reload(): void {
    this.set([...this.shared.stations]);
  }

  /** True within 4 s of the last local edit (or the end of its save); exactly 4 s is no longer editing. */
  get editingNow(): boolean {
    return DateTime.now().difference(this.lastLocalEdit) < editingWindowMicros;
  }

  /** The live channel, when one is kept. */
  get channel(): OpenedChannel | null {
    return this.slot.current;
  }

  /** Settles when the last background save started by an edit has ended (tests, screens that must wait). */
  whenSaved(): Promise<void> {
    return this.lastSave;
  }

  setupRealtime(venueId: string): Promise<OpenedChannel | null> {
    if (!isUuid(venueId)) return this.slot.close().then(() => null);
    return this.slot.open(`fp_stations_${venueId}`, (channel: RealtimeChannel) =>
      channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'pc_stations', filter: `business_id=eq.${venueId}` },
        () => void this.onLiveChange(venueId),
      ),
    );
  }

  cancelRealtime(): Promise<void> {
    return this.slot.close();
  }

  private async onLiveChange(venueId: string): Promise<void> {
    if (this.editingNow) return;
    try {
      const stations = await this.shared.deps.repository.fetchPcStations(venueId);
      refill(this.shared.stations, stations);
      this.shared.stationsFromSnapshot = false;
      this.reload();
      this.shared.stores.stations.reload();
    } catch (error) {
      void ErrorLog.report(error, 'stationsRealtimeRefresh');
    }
  }

  private apply(next: PcStation[] | null): boolean {
    if (next === null) return false;
    this.set(next);
    this.sync();
    return true;
  }

  private touch(): void {
    this.lastLocalEdit = DateTime.now();
  }

  private sync(): void {
    this.touch();
    refill(this.shared.stations, this.state);
    this.shared.stores.stations.reload();
    void this.shared.pushSync();
    this.lastSave = (async () => {
      const venueId = await this.shared.writableVenueId();
      // Restored stations may lack stored values; they stay local until the stations are read again.
      if (!venueId || this.shared.stationsFromSnapshot) return;
      try {
        await this.shared.deps.repository.saveAllStations(venueId, [...this.shared.stations]);
      } catch {
        // The local layout stands; the next edit or live re-read brings the two together.
      } finally {
        this.touch();
      }
    })();
  }
}

/**
 * Releases the venue's expired walk-in holds, then re-reads its stations into the station stores. Goes only by the
 * remembered venue id while it names the current venue. Never fails.
 */
export async function refreshFloorPlan(shared: VenueShared): Promise<void> {
  const venueId = await shared.writableVenueId();
  if (!venueId) return;
  const { client, repository } = shared.deps;
  try {
    throwIfError(await client.rpc('release_expired_walk_ins', { p_business_id: venueId }));
  } catch (error) {
    void ErrorLog.report(error, 'releaseExpiredWalkIns');
  }
  try {
    const stations = await repository.fetchPcStations(venueId);
    refill(shared.stations, stations);
    shared.stationsFromSnapshot = false;
    shared.stores.floorPlan.reload();
    shared.stores.stations.reload();
  } catch (error) {
    void ErrorLog.report(error, 'refreshFloorPlan');
  }
}
