import { ApiError } from '../http/api-error.ts';

const DIGITS = /^[0-9]{1,15}$/;

/** A record id from the path; anything that is not one names no record. */
export function pathId(raw: string, notFoundMessage: string): number {
  const id = DIGITS.test(raw) ? Number(raw) : 0;
  if (id < 1) throw ApiError.notFound(notFoundMessage);
  return id;
}

/** A positive whole number from the query string, or undefined when not sent. */
export function queryId(raw: string | undefined, field: string): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const id = DIGITS.test(raw) ? Number(raw) : 0;
  if (id < 1) throw ApiError.validation(field, `The ${field} must be a positive whole number.`);
  return id;
}

/** A whole number from 0 up from the query string (a place in an order, such as a change cursor), or undefined when not sent. */
export function queryCount(raw: string | undefined, field: string): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!DIGITS.test(raw)) throw ApiError.validation(field, `The ${field} must be a whole number from 0 up.`);
  return Number(raw);
}

export function queryLimit(raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const limit = /^[0-9]{1,6}$/.test(raw) ? Number(raw) : NaN;
  if (!(limit >= 1 && limit <= max)) throw ApiError.validation('limit', `The limit must be a whole number from 1 to ${max}.`);
  return limit;
}

/** "1" or "true" switch a filter on; "0", "false" or nothing leave it off. */
export function queryFlag(raw: string | undefined, field: string): boolean {
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw ApiError.validation(field, `The ${field} filter must be 1 or 0.`);
}

/** C0 and C1 control characters and DEL: nothing a customer's name or number holds. */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The search text as sent, or null when none is given. Control characters are refused rather than
 * quietly dropped, so that what is searched for is always what was typed.
 */
export function querySearch(raw: string | undefined, field: string): string | null {
  if (raw === undefined || raw === '') return null;
  if (CONTROL_CHARACTERS.test(raw)) throw ApiError.validation(field, 'The search must not contain control characters.');
  return raw;
}
