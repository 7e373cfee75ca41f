import { infiniteQueryOptions, type InfiniteData, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { refetchAndWait } from '@/core/query/refetch-and-wait';
import { startOver } from '@/core/query/start-over';
import type { Conversation } from '@/models/conversation';
import type { InboxFilters } from './inbox-filters';
import { inboxKeys } from '../inbox-queries';
import type { ConversationPage, ConversationQuery, InboxRepository } from '../inbox-repository';

/** The cursor a page is asked for with: null for the first page. */
export type ListCursor = string | null;

/** The list as the query holds it: the pages loaded so far, each with the cursor it was asked for with. */
export type ConversationListData = InfiniteData<ConversationPage, ListCursor>;

/** The list as the screen reads it. */
export type ConversationListView = Readonly<{
  /** The rows of every loaded page in the service's order, each conversation once, where it first shows. */
  conversations: readonly Conversation[];
  pageCount: number;
}>;

/** Which list: the selected number (null for all), the filters, and the user that "assigned to me" means. */
export type ListScope = Readonly<{ accountId: number | null; filters: InboxFilters; userId: number | null }>;

/** How often the list reloads its loaded pages while the inbox is on screen and the app in front. */
export const conversationListPollMs = 20_000;

/**
 * The most pages a poll loads again. The service's cursors only go forward, so the pages are
 * loaded again from the first one; past this many, the poll starts the list over instead.
 */
export const polledPagesCap = 4;

function pageQuery({ filters, userId }: ListScope, cursor: ListCursor): ConversationQuery {
  return {
    query: filters.query,
    archived: filters.archived,
    unreadOnly: filters.unreadOnly,
    assignedTo: filters.assignedToMe ? userId : null,
    cursor,
  };
}

/** The cursor of the page after `page`; none when it is the last (also when the service reports more without a cursor, which would only hand out the first page again). */
export function nextCursorOf(page: ConversationPage): string | undefined {
  return page.hasMore && page.nextCursor !== null ? page.nextCursor : undefined;
}

/** The loaded pages as one list of rows: a conversation that moved between pages shows once, in its first place. */
export function listView(data: ConversationListData): ConversationListView {
  const seen = new Set<number>();
  const conversations: Conversation[] = [];
  for (const page of data.pages) {
    for (const conversation of page.data) {
      if (seen.has(conversation.id)) continue;
      seen.add(conversation.id);
      conversations.push(conversation);
    }
  }
  return { conversations, pageCount: data.pages.length };
}

/** Whether the list has more pages loaded than a poll loads again. */
export function isPastPollCap(data: ConversationListData | undefined): boolean {
  return (data?.pages.length ?? 0) > polledPagesCap;
}

/**
 * One list of conversations, 25 rows a page. A reload loads every page loaded so far again, each
 * after the one before, so a row that moved between pages is neither lost nor shown twice.
 */
export function conversationListQuery(repository: InboxRepository, scope: ListScope) {
  return infiniteQueryOptions({
    queryKey: inboxKeys.list(scope.accountId, scope.filters),
    queryFn: ({ pageParam, signal }) => repository.conversations(pageQuery(scope, pageParam), { signal }),
    initialPageParam: null as ListCursor,
    getNextPageParam: nextCursorOf,
    select: listView,
  });
}

/**
 * What a poll, a return to the front and a push do to a list: its loaded pages load again; past
 * the cap it starts over. Completes once the reload has ended.
 */
export function pollList(client: QueryClient, queryKey: QueryKey): Promise<void> {
  const data = client.getQueryData<ConversationListData>(queryKey);
  return isPastPollCap(data) ? startOver(client, queryKey) : refetchAndWait(client, queryKey);
}

/** The list of the number and the filters the inbox shows, polled as its own poll would (a push). */
export function pollConversationList(client: QueryClient, scope: Pick<ListScope, 'accountId' | 'filters'>): Promise<void> {
  return pollList(client, inboxKeys.list(scope.accountId, scope.filters));
}
