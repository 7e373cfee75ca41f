import type { Db } from '../db/database.ts';

/**
 * How many mails of one kind each address may get in a sliding window (reset links: 3 an hour),
 * so that nobody can flood someone's mailbox through the service. Kept in the database: the
 * budget holds whichever process sends.
 */
export class MailBudget {
  constructor(
    private readonly db: Db,
    private readonly perWindow: number,
    readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Whether one more mail may go to `address` now; when it may, it is counted. */
  async take(address: string): Promise<boolean> {
    const now = this.now().getTime();
    return this.db.transaction().execute(async (trx) => {
      // The address's counter row, written first, holds concurrent takes for one address back
      // until this one commits, so two of them cannot both see room for one more mail.
      await trx
        .insertInto('auth_counters')
        .values({ key: `mail|${address}`, window_started_at: now, count: 0, expires_at: now + this.windowMs })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ expires_at: now + this.windowMs }))
        .execute();
      const { sent } = await trx
        .selectFrom('auth_mail_sends')
        .select((eb) => eb.fn.countAll<number>().as('sent'))
        .where('address', '=', address)
        .where('sent_at', '>', now - this.windowMs)
        .executeTakeFirstOrThrow();
      if (Number(sent) >= this.perWindow) return false;
      await trx.insertInto('auth_mail_sends').values({ address, sent_at: now }).execute();
      return true;
    });
  }
}
