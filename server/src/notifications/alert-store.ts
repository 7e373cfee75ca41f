import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { kickQueue } from '../cloud-api/outbound-queue.ts';
import type { Db } from '../db/database.ts';
import { queuePushes } from '../push/push-outbox.ts';
import { preferencesOf } from './preferences.ts';

export const ALERT_TYPES = {
  inboundMessage: 'inbound_message',
  conversationAssigned: 'conversation_assigned',
  windowClosing: 'window_closing',
  campaignComplete: 'campaign_complete',
} as const;

export type NewAlert = {
  userId: number;
  organizationId: number;
  type: string;
  title: string | null;
  body: string | null;
  conversationId: number | null;
  /** Further members of "data", next to "type" and "conversation_id". */
  extra?: Record<string, string | number | boolean | null>;
  /** An alert with a key the user already has is not recorded again. */
  dedupeKey?: string;
  createdAt?: string;
  readAt?: string | null;
};

export type RecordedAlert = { id: string; pushes: number };

/**
 * Records one alert in the user's feed and queues its pushes, both or neither; none when it was
 * recorded before. Given a transaction, it writes in it (and the caller's commit wakes the queue's
 * worker); otherwise in a transaction of its own.
 */
export async function recordAlert(ctx: AppContext, alert: NewAlert, options: { shouldPush?: boolean; db?: Db } = {}): Promise<RecordedAlert | null> {
  if (options.db?.isTransaction) return recordAlertAndPushes(ctx, options.db, alert, options);
  const recorded = await ctx.db.transaction().execute((trx) => recordAlertAndPushes(ctx, trx, alert, options));
  if (recorded && recorded.pushes > 0) kickQueue(ctx);
  return recorded;
}

async function recordAlertAndPushes(ctx: AppContext, db: Db, alert: NewAlert, options: { shouldPush?: boolean }): Promise<RecordedAlert | null> {
  const id = randomUUID();
  const data = { type: alert.type, conversation_id: alert.conversationId, ...alert.extra };
  const inserted = await db
    .insertInto('notifications')
    .values({
      id,
      user_id: alert.userId,
      organization_id: alert.organizationId,
      type: alert.type,
      title: alert.title,
      body: alert.body,
      data: JSON.stringify(data),
      conversation_id: alert.conversationId,
      dedupe_key: alert.dedupeKey ?? null,
      read_at: alert.readAt ?? null,
      created_at: alert.createdAt ?? ctx.now().toISOString(),
    })
    .onConflict((conflict) => conflict.doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return null;
  const pushes =
    options.shouldPush === false
      ? 0
      : await queuePushes(
          ctx,
          db,
          { notificationId: id, userId: alert.userId, type: alert.type, title: alert.title, body: alert.body, conversationId: alert.conversationId },
          await preferencesOf(db, alert.userId),
        );
  return { id, pushes };
}
