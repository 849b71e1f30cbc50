import type { SupabaseClient } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';
import { supabase } from '../../core/supabase/client.ts';
import type { PcStation } from '../../models/seats.ts';
import { appVenueStores, type VenueStores } from '../../providers/venue-providers.ts';

/** The station sheets the floor plan opens; each settles when its sheet has closed. */
export interface StationSheets {
  add(): Promise<unknown>;
  edit(station: PcStation): Promise<unknown>;
  detail(station: PcStation): Promise<unknown>;
}

/** Until the station sheets are plugged in, opening one does nothing. */
export const stationSheets: StationSheets = {
  add: async () => undefined,
  edit: async () => undefined,
  detail: async () => undefined,
};

/** Plugs in the station sheets (add, edit, detail) for every floor plan. */
export function setStationSheets(sheets: Partial<StationSheets>): void {
  Object.assign(stationSheets, sheets);
}

export interface FloorPlanDeps {
  readonly stores: VenueStores;
  readonly client: SupabaseClient;
  readonly sheets: StationSheets;
  /** The live refresh period; tests shorten it. */
  readonly refreshMs: number;
}

export const FloorPlanDepsContext = createContext<FloorPlanDeps | null>(null);

/** The app's stores and client unless a test gives its own. */
export function useFloorPlanDeps(): FloorPlanDeps {
  const given = useContext(FloorPlanDepsContext);
  if (given) return given;
  return { stores: appVenueStores(), client: supabase, sheets: stationSheets, refreshMs: 60_000 };
}
