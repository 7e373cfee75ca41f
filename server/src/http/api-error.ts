/** A failure answered to the client with the error body: "message", and optionally "code" and "errors". */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    readonly errors?: Record<string, string[]>,
    /** Extra members of the error body, such as the conversation's "window". */
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  static notFound(what = 'Not found.'): ApiError {
    return new ApiError(404, what, 'not_found');
  }

  static forbidden(message = 'You do not have permission to do that.'): ApiError {
    return new ApiError(403, message, 'forbidden');
  }

  static validation(field: string, message: string): ApiError {
    return new ApiError(422, message, 'validation_failed', { [field]: [message] });
  }

  /** Too many attempts: 429, with the seconds to wait as the "Retry-After" header. */
  static rateLimited(retryAfterSeconds: number): ApiError {
    const error = new ApiError(429, `Too many attempts. Please try again in ${retryAfterSeconds} seconds.`, 'rate_limited');
    error.retryAfterSeconds = retryAfterSeconds;
    return error;
  }

  /** Sent as the "Retry-After" header, when set. */
  retryAfterSeconds?: number;

  static unauthenticated(): ApiError {
    return new ApiError(401, 'Your session has ended. Please sign in again.', 'invalid_token');
  }
}
