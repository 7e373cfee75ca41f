/** What the conversation list shows: a search and three switches. */
export type InboxFilters = Readonly<{
  /** Search text for a name or number; not trimmed. */
  query: string;
  /** Archived conversations instead of active ones. */
  archived: boolean;
  unreadOnly: boolean;
  assignedToMe: boolean;
}>;

export const defaultInboxFilters: InboxFilters = { query: '', archived: false, unreadOnly: false, assignedToMe: false };

/** Whether anything narrows the list; a query of blanks counts. */
export function isFiltered(filters: InboxFilters): boolean {
  return filters.archived || filters.unreadOnly || filters.assignedToMe || filters.query !== '';
}
