import { focusManager, hashKey, keepPreviousData, useInfiniteQuery, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';

import { useApp } from '@/app/app-context';
import { startOver } from '@/core/query/start-over';
import type { Conversation } from '@/models/conversation';
import {
  conversationListPollMs,
  conversationListQuery,
  isPastPollCap,
  nextCursorOf,
  polledPagesCap,
  type ConversationListData,
} from './conversation-list';
import { useSignedInUserId } from '../signed-in-user-id';
import { useInboxRepository } from '../use-inbox-repository';

/** What the inbox screen shows. */
export type ConversationListState = Readonly<{
  /** The rows, in the service's order. */
  conversations: readonly Conversation[];
  /** More pages exist. */
  hasMore: boolean;
  /** A next page is being fetched. */
  loadingMore: boolean;
}>;

/** The options of the list for the selected number and the current filters. */
function useListOptions() {
  const app = useApp();
  const repository = useInboxRepository();
  const accountId = useStore(app.numberSelection, (selection) => selection.selectedId);
  const filters = useStore(app.inboxFilters, (state) => state.filters);
  const userId = useSignedInUserId();
  return useMemo(() => conversationListQuery(repository, { accountId, filters, userId }), [repository, accountId, filters, userId]);
}

/**
 * Past the poll's cap the list starts over where it would otherwise load its pages again: at the
 * poll's ticks (while polling) and when the app comes back to the front.
 */
function useStartOverPastCap(client: QueryClient, queryKey: QueryKey, isPastCap: boolean, isPolling: boolean): void {
  useEffect(() => {
    if (!isPastCap) return undefined;
    const startOverInFront = () => {
      // A failed reload is the list's error state.
      if (focusManager.isFocused()) startOver(client, queryKey).catch(() => undefined);
    };
    const timer = isPolling ? setInterval(startOverInFront, conversationListPollMs) : null;
    const unsubscribe = focusManager.subscribe((isFocused) => {
      if (isFocused) startOverInFront();
    });
    return () => {
      if (timer !== null) clearInterval(timer);
      unsubscribe();
    };
  }, [client, queryKey, isPastCap, isPolling]);
}

/**
 * The inbox's conversation list for the selected number and the current filters (a change of
 * either loads another list; the rows shown stay until it is in), with its operations. While
 * polling is on, the loaded pages reload every 20 seconds with the app in front, on one timer
 * however often `startPolling` is called; it ends with `stopPolling` or the screen. They also
 * reload when the app comes back to the front. `pollsFromStart` turns polling on from the first
 * render, sparing a screen that always polls the second render that starting it from an effect
 * would cost.
 */
export function useConversationList({ pollsFromStart = false }: { pollsFromStart?: boolean } = {}) {
  const client = useQueryClient();
  const options = useListOptions();
  const { queryKey } = options;
  const [isPolling, setPolling] = useState(pollsFromStart);
  const query = useInfiniteQuery({
    ...options,
    placeholderData: keepPreviousData,
    refetchInterval: (list) => (isPolling && !isPastPollCap(list.state.data) ? conversationListPollMs : false),
    refetchOnWindowFocus: (list) => !isPastPollCap(list.state.data),
  });
  const view = query.isPlaceholderData ? undefined : query.data;
  useStartOverPastCap(client, queryKey, (view?.pageCount ?? 0) > polledPagesCap, isPolling);

  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const state = useMemo<ConversationListState | undefined>(
    () => data && { conversations: data.conversations, hasMore: hasNextPage, loadingMore: isFetchingNextPage },
    [data, hasNextPage, isFetchingNextPage],
  );

  /**
   * Appends the next page, one at a time. Nothing happens without data or without a next page
   * (the saved page shown during the first load has none). A failed page is not shown: the list
   * stays and the next call asks for the same page again.
   */
  const loadMore = useCallback(async () => {
    const list = client.getQueryState<ConversationListData>(queryKey);
    const last = list?.data?.pages.at(-1);
    if (last === undefined || nextCursorOf(last) === undefined) return;
    if (list?.fetchStatus === 'fetching' && list.fetchMeta?.fetchMore?.direction === 'forward') return;
    await fetchNextPage();
  }, [client, queryKey, fetchNextPage]);

  const actions = useMemo(
    () => ({
      /** Loads the list again from its first page, its rows staying meanwhile; completes once the new list or failure is in. */
      refresh: () => startOver(client, queryKey),
      startPolling: () => setPolling(true),
      stopPolling: () => setPolling(false),
    }),
    [client, queryKey],
  );
  return { query, state, isPolling, loadMore, ...actions };
}

/**
 * The list the inbox shows, watched without being loaded: its key's text (another number or
 * other filters make another list) and its rows once the inbox has loaded them.
 */
export function useWatchedConversationList(): Readonly<{ listKey: string; conversations: readonly Conversation[] | undefined }> {
  const options = useListOptions();
  const conversations = useInfiniteQuery({ ...options, enabled: false }).data?.conversations;
  return { listKey: hashKey(options.queryKey), conversations };
}
