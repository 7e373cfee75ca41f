import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { selectConversations, type ConversationRow } from './conversation-row.ts';
import { encodeCursor, type ListPosition } from './list-cursor.ts';

export type ListFilters = {
  organizationId: number;
  /** The number the caller selected; null lists all of the organization's numbers. */
  selectedAccountId: number | null;
  /** Search text for the contact's name or phone number, used as sent. */
  query: string | null;
  archived: boolean;
  unreadOnly: boolean;
  assignedTo: number | null;
  after: ListPosition | null;
  limit: number;
};

export type ConversationListPage = { rows: ConversationRow[]; nextCursor: string | null; hasMore: boolean };

/** `text` matched literally inside a LIKE pattern: its own % and _ are no wildcards. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

const ORGANIZATION = sql.ref('conversations.organization_id');
const ACCOUNT = sql.ref('conversations.whatsapp_account_id');

/**
 * One page of the list, newest activity first, by keyset on (activity_at, id). The filter that
 * narrows most drives the index; the other scoping terms are written with a unary plus so that
 * SQLite checks them on each row instead of choosing their index and sorting.
 */
export async function listConversations(ctx: AppContext, filters: ListFilters): Promise<ConversationListPage> {
  let query = selectConversations(ctx.db).where('conversations.is_archived', '=', filters.archived ? 1 : 0);

  if (filters.assignedTo !== null) {
    query = query
      .where('conversations.assigned_to', '=', filters.assignedTo)
      .where(sql<boolean>`+${ORGANIZATION} = ${filters.organizationId}`);
    if (filters.selectedAccountId !== null) query = query.where(sql<boolean>`+${ACCOUNT} = ${filters.selectedAccountId}`);
  } else if (filters.selectedAccountId !== null) {
    query = query
      .where('conversations.whatsapp_account_id', '=', filters.selectedAccountId)
      .where(sql<boolean>`+${ORGANIZATION} = ${filters.organizationId}`);
  } else {
    query = query.where('conversations.organization_id', '=', filters.organizationId);
  }
  // Written out rather than bound, so that the partial index of unread conversations applies.
  if (filters.unreadOnly) query = query.where(sql<boolean>`conversations.unread_count > 0`);
  if (filters.query !== null && filters.query !== '') {
    const pattern = likeContains(filters.query);
    query = query.where(
      sql<boolean>`(contacts.name LIKE ${pattern} ESCAPE '\\' OR contacts.phone_number LIKE ${pattern} ESCAPE '\\')`,
    );
  }
  if (filters.after !== null) {
    query = query.where(
      sql<boolean>`(conversations.activity_at, conversations.id) < (${filters.after.activityAt}, ${filters.after.id})`,
    );
  }

  const rows = await query
    .orderBy('conversations.activity_at', 'desc')
    .orderBy('conversations.id', 'desc')
    .limit(filters.limit + 1)
    .execute();
  const hasMore = rows.length > filters.limit;
  const page = hasMore ? rows.slice(0, filters.limit) : rows;
  const last = page[page.length - 1];
  return { rows: page, hasMore, nextCursor: hasMore && last ? encodeCursor({ activityAt: last.activityAt, id: last.id }) : null };
}
