import { queryOptions } from '@tanstack/react-query';

import type { App } from '@/app/app';
import { ApiException } from '@/core/api/api-exception';
import { inboxKeys, inboxRepositoryOf } from './inbox-queries';
import { isCurrentCache } from './is-current-cache';
import { shareThread } from './share-thread';
import { readThreadCache, writeThreadCache } from './thread-cache';
import { markRead } from './thread-read-marker';
import type { ThreadData } from './thread-state';

/**
 * One conversation's thread: the conversation and its newest page, marked read and saved to the
 * phone. When the service cannot be reached or refuses, the saved thread is shown offline; the
 * error only without one. Loaded once and then kept up to date by polls and actions, so a thread
 * opened again shows what it held at once; released a while after nobody shows or holds it.
 */
export function threadQuery(app: App, conversationId: number) {
  const queryKey = inboxKeys.thread(conversationId);
  return queryOptions({
    queryKey,
    staleTime: Infinity,
    structuralSharing: shareThread,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    queryFn: async ({ signal, client }): Promise<ThreadData> => {
      const repository = inboxRepositoryOf(app);
      let built: ThreadData;
      try {
        const conversation = await repository.conversation(conversationId, { signal });
        const page = await repository.messages(conversationId, {}, { signal });
        built = {
          conversation,
          window: page.window,
          messages: page.data,
          hasMoreOlder: page.hasMore,
          offline: false,
          changeCursor: page.changeCursor,
        };
      } catch (error) {
        if (!(error instanceof ApiException) || signal.aborted) throw error;
        const saved = await readThreadCache(app.jsonCache, conversationId);
        if (saved === null) throw error;
        built = saved;
      }
      if (!built.offline && isCurrentCache(app, client)) {
        markRead(app, client, conversationId, built.messages).catch(() => undefined);
        await writeThreadCache(app.jsonCache, conversationId, built.conversation, built.messages);
      }
      // Built again while messages were waiting or failed: they stay, after the new page.
      const echoes = client.getQueryData<ThreadData>(queryKey)?.messages.filter((message) => message.localId !== null) ?? [];
      return echoes.length === 0 ? built : { ...built, messages: [...built.messages, ...echoes] };
    },
  });
}
