import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { ApiError } from '../http/api-error.ts';
import { FieldErrors } from '../http/field-errors.ts';
import { authLimitsOf } from './auth-limits.ts';
import { checkEmail, checkNewPassword } from './credential-checks.ts';
import { hashPassword } from './passwords.ts';
import { revokeAllTokens } from './tokens.ts';

const resetLinkTtlMs = 60 * 60 * 1000;

/** The page that a reset mail's link opens, served by the service itself. */
export const RESET_PAGE_PATH = '/reset-password';

export const resetDoneMessage = 'Your password has been reset. Please sign in.';

export const invalidResetLinkMessage = 'This password reset link is invalid or has expired.';

function invalidResetLink(): ApiError {
  return new FieldErrors().add('email', invalidResetLinkMessage).toError();
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Mails the user with this (normalized) e-mail a new reset link, replacing any earlier one; nothing
 * for an unknown or disabled account, nor past the mailbox's budget, where the last link sent
 * stays the one that works.
 */
export async function mailResetLink(ctx: AppContext, email: string): Promise<void> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'name', 'email'])
    .where('email', '=', email)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  if (!user || !(await authLimitsOf(ctx).resetMails.take(email))) return;
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const link = `${ctx.settings.publicBaseUrl}${RESET_PAGE_PATH}?token=${token}&email=${encodeURIComponent(user.email)}`;
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_resets').where('user_id', '=', user.id).execute();
    await trx
      .insertInto('password_resets')
      .values({
        user_id: user.id,
        token_hash: sha256(token),
        expires_at: new Date(now.getTime() + resetLinkTtlMs).toISOString(),
        created_at: now.toISOString(),
      })
      .execute();
    await trx
      .insertInto('mail_outbox')
      .values({
        to_email: user.email,
        subject: 'Reset your Quorvel password',
        body: `Hello ${user.name},\n\nOpen this link within 60 minutes to choose a new password:\n${link}\n\nIf you did not ask for this, you can ignore this mail.`,
        created_at: now.toISOString(),
      })
      .execute();
  });
}

type ResetRow = { id: number; userId: number };

async function findReset(ctx: AppContext, email: string, token: string): Promise<ResetRow | undefined> {
  return ctx.db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .select(['password_resets.id', 'users.id as userId'])
    .where('users.email', '=', email)
    .where('password_resets.token_hash', '=', sha256(token))
    .where('password_resets.expires_at', '>', ctx.now().toISOString())
    .executeTakeFirst();
}

export type ResetFields = { email?: string | undefined; token?: string | undefined; password?: string | undefined; password_confirmation?: string | undefined };

/**
 * Whether the link still works, before anything is typed; counted by the reset's limits. Throws
 * the reset's errors: 422 for a link that does not work, 429 past the limits.
 */
export async function checkResetLink(ctx: AppContext, fields: ResetFields, ip: string): Promise<void> {
  const errors = new FieldErrors();
  const email = checkEmail(errors, fields.email);
  await authLimitsOf(ctx).guard('reset', email, ip);
  if (!errors.isEmpty || !fields.token || !(await findReset(ctx, email, fields.token))) throw invalidResetLink();
}

/**
 * Sets the new password of a reset link and ends every sign-in of its user (and with them their
 * push registrations). Throws the service's errors: 422 with the field messages, 429 past the limits.
 */
export async function resetPassword(ctx: AppContext, fields: ResetFields, ip: string): Promise<void> {
  const limits = authLimitsOf(ctx);
  const errors = new FieldErrors();
  const email = checkEmail(errors, fields.email);
  const keys = await limits.guard('reset', email, ip);
  checkNewPassword(errors, fields.password, fields.password_confirmation);
  errors.throwIfAny();

  const reset = await findReset(ctx, email, fields.token ?? '');
  if (!reset) throw invalidResetLink();
  const passwordHash = await hashPassword(fields.password ?? '');
  await ctx.db.transaction().execute(async (trx) => {
    // The link is used up in the same step that sets the password: of two uses sent at once,
    // the second finds it gone and sets nothing.
    const consumed = await trx.deleteFrom('password_resets').where('id', '=', reset.id).executeTakeFirst();
    if (consumed.numDeletedRows === 0n) throw invalidResetLink();
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', reset.userId).execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', reset.userId).execute();
    await revokeAllTokens(ctx, reset.userId, trx);
  });
  await limits.succeeded(keys, email);
}
