/*
 * Registers the HTTP routes for signing in, signing up, requesting and completing a password
 * reset, and for a signed-in user's own session and account. The public routes count an attempt
 * against the shared limits before they do costly work, collect field errors into one answer, then
 * hand over to the query, token and reset modules. Login and registration both end in the same
 * helper, which issues a token and returns it with the session. The remaining routes take the
 * caller from the request's auth context instead of from the body.
 */
import { Type } from 'typebox';
import { ApiError } from '../http/api-error.ts';
import type { RouteModule } from '../http/api.ts';
import { FieldErrors } from '../http/field-errors.ts';
import { authLimitsOf } from './auth-limits.ts';
import { authOf, bearerTokenOf } from './auth-context.ts';
import { checkEmail, checkNewPassword, maxPasswordLength } from './credential-checks.ts';
import { mailResetLink, resetDoneMessage, resetPassword } from './password-reset.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { normalizeEmail, sessionOf } from './session.ts';
import { issueToken, renewToken, signOut } from './tokens.ts';
import { accountOfUser, createOwner, deleteUser, isEmailTaken, signInCandidate } from './user-queries.ts';
import { Me, RenewedToken, SignedIn } from '../schemas/auth.ts';
import { ErrorBody, Notice } from '../schemas/common.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';

const forgotPasswordMessage = 'If an account exists for that address, we have e-mailed a link to reset the password.';
/**
 * Used for an unknown e-mail and for a wrong password alike, so the answer does not tell which of
 * the two was wrong.
 */
const wrongCredentialsMessage = 'These credentials do not match our records.';

const deviceMembers = {
  device_name: Type.Optional(Type.String({ maxLength: 255 })),
  platform: Type.Optional(Type.String({ maxLength: 32 })),
};

/**
 * The fields are optional here so that a missing one gets past the schema and the handler can
 * answer with its own field message.
 */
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

