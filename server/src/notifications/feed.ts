/*
 * Serves a user's alerts page by page and turns stored rows into the JSON shape that clients
 * receive. Paging follows a position, not an offset: the creation time and `seq` of a page's last
 * row become an opaque cursor, which the next request decodes and continues from. Alerts that
 * arrive between two requests therefore do not shift the following pages.
 */
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';

export const FEED_PAGE_SIZE = 20;

type FeedRow = { seq: number; id: string; title: string | null; body: string | null; data: string; read_at: string | null; created_at: string };

export type NotificationJson = {
  id: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
  read_at: string | null;
  created_at: string;
};

export type FeedPage = {
  data: NotificationJson[];
  unread_total: number;
  meta: { next_cursor: string | null; has_more: boolean };
};

type Position = { createdAt: string; seq: number };

function encodeCursor(position: Position): string {
  return Buffer.from(JSON.stringify([position.createdAt, position.seq])).toString('base64url');
}

/**
 * The cursor comes back from the client, so its alphabet, length and decoded shape are checked
 * before it reaches the query; each failure throws the same validation error. The time stays the
 * original string, since the query compares it for equality.
 */
function decodeCursor(cursor: string): Position {
  const invalid = ApiError.validation('cursor', 'That page cursor is not valid. Reload the alerts.');
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(cursor)) throw invalid;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw invalid;
  }
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    typeof value[0] !== 'string' ||
    Number.isNaN(Date.parse(value[0])) ||
    !Number.isSafeInteger(value[1])
  ) {
    throw invalid;
  }
  return { createdAt: value[0], seq: value[1] as number };
}

/**
 * Gives an object whatever the column holds: arrays, null, plain values and broken JSON all become
 * {}, so one bad row cannot fail a page.
 */
function dataOf(raw: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(raw);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function notificationJson(row: Omit<FeedRow, 'seq'>): NotificationJson {
  return { id: row.id, title: row.title, body: row.body, data: dataOf(row.data), read_at: row.read_at, created_at: row.created_at };
}

export async function unreadTotal(ctx: AppContext, userId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers commonly return a count as a string, hence the conversion.
  return Number(row.total);
}

/** One page of the user's alerts, newest first; the cursor names the last alert of the page before. */
export async function feedPage(ctx: AppContext, userId: number, cursor: string | undefined, limit = FEED_PAGE_SIZE): Promise<FeedPage> {
  const after = cursor === undefined || cursor === '' ? null : decodeCursor(cursor);
  let query = ctx.db
    .selectFrom('notifications')
    .select(['seq', 'id', 'title', 'body', 'data', 'read_at', 'created_at'])
    .where('user_id', '=', userId);
  if (after !== null) {
    // `seq` breaks ties: of two alerts created at the same instant, the one with the lower `seq`
    // follows. Comparing the time alone would skip it.
    query = query.where((eb) =>
      eb.or([eb('created_at', '<', after.createdAt), eb.and([eb('created_at', '=', after.createdAt), eb('seq', '<', after.seq)])]),
    );
  }
  // One row more than the page needs tells whether another page exists: with a limit of 20, 21
  // rows mean there is more, and the extra row is cut off below.
  const rows: FeedRow[] = await query.orderBy('created_at', 'desc').orderBy('seq', 'desc').limit(limit + 1).execute();
  const hasMore = rows.length > limit;
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  return {
    data: page.map(notificationJson),
    unread_total: await unreadTotal(ctx, userId),
    meta: { next_cursor: hasMore && last ? encodeCursor({ createdAt: last.created_at, seq: last.seq }) : null, has_more: hasMore },
  };
}
