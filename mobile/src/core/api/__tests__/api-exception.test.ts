/*
 * Checks how a failure, either an answer with status and body or a kind of transport failure,
 * becomes an ApiException with a message, code, field errors and body. Details are taken only from
 * a body that is a JSON object; anything else is reduced to a fixed message. The cases call
 * `fromFailure` directly, so no server is needed.
 */
import { ApiException } from '../api-exception';
import type { JsonValue } from '@/core/util/json';

/**
 * Shortcut for a failure in which the server did answer; `body` is the already decoded JSON value,
 * with null for an empty one.
 */
const answered = (status: number, body: JsonValue) => ApiException.fromFailure({ kind: 'response', status, body });

describe('ApiException.fromFailure', () => {
  test('a 422 with field errors keeps the message, the code, the body and every message per field', () => {
    const body = {
      message: 'The given data was invalid.',
      code: 'validation_failed',
      errors: { email: ['The email is taken.', 'The email is too long.'], name: 'The name is required.' },
    };
    const error = answered(422, body);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('The given data was invalid.');
    expect(error.code).toBe('validation_failed');
    expect(error.body).toEqual(body);
    // `name` came as a single text and is now a list of one, so readers of `errors` meet one shape
    // only.
    expect(error.errors).toEqual({
      email: ['The email is taken.', 'The email is too long.'],
      name: ['The name is required.'],
    });
    expect(error.errorFor('email')).toBe('The email is taken.');
    expect(error.errorFor('name')).toBe('The name is required.');
  });

  // Fields are looked up strictly: index '0' of a list isn't a field, 'constructor' doesn't reach
  // the member every object inherits, and a dotted name is one key, not a path. An empty list
  // gives undefined, and the number 12 comes back as '12'.
  test.each([
    ['an empty list', { errors: { email: [] } }, 'email', undefined],
    ['a field that is not there', { errors: { email: ['Taken.'] } }, 'name', undefined],
    ['no errors at all', { message: 'Nope' }, 'email', undefined],
    ['errors that are not an object', { errors: ['Taken.'] }, '0', undefined],
    ['a field named like an object member', { errors: {} }, 'constructor', undefined],
    ['a dotted field name', { errors: { 'whatsapp_account_ids.0': ['Unknown number.'] } }, 'whatsapp_account_ids.0', 'Unknown number.'],
    ['messages that are not texts, in text form', { errors: { size: [12, true, null, { max: 5 }] } }, 'size', '12'],
  ])('errorFor with %s', (_, body, field, expected) => {
    expect(answered(422, body).errorFor(field)).toBe(expected);
  });

  test('every message of a field is kept in text form', () => {
    expect(answered(422, { errors: { size: [12, true, null, { max: 5 }], one: 3.5 } }).errors).toEqual({
      size: ['12', 'true', 'null', '{"max":5}'],
      one: ['3.5'],
    });
  });

  // Only a missing or null message falls back to 'Request failed'. False still counts as a
  // message, so a plain truthiness test would break that row; objects and lists become their JSON
  // text.
  test.each([
    ['a text message', { message: 'Conversation not found.' }, 'Conversation not found.'],
    ['no message', { code: 'nope' }, 'Request failed'],
    ['a null message', { message: null }, 'Request failed'],
    ['an empty object', {}, 'Request failed'],
    ['a numeric message', { message: 42 }, '42'],
    ['a fractional message', { message: 1.5 }, '1.5'],
    ['a boolean message', { message: false }, 'false'],
    ['an object message', { message: { text: 'x' } }, '{"text":"x"}'],
    ['a list message', { message: ['a', 1] }, '["a",1]'],
  ])('a JSON object body with %s', (_, body, message) => {
    expect(answered(400, body).message).toBe(message);
  });

  // Without an object there is nothing to read fields from, so code, errors and body all stay
  // undefined and the raw page never reaches the user.
  test.each([
    ['an HTML page', '<html><body>Bad gateway</body></html>'],
    ['a JSON list', [{ message: 'x' }]],
    ['a JSON text', 'oops'],
    ['a JSON number', 500],
    ['an empty body', null],
  ])('a body that is %s gives the general message and nothing else', (_, body) => {
    const error = answered(500, body);
    expect(error.message).toBe('Something went wrong.');
    expect([error.code, error.errors, error.body]).toEqual([undefined, undefined, undefined]);
  });

  // `as const` keeps each kind a literal type, which `fromFailure` needs to accept it. An
  // unreachable server and both time-outs share one message, while a cancelled request gets the
  // general one.
  test.each([
    ['connection', 'Cannot reach the server.'],
    ['connectTimeout', 'Cannot reach the server.'],
    ['receiveTimeout', 'Cannot reach the server.'],
    ['cancelled', 'Something went wrong.'],
    ['other', 'Something went wrong.'],
  ] as const)('a %s failure gives %j', (kind, message) => {
    const error = ApiException.fromFailure({ kind });
    expect(error.message).toBe(message);
    expect([error.code, error.errors, error.body]).toEqual([undefined, undefined, undefined]);
  });

  test('the code is kept only when it is a text', () => {
    // A numeric 7 is dropped, not turned into '7', unlike messages, which are converted to text.
    expect(answered(409, { code: 7 }).code).toBeUndefined();
    expect(answered(409, { code: 'window_closed' }).isWindowClosed).toBe(true);
    expect(answered(409, { code: 'unknown_account' }).isWindowClosed).toBe(false);
    expect(answered(409, {}).isWindowClosed).toBe(false);
  });

  test('written as text it is its message', () => {
    const error = answered(422, { message: 'The name is required.' });
    // A plain Error would print with its name in front, as 'Error: The name is required.'; here
    // the message can be shown as it is.
    expect(String(error)).toBe('The name is required.');
    expect(`${error}`).toBe('The name is required.');
  });
});
