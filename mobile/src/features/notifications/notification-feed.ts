import { hashKey, infiniteQueryOptions, mutationOptions, type InfiniteData, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { keptUntilSignOut } from '@/core/query/kept-until-sign-out';
import { firstPageOf, startOver } from '@/core/query/start-over';
import type { Services } from '@/core/services/services';
import { Timestamp } from '@/core/util/timestamp';
import { isRead, type NotificationItem, type NotificationPage } from '@/models/notification-item';
import { NotificationsRepository } from './notifications-repository';

/** What the alerts screen shows: every page loaded so far. */
export type NotificationsFeed = Readonly<{
  /** In the service's order, page after page; an alert the service sends twice shows twice. */
  items: readonly NotificationItem[];
  /** The unread total as the service last reported it, lowered here by marking alerts read. */
  unread: number;
  /** The cursor of the next page, as the page fetched last gave it. */
  nextCursor: string | null;
  /** A next page can be asked for. */
  hasMore: boolean;
}>;

/** The feed as its query holds it: the pages loaded so far, each with the cursor it was asked for with. */
export type FeedData = InfiniteData<NotificationPage, string | null>;

export const notificationKeys = {
  all: ['notifications'] as const,
  feed: () => [...notificationKeys.all, 'feed'] as const,
  preferences: () => [...notificationKeys.all, 'preferences'] as const,
  markRead: () => [...notificationKeys.all, 'mark-read'] as const,
  markAllRead: () => [...notificationKeys.all, 'mark-all-read'] as const,
  updatePreferences: () => [...notificationKeys.all, 'update-preferences'] as const,
};

export function notificationsRepositoryOf(services: Pick<Services, 'apiClient'>): NotificationsRepository {
  return new NotificationsRepository(services.apiClient);
}

function nextCursorOf(page: NotificationPage): string | undefined {
  return page.hasMore && page.nextCursor !== null ? page.nextCursor : undefined;
}

/** The loaded pages as one feed; the totals are those of the page fetched last. */
export function feedView(data: FeedData): NotificationsFeed {
  const last = data.pages.at(-1);
  return {
    items: data.pages.flatMap((page) => page.items),
    unread: last?.unread ?? 0,
    nextCursor: last?.nextCursor ?? null,
    hasMore: last !== undefined && nextCursorOf(last) !== undefined,
  };
}

/**
 * The signed-in user's alerts, page by page; kept until sign-out, loaded anew from the first page
 * by `reloadFeed`, "Mark all read" and every push. Its data stays during a reload, so the badge
 * does not drop meanwhile.
 */
export function feedQuery(repository: NotificationsRepository) {
  return infiniteQueryOptions({
    queryKey: notificationKeys.feed(),
    queryFn: ({ pageParam, signal }) => repository.feed({ cursor: pageParam }, { signal }),
    initialPageParam: null as string | null,
    getNextPageParam: nextCursorOf,
    select: feedView,
    ...keptUntilSignOut,
  });
}

/** What the phone keeps of the alerts: the feed's first page; undefined for the rest. */
export function feedCopyOf(queryKey: QueryKey, data: unknown): unknown {
  return hashKey(queryKey) === hashKey(notificationKeys.feed()) ? firstPageOf(data as FeedData) : undefined;
}

/** Reloads the feed from its first page (later pages go); completes once the new page or failure is in. */
export function reloadFeed(client: QueryClient): Promise<void> {
  return startOver(client, notificationKeys.feed());
}

/** Every copy of the alerts `ids` marked read at `readAt`, each page's count lowered by how many turned read (never below 0). */
export function withAlertsRead(data: FeedData, ids: ReadonlySet<string>, readAt: Timestamp): FeedData {
  const turned = new Set<string>();
  for (const page of data.pages) for (const item of page.items) if (ids.has(item.id) && !isRead(item)) turned.add(item.id);
  if (turned.size === 0) return data;
  return {
    ...data,
    pages: data.pages.map((page) => ({
      ...page,
      items: page.items.map((item) => (turned.has(item.id) && !isRead(item) ? { ...item, readAt } : item)),
      unread: Math.max(0, page.unread - turned.size),
    })),
  };
}

/** Whether some copy of the alert is shown unread (a tap on a stale copy of an alert marked already is not). */
export function isShownUnread(client: QueryClient, item: NotificationItem): boolean {
  if (isRead(item)) return false;
  const pages = client.getQueryData<FeedData>(notificationKeys.feed())?.pages ?? [];
  const copies = pages.flatMap((page) => page.items.filter((shown) => shown.id === item.id));
  return copies.length === 0 || copies.some((shown) => !isRead(shown));
}

/** Which alert to mark, and whether it still has to be marked on the service. */
export type AlertMark = Readonly<{ item: NotificationItem; isUnread: boolean }>;

/** The mark of `item` as the feed shows it now. */
export function alertMark(client: QueryClient, item: NotificationItem): AlertMark {
  return { item, isUnread: isShownUnread(client, item) };
}

/**
 * Marks one alert read: at once on screen (every copy of it, the count lowered but never below 0),
 * then on the service; an alert already read sends nothing. A failure reaches the caller; the
 * change on screen stays until the next reload, as the alert was read all the same.
 */
export function markAlertReadMutation(client: QueryClient, repository: NotificationsRepository) {
  return mutationOptions({
    mutationKey: notificationKeys.markRead(),
    onMutate: ({ item, isUnread }: AlertMark) => {
      if (!isUnread) return;
      const readAt = Timestamp.localFromDate(new Date());
      client.setQueryData<FeedData>(notificationKeys.feed(), (data) => data && withAlertsRead(data, new Set([item.id]), readAt));
    },
    mutationFn: async ({ item, isUnread }: AlertMark) => {
      if (isUnread) await repository.markRead(item.id);
    },
  });
}

/** Marks every alert read on the service, then reloads the feed; a failure reaches the caller and changes nothing. */
export function markAllAlertsReadMutation(client: QueryClient, repository: NotificationsRepository) {
  return mutationOptions({
    mutationKey: notificationKeys.markAllRead(),
    mutationFn: () => repository.markAllRead(),
    // Done once the reloaded feed is in: the button goes with the last unread alert.
    onSuccess: () => reloadFeed(client),
  });
}
