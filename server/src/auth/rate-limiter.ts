import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

export type RateDecision = { isAllowed: true } | { isAllowed: false; retryAfterSeconds: number };

export const retryAfterSeconds = (untilMs: number, nowMs: number): number => Math.max(1, Math.ceil((untilMs - nowMs) / 1000));

/**
 * Fixed windows per key, which start at the key's first attempt, kept in the database so that
 * every process of the service counts against one limit.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly limitPerWindow: number,
    private readonly now: () => Date,
    private readonly windowMs = 60_000,
  ) {}

  /**
   * Counts one attempt under `key` when the window has room for it, in one statement: of
   * attempts sent at once, from any process, no more than the limit are let through.
   */
  async take(key: string): Promise<RateDecision> {
    const now = this.now().getTime();
    const lapsed = sql<boolean>`auth_counters.window_started_at <= ${now - this.windowMs}`;
    const taken = await this.db
      .insertInto('auth_counters')
      .values({ key, window_started_at: now, count: 1, expires_at: now + this.windowMs })
      .onConflict((conflict) =>
        conflict
          .column('key')
          .doUpdateSet({
            window_started_at: sql<number>`CASE WHEN ${lapsed} THEN ${now} ELSE auth_counters.window_started_at END`,
            count: sql<number>`CASE WHEN ${lapsed} THEN 1 ELSE auth_counters.count + 1 END`,
            expires_at: sql<number>`CASE WHEN ${lapsed} THEN ${now + this.windowMs} ELSE auth_counters.expires_at END`,
          })
          .where(sql<boolean>`${lapsed} OR auth_counters.count < ${this.limitPerWindow}`),
      )
      .returning('count')
      .executeTakeFirst();
    if (taken) return { isAllowed: true };
    const row = await this.db.selectFrom('auth_counters').select('window_started_at').where('key', '=', key).executeTakeFirst();
    return { isAllowed: false, retryAfterSeconds: retryAfterSeconds((row?.window_started_at ?? now) + this.windowMs, now) };
  }

  /** Takes back one counted attempt under `key`, as if it had not been made. */
  async refund(key: string): Promise<void> {
    await this.db
      .updateTable('auth_counters')
      .set({ count: sql<number>`count - 1` })
      .where('key', '=', key)
      .where('count', '>', 0)
      .where('window_started_at', '>', this.now().getTime() - this.windowMs)
      .execute();
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('auth_counters').where('key', '=', key).execute();
  }
}
