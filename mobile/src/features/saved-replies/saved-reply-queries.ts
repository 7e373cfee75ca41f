import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import type { Services } from '@/core/services/services';
import type { SavedReply, SavedReplyFields } from '@/models/saved-reply';
import { SavedRepliesRepository } from './saved-replies-repository';

export const savedReplyKeys = {
  all: ['saved-replies'] as const,
  list: () => [...savedReplyKeys.all, 'list'] as const,
};

export function savedRepliesRepositoryOf(services: Pick<Services, 'apiClient'>): SavedRepliesRepository {
  return new SavedRepliesRepository(services.apiClient);
}

/** The organization's saved replies, by shortcut; read again when a screen that needs them opens after a minute. */
export function savedRepliesQuery(services: Pick<Services, 'apiClient'>) {
  return queryOptions({
    queryKey: savedReplyKeys.list(),
    queryFn: ({ signal }) => savedRepliesRepositoryOf(services).list({ signal }),
    staleTime: 60_000,
  });
}

function byShortcut(replies: readonly SavedReply[]): readonly SavedReply[] {
  return [...replies].sort((a, b) => (a.shortcut < b.shortcut ? -1 : a.shortcut > b.shortcut ? 1 : 0));
}

/** Puts the saved reply as the service answered it into the list, in place of the one with its id. */
function withSaved(client: QueryClient, saved: SavedReply): void {
  client.setQueryData<readonly SavedReply[]>(savedReplyKeys.list(), (replies) =>
    replies === undefined ? replies : byShortcut([...replies.filter((reply) => reply.id !== saved.id), saved]),
  );
}

/** What the form saves: a new reply (no id) or the changes of one. */
export type SavedReplyDraft = SavedReplyFields & Readonly<{ id: number | null }>;

/** Adds or changes a saved reply; the list shows the service's answer. A refusal stays with the form. */
export function saveReplyMutation(client: QueryClient, services: Pick<Services, 'apiClient'>) {
  return mutationOptions({
    mutationKey: [...savedReplyKeys.all, 'save'],
    mutationFn: ({ id, shortcut, text }: SavedReplyDraft) => {
      const repository = savedRepliesRepositoryOf(services);
      return id === null ? repository.add({ shortcut, text }) : repository.change(id, { shortcut, text });
    },
    onSuccess: (saved) => withSaved(client, saved),
  });
}

/** Deletes a saved reply; it leaves the list once the service has deleted it. */
export function deleteReplyMutation(client: QueryClient, services: Pick<Services, 'apiClient'>) {
  return mutationOptions({
    mutationKey: [...savedReplyKeys.all, 'delete'],
    mutationFn: (id: number) => savedRepliesRepositoryOf(services).remove(id),
    onSuccess: (_, id) =>
      client.setQueryData<readonly SavedReply[]>(savedReplyKeys.list(), (replies) => replies?.filter((reply) => reply.id !== id)),
  });
}
