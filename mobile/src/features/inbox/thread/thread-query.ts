import { queryOptions, type Query } from '@tanstack/react-query';

import { inboxKeys } from '../inbox-queries';
import type { InboxRepository } from '../inbox-repository';
import { shareThread } from './share-thread';
import { threadData, type ThreadData } from './thread-state';

/** Whether the thread holds the copy kept on the phone, not yet loaded anew from the service. */
function isKeptCopy(query: Query<ThreadData>): boolean {
  return query.state.data?.offline === true;
}

/**
 * One conversation's thread: the conversation and its newest page. Loaded once and then kept up
 * to date by polls and actions, so a thread opened again shows what it held at once; released a
 * while after nobody shows it. The copy kept on the phone comes back offline and is loaded anew
 * when the thread is shown; while that fails, the copy stays on screen.
 */
export function threadQuery(repository: InboxRepository, conversationId: number) {
  return queryOptions({
    queryKey: inboxKeys.thread(conversationId),
    staleTime: (query: Query<ThreadData>) => (isKeptCopy(query) ? 0 : Infinity),
    structuralSharing: shareThread,
    refetchOnWindowFocus: false,
    refetchOnReconnect: isKeptCopy,
    queryFn: async ({ signal }): Promise<ThreadData> => {
      const conversation = await repository.conversation(conversationId, { signal });
      const page = await repository.messages(conversationId, {}, { signal });
      return threadData({
        conversation,
        window: page.window,
        messages: page.data,
        hasMoreOlder: page.hasMore,
        offline: false,
        changeCursor: page.changeCursor,
      });
    },
  });
}
