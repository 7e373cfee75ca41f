import type { FieldErrors } from '../http/field-errors.ts';
import { isEmailAddress, normalizeEmail } from './session.ts';

export const minPasswordLength = 8;
export const maxPasswordLength = 1024;

/** The e-mail in its normal form; a missing or malformed one adds its message to `errors`. */
export function checkEmail(errors: FieldErrors, raw: string | undefined): string {
  const email = normalizeEmail(raw ?? '');
  if (email === '') errors.add('email', 'The email field is required.');
  else if (!isEmailAddress(email)) errors.add('email', 'The email field must be a valid email address.');
  return email;
}

/** Adds the message for a new password that is missing, too short or too long, or typed differently twice. */
export function checkNewPassword(errors: FieldErrors, password: string | undefined, confirmation: string | undefined): void {
  if (!password) errors.add('password', 'The password field is required.');
  else if (password.length < minPasswordLength) errors.add('password', `The password field must be at least ${minPasswordLength} characters.`);
  else if (password.length > maxPasswordLength) errors.add('password', `The password field must not be longer than ${maxPasswordLength} characters.`);
  else if (password !== confirmation) errors.add('password', 'The password field confirmation does not match.');
}