export const authRoutes: RouteModule = (api, ctx) => {
  // One instance per context: `resetPassword` and `mailResetLink` look up the same one, so these
  // routes and the reset page draw on the same counts.
  const limits = authLimitsOf(ctx);

  // The last step of login and registration. Device details left out are passed on as null, and
  // the session's members are spread beside the token at the top level of the answer.
  async function signedIn(userId: number, device: { device_name?: string | undefined; platform?: string | undefined }) {
    const { token, expiresAt } = await issueToken(ctx, userId, { deviceName: device.device_name ?? null, platform: device.platform ?? null });
    return { token, expires_at: expiresAt, ...(await sessionOf(ctx, userId)) };
  }

  api.post('/auth/login', { schema: { body: loginBody, response: { 200: SignedIn, 403: ErrorBody, 429: ErrorBody } }, config: { isPublic: true } }, async (request) => {
    const email = normalizeEmail(request.body.email ?? '');
    // Counted before the slow password check, so that attempts sent all at once cannot slip past the
    // limit; a success wipes the count, so a team signing in from one office is not locked out.
    const keys = await limits.guard('login', email, request.ip);
    const errors = new FieldErrors();
    if (email === '') errors.add('email', 'The email field is required.');
    if (!request.body.password) errors.add('password', 'The password field is required.');
    if (!errors.isEmpty) throw errors.toError();
    // Reached only with both fields present, so an incomplete request uses up the per-client
    // counts above but not the account's.
    await limits.guardAccount(email);
    const password = request.body.password ?? '';
    const user = await signInCandidate(ctx, email);
    // An unknown e-mail, or a password of more than 1024 characters, takes the second branch: the
    // comma expression waits for the dummy check and then yields false, so both end in the same
    // refusal as a wrong password.
    const isMatch = user && password.length <= maxPasswordLength ? await verifyPassword(password, user.password_hash) : (await burnPasswordCheck(password), false);
    if (!user || !isMatch) {
      throw new ApiError(422, wrongCredentialsMessage, 'invalid_credentials', { email: [wrongCredentialsMessage] });
    }
    // Tested after the password, so only someone who knows it learns that the account is disabled.
    // It also comes before the counts are cleared, so this attempt stays counted.
    if (user.disabled_at !== null) throw new ApiError(403, 'This account has been disabled.', 'account_disabled');
    await limits.succeeded(keys, email);
    return signedIn(user.id, request.body);
  });

  api.post('/auth/register', { schema: { body: registerBody, response: { 201: SignedIn, 429: ErrorBody } }, config: { isPublic: true } }, async (request, reply) => {
    const body = request.body;
    const errors = new FieldErrors();
    const email = checkEmail(errors, body.email);
    // Runs before the collected errors are thrown, so malformed sign-ups count too. `succeeded` is
    // not called on this route, so a completed registration also keeps its place in the window.
    await limits.guard('register', email, request.ip);

    const name = (body.name ?? '').trim();
    if (name === '') errors.add('name', 'The name field is required.');
    else if (name.length > 255) errors.add('name', 'The name field must not be longer than 255 characters.');
    // A blank organization name falls back to the person's name plus 12 characters, and the length
    // check below covers that result too: a 243-character name gives exactly 255 and passes, while
    // 244 gives 256 and is refused.
    const organizationName = (body.organization_name ?? '').trim() || `${name}'s workspace`;
    if (organizationName.length > 255) errors.add('organization_name', 'The organization name must not be longer than 255 characters.');
    checkNewPassword(errors, body.password, body.password_confirmation);
    // The lookup is skipped when the e-mail already has an error, so the database is asked only
    // about a well-formed address.
    if (!errors.has('email') && (await isEmailTaken(ctx, email))) errors.add('email', 'The email has already been taken.');
    errors.throwIfAny();

    const passwordHash = await hashPassword(body.password ?? '');
    let userId: number;
    try {
      userId = await createOwner(ctx, { name, email, passwordHash, organizationName });
    } catch (error) {
      // Two sign-ups for one e-mail can both pass the earlier lookup before either is stored. The
      // one that then hits the unique constraint gets the same field message as if the lookup had
      // found the address.
      if (isUniqueViolation(error)) throw new FieldErrors().add('email', 'The email has already been taken.').toError();
      throw error;
    }
    reply.status(201);
    return signedIn(userId, body);
  });

  api.post('/auth/forgot-password', { schema: { body: forgotBody, response: { 200: Notice, 429: ErrorBody } }, config: { isPublic: true } }, async (request) => {
    const errors = new FieldErrors();
    const email = checkEmail(errors, request.body.email);
    await limits.guard('forgot', email, request.ip);
    errors.throwIfAny();
    // The same answer whether a mail went out or not: it tells nobody whether the account exists.
    await mailResetLink(ctx, email);
    return { message: forgotPasswordMessage };
  });

  api.post('/auth/reset-password', { schema: { body: resetBody, response: { 200: Notice, 429: ErrorBody } }, config: { isPublic: true } }, async (request) => {
    // No guard here, because `resetPassword` counts the attempt itself under the "reset" action;
    // another one would count each request twice.
    await resetPassword(ctx, request.body, request.ip);
    return { message: resetDoneMessage };
  });

  const signedInOnly = { ignoresAccountHeader: true } as const;

  api.get('/auth/me', { config: signedInOnly, schema: { response: { 200: Me } } }, async (request) => {
    const { user, organization, permissions } = await sessionOf(ctx, authOf(request).user.id);
    return { ...user, organization, permissions };
  });

  api.post('/auth/refresh', { config: signedInOnly, schema: { response: { 200: RenewedToken } } }, async (request) => {
    const auth = authOf(request);
    const token = bearerTokenOf(request);
    // A renewal sent again, or twice at once, gets the same one successor.
    const issued = token === null ? null : await renewToken(ctx, auth.tokenId, token, auth.user.id);
    // Covers both a request without a bearer token and a renewal that yields nothing.
    if (!issued) throw ApiError.unauthenticated();
    return { token: issued.token, expires_at: issued.expiresAt };
  });

  api.delete('/auth/logout', { config: signedInOnly, schema: { response: { 200: Notice } } }, async (request) => {
    // Passes the id of the token this request came with, not the user's id.
    await signOut(ctx, authOf(request).tokenId);
    return { message: 'You have been signed out.' };
  });

  api.delete('/auth/account', { schema: { body: deleteAccountBody, response: { 200: Notice } }, config: signedInOnly }, async (request) => {
    const auth = authOf(request);
    const password = request.body.password ?? '';
    if (password === '') throw new FieldErrors().add('password', 'The password field is required.').toError();
    const user = await accountOfUser(ctx, auth.user.id);
    // The length is tested first, so an over-long password is refused without running scrypt. No
    // dummy check is needed as in login, since the account is already known from the token.
    if (password.length > maxPasswordLength || !(await verifyPassword(password, user.password_hash))) {
      throw new FieldErrors().add('password', 'The password is incorrect.').toError();
    }
    await deleteUser(ctx, auth.user.id, user.organization_id);
    return { message: 'Your account has been deleted.' };
  });
};
