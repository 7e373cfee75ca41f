import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import { PARAM } from '../db/fast-read.ts';
import { readPackedRows } from '../db/packed-read.ts';
import { CONVERSATION_COLUMNS, CONVERSATIONS_FROM, conversationRowOf, type ConversationRow } from './conversation-row.ts';

export const CONVERSATION_NOT_FOUND = 'That conversation was not found.';

const BY_ID = `${CONVERSATIONS_FROM}\nWHERE conversations.id = ${PARAM} AND +conversations.organization_id = ${PARAM}`;

/**
 * One conversation of the caller's organization. It is found on any of the organization's
 * numbers, whichever number the inbox list shows, so that a notification or link opens it.
 */
export async function findConversation(ctx: AppContext, organizationId: number, id: number): Promise<ConversationRow> {
  const [row] = await readPackedRows(ctx, CONVERSATION_COLUMNS, BY_ID, [id, organizationId], conversationRowOf);
  if (!row) throw ApiError.notFound(CONVERSATION_NOT_FOUND);
  return row;
}
