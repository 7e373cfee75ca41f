import type { QueryClient } from '@tanstack/react-query';

import { refetchAndWait } from '@/core/query/refetch-and-wait';
import { Timestamp } from '@/core/util/timestamp';
import { alertConversationId, isRead, notificationType, NotificationType, type NotificationItem } from '@/models/notification-item';
import { feedView, notificationKeys, withAlertsRead, type FeedData } from './notification-feed';

/** Whether marking the conversation read up to `readUpTo` (entirely when none) also clears the alert. */
function isClearedBy(item: NotificationItem, conversationId: number, readUpTo: number | null): boolean {
  if (isRead(item) || alertConversationId(item) !== conversationId) return false;
  if (readUpTo === null || notificationType(item) !== NotificationType.inboundMessage) return true;
  // A message alert about a later customer message stays: that message has not been read yet.
  const messageId = item.data['message_id'];
  return typeof messageId !== 'number' || messageId <= readUpTo;
}

/**
 * The conversation has been marked read on the service, which marks the reader's alerts about it
 * read with it: the feed shows them read and the badge falls at once, then the feed reloads for
 * the service's own count (alerts on pages not loaded here included). Nothing is reloaded when
 * the feed has no unread alert that this read could have cleared.
 */
export async function conversationAlertsRead(client: QueryClient, conversationId: number, readUpTo: number | null): Promise<void> {
  const key = notificationKeys.feed();
  const data = client.getQueryData<FeedData>(key);
  if (data === undefined) return;
  const feed = feedView(data);
  if (feed.unread === 0) return;
  const cleared = new Set(feed.items.filter((item) => isClearedBy(item, conversationId, readUpTo)).map((item) => item.id));
  const unreadShown = feed.items.filter((item) => !isRead(item)).length;
  if (cleared.size === 0 && feed.unread <= unreadShown) return;
  if (cleared.size > 0) {
    const readAt = Timestamp.localFromDate(new Date());
    client.setQueryData<FeedData>(key, (current) => current && withAlertsRead(current, cleared, readAt));
  }
  await refetchAndWait(client, key);
}
