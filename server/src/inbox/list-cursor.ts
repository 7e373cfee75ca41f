import { ApiError } from '../http/api-error.ts';

/** Where the next page of the conversation list starts: just after this row. */
export type ListPosition = { activityAt: string; id: number };

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const ID = /^[1-9][0-9]{0,14}$/;

export function encodeCursor(position: ListPosition): string {
  return Buffer.from(`${position.activityAt}|${position.id}`, 'utf8').toString('base64url');
}

/**
 * Reads a cursor handed out by `encodeCursor`. The cursor carries only a position in the caller's
 * own list (every page is scoped again), so strict reading is all the checking it needs.
 */
export function decodeCursor(cursor: string): ListPosition {
  const invalid = ApiError.validation('cursor', 'The cursor is not valid. Load the list again from the start.');
  if (!/^[A-Za-z0-9_-]{1,80}$/.test(cursor)) throw invalid;
  const [activityAt, id, ...rest] = Buffer.from(cursor, 'base64url').toString('utf8').split('|');
  if (rest.length > 0 || activityAt === undefined || id === undefined) throw invalid;
  if (!TIMESTAMP.test(activityAt) || Number.isNaN(Date.parse(activityAt)) || !ID.test(id)) throw invalid;
  return { activityAt, id: Number(id) };
}
