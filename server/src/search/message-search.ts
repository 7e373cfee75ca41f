import type { AppContext } from '../context.ts';
import { readMessageMatches, type MessageMatchRow } from '../db/message-search.ts';
import { chatTexts } from './chat-search.ts';
import { matchRanges, searchWordsOf, snippetOf, type TextRange } from './search-words.ts';

export type MessageSearch = {
  organizationId: number;
  accountIds: readonly number[];
  /** Only this chat, when given. */
  conversationId: number | null;
  query: string;
  beforeId: number | null;
  limit: number;
};

export type MessageMatch = {
  row: MessageMatchRow;
  text: string;
  matches: TextRange[];
};

export type MessageMatchPage = { matches: MessageMatch[]; nextCursor: string | null; hasMore: boolean };

/** The text that matched, text before caption, cut around its first match; null when neither matches. */
function matchOf(row: MessageMatchRow, words: readonly string[]): MessageMatch | null {
  for (const text of [row.content, row.caption]) {
    if (text === null || text === '') continue;
    const ranges = matchRanges(text, words);
    if (ranges.length > 0) return { row, ...snippetOf(text, ranges) };
  }
  return null;
}

/** The index found these rows: every one matches, even where the index reads a word a little differently. */
function indexedMatchOf(row: MessageMatchRow, words: readonly string[]): MessageMatch {
  return matchOf(row, words) ?? { row, text: row.content ?? row.caption ?? '', matches: [] };
}

async function matchesInChat(ctx: AppContext, search: MessageSearch, conversationId: number, words: readonly string[], wanted: number): Promise<MessageMatch[]> {
  const found: MessageMatch[] = [];
  const scope = { organizationId: search.organizationId, accountIds: search.accountIds, conversationId, beforeId: search.beforeId };
  for await (const row of chatTexts(ctx, scope)) {
    const match = matchOf(row, words);
    if (match === null) continue;
    found.push(match);
    if (found.length >= wanted) break;
  }
  return found;
}

/**
 * One page of the messages that have a word starting with each word of the search, newest first.
 * The cursor is the id of the page's last message: messages stored later get higher ids, so a page
 * already read never shifts when new ones arrive.
 */
export async function searchMessages(ctx: AppContext, search: MessageSearch): Promise<MessageMatchPage> {
  const words = searchWordsOf(search.query);
  if (words.length === 0 || search.accountIds.length === 0) return { matches: [], nextCursor: null, hasMore: false };
  const wanted = search.limit + 1;
  const found =
    search.conversationId === null
      ? (
          await readMessageMatches(ctx, {
            organizationId: search.organizationId,
            accountIds: search.accountIds,
            words,
            beforeId: search.beforeId,
            limit: wanted,
          })
        ).map((row) => indexedMatchOf(row, words))
      : await matchesInChat(ctx, search, search.conversationId, words, wanted);
  const hasMore = found.length > search.limit;
  const page = hasMore ? found.slice(0, search.limit) : found;
  const last = page[page.length - 1];
  return { matches: page, hasMore, nextCursor: hasMore && last ? String(last.row.id) : null };
}
