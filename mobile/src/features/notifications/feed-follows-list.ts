import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef } from 'react';

import { useApp } from '@/app/app-context';
import { NoopPushService, type PushService } from '@/core/push/push-service';
import { useWatchedConversationList } from '@/features/inbox';
import { lastActivityMs, type Conversation } from '@/models/conversation';
import { reloadFeed } from './notification-feed';

/** Whether pushes can reach this app; the no-op service stands for the web build or a push service that could not start. */
function receivesPushes(pushService: PushService): boolean {
  return !(pushService instanceof NoopPushService);
}

/**
 * A mark of a list's newest activity: the latest message time and the unread total. A customer's
 * new message changes it, whichever conversation it lands in.
 */
export function listActivityOf(conversations: readonly Conversation[]): string {
  let newest = 0;
  let unread = 0;
  for (const conversation of conversations) {
    newest = Math.max(newest, lastActivityMs(conversation));
    unread += conversation.unreadCount;
  }
  return `${newest}:${unread}`;
}

/**
 * Where no push arrives, the alert feed (and with it the badge) reloads whenever the inbox's
 * conversation list brings new activity, so the badge rises within one poll of a customer's
 * message. It only watches the list the inbox shows, never loads it itself. With push the feed
 * reloads on each push instead, and this does nothing.
 */
export function useFeedFollowsConversationList(): void {
  const app = useApp();
  const client = useQueryClient();
  const isWatching = !receivesPushes(app.pushService);
  const { listKey: list, conversations } = useWatchedConversationList();
  const activity = useMemo(() => conversations && listActivityOf(conversations), [conversations]);
  // Another number or other filters make another list: its first rows are no news.
  const seen = useRef<{ list: string; activity: string | undefined } | null>(null);

  useEffect(() => {
    const previous = seen.current;
    seen.current = { list, activity };
    if (!isWatching || activity === undefined || previous === null) return;
    if (previous.list !== list || previous.activity === undefined || previous.activity === activity) return;
    // A failed reload is the feed's error state; the next poll tries again.
    reloadFeed(client).catch(() => undefined);
  }, [activity, client, isWatching, list]);
}
