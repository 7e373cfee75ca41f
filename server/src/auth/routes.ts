import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import type { RouteModule } from '../http/api.ts';
import { FieldErrors } from '../http/field-errors.ts';
import { dropUnsentUploads } from '../media/media-sweep.ts';
import { authLimitsOf } from './auth-limits.ts';
import { authOf, bearerTokenOf } from './auth-context.ts';
import { checkEmail, checkNewPassword, maxPasswordLength } from './credential-checks.ts';
import { mailResetLink, resetDoneMessage, resetPassword } from './password-reset.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { normalizeEmail, sessionOf } from './session.ts';
import { issueToken, renewToken, revokeToken } from './tokens.ts';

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

export const authRoutes: RouteModule = (api, ctx) => {
  const limits = authLimitsOf(ctx);

  async function signedIn(userId: number, device: { device_name?: string | undefined; platform?: string | undefined }) {
    const { token, expiresAt } = await issueToken(ctx, userId, { deviceName: device.device_name ?? null, platform: device.platform ?? null });
    return { token, expires_at: expiresAt, ...(await sessionOf(ctx, userId)) };
  }

  api.post('/auth/login', { schema: { body: loginBody }, config: { isPublic: true } }, async (request) => {
    const email = normalizeEmail(request.body.email ?? '');
    // Counted before the slow password check, so that attempts sent all at once cannot slip past the
    // limit; a success wipes the count, so a team signing in from one office is not locked out.
    const keys = limits.guard('login', email, request.ip);
    const errors = new FieldErrors();
    if (email === '') errors.add('email', 'The email field is required.');
    if (!request.body.password) errors.add('password', 'The password field is required.');
    if (!errors.isEmpty) throw errors.toError();
    limits.guardAccount(email);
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
    limits.succeeded(keys, email);
    return signedIn(user.id, request.body);
  });

  api.post('/auth/register', { schema: { body: registerBody }, config: { isPublic: true } }, async (request, reply) => {
    const body = request.body;
    const errors = new FieldErrors();
    const email = checkEmail(errors, body.email);
    limits.guard('register', email, request.ip);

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

  api.post('/auth/forgot-password', { schema: { body: forgotBody }, config: { isPublic: true } }, async (request) => {
    const errors = new FieldErrors();
    const email = checkEmail(errors, request.body.email);
    limits.guard('forgot', email, request.ip);
    errors.throwIfAny();
    // The same answer whether a mail went out or not: it tells nobody whether the account exists.
    await mailResetLink(ctx, email);
    return { message: forgotPasswordMessage };
  });

  api.post('/auth/reset-password', { schema: { body: resetBody }, config: { isPublic: true } }, async (request) => {
    await resetPassword(ctx, request.body, request.ip);
    return { message: resetDoneMessage };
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
