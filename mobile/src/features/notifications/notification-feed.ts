import { MutationObserver, queryOptions, type QueryClient } from '@tanstack/react-query';

import type { App } from '@/app/app';
import { keptUntilSignOut } from '@/core/query/kept-until-sign-out';
import { refetchAndWait } from '@/core/query/refetch-and-wait';
import type { Services } from '@/core/services/services';
import { Timestamp } from '@/core/util/timestamp';
import { userQueryClient } from '@/features/auth';
import type { NotificationItem, NotificationPage } from '@/models/notification-item';
import { NotificationsRepository } from './notifications-repository';

/** What the alerts screen shows: every page loaded so far. */
export type NotificationsFeed = Readonly<{
  items: readonly NotificationItem[];
  /** The unread total as the service last reported it, lowered here by marking alerts read. */
  unread: number;
  nextCursor: string | null;
  hasMore: boolean;
}>;

export const notificationKeys = {
  all: ['notifications'] as const,
  feed: () => [...notificationKeys.all, 'feed'] as const,
  preferences: () => [...notificationKeys.all, 'preferences'] as const,
  /** The next-page request, a mutation: at most one runs at a time. */
  loadMore: () => [...notificationKeys.all, 'load-more'] as const,
};

export function notificationsRepositoryOf(services: Pick<Services, 'apiClient'>): NotificationsRepository {
  return new NotificationsRepository(services.apiClient);
}

function feedOf({ items, unread, nextCursor, hasMore }: NotificationPage): NotificationsFeed {
  return { items, unread, nextCursor, hasMore };
}

/**
 * The first page of the signed-in user's alerts; kept until sign-out, loaded anew by `refresh`,
 * `markAllRead` and every push. Its data stays during a reload, so the badge does not drop meanwhile.
 */
export function feedQuery(services: Pick<Services, 'apiClient'>) {
  return queryOptions({
    queryKey: notificationKeys.feed(),
    queryFn: async ({ signal }) => feedOf(await notificationsRepositoryOf(services).feed({}, { signal })),
    ...keptUntilSignOut,
  });
}

/** Reloads from the first page (pages added by `loadMore` go); completes once the new data or failure is in. */
export function refresh(app: App): Promise<void> {
  return refetchAndWait(userQueryClient(app), notificationKeys.feed());
}

/**
 * Appends the next page, one at a time. A failed page is not shown: the next call tries the same
 * cursor again. Nothing happens while there is no data, no further page, or a reload runs.
 */
export async function loadMore(app: App): Promise<void> {
  const client = userQueryClient(app);
  const mutationKey = notificationKeys.loadMore();
  if (client.isMutating({ mutationKey }) > 0) return;
  const state = client.getQueryState<NotificationsFeed>(notificationKeys.feed());
  const feed = state?.data;
  if (feed === undefined || !feed.hasMore || state?.status !== 'success' || state.fetchStatus === 'fetching') return;
  const observer = new MutationObserver(client, {
    mutationKey,
    mutationFn: () => appendNextPage(app, client, feed.nextCursor),
  });
  // Ignored on purpose: the list stays as it was and scrolling to its end again retries.
  await observer.mutate().catch(() => undefined);
}

async function appendNextPage(app: App, client: QueryClient, cursor: string | null): Promise<void> {
  const page = await notificationsRepositoryOf(app).feed({ cursor });
  const key = notificationKeys.feed();
  // A reload under way, or one that has replaced the pages this one would follow, makes it stale.
  if (client.getQueryState(key)?.fetchStatus === 'fetching') return;
  client.setQueryData<NotificationsFeed>(key, (current) =>
    current === undefined || current.nextCursor !== cursor ? current : { ...feedOf(page), items: [...current.items, ...page.items] },
  );
}

/**
 * Marks one alert read: at once on screen (every copy of it, the count lowered but never below
 * 0), then on the service. A failure reaches the caller; the local change stays until the next reload.
 */
export async function markRead(app: App, item: NotificationItem): Promise<void> {
  if (item.readAt !== null) return;
  const client = userQueryClient(app);
  const key = notificationKeys.feed();
  const known = client.getQueryData<NotificationsFeed>(key)?.items.filter((shown) => shown.id === item.id) ?? [];
  // Already marked through another copy of the same alert (a second tap before the list redrew).
  if (known.length > 0 && known.every((shown) => shown.readAt !== null)) return;
  const readAt = Timestamp.localFromDate(new Date());
  client.setQueryData<NotificationsFeed>(key, (current) =>
    current === undefined
      ? current
      : {
          ...current,
          items: current.items.map((shown) => (shown.id === item.id ? { ...shown, readAt } : shown)),
          unread: Math.max(0, current.unread - 1),
        },
  );
  await notificationsRepositoryOf(app).markRead(item.id);
}

/** Marks every alert read on the service, then reloads; a failure reaches the caller and changes nothing. */
export async function markAllRead(app: App): Promise<void> {
  const client = userQueryClient(app);
  await notificationsRepositoryOf(app).markAllRead();
  await refetchAndWait(client, notificationKeys.feed());
}
