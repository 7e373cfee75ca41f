import { Type } from 'typebox';
import { organizationOf, requirePermission } from '../auth/auth-context.ts';
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import type { RouteModule } from '../http/api.ts';
import { agentJson } from './agent-state.ts';
import type { ConversationRow } from './conversation-row.ts';
import { CONVERSATION_NOT_FOUND, findConversation } from './find-conversation.ts';
import { JSON_CONTENT_TYPE, RowTexts } from './json-texts.ts';
import { messageJson, messageRowOf, type StoredMessageRow } from './message-json.ts';
import { messagePage } from './message-page.ts';
import { messagePreview } from './message-preview.ts';
import { storeOutboundMessage } from './outbound.ts';
import { replyWindow } from './reply-window.ts';
import { idempotencyKeyOf, sendOnce, type SendAnswer } from './send-keys.ts';
import { pathId, queryCount, queryId, queryLimit } from './request-values.ts';
import { ConversationParams, MessagePageQuery, MessageParams } from './route-schemas.ts';
import { outboundFromPayload, SendBody, windowClosedError } from './send-payload.ts';

const THREAD_PAGE = 50;
const THREAD_MAX = 100;
const MESSAGE_NOT_FOUND = 'That message was not found.';

const ReactBody = Type.Object({ emoji: Type.String({ maxLength: 32 }) });
const TypingBody = Type.Union([Type.Object({ on: Type.Optional(Type.Boolean()) }), Type.Null()]);

async function findMessage(ctx: AppContext, conversation: ConversationRow, rawId: string): Promise<StoredMessageRow> {
  const message = await ctx.db
    .selectFrom('messages')
    .selectAll()
    .where('id', '=', pathId(rawId, MESSAGE_NOT_FOUND))
    .where('conversation_id', '=', conversation.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!message) throw ApiError.notFound(MESSAGE_NOT_FOUND);
  return message;
}

