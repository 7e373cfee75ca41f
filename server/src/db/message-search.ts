/**
 * Message search across chats, in each database's own SQL. SQLite reads its FTS5 index of message
 * texts and captions (`messages_search`) newest first by its row id, which is the message's id;
 * PostgreSQL matches a `tsvector` of the same words through its GIN index and keeps the newest.
 */
import type { AppContext } from '../context.ts';
import { isPrefixWord } from '../search/search-words.ts';
import { engineOf, type Engine } from './database.ts';
import { PARAM, readRows, withQuotedAliases } from './fast-read.ts';

export type MessageSearchScope = {
  organizationId: number;
  /** The numbers whose chats are searched. */
  accountIds: readonly number[];
  /** Folded words (see `searchWordsOf`); a message matches when it has a word starting with each (see `isPrefixWord`). */
  words: readonly string[];
  /** Only messages older than this one. */
  beforeId: number | null;
  limit: number;
};

export type MessageMatchRow = {
  id: number;
  conversationId: number;
  accountId: number;
  direction: string;
  type: string;
  content: string | null;
  caption: string | null;
  createdAt: string;
  contactName: string | null;
  contactPhoneNumber: string;
};

const COLUMNS = `SELECT messages.id AS id, messages.conversation_id AS conversationId, conversations.whatsapp_account_id AS accountId,
  messages.direction AS direction, messages.type AS type, messages.content AS content, messages.media_caption AS caption,
  messages.created_at AS createdAt, conversations.contact_name AS contactName, conversations.contact_phone_number AS contactPhoneNumber`;

// The index drives (CROSS JOIN keeps it the outer loop): it gives its matches newest first, so a
// page ends after `limit` rows that are in scope, however many older ones match.
const ACROSS_CHATS = `${COLUMNS}
FROM messages_search
CROSS JOIN messages ON messages.id = messages_search.rowid
CROSS JOIN conversations ON conversations.id = messages.conversation_id
WHERE messages_search MATCH ? AND messages_search.rowid < ?
  AND messages.organization_id = ${PARAM} AND messages.deleted_at IS NULL
  AND conversations.whatsapp_account_id IN (SELECT value FROM json_each(${PARAM}))
ORDER BY messages_search.rowid DESC
LIMIT ${PARAM}`;

const ACROSS_CHATS_POSTGRES = `${withQuotedAliases(COLUMNS)}
FROM messages
JOIN conversations ON conversations.id = messages.conversation_id
WHERE message_search_words(messages.content, messages.media_caption) @@ to_tsquery('simple', public.unaccent(?))
  AND (messages.content IS NOT NULL OR messages.media_caption IS NOT NULL)
  AND messages.id < ?::bigint AND messages.organization_id = ? AND messages.deleted_at IS NULL
  AND conversations.whatsapp_account_id IN (SELECT value::integer FROM json_array_elements_text(?::json))
ORDER BY messages.id DESC
LIMIT ?`;

const ACROSS: Record<Engine, string> = { sqlite: ACROSS_CHATS, postgres: ACROSS_CHATS_POSTGRES };

/**
 * Every word required, each as the start of a word but a single letter: `"order"* "berl"* "a"` on
 * SQLite, `'order':* & 'berl':* & 'a'` on PostgreSQL. The words are runs of letters, digits and marks only.
 */
const MATCH: Record<Engine, (words: readonly string[]) => string> = {
  sqlite: (words) => words.map((word) => (isPrefixWord(word) ? `"${word}"*` : `"${word}"`)).join(' '),
  postgres: (words) => words.map((word) => (isPrefixWord(word) ? `'${word}':*` : `'${word}'`)).join(' & '),
};

/** Up to `limit` messages in scope that match every word, newest first. */
export function readMessageMatches(ctx: AppContext, scope: MessageSearchScope): Promise<MessageMatchRow[]> {
  const engine = engineOf(ctx.db);
  const beforeId = scope.beforeId ?? Number.MAX_SAFE_INTEGER;
  const accounts = JSON.stringify(scope.accountIds);
  return readRows<MessageMatchRow>(ctx, ACROSS[engine], [MATCH[engine](scope.words), beforeId, scope.organizationId, accounts, scope.limit]);
}
