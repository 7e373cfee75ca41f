/*
 * Serves message search over HTTP. The route turns the query's text values into the typed search
 * that `searchMessages` takes, limited to the caller's organization and numbers, and `matchJson`
 * turns each match into the snake_case shape of the response schema. `next_cursor` is the id of
 * the page's last message; sent back as `cursor`, it becomes `beforeId`, so the next page holds
 * older messages.
 */
import { Type } from 'typebox';
import { authOf, organizationOf } from '../auth/auth-context.ts';
import type { RouteModule } from '../http/api.ts';
import { queryId, queryLimit, querySearch } from '../inbox/request-values.ts';
import { MessageMatchPage } from '../schemas/search.ts';
import { searchMessages, type MessageMatch } from './message-search.ts';

const SEARCH_PAGE = 20;
const SEARCH_MAX = 100;

/**
 * The numbers arrive as text and are parsed in the handler; the schema only bounds their length.
 */
const MessageSearchQuery = Type.Object({
  q: Type.String({ maxLength: 200, description: 'Words to find; each one matches the start of a word, whatever its case and accents' }),
  conversation_id: Type.Optional(Type.String({ maxLength: 20, description: 'Only this chat' })),
  cursor: Type.Optional(Type.String({ maxLength: 20 })),
  limit: Type.Optional(Type.String({ maxLength: 20 })),
});

/**
 * A direction other than "outbound" is sent as "inbound", which keeps to the two values the schema
 * allows.
 */
const matchJson = ({ row, text, matches }: MessageMatch) => ({
  id: row.id,
  conversation_id: row.conversationId,
  account_id: row.accountId,
  contact: { name: row.contactName, phone_number: row.contactPhoneNumber },
  direction: row.direction === 'outbound' ? ('outbound' as const) : ('inbound' as const),
  type: row.type,
  text,
  matches,
  created_at: row.createdAt,
});

export const searchRoutes: RouteModule = (api, ctx) => {
  // The texts and captions of the messages in the chats of the numbers the caller works on.
  api.get('/messages/search', { schema: { querystring: MessageSearchQuery, response: { 200: MessageMatchPage } } }, async (request) => {
    const auth = authOf(request);
    // With a limit of 20 the search asks for 21 matches: a 21st sets `has_more` and is itself left
    // for the next page.
    const page = await searchMessages(ctx, {
      organizationId: organizationOf(request),
      accountIds: auth.accountIds,
      conversationId: queryId(request.query.conversation_id, 'conversation_id') ?? null,
      query: querySearch(request.query.q, 'q') ?? '',
      beforeId: queryId(request.query.cursor, 'cursor') ?? null,
      limit: queryLimit(request.query.limit, SEARCH_PAGE, SEARCH_MAX),
    });
    return { data: page.matches.map(matchJson), meta: { next_cursor: page.nextCursor, has_more: page.hasMore } };
  });
};
