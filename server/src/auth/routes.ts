import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import type { RouteModule } from '../http/api.ts';
import { FieldErrors } from '../http/field-errors.ts';
import { dropUnsentUploads } from '../media/media-sweep.ts';
import { AccountCeiling } from './account-ceiling.ts';
import { authOf, bearerTokenOf } from './auth-context.ts';
import { MailBudget } from './mail-budget.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { RateLimiter, type RateDecision } from './rate-limiter.ts';
import { isEmailAddress, normalizeEmail, sessionOf } from './session.ts';
import { issueToken, renewToken, revokeAllTokens, revokeToken } from './tokens.ts';

const minPasswordLength = 8;
const maxPasswordLength = 1024;
const resetLinkTtlMs = 60 * 60 * 1000;
const resetMailsPerHour = 3;
const forgotPasswordMessage = 'If an account exists for that address, we have e-mailed a link to reset the password.';
const wrongCredentialsMessage = 'These credentials do not match our records.';

const deviceMembers = {
  device_name: Type.Optional(Type.String({ maxLength: 255 })),
  platform: Type.Optional(Type.String({ maxLength: 32 })),
};

const loginBody = Type.Object({
  email: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
  ...deviceMembers,
});

const registerBody = Type.Object({
  name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
  password_confirmation: Type.Optional(Type.String()),
  organization_name: Type.Optional(Type.String()),
  ...deviceMembers,
});

const forgotBody = Type.Object({ email: Type.Optional(Type.String()) });

const resetBody = Type.Object({
  email: Type.Optional(Type.String()),
  token: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
  password_confirmation: Type.Optional(Type.String()),
});

const deleteAccountBody = Type.Object({ password: Type.Optional(Type.String()) });

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function checkEmail(errors: FieldErrors, raw: string | undefined): string {
  const email = normalizeEmail(raw ?? '');
  if (email === '') errors.add('email', 'The email field is required.');
  else if (!isEmailAddress(email)) errors.add('email', 'The email field must be a valid email address.');
  return email;
}

function checkNewPassword(errors: FieldErrors, password: string | undefined, confirmation: string | undefined): void {
  if (!password) errors.add('password', 'The password field is required.');
  else if (password.length < minPasswordLength) errors.add('password', `The password field must be at least ${minPasswordLength} characters.`);
  else if (password.length > maxPasswordLength) errors.add('password', `The password field must not be longer than ${maxPasswordLength} characters.`);
  else if (password !== confirmation) errors.add('password', 'The password field confirmation does not match.');
}

