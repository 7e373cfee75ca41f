import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import { selectConversations, type ConversationRow } from './conversation-row.ts';

export const CONVERSATION_NOT_FOUND = 'That conversation was not found.';

/**
 * One conversation of the caller's organization. It is found on any of the organization's
 * numbers, whichever number the inbox list shows, so that a notification or link opens it.
 */
export async function findConversation(ctx: AppContext, organizationId: number, id: number): Promise<ConversationRow> {
  const row = await selectConversations(ctx.db)
    .where('conversations.id', '=', id)
    .where('conversations.organization_id', '=', organizationId)
    .executeTakeFirst();
  if (!row) throw ApiError.notFound(CONVERSATION_NOT_FOUND);
  return row;
}
