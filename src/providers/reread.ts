import type { QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * Has a list read again after a change the app just made. A first read still on its way may have begun before
 * the change, and a plain invalidation only joins it while the list has no rows yet; it is dropped so that a
 * fresh read follows.
 */
export async function rereadAfterChange(
  queryClient: QueryClient,
  queryKey: QueryKey,
  options: { exact?: boolean } = {},
): Promise<void> {
  const filters = { queryKey, exact: options.exact };
  await queryClient.cancelQueries(filters);
  await queryClient.invalidateQueries(filters);
}
