import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { supabase } from '../../core/supabase/client.ts';
import {
  procedures as appProcedures,
  createProcedures,
  type Procedures,
} from '../../core/supabase/procedures.ts';
import { queryClient as appQueryClient } from '../../providers/query-client.ts';

/** Where the games sheets read and save: the app's own client, query cache and procedures unless given. */
export interface GamesDeps {
  client?: SupabaseClient;
  queryClient?: QueryClient;
  procedures?: Pick<Procedures, 'setStationGames' | 'setGamesForType'>;
}

export function resolveGamesDeps(deps: GamesDeps = {}) {
  const client = deps.client ?? supabase;
  return {
    client,
    queryClient: deps.queryClient ?? appQueryClient,
    procedures: deps.procedures ?? (deps.client ? createProcedures(deps.client) : appProcedures),
  };
}
