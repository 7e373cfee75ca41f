import type { AppContext } from '../context.ts';
import { notificationJson, type NotificationJson } from './feed.ts';

/** Marks every unread alert of the user read; returns how many were. */
export async function markAllAlertsRead(ctx: AppContext, userId: number): Promise<number> {
  const result = await ctx.db
    .updateTable('notifications')
    .set({ read_at: ctx.now().toISOString() })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Marks one alert of the user read (an alert read already keeps its time) and gives it back; null when it is not theirs. */
export async function markAlertRead(ctx: AppContext, userId: number, alertId: string): Promise<NotificationJson | null> {
  await ctx.db
    .updateTable('notifications')
    .set({ read_at: ctx.now().toISOString() })
    .where('id', '=', alertId)
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .execute();
  const row = await ctx.db
    .selectFrom('notifications')
    .select(['id', 'title', 'body', 'data', 'read_at', 'created_at'])
    .where('id', '=', alertId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? notificationJson(row) : null;
}
