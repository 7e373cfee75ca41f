import type { Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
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
export async function enqueue(trx: Transaction<Database>, row: NewQueueRow): Promise<void> {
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

/** The same for callers on the synchronous driver (the push outbox). */
export function enqueueSync(ctx: AppContext, row: NewQueueRow): void {
  const at = new Date().toISOString();
  ctx.sqlite
    .prepare(
      `INSERT INTO outbound_queue (kind, recipient, body, message_id, whatsapp_account_id, push_id, next_attempt_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(row.kind, row.recipient, row.request ? JSON.stringify(row.request) : null, row.messageId ?? null, row.accountId ?? null, row.pushId ?? null, at, at, at);
}

export type QueueRow = {
  id: number;
  kind: OutboundKind;
  recipient: string;
  body: string | null;
  messageId: number | null;
  accountId: number | null;
  pushId: number | null;
  attempts: number;
  phoneNumberId: string | null;
};

// The oldest row that is due, unless an older row to the same recipient waits for its retry.
const NEXT_DUE = `
SELECT q.id, q.kind, q.recipient, q.body, q.message_id AS messageId, q.whatsapp_account_id AS accountId, q.push_id AS pushId,
  q.attempts, a.phone_number_id AS phoneNumberId
FROM outbound_queue q LEFT JOIN whatsapp_accounts a ON a.id = q.whatsapp_account_id
WHERE q.status = 'queued' AND q.next_attempt_at <= ?
  AND NOT EXISTS (SELECT 1 FROM outbound_queue e WHERE e.status = 'queued' AND e.recipient = q.recipient AND e.id < q.id)
ORDER BY q.id LIMIT 1`;

export function nextDueRow(ctx: AppContext, now: Date): QueueRow | null {
  return (ctx.sqlite.prepare(NEXT_DUE).get(now.toISOString()) as QueueRow | undefined) ?? null;
}

/** When the next queued row falls due; null when none waits. */
export function nextDueTime(ctx: AppContext): number | null {
  const row = ctx.sqlite.prepare("SELECT min(next_attempt_at) AS at FROM outbound_queue WHERE status = 'queued'").get() as { at: string | null };
  return row.at === null ? null : Date.parse(row.at);
}

/** Takes the row for sending; false when another worker took it first. Written before the request goes out. */
export function claimRow(ctx: AppContext, id: number): boolean {
  const at = new Date().toISOString();
  return ctx.sqlite.prepare("UPDATE outbound_queue SET status = 'sending', attempts = attempts + 1, updated_at = ? WHERE id = ? AND status = 'queued'").run(at, id).changes === 1;
}

export function finishRow(ctx: AppContext, id: number, status: 'done' | 'failed', error: string | null): void {
  ctx.sqlite.prepare('UPDATE outbound_queue SET status = ?, last_error = ?, updated_at = ? WHERE id = ?').run(status, error, new Date().toISOString(), id);
}

export function retryRowAt(ctx: AppContext, id: number, at: Date, error: string): void {
  ctx.sqlite
    .prepare("UPDATE outbound_queue SET status = 'queued', next_attempt_at = ?, last_error = ?, updated_at = ? WHERE id = ?")
    .run(at.toISOString(), error, new Date().toISOString(), id);
}

export function saveRowBody(ctx: AppContext, id: number, request: QueuedRequest): void {
  ctx.sqlite.prepare('UPDATE outbound_queue SET body = ? WHERE id = ?').run(JSON.stringify(request), id);
}

/** Rows a crash left "sending": their request may have reached Meta. */
export function cutOffRows(ctx: AppContext): { id: number; kind: string; messageId: number | null }[] {
  return ctx.sqlite.prepare("SELECT id, kind, message_id AS messageId FROM outbound_queue WHERE status = 'sending' ORDER BY id").all() as {
    id: number;
    kind: string;
    messageId: number | null;
  }[];
}
