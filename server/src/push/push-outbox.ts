import type { AppContext } from '../context.ts';
import { signInWorks } from '../devices/sign-in-devices.ts';
import { FcmSender, readServiceAccount, type OutgoingPush, type SendResult } from './fcm-sender.ts';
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

type Dispatch = { sender: PushSender | null; inFlight: Set<Promise<void>> };

const dispatchers = new WeakMap<AppContext, Dispatch>();

function dispatchOf(ctx: AppContext): Dispatch {
  let dispatch = dispatchers.get(ctx);
  if (!dispatch) {
    let sender: PushSender | null = null;
    const path = ctx.settings.fcmServiceAccountPath;
    if (path) {
      const account = readServiceAccount(path);
      if (account) sender = new FcmSender(account);
      else ctx.log.warn('The FCM service-account file could not be read; pushes stay in the outbox.');
    }
    dispatch = { sender, inFlight: new Set() };
    dispatchers.set(ctx, dispatch);
  }
  return dispatch;
}

/** Replaces how pushes leave the machine (tests point it at a local server). */
export function usePushSender(ctx: AppContext, sender: PushSender | null): void {
  dispatchOf(ctx).sender = sender;
}

/** Waits until every push handed to the sender has its outcome written. */
export async function pushesSettled(ctx: AppContext): Promise<void> {
  const dispatch = dispatchers.get(ctx);
  while (dispatch && dispatch.inFlight.size > 0) await Promise.allSettled([...dispatch.inFlight]);
}

/** The data keys of a push: all texts. */
export function pushData(alert: PushableAlert): Record<string, string> {
  const data: Record<string, string> = { type: alert.type, notification_id: alert.notificationId };
  if (alert.conversationId !== null) {
    data.conversation_id = String(alert.conversationId);
    data.deep_link = `${DEEP_LINK_PREFIX}${alert.conversationId}`;
  }
  return data;
}

type OutboxRow = { id: number; device_token: string };

// The user's devices whose sign-in still works: one that has run out, or was revoked (a renewed
// token's grace aside), has left the phone. Registrations without a sign-in predate that rule.
const DEVICES_SIGNED_IN = `SELECT devices.token FROM devices
WHERE devices.user_id = @userId AND (devices.access_token_id IS NULL OR ${signInWorks('devices.access_token_id')})
ORDER BY devices.id`;

/**
 * Writes one push per device token of the alert's user into the outbox, unless the user muted the
 * alert's category or it falls in their quiet hours; hands them to FCM when it is configured.
 * Returns the number of pushes queued.
 */
export function queuePushes(ctx: AppContext, alert: PushableAlert, preferences: PushPreferences): number {
  if (!decidePush(preferences, alert.type, ctx.now()).shouldPush) return 0;
  const tokens = ctx.sqlite.prepare(DEVICES_SIGNED_IN).all({ userId: alert.userId, now: ctx.now().toISOString() }) as { token: string }[];
  if (tokens.length === 0) return 0;
  const data = JSON.stringify(pushData(alert));
  const createdAt = ctx.now().toISOString();
  const insert = ctx.sqlite.prepare(
    'INSERT INTO push_outbox (notification_id, user_id, device_token, title, body, data, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id, device_token',
  );
  const rows = tokens.map(
    ({ token }) => insert.get(alert.notificationId, alert.userId, token, alert.title, alert.body, data, 'queued', createdAt) as OutboxRow,
  );
  const dispatch = dispatchOf(ctx);
  if (dispatch.sender) {
    for (const row of rows) {
      const work = deliver(ctx, dispatch.sender, row, alert).finally(() => dispatch.inFlight.delete(work));
      dispatch.inFlight.add(work);
    }
  }
  return rows.length;
}

async function deliver(ctx: AppContext, sender: PushSender, row: OutboxRow, alert: PushableAlert): Promise<void> {
  const result = await sender.send({ token: row.device_token, title: alert.title, body: alert.body, data: pushData(alert) });
  try {
    if (result.isSent) {
      ctx.sqlite.prepare("UPDATE push_outbox SET status = 'sent', sent_at = ? WHERE id = ?").run(new Date().toISOString(), row.id);
      return;
    }
    ctx.sqlite.transaction(() => {
      ctx.sqlite.prepare("UPDATE push_outbox SET status = 'failed', error = ? WHERE id = ?").run(result.error, row.id);
      // FCM says the app was removed from that phone: stop sending to its token.
      if (result.isTokenGone) ctx.sqlite.prepare('DELETE FROM devices WHERE token = ?').run(row.device_token);
    })();
  } catch {
    // The database was closed while the push was on its way; its row stays "queued".
  }
}
