/*
 * Turns failures raised while handling a request into one JSON error shape. Errors reach the
 * handler set on the app, which sorts them into deliberate `ApiError`s, schema validation
 * failures, other 4xx errors and everything else, then writes the result through `sendError`.
 * Validation issues first pass through `validationBody`, which names the field of each and words a
 * message for it. Unknown paths take a separate route, through the not-found handler and its
 * optional fallback.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './api-error.ts';
import { sendJsonText } from './json-text.ts';

type ErrorBody = { message: string; code?: string; errors?: Record<string, string[]>; [extra: string]: unknown };

type ValidationIssue = { instancePath?: string; keyword?: string; message?: string; params?: Record<string, unknown> };

/**
 * Each phrase completes "must be ..." in `describe`; a type not listed here reads as "must be
 * valid".
 */
const typeNames: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'an integer',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/** "/email" becomes "email", "/whatsapp_account_ids/0" becomes "whatsapp_account_ids.0". */
function fieldOf(issue: ValidationIssue): string {
  // For a missing member the path points to the object that lacks it, so the member's name is
  // appended: "/contact" with `missingProperty` "name" gives "contact.name". An issue with the
  // body itself gives an empty string.
  const path = (issue.instancePath ?? '').replace(/^\//, '').split('/').filter(Boolean).join('.');
  const missing = issue.params?.requiredProperties ?? issue.params?.missingProperty;
  if (Array.isArray(missing) && typeof missing[0] === 'string') return path ? `${path}.${missing[0]}` : missing[0];
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  return path;
}

function describe(issue: ValidationIssue, field: string): string {
  const subject = field === '' ? 'The request' : `The ${field} field`;
  const limit = issue.params?.limit;
  switch (issue.keyword) {
    case 'required':
      return `${subject} is required.`;
    case 'type': {
      // A schema that allows several types may list them, and only the first is named:
      // "integer,null" reads as "must be an integer".
      const wanted = String(issue.params?.type ?? '').split(',')[0] ?? '';
      return field === '' && wanted === 'object' ? 'The request body must be a JSON object.' : `${subject} must be ${typeNames[wanted] ?? 'valid'}.`;
    }
    case 'minLength':
      return `${subject} must be at least ${String(limit)} characters.`;
    case 'maxLength':
      return `${subject} must not be longer than ${String(limit)} characters.`;
    case 'minimum':
      return `${subject} must be at least ${String(limit)}.`;
    case 'maximum':
      return `${subject} must not be greater than ${String(limit)}.`;
    case 'minItems':
      return `${subject} must have at least ${String(limit)} items.`;
    case 'maxItems':
      return `${subject} must not have more than ${String(limit)} items.`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `The selected ${field || 'value'} is invalid.`;
    case 'pattern':
    case 'format':
      return `${subject} format is invalid.`;
    case 'additionalProperties':
      return `${subject} has an unknown member "${String(issue.params?.additionalProperty ?? '')}".`;
    default:
      return `${subject} is invalid.`;
  }
}

function validationBody(issues: ValidationIssue[]): ErrorBody {
  const errors: Record<string, string[]> = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    // An issue without a field is filed under "body", but `describe` still gets the empty name, so
    // its message says "The request" and not "The body field". Several issues of one field gather
    // in one list.
    (errors[field || 'body'] ??= []).push(describe(issue, field));
  }
  const first = Object.values(errors)[0]?.[0] ?? 'The request is invalid.';
  return { message: first, code: 'validation_failed', errors };
}

const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'That content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its stated length.',
  FST_ERR_BAD_URL: 'The address is not valid.',
};

/**
 * Statuses without a code of their own share `bad_request`: a 409 keeps its status but carries
 * that code.
 */
function clientErrorCode(status: number): string {
  if (status === 413) return 'too_large';
  if (status === 415) return 'unsupported_media_type';
  if (status === 429) return 'rate_limited';
  return 'bad_request';
}

/**
 * Written out with `JSON.stringify` rather than by the route's serializer, which would put the
 * members it requires first: an error body keeps the order it was built in.
 */
function sendError(reply: FastifyReply, status: number, body: ErrorBody): FastifyReply {
  return sendJsonText(reply, JSON.stringify(body), status);
}

export type NotFoundFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;

/**
 * Answers every failure with the error body, and never shows the internals of a server fault.
 * `fallback`, when given, may answer unknown paths itself (the web app's pages); it returns
 * `undefined` to leave them to the JSON 404.
 */
export function installErrorHandler(app: FastifyInstance, fallback?: NotFoundFallback): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Must come first: an `ApiError` also has a `statusCode`, and the 4xx branch below would
    // replace its message and drop its field errors.
    if (error instanceof ApiError) {
      // `extra` is spread first, so a "message" in it cannot override the error's own.
      const body: ErrorBody = { ...error.extra, message: error.message };
      if (error.code) body.code = error.code;
      if (error.errors) body.errors = error.errors;
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return sendError(reply, error.statusCode, body);
    }
    const fastifyError = error as FastifyError;
    // Fastify gives validation errors status 400, so they are caught before the general 4xx branch
    // and answered with 422.
    if (fastifyError.validation) {
      return sendError(reply, 422, validationBody(fastifyError.validation as ValidationIssue[]));
    }
    // An error without a status counts as 500, and one outside 400 to 499, such as 503, is also
    // answered as 500.
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The error's own message is not passed on; a code missing from the table gets a general
      // sentence.
      const message =
        clientErrorMessages[fastifyError.code] ??
        (status === 429 ? 'Too many attempts. Please wait a minute and try again.' : 'The request could not be handled.');
      return sendError(reply, status, { message, code: clientErrorCode(status) });
    }
    // The client sees only a fixed sentence, so the log entry is where the cause can be found.
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, { message: 'Something went wrong on our side. Please try again.', code: 'server_error' });
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (fallback) {
      const answered = await fallback(request, reply);
      // `reply.sent` covers a fallback that sent its answer itself and returned nothing; without
      // this check a second answer would be attempted.
      if (answered !== undefined || reply.sent) return answered;
    }
    return reply.status(404).send({ message: 'Not found.', code: 'not_found' });
  });
}
