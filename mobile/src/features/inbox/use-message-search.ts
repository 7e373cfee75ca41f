import { infiniteQueryOptions, useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { useStore } from 'zustand';

import { useApp } from '@/app/app-context';
import type { MessageMatch } from '@/models/message-match';
import { inboxKeys } from './inbox-queries';
import { MessageSearchRepository, type MessageMatchPage } from './message-search-repository';

/** Whether the text holds a word of two letters or digits or more: blanks, signs and single letters look for no message. */
export function hasSearchWords(query: string): boolean {
  return /[\p{L}\p{N}]{2}/u.test(query);
}

type MessageSearchScope = Readonly<{ accountId: number | null; query: string; conversationId?: number }>;

/** The pages of messages found for the search, newest first, each page after the cursor of the one before. */
export function messageSearchQuery(repository: MessageSearchRepository, { accountId, query, conversationId }: MessageSearchScope) {
  return infiniteQueryOptions({
    queryKey: inboxKeys.messageSearch(accountId, query, conversationId ?? null),
    queryFn: ({ pageParam, signal }) =>
      repository.search({ query, cursor: pageParam, ...(conversationId === undefined ? {} : { conversationId }) }, { signal }),
    initialPageParam: null as string | null,
    getNextPageParam: (page: MessageMatchPage) => (page.hasMore && page.nextCursor !== null ? page.nextCursor : undefined),
    enabled: hasSearchWords(query),
  });
}

export function useMessageSearchRepository(): MessageSearchRepository {
  const { apiClient } = useApp();
  return useMemo(() => new MessageSearchRepository(apiClient), [apiClient]);
}

/** What a message search shows: the messages found so far, whether more follow, and a way to load them. */
export type MessageSearchState = Readonly<{
  matches: readonly MessageMatch[];
  hasMore: boolean;
  isLoading: boolean;
  loadMore: () => void;
}>;

/** The messages that the search text finds in the selected number's chats (or in one chat), paged. */
export function useMessageSearch(query: string, conversationId?: number): MessageSearchState {
  const repository = useMessageSearchRepository();
  const accountId = useStore(useApp().numberSelection, (selection) => selection.selectedId);
  const search = useInfiniteQuery(
    messageSearchQuery(repository, { accountId, query, ...(conversationId === undefined ? {} : { conversationId }) }),
  );
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage, isPending, fetchStatus } = search;
  const matches = useMemo(() => data?.pages.flatMap((page) => page.data) ?? [], [data]);
  const loadMore = useCallback(() => {
    // A failed page leaves the matches as they are; the next call asks for it again.
    if (hasNextPage && !isFetchingNextPage) fetchNextPage().catch(() => undefined);
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  return { matches, hasMore: hasNextPage, isLoading: isPending && fetchStatus === 'fetching', loadMore };
}
