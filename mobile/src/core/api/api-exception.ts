import { isJsonObject, jsonText, type JsonMap } from '@/core/util/json';
import type { RequestFailure } from './request-failure';

const cannotReachServer = 'Cannot reach the server.';
const somethingWentWrong = 'Something went wrong.';
const requestFailed = 'Request failed';

export type ApiExceptionFields = Readonly<{
  message: string;
  code?: string;
  errors?: Readonly<Record<string, readonly string[]>>;
  body?: JsonMap;
  /** No answer came: the service could not be reached, or did not answer in time. */
  isUnreachable?: boolean;
  /** The answer's HTTP status, when an answer came. */
  status?: number;
}>;

const rejectedTokenCodes = new Set(['account_disabled', 'invalid_token']);

/** Whether an answer refuses the token itself: a 401, or a code that says the account or token is gone. */
export function isTokenRejection(status: number, code: string | undefined): boolean {
  return status === 401 || (code !== undefined && rejectedTokenCodes.has(code));
}

/** The one error of every service call, with a message fit to show as it is. */
export class ApiException extends Error {
  /** The service's error code, such as "window_closed". */
  readonly code: string | undefined;
  /** Validation messages per request field. */
  readonly errors: Readonly<Record<string, readonly string[]>> | undefined;
  /** The error body as the service sent it. */
  readonly body: JsonMap | undefined;
  /** No answer came: the service could not be reached, or did not answer in time. */
  readonly isUnreachable: boolean;
  /** The answer's HTTP status; undefined when no answer came. */
  readonly status: number | undefined;

  constructor(fields: ApiExceptionFields) {
    super(fields.message);
    this.name = 'ApiException';
    this.code = fields.code;
    this.errors = fields.errors;
    this.body = fields.body;
    this.isUnreachable = fields.isUnreachable ?? false;
    this.status = fields.status;
  }

  /** Builds the error of one failed request. */
  static fromFailure(failure: RequestFailure): ApiException {
    if (failure.kind === 'response') {
      const body = failure.body;
      if (isJsonObject(body)) {
        const message = body['message'];
        const code = body['code'];
        return new ApiException({
          message: message === undefined || message === null ? requestFailed : jsonText(message),
          code: typeof code === 'string' ? code : undefined,
          errors: fieldErrors(body['errors']),
          body,
          status: failure.status,
        });
      }
      return new ApiException({ message: somethingWentWrong, status: failure.status });
    }
    switch (failure.kind) {
      case 'connection':
      case 'connectTimeout':
      case 'receiveTimeout':
        return new ApiException({ message: cannotReachServer, isUnreachable: true });
      default:
        return new ApiException({ message: somethingWentWrong });
    }
  }

  /** The first message for `field`, or undefined when there is none. */
  errorFor(field: string): string | undefined {
    const errors = this.errors;
    if (errors === undefined || !Object.prototype.hasOwnProperty.call(errors, field)) return undefined;
    return errors[field]?.[0];
  }

  /** The service refused the token: whoever was signed in is signed out. */
  get isTokenRejected(): boolean {
    return this.status !== undefined && isTokenRejection(this.status, this.code);
  }

  /**
   * The request may well go through when made again: no answer came, or the service failed
   * (5xx). A refusal of the request itself (4xx) stays a refusal.
   */
  get isTransient(): boolean {
    return this.isUnreachable || (this.status !== undefined && this.status >= 500);
  }

  /** The 24-hour reply window has closed. */
  get isWindowClosed(): boolean {
    return this.code === 'window_closed';
  }

  override toString(): string {
    return this.message;
  }
}

// Each field maps to a list of messages or to one message; every message is kept in text form.
function fieldErrors(value: unknown): Record<string, string[]> | undefined {
  if (!isJsonObject(value)) return undefined;
  const errors: Record<string, string[]> = {};
  for (const [field, messages] of Object.entries(value)) {
    errors[field] = Array.isArray(messages) ? messages.map(jsonText) : [jsonText(messages)];
  }
  return errors;
}
