import type { AppContext } from '../context.ts';
import { readMessageMatches, type MessageMatchRow } from '../db/message-search.ts';
import { matchRanges, searchWordsOf, snippetOf, type TextRange } from './search-words.ts';

export type MessageSearch = {
  organizationId: number;
  accountIds: readonly number[];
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

/** The text that matched, text before caption, cut around its first match. */
function matchOf(row: MessageMatchRow, words: readonly string[]): MessageMatch {
  const texts = [row.content, row.caption].filter((text): text is string => text !== null && text !== '');
  for (const text of texts) {
    const ranges = matchRanges(text, words);
    if (ranges.length > 0) return { row, ...snippetOf(text, ranges) };
  }
  return { row, text: texts[0] ?? '', matches: [] };
}

/**
 * One page of the messages that have a word starting with each word of the search, newest first.
 * The cursor is the id of the page's last message: messages stored later get higher ids, so a page
 * already read never shifts when new ones arrive.
 */
export async function searchMessages(ctx: AppContext, search: MessageSearch): Promise<MessageMatchPage> {
  const words = searchWordsOf(search.query);
  if (words.length === 0 || search.accountIds.length === 0) return { matches: [], nextCursor: null, hasMore: false };
  const rows = await readMessageMatches(ctx, {
    organizationId: search.organizationId,
    accountIds: search.accountIds,
    conversationId: search.conversationId,
    words,
    beforeId: search.beforeId,
    limit: search.limit + 1,
  });
  const hasMore = rows.length > search.limit;
  const page = hasMore ? rows.slice(0, search.limit) : rows;
  const last = page[page.length - 1];
  return { matches: page.map((row) => matchOf(row, words)), hasMore, nextCursor: hasMore && last ? String(last.id) : null };
}
