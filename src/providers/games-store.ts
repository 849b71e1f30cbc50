/*
 * Builds the query options for the games catalogue and for the games linked to one station. Both
 * read through the client given in `deps`, or the app's own, and turn the rows into models or ids.
 * A failure is logged and thrown again, so the query client holds an error and not an empty
 * result.
 */
import { queryOptions } from '@tanstack/react-query';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { supabase } from '../core/supabase/client.ts';
import { throwIfError } from '../core/supabase/errors.ts';
import { orderNullsLast } from '../core/supabase/query.ts';
import { Game } from '../models/game.ts';
import { type JsonMap, textOf } from '../models/read.ts';
import type { StoreDeps } from './reservations-store.ts';

/**
 * Anything can be thrown, and only an `Error` is sure to have a stack.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export const gamesCatalogueKey = ['gamesCatalogue'] as const;

/** The shared catalogue of active games, by sort order and then name; a failure is logged and kept as the error. */
export function gamesCatalogueProvider(deps: StoreDeps = {}) {
  const client = deps.client ?? supabase;
  return queryOptions({
    queryKey: gamesCatalogueKey,
    queryFn: async (): Promise<Game[]> => {
      try {
        const query = client.from('games').select('*').eq('is_active', true);
        // Turns an error in the answer into a throw; inside the `try`, so it is logged like a
        // failed request.
        const rows = throwIfError(
          await orderNullsLast(query, ['sort_order', 'asc'], ['name', 'asc']),
        ) as JsonMap[];
        return rows.map((row) => Game.fromMap(row));
      } catch (error) {
        void ErrorLog.report(error, 'gamesCatalogue', stackOf(error));
        throw error;
      }
    },
  });
}

/**
 * The id is part of the key, so one station's set can be invalidated while the others stay cached.
 */
export const stationGamesKey = (stationId: string) => ['stationGames', stationId] as const;

/** The ids of the games linked to the station; no station gives none without asking the backend. */
export function stationGamesProvider(stationId: string, deps: StoreDeps = {}) {
  const client = deps.client ?? supabase;
  return queryOptions({
    queryKey: stationGamesKey(stationId),
    queryFn: async (): Promise<ReadonlySet<string>> => {
      if (stationId === '') return new Set();
      try {
        const rows = throwIfError(
          await client.from('station_games').select('game_id').eq('station_id', stationId),
        ) as JsonMap[];
        // A set, so a game linked twice counts once and the order of the rows does not matter.
        return new Set(rows.map((row) => textOf(row.game_id)));
      } catch (error) {
        void ErrorLog.report(error, 'stationGames', stackOf(error));
        throw error;
      }
    },
  });
}
