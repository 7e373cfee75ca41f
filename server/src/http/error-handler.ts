import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError } from './api-error.ts';

type ErrorBody = { message: string; code?: string; errors?: Record<string, string[]>; [extra: string]: unknown };

type ValidationIssue = { instancePath?: string; message?: string; params?: Record<string, unknown> };

/** "/email" becomes "email", "/whatsapp_account_ids/0" becomes "whatsapp_account_ids.0". */
function fieldOf(issue: ValidationIssue): string {
  const path = (issue.instancePath ?? '').replace(/^\//, '').split('/').filter(Boolean).join('.');
  const missing = issue.params?.requiredProperties ?? issue.params?.missingProperty;
  if (Array.isArray(missing) && typeof missing[0] === 'string') return path ? `${path}.${missing[0]}` : missing[0];
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  return path || 'body';
}

function validationBody(issues: ValidationIssue[]): ErrorBody {
  const errors: Record<string, string[]> = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    (errors[field] ??= []).push(`The ${field} field ${issue.message ?? 'is invalid'}.`);
  }
  const first = Object.values(errors)[0]?.[0] ?? 'The request is invalid.';
  return { message: first, code: 'validation_failed', errors };
}

/** Answers every failure with the error body, and never shows the internals of a server fault. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      const body: ErrorBody = { ...error.extra, message: error.message };
      if (error.code) body.code = error.code;
      if (error.errors) body.errors = error.errors;
      return reply.status(error.statusCode).send(body);
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      return reply.status(422).send(validationBody(fastifyError.validation as ValidationIssue[]));
    }
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const messages: Record<string, string> = {
        FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
        FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
        FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
        FST_ERR_CTP_INVALID_MEDIA_TYPE: 'That content type is not accepted here.',
      };
      const message = messages[fastifyError.code] ?? (status === 429 ? 'Too many attempts. Please wait a minute and try again.' : 'The request could not be handled.');
      return reply.status(status).send({ message, code: status === 429 ? 'rate_limited' : 'bad_request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Something went wrong on our side. Please try again.', code: 'server_error' });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: 'Not found.', code: 'not_found' }));
}
