import { useMutation, useQueryClient } from '@tanstack/react-query';

import { conversationChanged } from '../thread/thread-actions';
import { useInboxRepository } from '../use-inbox-repository';

export type RowArchive = Readonly<{ conversationId: number; archived: boolean }>;

/**
 * The inbox rows' own actions on any of their conversations. Their failures are the inbox's to
 * show (the promise fails), not a thread's notice.
 */
export function useRowActions() {
  const client = useQueryClient();
  const repository = useInboxRepository();
  const archiving = useMutation({
    mutationFn: ({ conversationId, archived }: RowArchive) => repository.archive(conversationId, archived),
    onSuccess: (conversation) => conversationChanged(client, conversation.id, () => conversation),
  });
  const markingUnread = useMutation({
    mutationFn: (conversationId: number) => repository.markUnread(conversationId),
    onSuccess: (conversation) => conversationChanged(client, conversation.id, () => conversation),
  });
  return { archive: archiving.mutateAsync, markUnread: markingUnread.mutateAsync };
}
