import { ApiError } from './api-error.ts';

/**
 * NUL, and the code points Unicode sets aside as never being characters (U+FDD0 to U+FDEF and the
 * last two of every plane): nothing a person writes, and what some readers of the text stop at.
 */
const NOT_TEXT = /[\u0000\p{Noncharacter_Code_Point}]/u;

/** Refuses, with a 422 naming `field`, a text that holds NUL or a noncharacter. */
export function requirePlainText(field: string, value: string | null | undefined): void {
  if (value && NOT_TEXT.test(value)) {
    throw ApiError.validation(field, `The ${field} field must not hold NUL or other characters that are not text.`);
  }
}
