import type { InfiniteData, QueryClient, QueryKey } from '@tanstack/react-query';

import { refetchAndWait } from './refetch-and-wait';

/** The pages up to the first one, with its page parameter. */
export function firstPageOf<Page, Param>(data: InfiniteData<Page, Param>): InfiniteData<Page, Param> {
  return { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
}

/**
 * Loads a paged list again from its first page, the rows shown so far staying on screen: the
 * list is cut to its first page, which is then loaded anew (a load under way is replaced).
 * Without data yet there is nothing to keep, and the list goes back to loading. Completes once
 * the new page, or the failure, is in.
 */
export async function startOver(client: QueryClient, queryKey: QueryKey): Promise<void> {
  const data = client.getQueryData<InfiniteData<unknown, unknown>>(queryKey);
  if (data === undefined) {
    await client.resetQueries({ queryKey, exact: true });
    return;
  }
  client.setQueryData<InfiniteData<unknown, unknown>>(queryKey, firstPageOf(data));
  await refetchAndWait(client, queryKey);
}
