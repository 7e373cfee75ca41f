import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { retryAfterSeconds, type RateDecision } from './rate-limiter.ts';

export type AccountCeilingOptions = {
  /** Attempts a window allows before each further one must wait; at least 1. */
  freeAttempts: number;
  windowMs: number;
  /** The longest wait between two attempts. */
  maxWaitMs: number;
};

const defaults: AccountCeilingOptions = { freeAttempts: 10, windowMs: 15 * 60_000, maxWaitMs: 60_000 };

/**
 * Failed attempts per account, whatever address and process they come from, in windows that start
 * at the first one. Past `freeAttempts`, each attempt holds the next one back for twice as long as
 * the one before (1, 2, 4 … seconds, at most `maxWaitMs`), so guessing slows to a handful a window
 * while the real user waits a minute at most; the holds lapse with the window. An attempt is
 * counted when it starts, before its slow password check, so that guesses sent all at once are
 * held too; a success wipes the count.
 */
export class AccountCeiling {
  private readonly options: AccountCeilingOptions;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    options: Partial<AccountCeilingOptions> = {},
  ) {
    this.options = { ...defaults, ...options };
  }

  private key(account: string): string {
    return `account|${account}`;
  }

  /** Refuses the attempt while the account is held; otherwise counts it, in one statement. */
  async attempt(account: string): Promise<RateDecision> {
    const { freeAttempts, windowMs, maxWaitMs } = this.options;
    const now = this.now().getTime();
    const key = this.key(account);
    const lapsed = sql<boolean>`auth_counters.window_started_at <= ${now - windowMs}`;
    const count = sql<number>`CASE WHEN ${lapsed} THEN 1 ELSE auth_counters.count + 1 END`;
    // The wait doubles from one attempt to the next; the first attempt past the free ones waits a second.
    const hold = sql<number>`CASE WHEN ${count} < ${freeAttempts} THEN 0
      WHEN ${count} = ${freeAttempts} OR ${lapsed} THEN 1000
      WHEN auth_counters.hold_ms * 2 > ${maxWaitMs} THEN ${maxWaitMs}
      ELSE auth_counters.hold_ms * 2 END`;
    const firstHold = freeAttempts <= 1 ? 1000 : 0;
    // Without a hold nothing is held back, not even an attempt sent at once that read the clock a
    // moment earlier but reaches the database after this one.
    const heldUntil = sql<number>`CASE WHEN ${hold} = 0 THEN 0 ELSE ${now} + ${hold} END`;
    const taken = await this.db
      .insertInto('auth_counters')
      .values({ key, window_started_at: now, count: 1, hold_ms: firstHold, held_until: firstHold === 0 ? 0 : now + firstHold, expires_at: now + windowMs })
      .onConflict((conflict) =>
        conflict
          .column('key')
          .doUpdateSet({
            window_started_at: sql<number>`CASE WHEN ${lapsed} THEN ${now} ELSE auth_counters.window_started_at END`,
            count,
            hold_ms: hold,
            held_until: heldUntil,
            expires_at: sql<number>`CASE WHEN ${lapsed} THEN ${now + windowMs} ELSE auth_counters.expires_at END`,
          })
          .where(sql<boolean>`${lapsed} OR auth_counters.held_until <= ${now}`),
      )
      .returning('count')
      .executeTakeFirst();
    if (taken) return { isAllowed: true };
    const row = await this.db.selectFrom('auth_counters').select(['window_started_at', 'held_until']).where('key', '=', key).executeTakeFirst();
    const heldUntilMs = row ? Math.min(row.held_until, row.window_started_at + windowMs) : now;
    return { isAllowed: false, retryAfterSeconds: retryAfterSeconds(heldUntilMs, now) };
  }

  /** The attempt succeeded: the account starts afresh. */
  async succeed(account: string): Promise<void> {
    await this.db.deleteFrom('auth_counters').where('key', '=', this.key(account)).execute();
  }
}
