import type { FastifyInstance } from 'fastify';
import { ApiError } from './api-error.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A UTF-16 code unit of a surrogate pair standing alone: text that cannot be stored as UTF-8. */
const LONE_SURROGATE = /\p{Cs}/u;
const REPLACEMENT = '\ufffd';

/** Lists and objects one inside the other, beyond which a body is refused unread: no request needs more than a few. */
const MAX_JSON_DEPTH = 64;

const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Whether the JSON text opens more than `limit` lists and objects one inside the other, brackets
 * inside texts aside. One pass over the text, stopping at the first level too many, so that a
 * body of nested brackets costs no more than its reading before it is refused.
 */
function isNestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let isInText = false;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (isInText) {
      if (code === BACKSLASH) index++;
      else if (code === QUOTE) isInText = false;
    } else if (code === QUOTE) {
      isInText = true;
    } else if (code === OPEN_LIST || code === OPEN_OBJECT) {
      if (++depth > limit) return true;
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

/** A member still to look at, with the way to it kept as a link to its parent: the path is only written out for a bad text. */
type Pending = { value: unknown; key: string; parent: Pending | null };

function nameOf(member: Pending): string {
  const keys: string[] = [];
  for (let at: Pending | null = member; at !== null && at.parent !== null; at = at.parent) keys.push(at.key);
  return keys.length === 0 ? 'body' : keys.reverse().join('.');
}

/**
 * The first member (as "a.b.0", the way validation messages name fields) holding a text that
 * `isBad` refuses, in a key or a value; null when there is none. Walks without recursion, and
 * each member costs the same whatever its depth.
 */
function firstBadText(root: unknown, isBad: (text: string) => boolean): string | null {
  const stack: Pending[] = [{ value: root, key: '', parent: null }];
  while (stack.length > 0) {
    const member = stack.pop()!;
    const { value } = member;
    if (typeof value === 'string') {
      if (isBad(value)) return nameOf(member);
    } else if (Array.isArray(value)) {
      for (let index = value.length - 1; index >= 0; index--) stack.push({ value: value[index], key: String(index), parent: member });
    } else if (typeof value === 'object' && value !== null) {
      const entries = Object.entries(value);
      for (let index = entries.length - 1; index >= 0; index--) {
        const [key, child] = entries[index]!;
        if (isBad(key)) return nameOf(member);
        stack.push({ value: child, key, parent: member });
      }
    }
  }
  return null;
}

function tooDeep(): ApiError {
  return new ApiError(400, 'The request body is nested too deeply.', 'bad_request');
}

function malformedText(field: string): ApiError {
  return ApiError.validation(field, `The ${field} field must be valid text: it holds characters that are not well-formed Unicode.`);
}

/**
 * Reads JSON request bodies for every route, in one place: a body of blanks reads as no body (some
 * clients send "Content-Type: application/json" without one on DELETE and POST), and text that is
 * not well-formed Unicode (bytes that are not UTF-8, or an escaped half of a surrogate pair) is
 * refused with a 422 naming its field, since it could only be stored damaged. Lists and objects
 * nested deeper than `MAX_JSON_DEPTH` are refused with a 400 before the text is parsed.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    let text: string;
    let isUtf8 = true;
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      isUtf8 = false;
      text = bytes.toString('utf8');
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (isNestedDeeperThan(text, MAX_JSON_DEPTH)) {
      done(tooDeep(), undefined);
      return;
    }
    // Fastify's own parser answers through the callback; its type also allows a promise, which it never gives.
    void parseJson(request, text, (error, value) => {
      if (error) {
        done(error, undefined);
        return;
      }
      const field = isUtf8
        ? firstBadText(value, (entry) => LONE_SURROGATE.test(entry))
        : (firstBadText(value, (entry) => LONE_SURROGATE.test(entry) || entry.includes(REPLACEMENT)) ?? 'body');
      if (field !== null) done(malformedText(field), undefined);
      else done(null, value);
    });
  });
}