/** After the newest message is deleted, the list shows the one before it. */
async function refreshSummaryAfterDelete(ctx: AppContext, conversationId: number): Promise<void> {
  const newest = await ctx.db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('deleted_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  await ctx.db
    .updateTable('conversations')
    .set({
      last_message_id: newest?.id ?? null,
      last_message_preview: newest
        ? messagePreview({ type: newest.type, content: newest.content, caption: newest.media_caption, filename: newest.media_filename })
        : null,
      last_message_direction: newest?.direction ?? null,
      last_message_type: newest?.type ?? null,
      last_message_status: newest?.status ?? null,
      last_message_at: newest?.created_at ?? null,
    })
    .where('id', '=', conversationId)
    .execute();
}

export const messageRoutes: RouteModule = (api, ctx) => {
  const publicBaseUrl = ctx.settings.publicBaseUrl;
  const threadTexts = new RowTexts((values) => {
    const row = messageRowOf(values);
    return { id: row.id, text: JSON.stringify(messageJson(row, publicBaseUrl)) };
  });

  api.get('/conversations/:id/messages', { schema: { params: ConversationParams, querystring: MessagePageQuery } }, async (request, reply) => {
    const conversation = await findConversation(ctx, organizationOf(request), pathId(request.params.id, CONVERSATION_NOT_FOUND));
    const beforeId = queryId(request.query.before_id, 'before_id');
    const afterId = queryId(request.query.after_id, 'after_id');
    const updatedAfter = queryCount(request.query.updated_after, 'updated_after');
    const page = await messagePage(ctx, {
      conversationId: conversation.id,
      limit: queryLimit(request.query.limit, THREAD_PAGE, THREAD_MAX),
      ...(beforeId === undefined ? {} : { beforeId }),
      ...(afterId === undefined ? {} : { afterId }),
      ...(updatedAfter === undefined ? {} : { updatedAfter }),
    });
    const messages = page.entries.map((entry) => threadTexts.of(entry));
    const rest = {
      window: replyWindow(conversation.lastInboundAt, ctx.now()),
      meta: {
        has_more: page.hasMore,
        oldest_id: messages[0]?.id ?? null,
        newest_id: messages[messages.length - 1]?.id ?? null,
        change_cursor: page.changeCursor,
      },
      unread_count: conversation.unreadCount,
    };
    // Written out here rather than serialized: the same text as the object it stands for.
    reply.type(JSON_CONTENT_TYPE);
    return `{"data":[${messages.map((message) => message.text).join(',')}],${JSON.stringify(rest).slice(1)}`;
  });

  api.post('/conversations/:id/messages', { schema: { params: ConversationParams, body: SendBody } }, async (request, reply) => {
    const auth = requirePermission(request, 'inbox.send');
    const conversation = await findConversation(ctx, organizationOf(request), pathId(request.params.id, CONVERSATION_NOT_FOUND));
    const key = idempotencyKeyOf(request);
    const answerOf = (stored: StoredMessageRow) => ({
      data: messageJson({ ...stored, client_key: key }, publicBaseUrl),
      agent: agentJson(conversation, ctx.now()),
    });
    if (key === null) {
      const messageId = await storeOutboundMessage(ctx, await outboundFromPayload(ctx, conversation, request.body, auth.user.id));
      return answerOf(await ctx.db.selectFrom('messages').selectAll().where('id', '=', messageId).executeTakeFirstOrThrow());
    }
    const sendKey = {
      organizationId: conversation.organizationId,
      conversationId: conversation.id,
      key,
      senderId: auth.user.id,
      request: request.body,
    };
    const { answer, isRepeat } = await sendOnce(ctx, sendKey, async (remember) => {
      const outbound = await outboundFromPayload(ctx, conversation, request.body, auth.user.id);
      let first: SendAnswer | undefined;
      await storeOutboundMessage(ctx, outbound, async (trx, messageId) => {
        const stored = await trx.selectFrom('messages').selectAll().where('id', '=', messageId).executeTakeFirstOrThrow();
        first = { statusCode: 200, body: JSON.stringify(answerOf(stored)) };
        await remember(trx, messageId, first);
      });
      if (!first) throw new Error('the send stored no answer');
      return first;
    });
    if (isRepeat) reply.header('idempotent-replayed', 'true');
    reply.status(answer.statusCode).type(JSON_CONTENT_TYPE);
    return answer.body;
  });

  // "Delete for me": the message leaves this inbox, the customer keeps their copy. Any message may go.
  api.delete('/conversations/:id/messages/:mid', { schema: { params: MessageParams } }, async (request) => {
    const auth = requirePermission(request, 'inbox.send');
    const conversation = await findConversation(ctx, organizationOf(request), pathId(request.params.id, CONVERSATION_NOT_FOUND));
    const message = await findMessage(ctx, conversation, request.params.mid);
    await ctx.db
      .updateTable('messages')
      .set({ deleted_at: ctx.now().toISOString(), deleted_by: auth.user.id })
      .where('id', '=', message.id)
      .execute();
    if (message.direction === 'inbound') {
      await ctx.db
        .updateTable('conversations')
        .set((eb) => ({ unread_count: eb('unread_count', '-', 1) }))
        .where('id', '=', conversation.id)
        .where('unread_count', '>', 0)
        .where((eb) => eb.or([eb('last_read_message_id', 'is', null), eb('last_read_message_id', '<', message.id)]))
        .execute();
    }
    await refreshSummaryAfterDelete(ctx, conversation.id);
    return { data: { id: message.id, deleted: true } };
  });

  // A reaction is a message to the customer, so it needs the open window; an empty emoji takes it back.
  api.post('/conversations/:id/messages/:mid/react', { schema: { params: MessageParams, body: ReactBody } }, async (request) => {
    const auth = requirePermission(request, 'inbox.send');
    const conversation = await findConversation(ctx, organizationOf(request), pathId(request.params.id, CONVERSATION_NOT_FOUND));
    const message = await findMessage(ctx, conversation, request.params.mid);
    const now = ctx.now();
    if (!replyWindow(conversation.lastInboundAt, now).open) throw windowClosedError(conversation, now);
    const emoji = request.body.emoji.trim();
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('message_reactions').where('message_id', '=', message.id).where('user_id', '=', auth.user.id).execute();
      if (emoji !== '') {
        await trx
          .insertInto('message_reactions')
          .values({ message_id: message.id, user_id: auth.user.id, emoji, created_at: now.toISOString() })
          .execute();
      }
    });
    return { data: { message_id: message.id, emoji: emoji === '' ? null : emoji } };
  });

  // The typing signal goes to the customer's phone only; nothing is stored.
  api.post('/conversations/:id/messages/:mid/typing', { schema: { params: MessageParams, body: TypingBody } }, async (request) => {
    requirePermission(request, 'inbox.send');
    const conversation = await findConversation(ctx, organizationOf(request), pathId(request.params.id, CONVERSATION_NOT_FOUND));
    await findMessage(ctx, conversation, request.params.mid);
    const now = ctx.now();
    if (!replyWindow(conversation.lastInboundAt, now).open) throw windowClosedError(conversation, now);
    return { data: { typing: request.body?.on !== false } };
  });
};
