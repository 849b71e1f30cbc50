import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { footprintFor, type GridCell, type PcStation } from '../models/seats.ts';
import { LayoutNotifier, releaseExpiredWalkIns, replaceById, sameFloor } from './venue-layout-store.ts';
import type { VenueShared } from './venue-shared.ts';

export { editingWindowMicros, sameFloor } from './venue-layout-store.ts';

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
export class FloorPlanNotifier extends LayoutNotifier<PcStation> {
  constructor(shared: VenueShared) {
    super(shared, {
      list: shared.stations,
      table: 'pc_stations',
      channelPrefix: 'fp_stations_',
      liveErrorContext: 'stationsRealtimeRefresh',
      saveErrorContext: 'saveAllStations',
      windowAfterSave: true,
      fetch: (venueId) => shared.deps.repository.fetchPcStations(venueId),
      saveAll: (venueId, stations) => shared.deps.repository.saveAllStations(venueId, stations),
      fromSnapshot: () => shared.stationsFromSnapshot,
      markRead: () => {
        shared.stationsFromSnapshot = false;
      },
      listChanged: () => shared.stores.stations.reload(),
    });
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
    this.addRow(
      station,
      (venueId) => this.shared.deps.repository.savePcStation(station.copyWith({ businessId: venueId })),
      'savePcStation',
    );
  }

  /**
   * Deletes the station in the backend first and only then from the plan: a failed delete reaches the caller and
   * leaves the station shown, so the owner never sees gone what the backend still offers.
   */
  async deleteStation(id: string): Promise<void> {
    await this.shared.deps.repository.deletePcStation(id);
    this.set(this.state.filter((station) => station.id !== id));
    this.sync();
  }
}

/**
 * Releases the venue's expired walk-in holds, then re-reads its stations into the station stores; unsaved layout
 * edits keep the read out. Goes only by the remembered venue id while it names the current venue. Never fails.
 */
export async function refreshFloorPlan(shared: VenueShared, floorPlan: FloorPlanNotifier): Promise<void> {
  const venueId = await shared.writableVenueId();
  if (!venueId) return;
  await releaseExpiredWalkIns(shared, venueId, 'releaseExpiredWalkIns');
  try {
    const token = floorPlan.beginRead();
    const stations = await shared.deps.repository.fetchPcStations(venueId);
    floorPlan.acceptRead(stations, token);
  } catch (error) {
    void ErrorLog.report(error, 'refreshFloorPlan');
  }
}
