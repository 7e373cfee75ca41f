import { MutationObserver, queryOptions, type QueryClient } from '@tanstack/react-query';

import type { App } from '@/app/app';
import { ApiException } from '@/core/api/api-exception';
import { userQueryClient } from '@/features/auth';
import { MessageDirection, type Message } from '@/models/message';
import { inboxKeys, inboxRepositoryOf } from './inbox-queries';
import type { ThreadPage } from './inbox-repository';
import { isCurrentCache } from './is-current-cache';
import { writeThreadCache } from './thread-cache';
import { forgetEcho, storedEchoes } from './local-echo';
import { appendNewer, prependOlder, replaceLocal } from './thread-merge';
import { markRead } from './thread-read-marker';
import { newestId, oldestId, type ThreadData } from './thread-state';

/** How often an open thread asks for new messages while the app is in front. */
export const threadPollMs = 5_000;

/** The poll's page merged into the thread as it is now; `stored` are the echoes the page holds as stored messages. */
function applyPoll(current: ThreadData, page: ThreadPage, afterId: number | null, stored: ReadonlyMap<string, Message>): ThreadData {
  let messages = current.messages;
  for (const [localId, message] of stored) messages = replaceLocal(messages, localId, message);
  return {
    ...current,
    messages: appendNewer(messages, page.data, afterId),
    window: page.window,
    offline: false,
    changeCursor: page.changeCursor ?? current.changeCursor,
  };
}

/** Saves the thread as it is now (not as it was when the work started). */
async function saveThread(app: App, client: QueryClient, conversationId: number): Promise<void> {
  const thread = client.getQueryData<ThreadData>(inboxKeys.thread(conversationId));
  if (thread === undefined || !isCurrentCache(app, client)) return;
  await writeThreadCache(app.jsonCache, conversationId, thread.conversation, thread.messages);
}

/**
 * Fetches the messages newer than the newest one from the service, with those that changed since
 * the thread's change cursor (delivered, read; from the start when it has none), and merges them
 * by id: the changed ones in their places, the new ones appended once (polls that overlap, or
 * that bring a message a send has just put in, add nothing twice). A stored message sent with the
 * key of an echo still waiting or failed takes that echo's place: its answer was lost, or is
 * still on the way. Updates the window and the cursor and ends `offline`. Nothing happens while
 * the thread has no data. A service failure is dropped: the thread stays as it is.
 */
export async function pollNew(app: App, conversationId: number, signal?: AbortSignal): Promise<void> {
  const client = userQueryClient(app);
  const key = inboxKeys.thread(conversationId);
  const thread = client.getQueryData<ThreadData>(key);
  if (thread === undefined) return;
  const afterId = newestId(thread.messages);
  let page: ThreadPage;
  try {
    const query = { afterId, updatedAfter: thread.changeCursor ?? 0 };
    page = await inboxRepositoryOf(app).messages(conversationId, query, signal && { signal });
  } catch (error) {
    if (error instanceof ApiException) return;
    throw error;
  }
  const stored = storedEchoes(client, conversationId, page);
  client.setQueryData<ThreadData>(key, (current) => current && applyPoll(current, page, afterId, stored));
  for (const localId of stored.keys()) forgetEcho(client, conversationId, localId);
  if (page.data.length === 0) return;
  markRead(app, client, conversationId, page.data).catch(() => undefined);
  await saveThread(app, client, conversationId);
}

/**
 * Polls the thread only while a screen shows it: a push message for a conversation nobody has
 * open loads nothing (and never makes a thread).
 */
export async function pollThreadIfWatched(app: App, conversationId: number): Promise<void> {
  const query = userQueryClient(app).getQueryCache().find({ queryKey: inboxKeys.thread(conversationId), exact: true });
  if (query === undefined || !query.isActive()) return;
  await pollNew(app, conversationId);
}

/**
 * The thread's poll as a query: while a screen has it enabled, each fetch (at once, then every 5
 * seconds with the app in front, and on coming back to the front) runs `pollNew`.
 */
export function threadPollQuery(app: App, conversationId: number) {
  return queryOptions({
    queryKey: inboxKeys.threadPoll(conversationId),
    queryFn: async ({ signal }) => {
      await pollNew(app, conversationId, signal);
      return null;
    },
    gcTime: 0,
  });
}

/**
 * Puts the page before the oldest message in front, one page at a time. Nothing happens without
 * data, without older messages, or when the thread holds only echoes. A service failure is dropped.
 */
export async function loadOlder(app: App, conversationId: number): Promise<void> {
  const client = userQueryClient(app);
  const mutationKey = inboxKeys.loadOlder(conversationId);
  if (client.isMutating({ mutationKey }) > 0) return;
  const key = inboxKeys.thread(conversationId);
  const thread = client.getQueryData<ThreadData>(key);
  if (thread === undefined || !thread.hasMoreOlder) return;
  const before = oldestId(thread.messages);
  if (before === null) return;
  const observer = new MutationObserver(client, {
    mutationKey,
    mutationFn: async () => {
      try {
        const page = await inboxRepositoryOf(app).messages(conversationId, { beforeId: before });
        // Only onto the thread the page comes before: one built anew meanwhile starts elsewhere.
        client.setQueryData<ThreadData>(key, (current) =>
          current === undefined || oldestId(current.messages) !== before
            ? current
            : { ...current, messages: prependOlder(current.messages, page.data), hasMoreOlder: page.hasMore },
        );
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    },
  });
  await observer.mutate();
}

/**
 * Shows the customer that someone is typing, in answer to their last message that the platform
 * knows; only while the window is open. A service failure is dropped.
 */
export async function sendTyping(app: App, conversationId: number): Promise<void> {
  const client = userQueryClient(app);
  const thread = client.getQueryData<ThreadData>(inboxKeys.thread(conversationId));
  if (thread === undefined || !thread.window.open) return;
  const answered = thread.messages.findLast(
    (message) => message.direction === MessageDirection.inbound && message.whatsappMessageId !== null,
  );
  if (answered === undefined) return;
  try {
    await inboxRepositoryOf(app).typing(conversationId, answered.id);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
}
