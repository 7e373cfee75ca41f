import type { AppContext } from '../context.ts';
import { notificationJson, type NotificationJson } from './feed.ts';

/** Marks every unread alert of the user read; returns how many were. */
export function markAllAlertsRead(ctx: AppContext, userId: number): number {
  return ctx.sqlite.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(ctx.now().toISOString(), userId).changes;
}

type AlertRow = Parameters<typeof notificationJson>[0];

/** Marks one alert of the user read (an alert read already keeps its time) and gives it back; null when it is not theirs. */
export function markAlertRead(ctx: AppContext, userId: number, alertId: string): NotificationJson | null {
  const select = ctx.sqlite.prepare('SELECT id, title, body, data, read_at, created_at FROM notifications WHERE id = ? AND user_id = ?');
  ctx.sqlite.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL').run(ctx.now().toISOString(), alertId, userId);
  const row = select.get(alertId, userId) as AlertRow | undefined;
  return row ? notificationJson(row) : null;
}
