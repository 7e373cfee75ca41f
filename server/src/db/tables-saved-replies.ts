/*
 * Row type for reply texts kept per organization, each with a nullable creator id.
 */
import type { Generated } from 'kysely';

export type SavedRepliesTable = {
  id: Generated<number>;
  organization_id: number;
  shortcut: string;
  text: string;
  created_by: number | null;
  created_at: string;
  updated_at: string;
};

export type SavedReplyTables = {
  saved_replies: SavedRepliesTable;
};
