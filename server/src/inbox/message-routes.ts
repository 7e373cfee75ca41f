/*
 * Serves the messages of one conversation over HTTP: reading the thread, sending, deleting,
 * reacting and signalling typing. A handler takes the conversation that its preHandler loaded, and
 * the routes for a single message look it up inside that conversation. Rows are read and changed
 * through the message queries, while new messages go through storeOutboundMessage. Thread pages
 * and keyed sends leave as ready JSON text, the other answers as objects. Work for the customer's
 * phone is queued first, and reactions and typing then wake the queue.
 */
import { Type } from 'typebox';
import { authOf } from '../auth/auth-context.ts';
import { kickQueue } from '../cloud-api/outbound-queue.ts';
import { queueReaction, queueTyping } from '../cloud-api/queue-sends.ts';
import type { RouteModule } from '../http/api.ts';
import { sendJsonText } from '../http/json-text.ts';
import { DeletedMessage, MessagePage, Reaction, SentMessage, Typing } from '../schemas/messages.ts';
import { agentJson } from './agent-state.ts';
import { conversationOf, loadConversation, needs } from './conversation-param.ts';
import type { PackedEntry } from '../db/packed-read.ts';
import { RowTexts } from './json-texts.ts';
import { messageJson, messageRowOf, type MessageExtras, type StoredMessageRow } from './message-json.ts';
import { deleteMessage, findMessage, messagePage, setReaction, storedMessage } from './message-queries.ts';
import { storeOutboundMessage } from './outbound.ts';
import { replyWindow } from './reply-window.ts';
import { queryCount, queryId, queryLimit } from './request-values.ts';
import { ConversationParams, MessagePageQuery, MessageParams } from './route-schemas.ts';
import { idempotencyKeyOf, sendOnce, type SendAnswer } from './send-keys.ts';
import { outboundFromPayload, SendBody, windowClosedError } from './send-payload.ts';

const THREAD_PAGE = 50;
const THREAD_MAX = 100;

/**
 * An empty string passes, since that is how a reaction is taken back. The length is checked on the
 * text as sent, before the handler trims it.
 */
const ReactBody = Type.Object({ emoji: Type.String({ maxLength: 32 }) });
const TypingBody = Type.Union([Type.Object({ on: Type.Optional(Type.Boolean()) }), Type.Null()]);

