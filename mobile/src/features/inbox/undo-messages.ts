import type { Conversation } from '@/models/conversation';

/** What the undo offer says after an archive (true) or an unarchive. */
export function archiveUndoMessage(archived: boolean): string {
  return archived ? 'Conversation archived' : 'Conversation unarchived';
}

/** What the undo offer says after an assignment, by the conversation as the service answered it. */
export function assignUndoMessage(conversation: Conversation, signedInUserId: number | null): string {
  if (conversation.assignedTo === null) return 'Unassigned';
  if (conversation.assignedTo === signedInUserId) return 'Assigned to you';
  const name = conversation.assignee?.name ?? '';
  return name === '' ? 'Assigned' : `Assigned to ${name}`;
}
