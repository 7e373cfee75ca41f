import type { AppContext } from '../context.ts';
import type { MessageMatchRow } from '../db/message-search.ts';

export type ChatSearchScope = {
  organizationId: number;
  accountIds: readonly number[];
  conversationId: number;
  /** Only messages older than this one. */
  beforeId: number | null;
};

/** Messages read at a time while looking for matches. */
const CHUNK = 500;

/**
 * The chat's messages with a text or caption, newest first, a chunk at a time, until `isEnough`
 * says so or none are left; nothing when the chat is not on one of the numbers in scope. One chat
 * is small next to the whole index, and the index asked about each of its messages in turn costs
 * far more than reading their texts and matching them here.
 */
export async function* chatTexts(ctx: AppContext, scope: ChatSearchScope): AsyncGenerator<MessageMatchRow> {
  if (scope.accountIds.length === 0) return;
  const chat = await ctx.db
    .selectFrom('conversations')
    .select(['id', 'whatsapp_account_id', 'contact_name', 'contact_phone_number'])
    .where('id', '=', scope.conversationId)
    .where('organization_id', '=', scope.organizationId)
    .where('whatsapp_account_id', 'in', scope.accountIds)
    .executeTakeFirst();
  if (!chat) return;
  let beforeId = scope.beforeId;
  for (;;) {
    const rows = await ctx.db
      .selectFrom('messages')
      .select(['id', 'direction', 'type', 'content', 'media_caption', 'created_at'])
      .where('conversation_id', '=', chat.id)
      .$if(beforeId !== null, (query) => query.where('id', '<', beforeId ?? 0))
      .where('deleted_at', 'is', null)
      .where((eb) => eb.or([eb('content', 'is not', null), eb('media_caption', 'is not', null)]))
      .orderBy('id', 'desc')
      .limit(CHUNK)
      .execute();
    for (const row of rows) {
      yield {
        id: row.id,
        conversationId: chat.id,
        accountId: chat.whatsapp_account_id,
        direction: row.direction,
        type: row.type,
        content: row.content,
        caption: row.media_caption,
        createdAt: row.created_at,
        contactName: chat.contact_name,
        contactPhoneNumber: chat.contact_phone_number ?? '',
      };
    }
    const last = rows[rows.length - 1];
    if (rows.length < CHUNK || last === undefined) return;
    beforeId = last.id;
  }
}