export const messageRoutes: RouteModule = (api, ctx) => {
  const publicBaseUrl = ctx.settings.publicBaseUrl;
  // Only the row and the base URL go into a text, nothing of the request, so one text can serve
  // every reader. The id travels beside it so that a page knows its ends without parsing JSON.
  const threadTexts = new RowTexts((values) => {
    const row = messageRowOf(values);
    return { id: row.id, text: JSON.stringify(messageJson(row, publicBaseUrl)) };
  });
  /** The messages of a page written out, once per page: the same page comes back while nothing changes. */
  const pageTexts = new WeakMap<readonly PackedEntry[], { data: string; oldestId: number | null; newestId: number | null }>();
  // The key is the array itself, not its content. Pages read without after_id can come back as the
  // same frozen array from messagePage and find their text here; pages with after_id are sliced
  // afresh and are joined again each time.
  const pageText = (entries: readonly PackedEntry[]) => {
    let text = pageTexts.get(entries);
    if (text === undefined) {
      const messages = entries.map((entry) => threadTexts.of(entry));
      // The ids are those of the first and last entry by position. An empty page gives '' and two
      // nulls, so the answer still reads "data":[].
      text = { data: messages.map((message) => message.text).join(','), oldestId: messages[0]?.id ?? null, newestId: messages[messages.length - 1]?.id ?? null };
      pageTexts.set(entries, text);
    }
    return text;
  };
  const withConversation = loadConversation(ctx);
  // The permission comes before the loading of the conversation. Reading the thread uses
  // withConversation alone and does not ask for 'inbox.send'.
  const sender = [needs('inbox.send'), withConversation];

  api.get(
    '/conversations/:id/messages',
    { schema: { params: ConversationParams, querystring: MessagePageQuery, response: { 200: MessagePage } }, preHandler: withConversation },
    async (request, reply) => {
      const conversation = conversationOf(request);
      const page = await messagePage(ctx, {
        conversationId: conversation.id,
        limit: queryLimit(request.query.limit, THREAD_PAGE, THREAD_MAX),
        beforeId: queryId(request.query.before_id, 'before_id'),
        afterId: queryId(request.query.after_id, 'after_id'),
        updatedAfter: queryCount(request.query.updated_after, 'updated_after'),
      });
      const messages = pageText(page.entries);
      // These values depend on the clock and the conversation, so they are made for each request
      // and kept out of the page's remembered text. Below, slice(1) drops the opening brace so
      // that the keys continue the object begun by "data": {"data":[...],"window":{...}, and so
      // on.
      const rest = {
        window: replyWindow(conversation.lastInboundAt, ctx.now()),
        meta: { has_more: page.hasMore, oldest_id: messages.oldestId, newest_id: messages.newestId, change_cursor: page.changeCursor },
        unread_count: conversation.unreadCount,
      };
      // Written out here rather than serialized: the same text as the object it stands for.
      return sendJsonText(reply, `{"data":[${messages.data}],${JSON.stringify(rest).slice(1)}`);
    },
  );

  api.post(
    '/conversations/:id/messages',
    { schema: { params: ConversationParams, body: SendBody, response: { 200: SentMessage } }, preHandler: sender },
    async (request, reply) => {
      const { user } = authOf(request);
      const conversation = conversationOf(request);
      const key = idempotencyKeyOf(request);
      // The client_key is taken from the request rather than from the row read, because with a key
      // the answer is built before remember has run.
      const answerOf = (stored: StoredMessageRow & MessageExtras) => ({
        data: messageJson({ ...stored, client_key: key }, publicBaseUrl),
        agent: agentJson(conversation, ctx.now()),
      });
      // Without a key a repeat cannot be recognised: the same request sent twice goes through
      // storing twice. The row is read back after the storing transaction has committed.
      if (key === null) {
        const messageId = await storeOutboundMessage(ctx, await outboundFromPayload(ctx, conversation, request.body, user.id));
        return answerOf(await storedMessage(ctx.db, messageId));
      }
      const sendKey = { organizationId: conversation.organizationId, conversationId: conversation.id, key, senderId: user.id, request: request.body };
      const { answer, isRepeat } = await sendOnce(ctx, sendKey, async (remember) => {
        // This runs before storeOutboundMessage opens its transaction, so a payload refused here
        // leaves no message behind.
        const outbound = await outboundFromPayload(ctx, conversation, request.body, user.id);
        // storeOutboundMessage returns only the id, so the answer is carried out of its callback
        // in this variable.
        let first: SendAnswer | undefined;
        // The message, its summary and the key's row with the answer: stored together or not at all.
        await storeOutboundMessage(ctx, outbound, async (trx, messageId) => {
          // The read must use trx, as the message is not committed yet. The answer becomes text
          // once, and that same text goes to remember and to the reply.
          first = { statusCode: 200, body: JSON.stringify(answerOf(await storedMessage(trx, messageId))) };
          await remember(trx, messageId, first);
        });
        // The callback is awaited before storeOutboundMessage returns, so this throws only if that
        // order is ever given up.
        if (!first) throw new Error('the send stored no answer');
        return first;
      });
      if (isRepeat) reply.header('idempotent-replayed', 'true');
      return sendJsonText(reply, answer.body, answer.statusCode);
    },
  );

  // "Delete for me": the message leaves this inbox, the customer keeps their copy. Any message may go.
  api.delete(
    '/conversations/:id/messages/:mid',
    { schema: { params: MessageParams, response: { 200: DeletedMessage } }, preHandler: sender },
    async (request) => {
      // findMessage passes over deleted messages, so deleting the same message a second time is
      // answered with "not found".
      const message = await findMessage(ctx, conversationOf(request), request.params.mid);
      await deleteMessage(ctx, message, authOf(request).user.id);
      return { data: { id: message.id, deleted: true as const } };
    },
  );

  // A reaction is a message to the customer, so it needs the open window; an empty emoji takes it back.
  api.post(
    '/conversations/:id/messages/:mid/react',
    { schema: { params: MessageParams, body: ReactBody, response: { 200: Reaction } }, preHandler: sender },
    async (request) => {
      const conversation = conversationOf(request);
      const message = await findMessage(ctx, conversation, request.params.mid);
      const now = ctx.now();
      // Taking a reaction back needs the open window too, since this comes before the emoji is
      // looked at.
      if (!replyWindow(conversation.lastInboundAt, now).open) throw windowClosedError(conversation, now);
      // An emoji of spaces alone becomes '' here and so takes the reaction back.
      const emoji = request.body.emoji.trim();
      // The queue entry is written in setReaction's transaction: if queueing throws, the reaction
      // is rolled back with it.
      const reactions = await setReaction(ctx, { messageId: message.id, conversationId: conversation.id, userId: authOf(request).user.id, emoji }, (trx) =>
        queueReaction(ctx, trx, { conversationId: conversation.id, whatsappMessageId: message.whatsapp_message_id }, emoji),
      );
      // Woken only after the commit, when the queued reaction can be seen outside the transaction.
      kickQueue(ctx);
      return { data: { message_id: message.id, emoji: emoji === '' ? null : emoji, reactions } };
    },
  );

  // The typing signal goes to the customer's phone only; nothing is stored.
  api.post(
    '/conversations/:id/messages/:mid/typing',
    { schema: { params: MessageParams, body: TypingBody, response: { 200: Typing } }, preHandler: sender },
    async (request) => {
      const conversation = conversationOf(request);
      // Called for its check alone: the message must exist in this conversation and not be
      // deleted. The signal itself is queued for the conversation.
      await findMessage(ctx, conversation, request.params.mid);
      const now = ctx.now();
      if (!replyWindow(conversation.lastInboundAt, now).open) throw windowClosedError(conversation, now);
      // Only an explicit false means "off": a null body, {} and {"on":true} all count as typing.
      const isTyping = request.body?.on !== false;
      // WhatsApp's indicator ends by itself when the answer is sent or after a while: "off" sends nothing.
      if (isTyping) {
        await queueTyping(ctx, conversation.id);
        kickQueue(ctx);
      }
      return { data: { typing: isTyping } };
    },
  );
};
