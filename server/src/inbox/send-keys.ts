import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../http/api-error.ts';

/** How long a send's first answer is kept for its repeats. */
export const SEND_KEY_LIFETIME_MS = 24 * 3600_000;

const KEY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

/** A send's body as the schema reads it: members with JSON values. */
export type SendRequest = Readonly<Record<string, unknown>>;

/** One keyed send: where it goes, its key, who sends it and what. */
export type SendKey = { organizationId: number; conversationId: number; key: string; senderId: number; request: SendRequest };

/** An answer as first given: its status and its body's exact text. */
export type SendAnswer = { statusCode: number; body: string };

/** Stores the first answer with its message, inside the transaction that stores the message. */
export type RememberAnswer = (trx: Transaction<Database>, messageId: number, answer: SendAnswer) => Promise<void>;

/** Thrown inside the message's transaction when another send with the key was stored first: nothing is kept. */
class KeyTaken extends Error {}

/** The send's Idempotency-Key, or null when the request carries none. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[KEY_HEADER];
  if (value === undefined) return null;
  const key = Array.isArray(value) ? value.join(', ') : value;
  if (!KEY_PATTERN.test(key)) {
    throw ApiError.validation('Idempotency-Key', 'The Idempotency-Key header must be 1 to 255 visible ASCII characters without spaces.');
  }
  return key;
}

/** The same JSON text for equal values whatever the order of their members. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, member]) => `${JSON.stringify(name)}:${canonicalJson(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Whether a repeat asks for the first send. A retry of a failed message is rebuilt from what the
 * app shows ("type", "body", "link", "caption"), so it may leave members out, but every member it
 * carries must equal the first request's.
 */
function isSameSend(first: SendRequest, repeat: SendRequest): boolean {
  return Object.entries(repeat).every(
    ([name, value]) => value === null || value === undefined || (name in first && canonicalJson(first[name]) === canonicalJson(value)),
  );
}

const cutoffOf = (now: Date): string => new Date(now.getTime() - SEND_KEY_LIFETIME_MS).toISOString();

/** The first answer given to this key within its lifetime; a different request under the key is refused. */
async function earlierAnswer(ctx: AppContext, send: SendKey): Promise<SendAnswer | undefined> {
  const row = await ctx.db
    .selectFrom('message_send_keys')
    .select(['sent_by', 'request', 'status_code', 'answer'])
    .where('organization_id', '=', send.organizationId)
    .where('conversation_id', '=', send.conversationId)
    .where('idempotency_key', '=', send.key)
    .where('created_at', '>', cutoffOf(ctx.now()))
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.sent_by !== send.senderId || !isSameSend(JSON.parse(row.request) as SendRequest, send.request)) {
    throw new ApiError(
      422,
      'This Idempotency-Key was already used for a different message. Use a new key for a new message.',
      'idempotency_key_reused',
    );
  }
  return { statusCode: row.status_code, body: row.answer };
}

async function rememberAnswer(trx: Transaction<Database>, send: SendKey, messageId: number, answer: SendAnswer, now: Date): Promise<void> {
  // A key past its lifetime is free again; its old row would otherwise hold the primary key.
  await trx
    .deleteFrom('message_send_keys')
    .where('organization_id', '=', send.organizationId)
    .where('conversation_id', '=', send.conversationId)
    .where('idempotency_key', '=', send.key)
    .where('created_at', '<=', cutoffOf(now))
    .execute();
  const inserted = await trx
    .insertInto('message_send_keys')
    .values({
      organization_id: send.organizationId,
      conversation_id: send.conversationId,
      idempotency_key: send.key,
      sent_by: send.senderId,
      request: canonicalJson(send.request),
      message_id: messageId,
      status_code: answer.statusCode,
      answer: answer.body,
      created_at: now.toISOString(),
    })
    .onConflict((conflict) => conflict.doNothing())
    .returning('message_id')
    .executeTakeFirst();
  if (!inserted) throw new KeyTaken();
}

/**
 * Sends once per key: a repeat is answered with the first answer and `send` does not run. Of
 * concurrent sends with one key, the first to store its message wins; the others' transactions
 * roll back and they answer with the winner's answer. Only a stored message is remembered: a
 * refused send may be tried again with the same key.
 */
export async function sendOnce(
  ctx: AppContext,
  key: SendKey,
  send: (remember: RememberAnswer) => Promise<SendAnswer>,
): Promise<{ answer: SendAnswer; isRepeat: boolean }> {
  const earlier = await earlierAnswer(ctx, key);
  if (earlier) return { answer: earlier, isRepeat: true };
  try {
    const answer = await send((trx, messageId, first) => rememberAnswer(trx, key, messageId, first, ctx.now()));
    return { answer, isRepeat: false };
  } catch (error) {
    if (!(error instanceof KeyTaken)) throw error;
    const winner = await earlierAnswer(ctx, key);
    if (!winner) throw new Error(`the send stored under key ${key.key} vanished`);
    return { answer: winner, isRepeat: true };
  }
}

/** Forgets the answers older than their lifetime; returns how many went. */
export async function purgeExpiredSendKeys(ctx: AppContext): Promise<number> {
  const result = await ctx.db.deleteFrom('message_send_keys').where('created_at', '<=', cutoffOf(ctx.now())).executeTakeFirst();
  return Number(result.numDeletedRows);
}
