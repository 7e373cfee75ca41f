import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.ts';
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
 * recorded before.
 */
export function recordAlert(ctx: AppContext, alert: NewAlert, options: { shouldPush?: boolean } = {}): RecordedAlert | null {
  return ctx.sqlite.transaction(() => recordAlertAndPushes(ctx, alert, options))();
}

function recordAlertAndPushes(ctx: AppContext, alert: NewAlert, options: { shouldPush?: boolean }): RecordedAlert | null {
  const id = randomUUID();
  const data = { type: alert.type, conversation_id: alert.conversationId, ...alert.extra };
  const inserted = ctx.sqlite
    .prepare(
      `INSERT INTO notifications (id, user_id, organization_id, type, title, body, data, conversation_id, dedupe_key, read_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    )
    .run(
      id,
      alert.userId,
      alert.organizationId,
      alert.type,
      alert.title,
      alert.body,
      JSON.stringify(data),
      alert.conversationId,
      alert.dedupeKey ?? null,
      alert.readAt ?? null,
      alert.createdAt ?? ctx.now().toISOString(),
    );
  if (inserted.changes === 0) return null;
  const pushes =
    options.shouldPush === false
      ? 0
      : queuePushes(
          ctx,
          { notificationId: id, userId: alert.userId, type: alert.type, title: alert.title, body: alert.body, conversationId: alert.conversationId },
          preferencesOf(ctx, alert.userId),
        );
  return { id, pushes };
}
