import { queryOptions } from '@tanstack/react-query';

import { keptUntilSignOut } from '@/core/query/kept-until-sign-out';
import type { Services } from '@/core/services/services';
import type { InboxFilters } from './inbox-filters';
import { InboxRepository } from './inbox-repository';

/** The inbox's query keys; the list's carry the selected number (null for all) and the filters. */
export const inboxKeys = {
  all: ['inbox'] as const,
  lists: () => [...inboxKeys.all, 'list'] as const,
  list: (accountId: number | null, filters: InboxFilters) => [...inboxKeys.lists(), accountId, filters] as const,
  thread: (conversationId: number) => [...inboxKeys.all, 'thread', conversationId] as const,
  /** The thread's 5-second poll: a query whose every fetch merges the new messages into the thread. */
  threadPoll: (conversationId: number) => [...inboxKeys.all, 'thread-poll', conversationId] as const,
  /** The older-page request of a thread, a mutation: at most one runs at a time. */
  loadOlder: (conversationId: number) => [...inboxKeys.all, 'load-older', conversationId] as const,
  meta: () => [...inboxKeys.all, 'meta'] as const,
  templates: (conversationId: number) => [...inboxKeys.all, 'templates', conversationId] as const,
};

export function inboxRepositoryOf(services: Pick<Services, 'apiClient'>): InboxRepository {
  return new InboxRepository(services.apiClient);
}

/**
 * The organization's team members and case types, fetched on first use and then kept (a failure
 * too) until the user signs out.
 */
export function inboxMetaQuery(services: Pick<Services, 'apiClient'>) {
  return queryOptions({
    queryKey: inboxKeys.meta(),
    queryFn: ({ signal }) => inboxRepositoryOf(services).meta({ signal }),
    ...keptUntilSignOut,
  });
}

/** The templates approved for the conversation's number; kept as the metadata is. */
export function templatesQuery(services: Pick<Services, 'apiClient'>, conversationId: number) {
  return queryOptions({
    queryKey: inboxKeys.templates(conversationId),
    queryFn: ({ signal }) => inboxRepositoryOf(services).templates(conversationId, { signal }),
    ...keptUntilSignOut,
  });
}

