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

/**
 * The limits on signing in, signing up and resetting a password, shared by every way in (the API
 * and the reset page): per e-mail and client address, per client address across e-mails, per
 * account across addresses, and reset mails per mailbox. Kept in memory, one set per service.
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
    this.perEmail = new RateLimiter(ctx.settings.authRateLimitPerMinute, ctx.now);
    this.perClient = new RateLimiter(Math.max(ctx.settings.authClientLimitPerMinute, ctx.settings.authRateLimitPerMinute), ctx.now);
    this.accounts = new AccountCeiling(ctx.now);
    this.resetMails = new MailBudget(3, 60 * 60 * 1000, ctx.now);
  }

  /**
   * Refuses the attempt with a 429 when this e-mail and client, or this client across e-mails,
   * have used up their minute; otherwise counts it under both.
   */
  guard(action: AuthAction, email: string, ip: string): AttemptKeys {
    const keys = { emailKey: `${action}:${email}|${ip}`, clientKey: `${action}|${ip}` };
    refuseWhenSpent(this.perEmail.check(keys.emailKey));
    refuseWhenSpent(this.perClient.check(keys.clientKey));
    this.perEmail.hit(keys.emailKey);
    this.perClient.hit(keys.clientKey);
    return keys;
  }

  /** Refuses a sign-in attempt with a 429 while the account is held; otherwise counts it. */
  guardAccount(email: string): void {
    refuseWhenSpent(this.accounts.attempt(email));
  }

  /** The attempt succeeded: its e-mail's counts start afresh, and it is not held against the client. */
  succeeded(keys: AttemptKeys, email: string): void {
    this.perEmail.reset(keys.emailKey);
    this.perClient.refund(keys.clientKey);
    this.accounts.succeed(email);
  }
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
