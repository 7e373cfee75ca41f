import { useIsMutating, useMutation, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useApp } from '@/app/app-context';
import type { NotificationItem } from '@/models/notification-item';
import type { NotificationPreferencesChanges } from '@/models/notification-preferences';
import { feedQuery, loadMore, markAllRead, markRead, notificationKeys, refresh } from './notification-feed';
import { preferencesQuery, updatePreferences } from './notification-preferences-queries';

/**
 * The alert feed with its operations: `feed` (its data, also during a reload), `isLoadingMore`,
 * and the mutations `markRead` and `markAllRead` (their `isPending` and `error`).
 */
export function useNotifications() {
  const app = useApp();
  const query = useQuery(feedQuery(app));
  const isLoadingMore = useIsMutating({ mutationKey: notificationKeys.loadMore() }) > 0;
  const markOne = useMutation({ mutationFn: (item: NotificationItem) => markRead(app, item) });
  const markAll = useMutation({ mutationFn: () => markAllRead(app) });
  const actions = useMemo(() => ({ loadMore: () => loadMore(app), refresh: () => refresh(app) }), [app]);
  return { query, feed: query.data, isLoadingMore, markRead: markOne, markAllRead: markAll, ...actions };
}

/** The unread alerts for the badge: the feed's count, kept while the feed reloads; 0 while there is no data. */
export function useUnreadCount(): number {
  const app = useApp();
  return useQuery({ ...feedQuery(app), select: (feed) => feed.unread }).data ?? 0;
}

/** The user's push preferences, and `update` to save a change. */
export function useNotificationPreferences() {
  const app = useApp();
  const query = useQuery(preferencesQuery(app));
  const update = useMutation({ mutationFn: (changes: NotificationPreferencesChanges) => updatePreferences(app, changes) });
  return { query, preferences: query.data, update };
}
