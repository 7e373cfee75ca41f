import { Type } from 'typebox';
import { authOf, organizationOf, requirePermission } from '../auth/auth-context.ts';
import { ApiError } from '../http/api-error.ts';
import type { RouteModule } from '../http/api.ts';
import { markConversationAlertsRead } from '../notifications/conversation-alerts.ts';
import { conversationJson, conversationText, conversationTextParts } from './conversation-json.ts';
import { conversationRowOf } from './conversation-row.ts';
import { listConversations } from './conversation-list.ts';
import { CONVERSATION_NOT_FOUND, findConversation } from './find-conversation.ts';
import { JSON_CONTENT_TYPE, RowTexts } from './json-texts.ts';
import { decodeCursor } from './list-cursor.ts';
import { pathId, queryFlag, queryId, queryLimit, querySearch } from './request-values.ts';
import { ConversationListQuery, ConversationParams, OptionalRecordId, RecordId } from './route-schemas.ts';

const LIST_PAGE = 25;
const LIST_MAX = 100;

const ReadBody = Type.Union([Type.Object({ message_id: OptionalRecordId }), Type.Null()]);
const ArchiveBody = Type.Object({ archived: Type.Boolean() });
const AssignBody = Type.Object({ assigned_to: Type.Union([RecordId, Type.Null()]), case_type_id: OptionalRecordId });

export const conversationRoutes: RouteModule = (api, ctx) => {
  const listTexts = new RowTexts((values) => conversationTextParts(conversationRowOf(values)), 2_000);

  api.get('/conversations', { schema: { querystring: ConversationListQuery } }, async (request, reply) => {
    const organizationId = organizationOf(request);
    const auth = authOf(request);
    const query = request.query;
    const filters = {
      organizationId,
      selectedAccountId: auth.selectedAccountId,
      query: querySearch(query.q, 'q'),
      archived: queryFlag(query.archived, 'archived'),
      unreadOnly: queryFlag(query.unread_only, 'unread_only'),
      assignedTo: queryId(query.assigned_to, 'assigned_to') ?? null,
      after: query.cursor ? decodeCursor(query.cursor) : null,
      limit: queryLimit(query.limit, LIST_PAGE, LIST_MAX),
    };
    if (auth.accountIds.length === 0) return { data: [], meta: { next_cursor: null, has_more: false } };
    const page = await listConversations(ctx, filters);
    const now = ctx.now();
    // Written out here rather than serialized: the same text as the object it stands for.
    const data = page.entries.map((entry) => conversationText(listTexts.of(entry), now)).join(',');
    reply.type(JSON_CONTENT_TYPE);
    return `{"data":[${data}],"meta":${JSON.stringify({ next_cursor: page.nextCursor, has_more: page.hasMore })}}`;
  });

  api.get('/conversations/:id', { schema: { params: ConversationParams } }, async (request) => {
    const row = await findConversation(ctx, organizationOf(request), pathId(request.params.id, CONVERSATION_NOT_FOUND));
    return { data: conversationJson(row, ctx.now()) };
  });

  // Reading is open to every member: the unread count says whether anyone on the team has seen it.
  // The reader's own alerts about the chat are marked read with it.
  api.post('/conversations/:id/read', { schema: { params: ConversationParams, body: ReadBody } }, async (request) => {
    const organizationId = organizationOf(request);
    const { user } = authOf(request);
    const conversation = await findConversation(ctx, organizationId, pathId(request.params.id, CONVERSATION_NOT_FOUND));
    const messageId = request.body?.message_id ?? null;
    const unreadCount = await ctx.db.transaction().execute(async (trx) => {
      let readUpTo: number | null;
      let unread = 0;
      if (messageId !== null) {
        const message = await trx
          .selectFrom('messages')
          .select('id')
          .where('id', '=', messageId)
          .where('conversation_id', '=', conversation.id)
          .executeTakeFirst();
        if (!message) throw ApiError.validation('message_id', 'That message is not part of this conversation.');
        readUpTo = message.id;
        const newer = await trx
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('conversation_id', '=', conversation.id)
          .where('id', '>', message.id)
          .where('direction', '=', 'inbound')
          .where('deleted_at', 'is', null)
          .executeTakeFirstOrThrow();
        unread = Math.min(conversation.unreadCount, Number(newer.count));
      } else {
        const newest = await trx
          .selectFrom('messages')
          .select((eb) => eb.fn.max('id').as('id'))
          .where('conversation_id', '=', conversation.id)
          .executeTakeFirst();
        readUpTo = newest?.id ?? null;
      }
      await trx
        .updateTable('conversations')
        .set(readUpTo === null ? { unread_count: unread } : { unread_count: unread, last_read_message_id: readUpTo })
        .where('id', '=', conversation.id)
        .execute();
      await markConversationAlertsRead(trx, { userId: user.id, conversationId: conversation.id, readUpTo, at: ctx.now().toISOString() });
      return unread;
    });
    return { data: { unread_count: unreadCount } };
  });

  api.post('/conversations/:id/archive', { schema: { params: ConversationParams, body: ArchiveBody } }, async (request) => {
    requirePermission(request, 'inbox.archive');
    const organizationId = organizationOf(request);
    const conversation = await findConversation(ctx, organizationId, pathId(request.params.id, CONVERSATION_NOT_FOUND));
    await ctx.db
      .updateTable('conversations')
      .set({ is_archived: request.body.archived ? 1 : 0, updated_at: ctx.now().toISOString() })
      .where('id', '=', conversation.id)
      .execute();
    return { data: conversationJson(await findConversation(ctx, organizationId, conversation.id), ctx.now()) };
  });

  // A case type that is not sent is cleared: the app sends the whole choice of its sheet each time.
  api.post('/conversations/:id/assign', { schema: { params: ConversationParams, body: AssignBody } }, async (request) => {
    const auth = requirePermission(request, 'inbox.assign');
    const organizationId = organizationOf(request);
    const conversation = await findConversation(ctx, organizationId, pathId(request.params.id, CONVERSATION_NOT_FOUND));
    const assignedTo = request.body.assigned_to;
    const caseTypeId = request.body.case_type_id ?? null;
    if (assignedTo !== null) {
      const member = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', assignedTo)
        .where('organization_id', '=', organizationId)
        .where('disabled_at', 'is', null)
        .executeTakeFirst();
      if (!member) throw ApiError.validation('assigned_to', 'That person is not a member of your team.');
    }
    if (caseTypeId !== null) {
      const caseType = await ctx.db
        .selectFrom('case_types')
        .select('id')
        .where('id', '=', caseTypeId)
        .where('organization_id', '=', organizationId)
        .executeTakeFirst();
      if (!caseType) throw ApiError.validation('case_type_id', 'That case type does not exist.');
    }
    await ctx.db
      .updateTable('conversations')
      .set({ assigned_to: assignedTo, case_type_id: caseTypeId, updated_at: ctx.now().toISOString() })
      .where('id', '=', conversation.id)
      .execute();
    if (assignedTo !== conversation.assignedTo) {
      ctx.events.emit('conversation.assigned', { organizationId, conversationId: conversation.id, assignedTo, byUserId: auth.user.id });
    }
    return { data: conversationJson(await findConversation(ctx, organizationId, conversation.id), ctx.now()) };
  });
};
