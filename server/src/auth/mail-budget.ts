/**
 * How many mails of one kind each address may get in a sliding window (reset links: 3 an hour),
 * so that nobody can flood someone's mailbox through the service. Kept in memory.
 */
export class MailBudget {
  private readonly sent = new Map<string, number[]>();

  constructor(
    private readonly perWindow: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly maxAddresses = 100_000,
  ) {}

  /** Whether one more mail may go to `address` now; when it may, it is counted. */
  take(address: string): boolean {
    const now = this.now().getTime();
    const recent = (this.sent.get(address) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.perWindow) {
      this.sent.set(address, recent);
      return false;
    }
    recent.push(now);
    this.sent.delete(address);
    this.sent.set(address, recent);
    if (this.sent.size > this.maxAddresses) this.sweep(now);
    return true;
  }

  private sweep(now: number): void {
    for (const [address, times] of this.sent) {
      if (times.every((at) => now - at >= this.windowMs)) this.sent.delete(address);
    }
    // Still full: the addresses mailed longest ago give way, a tenth at a time.
    const keep = Math.floor(this.maxAddresses * 0.9);
    for (const address of this.sent.keys()) {
      if (this.sent.size <= keep) break;
      this.sent.delete(address);
    }
  }
}
