import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one cache of computed values and per-venue families. A value is computed on first watch and
 * again only when invalidated, so no retries, no refetch on focus or reconnect, and nothing goes stale
 * or is dropped.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        staleTime: Number.POSITIVE_INFINITY,
        // Values live for the whole run; a store that is dropped when unwatched sets its own gcTime.
        gcTime: Number.POSITIVE_INFINITY,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createAppQueryClient();
