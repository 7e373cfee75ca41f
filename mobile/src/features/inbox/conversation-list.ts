import { MutationObserver, hashKey, queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';

import type { App } from '@/app/app';
import { refetchAndWait } from '@/core/query/refetch-and-wait';
import { userQueryClient } from '@/features/auth';
import type { Conversation } from '@/models/conversation';
import { readConversationsCache, writeConversationsCache } from './conversation-list-cache';
import { isFiltered, type InboxFilters } from './inbox-filters';
import { inboxKeys, inboxRepositoryOf } from './inbox-queries';
import type { ConversationPage } from './inbox-repository';
import { isCurrentCache } from './is-current-cache';
import { signedInUserId } from './signed-in-user-id';

/** What the inbox screen shows. */
export type ConversationListState = Readonly<{
  /** The rows, in the service's order. */
  conversations: readonly Conversation[];
  nextCursor: string | null;
  /** More pages exist; false whenever there is no cursor to ask for them with. */
  hasMore: boolean;
  /** A next page is being fetched. */
  loadingMore: boolean;
}>;

/** The list as the query holds it: the rows and how many of them the first page gave. */
export type ConversationListData = Readonly<{
  conversations: readonly Conversation[];
  nextCursor: string | null;
  hasMore: boolean;
  firstPageCount: number;
}>;

/** How often the list reloads its first page while the inbox is on screen and the app in front. */
export const conversationListPollMs = 20_000;

// Reloads that are to start over at the first page (pull to refresh, "Try again"), per user cache.
const startOverRequests = new WeakMap<QueryClient, Set<string>>();

function requestStartOver(client: QueryClient, key: QueryKey): void {
  const requests = startOverRequests.get(client) ?? new Set<string>();
  startOverRequests.set(client, requests.add(hashKey(key)));
}

function takeStartOver(client: QueryClient, key: QueryKey): boolean {
  return startOverRequests.get(client)?.delete(hashKey(key)) ?? false;
}

/** The key of the list on screen now: the selected number (null for all) and the current filters. */
export function currentListKey(app: App) {
  return inboxKeys.list(app.numberSelection.getState().selectedId, app.inboxFilters.getState().filters);
}

function pageQuery(app: App, filters: InboxFilters, cursor: string | null) {
  const userId = signedInUserId(app);
  return {
    query: filters.query,
    archived: filters.archived,
    unreadOnly: filters.unreadOnly,
    assignedTo: filters.assignedToMe ? userId : null,
    cursor,
  };
}

// A service that reports more pages without a cursor would only hand out the first page again.
function hasNextPage(page: ConversationPage): boolean {
  return page.hasMore && page.nextCursor !== null;
}

function firstPageData(page: ConversationPage): ConversationListData {
  return { conversations: page.data, nextCursor: page.nextCursor, hasMore: hasNextPage(page), firstPageCount: page.data.length };
}

/**
 * The new first page followed by the later pages the user had scrolled to, without the rows that
 * have moved up into the first page; the later pages' cursor stays, so paging goes on from there.
 */
function withLaterPages(current: ConversationListData | undefined, page: ConversationPage): ConversationListData {
  const fresh = firstPageData(page);
  if (current === undefined || current.conversations.length <= current.firstPageCount) return fresh;
  const onFirstPage = new Set(page.data.map((conversation) => conversation.id));
  const later = current.conversations.slice(current.firstPageCount).filter((conversation) => !onFirstPage.has(conversation.id));
  return { ...fresh, conversations: [...page.data, ...later], nextCursor: current.nextCursor, hasMore: current.hasMore };
}

/** Puts a saved first page into a list that has no data yet (and never an empty one); it has no next page. */
function showSaved(client: QueryClient, queryKey: QueryKey, saved: readonly Conversation[]): void {
  if (saved.length === 0 || client.getQueryData(queryKey) !== undefined) return;
  client.setQueryData<ConversationListData>(queryKey, {
    conversations: saved,
    nextCursor: null,
    hasMore: false,
    firstPageCount: saved.length,
  });
}

/**
 * Reads the saved first page of the list that the inbox will show first and puts it into the
 * signed-in cache, so that the inbox draws its rows in its first pass. The list still counts as
 * stale: its first use reloads it from the service.
 */
export async function showSavedFirstPage(app: App): Promise<void> {
  // Taken before the read: after a sign-out meanwhile, the page is not put anywhere (the dropped
  // cache would keep it, and its clean-up timer, for minutes).
  const client = userQueryClient(app);
  const accountId = app.numberSelection.getState().selectedId;
  const filters = app.inboxFilters.getState().filters;
  const queryKey = inboxKeys.list(accountId, filters);
  if (isFiltered(filters) || client.getQueryData(queryKey) !== undefined) return;
  const saved = await readConversationsCache(app.jsonCache, accountId);
  if (isCurrentCache(app, client)) showSaved(client, queryKey, saved);
}

/**
 * One list of conversations. The unfiltered first page of each number is saved to the phone; while
 * a list without data loads, the saved page is shown (without a next page). A reload keeps the later
 * pages the user has scrolled to, except when asked to start over (`refresh`).
 */
export function conversationListQuery(app: App, accountId: number | null, filters: InboxFilters) {
  const queryKey = inboxKeys.list(accountId, filters);
  return queryOptions({
    queryKey,
    queryFn: async ({ signal, client }): Promise<ConversationListData> => {
      const startingOver = takeStartOver(client, queryKey);
      const saved = !isFiltered(filters);
      if (saved && client.getQueryData(queryKey) === undefined) {
        const cached = await readConversationsCache(app.jsonCache, accountId);
        if (!signal.aborted) showSaved(client, queryKey, cached);
      }
      const page = await inboxRepositoryOf(app).conversations(pageQuery(app, filters, null), { signal });
      if (saved && isCurrentCache(app, client)) await writeConversationsCache(app.jsonCache, accountId, page.data);
      return startingOver ? firstPageData(page) : withLaterPages(client.getQueryData<ConversationListData>(queryKey), page);
    },
  });
}

/** Reloads the list on screen from its first page (later pages go); completes once the new list or failure is in. */
export function refresh(app: App): Promise<void> {
  const client = userQueryClient(app);
  const key = currentListKey(app);
  requestStartOver(client, key);
  return refetchAndWait(client, key);
}

/**
 * Reloads the first page of the list on screen and keeps the later pages, as the poll does; for
 * work that does not come from the user (a push message). Completes once the reload has ended.
 */
export function refreshKeepingPages(app: App): Promise<void> {
  return refetchAndWait(userQueryClient(app), currentListKey(app));
}

/**
 * Appends the next page of the list on screen, one page at a time. Nothing happens without data
 * or without a next page (the saved page shown during the first load has none). A failed page is
 * not shown: the list stays and the next call asks for the same page again.
 */
export async function loadMore(app: App): Promise<void> {
  const client = userQueryClient(app);
  const mutationKey = inboxKeys.loadMore();
  if (client.isMutating({ mutationKey }) > 0) return;
  const key = currentListKey(app);
  const list = client.getQueryData<ConversationListData>(key);
  if (list === undefined || !list.hasMore || list.nextCursor === null) return;
  const filters = app.inboxFilters.getState().filters;
  const cursor = list.nextCursor;
  const observer = new MutationObserver(client, {
    mutationKey,
    mutationFn: async () => {
      const page = await inboxRepositoryOf(app).conversations(pageQuery(app, filters, cursor));
      client.setQueryData<ConversationListData>(key, (current) => appendPage(current, cursor, page));
    },
  });
  await observer.mutate().catch(() => undefined);
}

// Only onto the list the page follows: a reload that started over has another cursor by now.
function appendPage(current: ConversationListData | undefined, cursor: string, page: ConversationPage): ConversationListData | undefined {
  if (current === undefined || current.nextCursor !== cursor) return current;
  const shown = new Set(current.conversations.map((conversation) => conversation.id));
  const added = page.data.filter((conversation) => !shown.has(conversation.id));
  return { ...current, conversations: [...current.conversations, ...added], nextCursor: page.nextCursor, hasMore: hasNextPage(page) };
}
