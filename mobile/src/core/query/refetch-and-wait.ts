import type { QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * Loads the query anew (a load under way is replaced) and completes once the new data, or the
 * failure, is in. A reload started meanwhile by someone else replaces this one; its result is
 * the one waited for.
 */
export async function refetchAndWait(client: QueryClient, queryKey: QueryKey): Promise<void> {
  await client.refetchQueries({ queryKey, exact: true });
  while (client.getQueryState(queryKey)?.fetchStatus === 'fetching') {
    await client.refetchQueries({ queryKey, exact: true }, { cancelRefetch: false });
  }
}