function invalidResetLink(): ApiError {
  return new FieldErrors().add('email', 'This password reset link is invalid or has expired.').toError();
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export const authRoutes: RouteModule = (api, ctx) => {
  const limiter = new RateLimiter(ctx.settings.authRateLimitPerMinute, ctx.now);
  // One client trying many e-mails is held by a ceiling of its own, high enough for an office
  // whose team shares one address.
  const clientLimiter = new RateLimiter(Math.max(ctx.settings.authClientLimitPerMinute, ctx.settings.authRateLimitPerMinute), ctx.now);
  // Across addresses: one account's password guessed from many clients, one mailbox flooded.
  const accountCeiling = new AccountCeiling(ctx.now);
  const resetMails = new MailBudget(resetMailsPerHour, 60 * 60 * 1000, ctx.now);

  /**
   * Refuses the attempt when this e-mail and client, or this client across e-mails, have used up
   * their minute; otherwise counts it under both. Yields the key of the count across e-mails.
   */
  function guard(reply: FastifyReply, action: string, email: string, ip: string): { emailKey: string; clientKey: string } {
    const emailKey = `${action}:${email}|${ip}`;
    const clientKey = `${action}|${ip}`;
    refuseWhenSpent(reply, limiter.check(emailKey));
    refuseWhenSpent(reply, clientLimiter.check(clientKey));
    limiter.hit(emailKey);
    clientLimiter.hit(clientKey);
    return { emailKey, clientKey };
  }

  function refuseWhenSpent(reply: FastifyReply, decision: RateDecision): void {
    if (decision.isAllowed) return;
    reply.header('retry-after', String(decision.retryAfterSeconds));
    throw new ApiError(
      429,
      `Too many attempts. Please try again in ${decision.retryAfterSeconds} seconds.`,
      'rate_limited',
    );
  }

  async function signedIn(userId: number, device: { device_name?: string | undefined; platform?: string | undefined }) {
    const { token, expiresAt } = await issueToken(ctx, userId, { deviceName: device.device_name ?? null, platform: device.platform ?? null });
    return { token, expires_at: expiresAt, ...(await sessionOf(ctx, userId)) };
  }

  api.post('/auth/login', { schema: { body: loginBody }, config: { isPublic: true } }, async (request, reply) => {
    const email = normalizeEmail(request.body.email ?? '');
    // Counted before the slow password check, so that attempts sent all at once cannot slip past the
    // limit; a success wipes the count, so a team signing in from one office is not locked out.
    const keys = guard(reply, 'login', email, request.ip);
    const errors = new FieldErrors();
    if (email === '') errors.add('email', 'The email field is required.');
    if (!request.body.password) errors.add('password', 'The password field is required.');
    if (!errors.isEmpty) throw errors.toError();
    refuseWhenSpent(reply, accountCeiling.attempt(email));
    const password = request.body.password ?? '';
    const user = await ctx.db
      .selectFrom('users')
      .select(['id', 'password_hash', 'disabled_at'])
      .where('email', '=', email)
      .executeTakeFirst();
    const isMatch = user && password.length <= maxPasswordLength ? await verifyPassword(password, user.password_hash) : (await burnPasswordCheck(password), false);
    if (!user || !isMatch) {
      throw new ApiError(422, wrongCredentialsMessage, 'invalid_credentials', { email: [wrongCredentialsMessage] });
    }
    if (user.disabled_at !== null) throw new ApiError(403, 'This account has been disabled.', 'account_disabled');
    limiter.reset(keys.emailKey);
    clientLimiter.refund(keys.clientKey);
    accountCeiling.succeed(email);
    return signedIn(user.id, request.body);
  });

  api.post('/auth/register', { schema: { body: registerBody }, config: { isPublic: true } }, async (request, reply) => {
    const body = request.body;
    const errors = new FieldErrors();
    const email = checkEmail(errors, body.email);
    guard(reply, 'register', email, request.ip);

    const name = (body.name ?? '').trim();
    if (name === '') errors.add('name', 'The name field is required.');
    else if (name.length > 255) errors.add('name', 'The name field must not be longer than 255 characters.');
    const organizationName = (body.organization_name ?? '').trim() || `${name}'s workspace`;
    if (organizationName.length > 255) errors.add('organization_name', 'The organization name must not be longer than 255 characters.');
    checkNewPassword(errors, body.password, body.password_confirmation);
    if (!errors.has('email')) {
      const taken = await ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
      if (taken) errors.add('email', 'The email has already been taken.');
    }
    errors.throwIfAny();

    const passwordHash = await hashPassword(body.password ?? '');
    const now = ctx.now().toISOString();
    let userId: number;
    try {
      userId = await ctx.db.transaction().execute(async (trx) => {
        const organization = await trx
          .insertInto('organizations')
          .values({ name: organizationName, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        const user = await trx
          .insertInto('users')
          .values({
            organization_id: organization.id,
            name,
            email,
            password_hash: passwordHash,
            role: 'owner',
            permissions: JSON.stringify(['*']),
            disabled_at: null,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return user.id;
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new FieldErrors().add('email', 'The email has already been taken.').toError();
      throw error;
    }
    reply.status(201);
    return signedIn(userId, body);
  });

  api.post('/auth/forgot-password', { schema: { body: forgotBody }, config: { isPublic: true } }, async (request, reply) => {
    const errors = new FieldErrors();
    const email = checkEmail(errors, request.body.email);
    guard(reply, 'forgot', email, request.ip);
    errors.throwIfAny();

    const user = await ctx.db
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('email', '=', email)
      .where('disabled_at', 'is', null)
      .executeTakeFirst();
    // Past the budget nothing is sent and the last link stays the one that works; the answer is
    // the same, so that it tells neither whether the account exists nor whether a mail went.
    if (user && resetMails.take(email)) {
      const token = randomBytes(32).toString('base64url');
      const now = ctx.now();
      const link = `${ctx.settings.publicBaseUrl}/reset-password?token=${token}&email=${encodeURIComponent(user.email)}`;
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
    return { message: forgotPasswordMessage };
  });

  api.post('/auth/reset-password', { schema: { body: resetBody }, config: { isPublic: true } }, async (request, reply) => {
    const body = request.body;
    const errors = new FieldErrors();
    const email = checkEmail(errors, body.email);
    guard(reply, 'reset', email, request.ip);
    checkNewPassword(errors, body.password, body.password_confirmation);
    errors.throwIfAny();

    const now = ctx.now().toISOString();
    const reset = await ctx.db
      .selectFrom('password_resets')
      .innerJoin('users', 'users.id', 'password_resets.user_id')
      .select(['password_resets.id', 'users.id as userId'])
      .where('users.email', '=', email)
      .where('password_resets.token_hash', '=', sha256(body.token ?? ''))
      .where('password_resets.expires_at', '>', now)
      .executeTakeFirst();
    if (!reset) throw invalidResetLink();
    const passwordHash = await hashPassword(body.password ?? '');
    await ctx.db.transaction().execute(async (trx) => {
      // The link is used up in the same step that sets the password: of two uses sent at once,
      // the second finds it gone and sets nothing.
      const consumed = await trx.deleteFrom('password_resets').where('id', '=', reset.id).executeTakeFirst();
      if (consumed.numDeletedRows === 0n) throw invalidResetLink();
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', reset.userId).execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', reset.userId).execute();
      await revokeAllTokens(ctx, reset.userId, trx);
    });
    return { message: 'Your password has been reset. Please sign in.' };
  });

  const signedInOnly = { ignoresAccountHeader: true } as const;

  api.get('/auth/me', { config: signedInOnly }, async (request) => {
    const { user, organization, permissions } = await sessionOf(ctx, authOf(request).user.id);
    return { ...user, organization, permissions };
  });

  api.post('/auth/refresh', { config: signedInOnly }, async (request) => {
    const auth = authOf(request);
    const token = bearerTokenOf(request);
    // A renewal sent again, or twice at once, gets the same one successor.
    const issued = token === null ? null : await renewToken(ctx, auth.tokenId, token, auth.user.id);
    if (!issued) throw ApiError.unauthenticated();
    return { token: issued.token, expires_at: issued.expiresAt };
  });

  api.delete('/auth/logout', { config: signedInOnly }, async (request) => {
    await revokeToken(ctx, authOf(request).tokenId);
    return { message: 'You have been signed out.' };
  });

  api.delete('/auth/account', { schema: { body: deleteAccountBody }, config: signedInOnly }, async (request) => {
    const auth = authOf(request);
    const password = request.body.password ?? '';
    if (password === '') throw new FieldErrors().add('password', 'The password field is required.').toError();
    const user = await ctx.db
      .selectFrom('users')
      .select(['password_hash', 'organization_id'])
      .where('id', '=', auth.user.id)
      .executeTakeFirstOrThrow();
    if (password.length > maxPasswordLength || !(await verifyPassword(password, user.password_hash))) {
      throw new FieldErrors().add('password', 'The password is incorrect.').toError();
    }
    await deleteUser(ctx, auth.user.id, user.organization_id);
    return { message: 'Your account has been deleted.' };
  });
};

/** Deletes the user, and their organization when nobody else is left in it. */
async function deleteUser(ctx: AppContext, userId: number, organizationId: number | null): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    if (organizationId !== null) await dropUnsentUploads(trx, userId, organizationId);
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    if (organizationId === null) return;
    const remaining = await trx.selectFrom('users').select('id').where('organization_id', '=', organizationId).limit(1).executeTakeFirst();
    if (!remaining) await trx.deleteFrom('organizations').where('id', '=', organizationId).execute();
  });
}
