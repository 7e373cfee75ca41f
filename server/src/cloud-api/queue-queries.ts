import { sql, type Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import { engineOf, type Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { OutboundKind } from '../db/tables-cloud-api.ts';
import { isCloudApiOn } from '../settings.ts';
import { waIdOf, type QueuedRequest } from './graph-bodies.ts';

/** Where a conversation's messages go at WhatsApp: its number and the customer's wa_id. */
export type CloudRoute = { accountId: number; phoneNumberId: string; waId: string };

/** The route of a conversation whose number is connected, while the Cloud API is on; else null. */
export async function cloudRouteOf(ctx: AppContext, trx: Transaction<Database>, conversationId: number): Promise<CloudRoute | null> {
  if (!isCloudApiOn(ctx.settings)) return null;
  const row = await trx
    .selectFrom('conversations')
    .innerJoin('whatsapp_accounts', 'whatsapp_accounts.id', 'conversations.whatsapp_account_id')
    .innerJoin('contacts', 'contacts.id', 'conversations.contact_id')
    .select(['whatsapp_accounts.id as accountId', 'whatsapp_accounts.phone_number_id as phoneNumberId', 'contacts.phone_number as phone'])
    .where('conversations.id', '=', conversationId)
    .executeTakeFirst();
  if (!row?.phoneNumberId) return null;
  return { accountId: row.accountId, phoneNumberId: row.phoneNumberId, waId: waIdOf(row.phone) };
}

export type NewQueueRow = {
  kind: OutboundKind;
  recipient: string;
  request?: QueuedRequest | null;
  messageId?: number | null;
  accountId?: number | null;
  pushId?: number | null;
};

/** Writes one send into the queue, in the caller's transaction: stored with what it sends, or not at all. */
export async function enqueue(trx: Transaction<Database> | Db, row: NewQueueRow): Promise<void> {
  const at = new Date().toISOString();
  await trx
    .insertInto('outbound_queue')
    .values({
      kind: row.kind,
      recipient: row.recipient,
      body: row.request ? JSON.stringify(row.request) : null,
      message_id: row.messageId ?? null,
      whatsapp_account_id: row.accountId ?? null,
      push_id: row.pushId ?? null,
      next_attempt_at: at,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

export type QueueRow = {
  id: number;
  kind: OutboundKind;
  recipient: string;
  body: string | null;
  messageId: number | null;
  accountId: number | null;
  pushId: number | null;
  /** Attempts made before this one. */
  attempts: number;
  phoneNumberId: string | null;
};

/**
 * A row "sending" for longer than this was cut off (its process stopped halfway): far longer than a
 * request to Meta or FCM may take, so that a row another process is sending is never taken for one.
 */
export const CUT_OFF_AFTER_MS = 5 * 60_000;

/**
 * Takes the oldest due row for sending, unless an older row to the same recipient waits for its
 * retry or is being sent, and gives it; null when none is due. Several workers (processes) may ask
 * at once: on PostgreSQL a row one of them is taking is skipped by the others (`SKIP LOCKED`), on
 * SQLite the statement runs alone. Written before the request goes out.
 */
export async function claimNextDue(ctx: AppContext, now: Date): Promise<QueueRow | null> {
  const skipLocked = engineOf(ctx.db) === 'postgres' ? sql` FOR UPDATE OF q SKIP LOCKED` : sql``;
  const at = now.toISOString();
  const { rows } = await sql<QueueRow>`
    UPDATE outbound_queue SET status = 'sending', attempts = attempts + 1, updated_at = ${at}
    WHERE id = (
      SELECT q.id FROM outbound_queue q
      WHERE q.status = 'queued' AND q.next_attempt_at <= ${at}
        AND NOT EXISTS (SELECT 1 FROM outbound_queue e WHERE e.status IN ('queued', 'sending') AND e.recipient = q.recipient AND e.id < q.id)
      ORDER BY q.id LIMIT 1${skipLocked})
    AND status = 'queued'
    RETURNING id, kind, recipient, body, message_id AS "messageId", whatsapp_account_id AS "accountId", push_id AS "pushId",
      attempts - 1 AS attempts, (SELECT phone_number_id FROM whatsapp_accounts a WHERE a.id = outbound_queue.whatsapp_account_id) AS "phoneNumberId"`.execute(ctx.db);
  return rows[0] ?? null;
}

/** When the next queued row falls due; null when none waits. */
export async function nextDueTime(ctx: AppContext): Promise<number | null> {
  const row = await ctx.db
    .selectFrom('outbound_queue')
    .select((eb) => eb.fn.min('next_attempt_at').as('at'))
    .where('status', '=', 'queued')
    .executeTakeFirst();
  return row?.at ? Date.parse(row.at) : null;
}

export async function finishRow(ctx: AppContext, id: number, status: 'done' | 'failed', error: string | null): Promise<void> {
  await ctx.db.updateTable('outbound_queue').set({ status, last_error: error, updated_at: new Date().toISOString() }).where('id', '=', id).execute();
}

export async function retryRowAt(ctx: AppContext, id: number, at: Date, error: string): Promise<void> {
  await ctx.db
    .updateTable('outbound_queue')
    .set({ status: 'queued', next_attempt_at: at.toISOString(), last_error: error, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
}

export async function saveRowBody(ctx: AppContext, id: number, request: QueuedRequest): Promise<void> {
  await ctx.db.updateTable('outbound_queue').set({ body: JSON.stringify(request) }).where('id', '=', id).execute();
}

/**
 * Takes the rows a crash left "sending" (their request may have reached Meta), each once: of
 * several processes looking at once, only one gets a given row.
 */
export async function takeCutOffRows(ctx: AppContext, now: Date): Promise<{ id: number; kind: string; messageId: number | null }[]> {
  const before = new Date(now.getTime() - CUT_OFF_AFTER_MS).toISOString();
  return ctx.db
    .updateTable('outbound_queue')
    .set({ last_error: 'cut off', updated_at: now.toISOString() })
    .where('status', '=', 'sending')
    .where('updated_at', '<', before)
    .returning(['id', 'kind', 'message_id as messageId'])
    .execute()
    .then((rows) => rows.sort((a, b) => a.id - b.id));
}
