import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one cache of computed values and per-venue families. A value is computed on first watch and
 * again only when invalidated, so no retries, no refetch on focus or reconnect, and nothing goes stale.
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
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createAppQueryClient();
