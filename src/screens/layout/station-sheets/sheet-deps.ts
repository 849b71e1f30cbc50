/*
 * Fills in what the station sheets work with, field by field, so a caller can replace one
 * dependency and keep the app's for the rest.
 */
import type { StoreApi } from 'zustand/vanilla';
import {
  procedures as appProcedures,
  createProcedures,
  type Procedures,
} from '../../../core/supabase/procedures.ts';
import { selectedFloorIdStore } from '../../../providers/floors-store.ts';
import { appVenueStores, type VenueStores } from '../../../providers/venue-providers.ts';
import { type GamesDeps, resolveGamesDeps } from '../../../widgets/games-picker/games-deps.ts';

/** What the station sheets read and change: the app's own stores and backend unless given (tests, fixtures). */
export interface StationSheetDeps {
  stores?: VenueStores;
  selectedFloor?: StoreApi<string | null>;
  games?: GamesDeps;
  /**
   * When left out, these calls are built over the client in games if there is one, so swapping
   * only that client moves them too.
   */
  procedures?: Pick<Procedures, 'freeSeatNow' | 'extendSeatHold'>;
}

export function resolveSheetDeps(deps: StationSheetDeps = {}) {
  // The app's stores are asked for only when none were given.
  const stores = deps.stores ?? appVenueStores();
  const games = resolveGamesDeps(deps.games);
  return {
    stores,
    selectedFloor: deps.selectedFloor ?? selectedFloorIdStore,
    games: deps.games ?? {},
    gamesQueryClient: games.queryClient,
    gamesClient: games.client,
    procedures: deps.procedures ?? (deps.games?.client ? createProcedures(deps.games.client) : appProcedures),
  };
}
