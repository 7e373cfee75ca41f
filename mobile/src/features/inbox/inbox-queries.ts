import { queryOptions } from '@tanstack/react-query';

import { keptUntilSignOut } from '@/core/query/kept-until-sign-out';
import type { Services } from '@/core/services/services';
import type { InboxFilters } from './list/inbox-filters';
import { InboxRepository } from './inbox-repository';

/** The actions on a thread, each the last part of its mutations' key. */
export type ThreadActionName =
  | 'send'
  | 'mark-read'
  | 'mark-unread'
  | 'typing'
  | 'delete'
  | 'react'
  | 'archive'
  | 'assign'
  | 'bot'
  | 'takeover';

/** The inbox's query and mutation keys; the list's carry the selected number (null for all) and the filters. */
export const inboxKeys = {
  all: ['inbox'] as const,
  lists: () => [...inboxKeys.all, 'list'] as const,
  list: (accountId: number | null, filters: InboxFilters) => [...inboxKeys.lists(), accountId, filters] as const,
  thread: (conversationId: number) => [...inboxKeys.all, 'thread', conversationId] as const,
  /** The thread's poll: the messages newer than the thread's newest one, and those changed since its change cursor. */
  newerMessages: (conversationId: number) => [...inboxKeys.all, 'newer-messages', conversationId] as const,
  olderPages: (conversationId: number) => [...inboxKeys.all, 'older-messages', conversationId] as const,
  /** The page of messages just older than `beforeId`. */
  olderPage: (conversationId: number, beforeId: number) => [...inboxKeys.olderPages(conversationId), beforeId] as const,
  /** Every action on a conversation, as mutations: the sends, the read marks, the menu's and the messages' actions. */
  threadActions: (conversationId: number) => [...inboxKeys.all, 'thread-action', conversationId] as const,
  threadAction: (conversationId: number, action: ThreadActionName) => [...inboxKeys.threadActions(conversationId), action] as const,
  meta: () => [...inboxKeys.all, 'meta'] as const,
  /** Messages found by a search, in the chats of the selected number (null for all), or in one chat. */
  messageSearch: (accountId: number | null, query: string, conversationId: number | null = null) =>
    [...inboxKeys.all, 'message-search', accountId, conversationId, query] as const,
  templates: (conversationId: number) => [...inboxKeys.all, 'templates', conversationId] as const,
};

export function inboxRepositoryOf(services: Pick<Services, 'apiClient'>): InboxRepository {
  return new InboxRepository(services.apiClient);
}

/**
 * The organization's team members and case types, fetched on first use and then kept (a failure
 * too) until the user signs out.
 */
export function inboxMetaQuery(repository: InboxRepository) {
  return queryOptions({
    queryKey: inboxKeys.meta(),
    queryFn: ({ signal }) => repository.meta({ signal }),
    ...keptUntilSignOut,
  });
}

/** The templates approved for the conversation's number; kept as the metadata is. */
export function templatesQuery(repository: InboxRepository, conversationId: number) {
  return queryOptions({
    queryKey: inboxKeys.templates(conversationId),
    queryFn: ({ signal }) => repository.templates(conversationId, { signal }),
    ...keptUntilSignOut,
  });
}

