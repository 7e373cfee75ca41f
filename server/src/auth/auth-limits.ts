import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import { AccountCeiling } from './account-ceiling.ts';
import { MailBudget } from './mail-budget.ts';
import { RateLimiter, type RateDecision } from './rate-limiter.ts';

export type AuthAction = 'login' | 'register' | 'forgot' | 'reset';

/** The counts one attempt was made under, to be wiped or refunded when it succeeds. */
export type AttemptKeys = { emailKey: string; clientKey: string };

function refuseWhenSpent(decision: RateDecision): void {
  if (!decision.isAllowed) throw ApiError.rateLimited(decision.retryAfterSeconds);
}

const RESET_MAILS_PER_HOUR = 3;
const HOUR_MS = 60 * 60 * 1000;

/**
 * The limits on signing in, signing up and resetting a password, shared by every way in (the API
 * and the reset page): per e-mail and client address, per client address across e-mails, per
 * account across addresses, and reset mails per mailbox. Counted in the database, so that every
 * process of the service holds the same limits.
 */
export class AuthLimits {
  private readonly perEmail: RateLimiter;
  // One client trying many e-mails is held by a ceiling of its own, high enough for an office
  // whose team shares one address.
  private readonly perClient: RateLimiter;
  /** Across addresses: one account's password guessed from many clients. */
  readonly accounts: AccountCeiling;
  /** Across addresses: one mailbox flooded with reset links. */
  readonly resetMails: MailBudget;

  constructor(ctx: AppContext) {
    this.perEmail = new RateLimiter(ctx.db, ctx.settings.authRateLimitPerMinute, ctx.now);
    this.perClient = new RateLimiter(ctx.db, Math.max(ctx.settings.authClientLimitPerMinute, ctx.settings.authRateLimitPerMinute), ctx.now);
    this.accounts = new AccountCeiling(ctx.db, ctx.now);
    this.resetMails = new MailBudget(ctx.db, RESET_MAILS_PER_HOUR, HOUR_MS, ctx.now);
  }

  /**
   * Refuses the attempt with a 429 when this e-mail and client, or this client across e-mails,
   * have used up their minute; otherwise counts it under both.
   */
  async guard(action: AuthAction, email: string, ip: string): Promise<AttemptKeys> {
    const keys = { emailKey: `${action}:${email}|${ip}`, clientKey: `${action}|${ip}` };
    refuseWhenSpent(await this.perEmail.take(keys.emailKey));
    const client = await this.perClient.take(keys.clientKey);
    if (!client.isAllowed) {
      // Refused as a whole: the e-mail's count does not keep an attempt that never went ahead.
      await this.perEmail.refund(keys.emailKey);
      refuseWhenSpent(client);
    }
    return keys;
  }

  /** Refuses a sign-in attempt with a 429 while the account is held; otherwise counts it. */
  async guardAccount(email: string): Promise<void> {
    refuseWhenSpent(await this.accounts.attempt(email));
  }

  /** The attempt succeeded: its e-mail's counts start afresh, and it is not held against the client. */
  async succeeded(keys: AttemptKeys, email: string): Promise<void> {
    await this.perEmail.reset(keys.emailKey);
    await this.perClient.refund(keys.clientKey);
    await this.accounts.succeed(email);
  }
}

/** Forgets the counts whose windows have passed and the reset mails older than their hour; how many rows went. */
export async function forgetSpentAuthCounts(ctx: AppContext): Promise<number> {
  const now = ctx.now().getTime();
  const counters = await ctx.db.deleteFrom('auth_counters').where('expires_at', '<=', now).executeTakeFirst();
  const mails = await ctx.db.deleteFrom('auth_mail_sends').where('sent_at', '<=', now - HOUR_MS).executeTakeFirst();
  return Number(counters.numDeletedRows) + Number(mails.numDeletedRows);
}

const limitsByService = new WeakMap<AppContext, AuthLimits>();

/** The service's one set of limits. */
export function authLimitsOf(ctx: AppContext): AuthLimits {
  let limits = limitsByService.get(ctx);
  if (!limits) {
    limits = new AuthLimits(ctx);
    limitsByService.set(ctx, limits);
  }
  return limits;
}
