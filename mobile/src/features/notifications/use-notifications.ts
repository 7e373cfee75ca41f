import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useApp } from '@/app/app-context';
import type { NotificationItem } from '@/models/notification-item';
import {
  alertMark,
  feedQuery,
  markAlertReadMutation,
  markAllAlertsReadMutation,
  notificationsRepositoryOf,
  reloadFeed,
  type FeedData,
} from './notification-feed';
import { preferencesQuery, updatePreferencesMutation } from './notification-preferences-queries';
import type { NotificationsRepository } from './notifications-repository';

function useNotificationsRepository(): NotificationsRepository {
  const { apiClient } = useApp();
  return useMemo(() => notificationsRepositoryOf({ apiClient }), [apiClient]);
}

/**
 * The alert feed with its operations: `feed` (its data, also during a reload), `isLoadingMore`,
 * `loadMore`, `refresh`, and the mutations `markRead` and `markAllRead` (their `isPending` and
 * `error`).
 */
export function useNotifications() {
  const client = useQueryClient();
  const repository = useNotificationsRepository();
  const query = useInfiniteQuery(feedQuery(repository));
  const markOne = useMutation(markAlertReadMutation(client, repository));
  const markAll = useMutation(markAllAlertsReadMutation(client, repository));
  const { mutate: markMutate, mutateAsync: markMutateAsync, isPending: isMarking, error: markError } = markOne;
  // The alert as the feed shows it now: one read already (through another copy too) sends nothing, and succeeds at once.
  const markRead = useMemo(
    () => ({
      isPending: isMarking,
      error: markError,
      mutate: (item: NotificationItem, options?: Parameters<typeof markMutate>[1]) => markMutate(alertMark(client, item), options),
      mutateAsync: (item: NotificationItem) => markMutateAsync(alertMark(client, item)),
    }),
    [client, markMutate, markMutateAsync, isMarking, markError],
  );
  const { fetchNextPage } = query;

  /**
   * Appends the next page, one at a time. A failed page is not shown: the next call asks for the
   * same cursor again. Nothing happens while there is no data, no further page, or a reload runs.
   */
  const loadMore = useCallback(async () => {
    const state = client.getQueryState<FeedData>(feedQuery(repository).queryKey);
    const last = state?.data?.pages.at(-1);
    if (last === undefined || !last.hasMore || last.nextCursor === null || state?.fetchStatus === 'fetching') return;
    await fetchNextPage();
  }, [client, repository, fetchNextPage]);
  const refresh = useCallback(() => reloadFeed(client), [client]);

  return { query, feed: query.data, isLoadingMore: query.isFetchingNextPage, markRead, markAllRead: markAll, loadMore, refresh };
}

function unreadOf(data: FeedData): number {
  return data.pages.at(-1)?.unread ?? 0;
}

/** The unread alerts for the badge: the feed's count, kept while the feed reloads; 0 while there is no data. */
export function useUnreadCount(): number {
  const repository = useNotificationsRepository();
  return useInfiniteQuery({ ...feedQuery(repository), select: unreadOf }).data ?? 0;
}

/** The user's push preferences, and `update` to save a change. */
export function useNotificationPreferences() {
  const client = useQueryClient();
  const repository = useNotificationsRepository();
  const query = useQuery(preferencesQuery(repository));
  const update = useMutation(updatePreferencesMutation(client, repository));
  return { query, preferences: query.data, update };
}
