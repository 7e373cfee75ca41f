import { queryOptions } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-exception';
import type { JsonCache } from '@/core/storage/json-cache';
import { inboxKeys } from '../inbox-queries';
import type { InboxRepository } from '../inbox-repository';
import { shareThread } from './share-thread';
import { readThreadCache } from './thread-cache';
import { threadData, type ThreadData } from './thread-state';

/**
 * One conversation's thread: the conversation and its newest page. When the service cannot be
 * reached or refuses, the thread saved on the phone is shown offline; the error only without one.
 * Loaded once and then kept up to date by polls and actions, so a thread opened again shows what
 * it held at once; released a while after nobody shows it.
 */
export function threadQuery(repository: InboxRepository, jsonCache: JsonCache, conversationId: number) {
  return queryOptions({
    queryKey: inboxKeys.thread(conversationId),
    staleTime: Infinity,
    structuralSharing: shareThread,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    queryFn: async ({ signal }): Promise<ThreadData> => {
      try {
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
      } catch (error) {
        if (!(error instanceof ApiException) || signal.aborted) throw error;
        const saved = await readThreadCache(jsonCache, conversationId);
        if (saved === null) throw error;
        return saved;
      }
    },
  });
}
