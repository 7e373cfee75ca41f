import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import { checkResetLink, resetDoneMessage, resetPassword, RESET_PAGE_PATH, type ResetFields } from './password-reset.ts';
import { resetFormPage, resetMessagePage } from './reset-page-html.ts';
import { HtmlPage, PageOrErrorBody } from '../schemas/workspace.ts';

/** The form, or the refusal as a page (422, or 429 past the limits). */
const pageSchema = {
  response: { 200: { content: { 'text/html': { schema: HtmlPage } } }, 422: PageOrErrorBody, 429: PageOrErrorBody },
};
const pageOptions = { config: { isPublic: true }, schema: pageSchema };

/** The page holds a secret in its address: no cache keeps it, no other site learns of it, nothing runs on it. */
const pageHeaders = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function fieldsOf(source: unknown): ResetFields {
  const values = typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {};
  return {
    email: textOf(values.email),
    token: textOf(values.token),
    password: textOf(values.password),
    password_confirmation: textOf(values.password_confirmation),
  };
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).headers(pageHeaders).type('text/html; charset=utf-8').send(html);
}

/**
 * A refusal as a page: past the limits, or a password the service does not take, the form again
 * with the service's messages; a link that does not work, its message alone.
 */
function refusalPage(reply: FastifyReply, error: ApiError, fields: ResetFields): FastifyReply {
  const messages = error.errors ? Object.values(error.errors).flat() : [error.message];
  if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
  const isLinkBroken = error.errors?.email !== undefined;
  const html = isLinkBroken
    ? resetMessagePage('This link cannot be used', messages)
    : resetFormPage({ email: fields.email ?? '', token: fields.token ?? '' }, messages);
  return sendPage(reply, error.statusCode, html);
}

/**
 * The page a reset mail's link opens: the new password typed twice, sent as a plain form, so that
 * it works in any browser, with or without the app and scripts. It goes through the same checks and
 * limits as "POST /auth/reset-password" and shows the same messages.
 */
export async function resetPageRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.get(RESET_PAGE_PATH, pageOptions, async (request, reply) => {
    const fields = fieldsOf(request.query);
    try {
      await checkResetLink(ctx, fields, request.ip);
    } catch (error) {
      if (error instanceof ApiError) return refusalPage(reply, error, fields);
      throw error;
    }
    return sendPage(reply, 200, resetFormPage({ email: fields.email ?? '', token: fields.token ?? '' }));
  });

  app.post(RESET_PAGE_PATH, pageOptions, async (request, reply) => {
    const fields = fieldsOf(request.body);
    try {
      await resetPassword(ctx, fields, request.ip);
    } catch (error) {
      if (error instanceof ApiError) return refusalPage(reply, error, fields);
      throw error;
    }
    return sendPage(reply, 200, resetMessagePage('Password changed', [resetDoneMessage], true));
  });
}
