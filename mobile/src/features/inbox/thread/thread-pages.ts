import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-exception';
import { inboxKeys } from '../inbox-queries';
import type { InboxRepository, ThreadPage } from '../inbox-repository';
import { appendNewer, prependOlder } from './thread-merge';
import { takeStoredSends } from './thread-sends';
import { newestId, oldestId, type ThreadData } from './thread-state';

/*
 * A thread's pages, older and newer, merged into one list of messages. Unlike the conversation
 * list, a thread is not an infinite query: its poll asks for what is newer than its newest
 * message and for what changed since its change cursor (delivered, read), which lands anywhere in
 * the thread and is merged by id; an infinite query would load every page again on each poll, or
 * flatten all its pages into one list whenever one changed, where a merge costs what came in.
 * Both kinds of page are fetched by queries of their own, and put into the thread as it is when
 * they arrive.
 */

/** How often an open thread asks for new messages while it is on screen and the app in front. */
export const threadPollMs = 5_000;

/** A poll's answer: what the thread held when it asked, and the page. */
export type NewerMessages = Readonly<{ afterId: number | null; page: ThreadPage }>;

/**
 * The messages newer than the thread's newest one, with those that changed since its change
 * cursor (from the start when it has none). Asked with the thread as it is when the poll starts;
 * a thread without data has nothing to poll for.
 */
export function newerMessagesQuery(repository: InboxRepository, conversationId: number) {
  return queryOptions({
    queryKey: inboxKeys.newerMessages(conversationId),
    queryFn: async ({ client, signal }): Promise<NewerMessages> => {
      const thread = client.getQueryData<ThreadData>(inboxKeys.thread(conversationId));
      const afterId = thread === undefined ? null : newestId(thread.messages);
      const query = { afterId, updatedAfter: thread?.changeCursor ?? 0 };
      return { afterId, page: await repository.messages(conversationId, query, { signal }) };
    },
    // Each poll is for the thread of its moment: nothing is kept once the thread's screen is gone.
    gcTime: 0,
  });
}

/** The poll's page merged into the thread as it is now: see `appendNewer`. */
function withNewer(client: QueryClient, conversationId: number, thread: ThreadData, { afterId, page }: NewerMessages): ThreadData {
  // The messages sends have put in so far; those the page shows stored for the first time are new to the thread.
  const sent = new Set(Object.values(thread.sentAs));
  const marked = takeStoredSends(client, conversationId, thread, page);
  return {
    ...marked,
    messages: appendNewer(marked.messages, page.data, afterId, sent),
    window: page.window,
    offline: false,
    changeCursor: page.changeCursor ?? thread.changeCursor,
  };
}

/**
 * Puts a poll's answer into the thread: the changed messages in their places, the new ones after
 * the newest (polls that overlap, or that bring a message a send has just put in, add nothing
 * twice); a send still waiting or failed whose message the page holds is taken as stored. Also
 * the window and the change cursor; the thread is no longer offline. Nothing happens without data.
 */
export function mergeNewer(client: QueryClient, conversationId: number, newer: NewerMessages): void {
  client.setQueryData<ThreadData>(inboxKeys.thread(conversationId), (thread) => thread && withNewer(client, conversationId, thread, newer));
}

/** The page of messages just older than `beforeId`; a page asked for twice at once is fetched once. */
export function olderPageQuery(repository: InboxRepository, conversationId: number, beforeId: number) {
  return queryOptions({
    queryKey: inboxKeys.olderPage(conversationId, beforeId),
    queryFn: ({ signal }) => repository.messages(conversationId, { beforeId }, { signal }),
    gcTime: 0,
  });
}

/**
 * Puts the page before the oldest message in front, one page at a time. Nothing happens without
 * data or without older messages. A service failure is dropped: asking again asks for the same page.
 */
export async function loadOlder(client: QueryClient, repository: InboxRepository, conversationId: number): Promise<void> {
  const key = inboxKeys.thread(conversationId);
  const thread = client.getQueryData<ThreadData>(key);
  const before = thread === undefined || !thread.hasMoreOlder ? null : oldestId(thread.messages);
  if (before === null) return;
  let page: ThreadPage;
  try {
    page = await client.fetchQuery(olderPageQuery(repository, conversationId, before));
  } catch (error) {
    if (error instanceof ApiException) return;
    throw error;
  }
  // Only onto the thread the page comes before: one built anew meanwhile starts elsewhere.
  client.setQueryData<ThreadData>(key, (current) =>
    current === undefined || oldestId(current.messages) !== before
      ? current
      : { ...current, messages: prependOlder(current.messages, page.data), hasMoreOlder: page.hasMore },
  );
}

/**
 * A push about the conversation polls its thread while a screen shows it (the thread's poll is
 * watched); otherwise nothing is loaded and no thread is made. Completes once the poll is in.
 */
export async function pollShownThread(client: QueryClient, conversationId: number): Promise<void> {
  await client.refetchQueries({ queryKey: inboxKeys.newerMessages(conversationId), exact: true, type: 'active' });
}
