import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { alertDataNumber } from '../db/dialect-expressions.ts';
import { ALERT_TYPES } from './alert-store.ts';

/**
 * Marks the reader's alerts about a conversation read along with the conversation itself, so that
 * reading a chat clears its alerts. With `readUpTo`, a message alert about a later customer message
 * stays unread: that message has not been read yet.
 */
export async function markConversationAlertsRead(
  trx: Transaction<Database>,
  read: { userId: number; conversationId: number; readUpTo: number | null; at: string },
): Promise<number> {
  let update = trx
    .updateTable('notifications')
    .set({ read_at: read.at })
    .where('user_id', '=', read.userId)
    .where('conversation_id', '=', read.conversationId)
    .where('read_at', 'is', null);
  if (read.readUpTo !== null) {
    const messageId = alertDataNumber(trx, 'message_id');
    update = update.where((eb) =>
      eb.or([eb('type', '!=', ALERT_TYPES.inboundMessage), eb(messageId, 'is', null), eb(messageId, '<=', read.readUpTo)]),
    );
  }
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
