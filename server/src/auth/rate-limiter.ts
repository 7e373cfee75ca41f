export type RateDecision = { isAllowed: true } | { isAllowed: false; retryAfterSeconds: number };

type Window = { startedAt: number; count: number };

/** Fixed one-minute windows per key, kept in memory. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limitPerMinute: number,
    private readonly now: () => Date,
    private readonly windowMs = 60_000,
  ) {}

  /** Whether another attempt under `key` may go ahead now, without counting it. */
  check(key: string): RateDecision {
    const window = this.current(key);
    if (!window || window.count < this.limitPerMinute) return { isAllowed: true };
    const retryAfterMs = window.startedAt + this.windowMs - this.now().getTime();
    return { isAllowed: false, retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) };
  }

  /** Counts one attempt under `key`. */
  hit(key: string): void {
    const window = this.current(key);
    if (window) window.count += 1;
    else this.windows.set(key, { startedAt: this.now().getTime(), count: 1 });
    if (this.windows.size > 10_000) this.sweep();
  }

  /** Takes back one counted attempt under `key`, as if it had not been made. */
  refund(key: string): void {
    const window = this.current(key);
    if (window && window.count > 0) window.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | null {
    const window = this.windows.get(key);
    if (!window) return null;
    if (this.now().getTime() - window.startedAt >= this.windowMs) {
      this.windows.delete(key);
      return null;
    }
    return window;
  }

  private sweep(): void {
    const now = this.now().getTime();
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
  }
}
