import type { RateDecision } from './rate-limiter.ts';

type Count = { windowStartedAt: number; attempts: number; heldUntil: number };

export type AccountCeilingOptions = {
  /** Attempts a window allows before each further one must wait. */
  freeAttempts: number;
  windowMs: number;
  /** The longest wait between two attempts. */
  maxWaitMs: number;
  /** Accounts kept in memory at most; the oldest windows go first. */
  maxAccounts: number;
};

const defaults: AccountCeilingOptions = { freeAttempts: 10, windowMs: 15 * 60_000, maxWaitMs: 60_000, maxAccounts: 100_000 };

/**
 * Failed attempts per account, whatever address they come from, in windows that start at the
 * first one. Past `freeAttempts`, each attempt holds the next one back for twice as long as the
 * one before (1, 2, 4 … seconds, at most `maxWaitMs`), so guessing slows to a handful a window
 * while the real user waits a minute at most; the holds lapse with the window. An attempt is
 * counted when it starts, before its slow password check, so that guesses sent all at once are
 * held too; a success wipes the count.
 */
export class AccountCeiling {
  private readonly counts = new Map<string, Count>();
  private readonly options: AccountCeilingOptions;

  constructor(
    private readonly now: () => Date,
    options: Partial<AccountCeilingOptions> = {},
  ) {
    this.options = { ...defaults, ...options };
  }

  /** Refuses the attempt while the account is held; otherwise counts it. */
  attempt(account: string): RateDecision {
    const now = this.now().getTime();
    let count = this.current(account, now);
    if (count && now < count.heldUntil) {
      const heldUntil = Math.min(count.heldUntil, count.windowStartedAt + this.options.windowMs);
      return { isAllowed: false, retryAfterSeconds: Math.max(1, Math.ceil((heldUntil - now) / 1000)) };
    }
    if (!count) {
      count = { windowStartedAt: now, attempts: 0, heldUntil: 0 };
      this.counts.set(account, count);
      if (this.counts.size > this.options.maxAccounts) this.sweep(now);
    }
    count.attempts += 1;
    const beyond = count.attempts - this.options.freeAttempts;
    if (beyond >= 0) count.heldUntil = now + Math.min(this.options.maxWaitMs, 1000 * 2 ** Math.min(beyond, 30));
    return { isAllowed: true };
  }

  /** The attempt succeeded: the account starts afresh. */
  succeed(account: string): void {
    this.counts.delete(account);
  }

  private current(account: string, now: number): Count | null {
    const count = this.counts.get(account);
    if (!count) return null;
    if (now - count.windowStartedAt >= this.options.windowMs) {
      this.counts.delete(account);
      return null;
    }
    return count;
  }

  private sweep(now: number): void {
    for (const [account, count] of this.counts) {
      if (now - count.windowStartedAt >= this.options.windowMs) this.counts.delete(account);
    }
    // Still full: the oldest windows (the map keeps its insertion order) give way, a tenth at a
    // time, so that a stream of new e-mails does not sweep the whole map at every attempt.
    const keep = Math.floor(this.options.maxAccounts * 0.9);
    for (const account of this.counts.keys()) {
      if (this.counts.size <= keep) break;
      this.counts.delete(account);
    }
  }
}
