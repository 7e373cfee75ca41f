import { keepPreviousData, useIsMutating, useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { useStore } from 'zustand';

import { useApp } from '@/app/app-context';
import { conversationListPollMs, conversationListQuery, loadMore, refresh, type ConversationListState } from './conversation-list';
import { inboxKeys } from './inbox-queries';

/**
 * The inbox's conversation list for the selected number and the current filters (a change of
 * either loads another list; the rows shown stay until it is in), with its operations. While
 * polling is on, the first page reloads every 20 seconds with the app in front; the poll has one
 * timer however often `startPolling` is called, and it ends with `stopPolling` or the screen.
 * `pollsFromStart` turns polling on from the first render, sparing a screen that always polls
 * the second render that starting it from an effect would cost.
 */
export function useConversationList({ pollsFromStart = false }: { pollsFromStart?: boolean } = {}) {
  const app = useApp();
  const accountId = useStore(app.numberSelection, (selection) => selection.selectedId);
  const filters = useStore(app.inboxFilters, (state) => state.filters);
  const [isPolling, setPolling] = useState(pollsFromStart);
  const query = useQuery({
    ...conversationListQuery(app, accountId, filters),
    placeholderData: keepPreviousData,
    refetchInterval: isPolling ? conversationListPollMs : false,
  });
  const loadingMore = useIsMutating({ mutationKey: inboxKeys.loadMore() }) > 0;
  const data = query.data;
  const state = useMemo<ConversationListState | undefined>(
    () => data && { conversations: data.conversations, nextCursor: data.nextCursor, hasMore: data.hasMore, loadingMore },
    [data, loadingMore],
  );
  const actions = useMemo(
    () => ({
      loadMore: () => loadMore(app),
      refresh: () => refresh(app),
      startPolling: () => setPolling(true),
      stopPolling: () => setPolling(false),
    }),
    [app],
  );
  return { query, state, isPolling, ...actions };
}
