/*
 * Routes of the inbox for listing, opening, reading, archiving and assigning conversations. Those
 * that name a chat first load it within the caller's organization, so the handlers work on a row
 * already known to belong there. Archiving, assigning and marking unread write and then read the
 * chat again for their answer. The list takes another path: it joins JSON text from prepared row
 * parts instead of building objects.
 */
import { Type } from 'typebox';
import { authOf, organizationOf } from '../auth/auth-context.ts';
import { kickQueue } from '../cloud-api/outbound-queue.ts';
import { queueReadMark } from '../cloud-api/queue-sends.ts';
import type { RouteModule } from '../http/api.ts';
import { sendJsonText } from '../http/json-text.ts';
import { ConversationAnswer, ConversationPage, ReadAnswer } from '../schemas/conversations.ts';
import { conversationJson, conversationText, conversationTextParts } from './conversation-json.ts';
import { conversationOf, loadConversation, needs } from './conversation-param.ts';
import { assignConversation, findConversation, listConversations, markConversationRead, markConversationUnread, setArchived } from './conversation-queries.ts';
import { conversationRowOf } from './conversation-row.ts';
import { RowTexts } from './json-texts.ts';
import { decodeCursor } from './list-cursor.ts';
import { queryFlag, queryId, queryLimit, querySearch } from './request-values.ts';
import { ConversationListQuery, ConversationParams, OptionalRecordId, RecordId } from './route-schemas.ts';

const LIST_PAGE = 25;
const LIST_MAX = 100;

const ReadBody = Type.Union([Type.Object({ message_id: OptionalRecordId }), Type.Null()]);
const ArchiveBody = Type.Object({ archived: Type.Boolean() });
/**
 * `assigned_to` must be sent, with null for nobody, so that leaving it out cannot unassign a chat
 * by accident.
 */
const AssignBody = Type.Object({ assigned_to: Type.Union([RecordId, Type.Null()]), case_type_id: OptionalRecordId });

export const conversationRoutes: RouteModule = (api, ctx) => {
  // Made once when the routes are registered and shared by all list requests, so the parts it
  // makes may depend only on the row's values, never on the caller or the time.
  const listTexts = new RowTexts((values) => conversationTextParts(conversationRowOf(values)), 2_000);
  const withConversation = loadConversation(ctx);
  // Reads the row again after a write; the one on the request still holds the values from before
  // it.
  const answerOf = async (organizationId: number, conversationId: number) => ({
    data: conversationJson(await findConversation(ctx, organizationId, conversationId), ctx.now()),
  });

  api.get('/conversations', { schema: { querystring: ConversationListQuery, response: { 200: ConversationPage } } }, async (request, reply) => {
    const organizationId = organizationOf(request);
    const auth = authOf(request);
    const query = request.query;
    // Built before the check on the caller's numbers, so a query value that one of these readers
    // refuses is refused for a caller without numbers too.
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
    // A caller without any numbers gets an empty page and no search is run.
    if (auth.accountIds.length === 0) return { data: [], meta: { next_cursor: null, has_more: false } };
    // Reads one row more than the limit: with a limit of 25, a 26th row sets `hasMore` and is
    // dropped, and the cursor points at the 25th.
    const page = await listConversations(ctx, filters);
    // One clock reading for the whole page, so that every row's window and pause are judged at the
    // same moment.
    const now = ctx.now();
    // Written out here rather than serialized: the same text as the object it stands for.
    const data = page.entries.map((entry) => conversationText(listTexts.of(entry), now)).join(',');
    // An empty page joins to an empty string, which still gives a valid "data":[].
    return sendJsonText(reply, `{"data":[${data}],"meta":${JSON.stringify({ next_cursor: page.nextCursor, has_more: page.hasMore })}}`);
  });

  api.get(
    '/conversations/:id',
    { schema: { params: ConversationParams, response: { 200: ConversationAnswer } }, preHandler: withConversation },
    async (request) => ({ data: conversationJson(conversationOf(request), ctx.now()) }),
  );

  // Reading is open to every member: the unread count says whether anyone on the team has seen it.
  // The reader's own alerts about the chat are marked read with it.
  api.post(
    '/conversations/:id/read',
    { schema: { params: ConversationParams, body: ReadBody, response: { 200: ReadAnswer } }, preHandler: withConversation },
    async (request) => {
      // No body or no message id means the whole chat is read.
      const reader = { userId: authOf(request).user.id, messageId: request.body?.message_id ?? null };
      const conversation = conversationOf(request);
      // The read mark is queued in the transaction that lowers the count, so an error in either
      // undoes both. With 5 unread and 2 inbound messages after the one named, 2 remain; the
      // result never exceeds the count on the loaded row.
      const unread = await markConversationRead(ctx, conversation, reader, (trx, readUpTo) => queueReadMark(ctx, trx, conversation.id, readUpTo));
      // Kicked only after the transaction has committed, when what it queued can be seen outside
      // it.
      kickQueue(ctx);
      return { data: { unread_count: unread } };
    },
  );

  // Open to every member, as reading is: the mark stands for the team until someone reads the chat.
  api.post(
    '/conversations/:id/unread',
    { schema: { params: ConversationParams, response: { 200: ConversationAnswer } }, preHandler: withConversation },
    async (request) => {
      const conversation = conversationOf(request);
      // Sets only the mark and leaves the unread count alone, so a chat can be marked unread with
      // a count of 0.
      await markConversationUnread(ctx, conversation.id);
      return answerOf(conversation.organizationId, conversation.id);
    },
  );

  api.post(
    '/conversations/:id/archive',
    {
      schema: { params: ConversationParams, body: ArchiveBody, response: { 200: ConversationAnswer } },
      preHandler: [needs('inbox.archive'), withConversation],
    },
    async (request) => {
      const conversation = conversationOf(request);
      // Stores the state sent rather than toggling it, so repeating a request leaves the chat as
      // it was.
      await setArchived(ctx, conversation.id, request.body.archived);
      return answerOf(conversation.organizationId, conversation.id);
    },
  );

  // A case type that is not sent is cleared: the app sends the whole choice of its sheet each time.
  api.post(
    '/conversations/:id/assign',
    {
      schema: { params: ConversationParams, body: AssignBody, response: { 200: ConversationAnswer } },
      preHandler: [needs('inbox.assign'), withConversation],
    },
    async (request) => {
      const { user } = authOf(request);
      const conversation = conversationOf(request);
      const { organizationId } = conversation;
      const assignedTo = request.body.assigned_to;
      // Compared with the row loaded before the write. Saving the same member with another case
      // type is no reassignment and raises no event; going from a member to nobody is one, with
      // `assignedTo` null.
      const isReassigned = assignedTo !== conversation.assignedTo;
      const event = { organizationId, conversationId: conversation.id, assignedTo, byUserId: user.id };
      // A member or case type that fails its check throws here, so nothing is written and the
      // event below is not emitted. The stored event is recorded last, inside the same transaction
      // as the assignment.
      await assignConversation(
        ctx,
        conversation.id,
        { organizationId, assignedTo, caseTypeId: request.body.case_type_id ?? null },
        isReassigned ? (trx) => ctx.events.emitStored(trx, 'conversation.assigned', event, (error) => request.log.error({ err: error }, 'Recording the alert of an assignment failed')) : undefined,
      );
      // Emitted after the commit, so that listeners hear only of assignments that were really
      // stored and can read them.
      if (isReassigned) ctx.events.emit('conversation.assigned', event);
      return answerOf(organizationId, conversation.id);
    },
  );
};
