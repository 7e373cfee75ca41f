import type { AppContext } from '../context.ts';
import { updateMessageStatus } from '../inbox/outbound.ts';

/** How long after sending a demo message shows as delivered, and then as read. */
export const DELIVERED_AFTER_MS = 2_000;
export const READ_AFTER_MS = 6_000;
/** Older messages keep the status they have: the demo history stays as seeded. */
const RECENT_MS = 10 * 60_000;

/** Moves recent outbound messages from sent to delivered to read, as a customer's phone would report. */
export async function advanceDeliveries(ctx: AppContext): Promise<number> {
  const now = ctx.now().getTime();
  const rows = await ctx.db
    .selectFrom('messages')
    .select(['id', 'status', 'created_at'])
    .where('direction', '=', 'outbound')
    .where('status', 'in', ['sent', 'delivered'])
    .where('created_at', '>', new Date(now - RECENT_MS).toISOString())
    .where('created_at', '<=', new Date(now - DELIVERED_AFTER_MS).toISOString())
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .limit(200)
    .execute();
  const created = new Map(rows.map((row) => [row.id, Date.parse(row.created_at)]));
  let moved = 0;
  for (const row of rows) {
    const age = now - (created.get(row.id) ?? now);
    const next = age >= READ_AFTER_MS ? 'read' : row.status === 'sent' ? 'delivered' : null;
    if (next && (await updateMessageStatus(ctx, row.id, next))) moved += 1;
  }
  return moved;
}

/** Runs `advanceDeliveries` every second until the returned stop is called. */
export function startDeliveryTicker(ctx: AppContext, intervalMs = 1_000): () => void {
  let isRunning = false;
  const timer = setInterval(() => {
    if (isRunning) return;
    isRunning = true;
    advanceDeliveries(ctx)
      .catch((error: unknown) => ctx.log.error({ err: error }, 'Advancing delivery statuses failed'))
      .finally(() => {
        isRunning = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
