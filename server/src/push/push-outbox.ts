import type { AppContext } from '../context.ts';
import { queueSettled, type PushHandler } from '../cloud-api/outbound-queue.ts';
import { enqueue } from '../cloud-api/queue-queries.ts';
import type { Db } from '../db/database.ts';
import { signInWorks } from '../devices/sign-in-devices.ts';
import { ALERT_TYPES } from '../notifications/alert-store.ts';
import { CATEGORY_KEY, FcmSender, MESSAGE_CATEGORY, readServiceAccount, type OutgoingPush, type SendResult } from './fcm-sender.ts';
import { decidePush, type PushPreferences } from './push-decision.ts';

export type PushSender = { send(push: OutgoingPush): Promise<SendResult> };

/** One recorded alert, as the push needs it. */
export type PushableAlert = {
  notificationId: string;
  userId: number;
  type: string;
  title: string | null;
  body: string | null;
  conversationId: number | null;
};

export const DEEP_LINK_PREFIX = 'quorvel://app/conversation/';

const senders = new WeakMap<AppContext, { sender: PushSender | null }>();

function senderOf(ctx: AppContext): PushSender | null {
  let entry = senders.get(ctx);
  if (!entry) {
    let sender: PushSender | null = null;
    const path = ctx.settings.fcmServiceAccountPath;
    if (path) {
      const account = readServiceAccount(path);
      if (account) sender = new FcmSender(account);
      else ctx.log.warn('The FCM service-account file could not be read; pushes stay in the outbox.');
    }
    entry = { sender };
    senders.set(ctx, entry);
  }
  return entry.sender;
}

/** Replaces how pushes leave the machine (tests point it at a local server). */
export function usePushSender(ctx: AppContext, sender: PushSender | null): void {
  senders.set(ctx, { sender });
}

/** Waits until every push due now has had its attempt and its outcome written. */
export async function pushesSettled(ctx: AppContext): Promise<void> {
  await queueSettled(ctx);
}

/** The data keys of a push: all texts. A customer's message in a conversation carries the category that offers a reply. */
export function pushData(alert: PushableAlert): Record<string, string> {
  const data: Record<string, string> = { type: alert.type, notification_id: alert.notificationId };
  if (alert.conversationId !== null) {
    data.conversation_id = String(alert.conversationId);
    data.deep_link = `${DEEP_LINK_PREFIX}${alert.conversationId}`;
    if (alert.type === ALERT_TYPES.inboundMessage) data[CATEGORY_KEY] = MESSAGE_CATEGORY;
  }
  return data;
}

/**
 * Writes one push per device token of the alert's user into the outbox, unless the user muted the
 * alert's category or it falls in their quiet hours; hands them to the outbound queue when FCM is
 * configured. The caller wakes the queue's worker once `db`'s transaction is committed.
 * Returns the number of pushes queued.
 */
export async function queuePushes(ctx: AppContext, db: Db, alert: PushableAlert, preferences: PushPreferences): Promise<number> {
  if (!decidePush(preferences, alert.type, ctx.now()).shouldPush) return 0;
  const now = ctx.now().toISOString();
  // The user's devices whose sign-in still works: one that has run out, or was revoked (a renewed
  // token's grace aside), has left the phone. Registrations without a sign-in predate that rule.
  const tokens = await db
    .selectFrom('devices')
    .select('devices.token')
    .where('devices.user_id', '=', alert.userId)
    .where((eb) => eb.or([eb('devices.access_token_id', 'is', null), signInWorks('devices.access_token_id', now)]))
    .orderBy('devices.id')
    .execute();
  if (tokens.length === 0) return 0;
  const data = JSON.stringify(pushData(alert));
  const rows = await db
    .insertInto('push_outbox')
    .values(
      tokens.map(({ token }) => ({
        notification_id: alert.notificationId,
        user_id: alert.userId,
        device_token: token,
        title: alert.title,
        body: alert.body,
        data,
        status: 'queued',
        created_at: now,
      })),
    )
    .returning('id')
    .execute();
  if (senderOf(ctx)) {
    for (const row of rows.sort((a, b) => a.id - b.id)) await enqueue(db, { kind: 'push', recipient: `push:${row.id}`, pushId: row.id });
  }
  return rows.length;
}

type StoredPush = { token: string; title: string | null; body: string | null; data: string };

/** How the outbound queue sends the outbox's pushes: FCM's faults of its own and time-outs are tried again. */
export function pushQueueHandler(ctx: AppContext): PushHandler {
  return {
    async send(row) {
      const sender = senderOf(ctx);
      if (!sender) return { kind: 'failed', error: 'FCM is not configured' };
      const stored: StoredPush | undefined =
        row.pushId === null
          ? undefined
          : await ctx.db.selectFrom('push_outbox').select(['device_token as token', 'title', 'body', 'data']).where('id', '=', row.pushId).executeTakeFirst();
      if (!stored) return { kind: 'failed', error: 'The push is no longer in the outbox' };
      const result = await sender.send({ token: stored.token, title: stored.title, body: stored.body, data: JSON.parse(stored.data) as Record<string, string> });
      if (result.isSent) return { kind: 'done' };
      // FCM says the app was removed from that phone: stop sending to its token.
      if (result.isTokenGone) await ctx.db.deleteFrom('devices').where('token', '=', stored.token).execute();
      return result.isRetryable && !result.isTokenGone ? { kind: 'retry', error: result.error } : { kind: 'failed', error: result.error };
    },
    async settle(row, outcome) {
      if (row.pushId === null) return;
      const change = outcome.kind === 'done' ? { status: 'sent', sent_at: new Date().toISOString() } : { status: 'failed', error: outcome.error };
      await ctx.db.updateTable('push_outbox').set(change).where('id', '=', row.pushId).execute();
    },
  };
}
