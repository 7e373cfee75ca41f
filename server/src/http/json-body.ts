import type { FastifyInstance } from 'fastify';
import { ApiError } from './api-error.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A UTF-16 code unit of a surrogate pair standing alone: text that cannot be stored as UTF-8. */
const LONE_SURROGATE = /\p{Cs}/u;
const REPLACEMENT = '\ufffd';

type Pending = { value: unknown; path: string[] };

/**
 * The first member (as "a.b.0", the way validation messages name fields) holding a text that
 * `isBad` refuses, in a key or a value; null when there is none. Walks without recursion, so that a
 * deeply nested body cannot exhaust the stack.
 */
function firstBadText(root: unknown, isBad: (text: string) => boolean): string | null {
  const stack: Pending[] = [{ value: root, path: [] }];
  const nameOf = (path: string[]) => (path.length === 0 ? 'body' : path.join('.'));
  while (stack.length > 0) {
    const { value, path } = stack.pop()!;
    if (typeof value === 'string') {
      if (isBad(value)) return nameOf(path);
    } else if (Array.isArray(value)) {
      for (let index = value.length - 1; index >= 0; index--) stack.push({ value: value[index], path: [...path, String(index)] });
    } else if (typeof value === 'object' && value !== null) {
      const entries = Object.entries(value);
      for (let index = entries.length - 1; index >= 0; index--) {
        const [key, member] = entries[index]!;
        if (isBad(key)) return nameOf(path);
        stack.push({ value: member, path: [...path, key] });
      }
    }
  }
  return null;
}

function malformedText(field: string): ApiError {
  return ApiError.validation(field, `The ${field} field must be valid text: it holds characters that are not well-formed Unicode.`);
}

/**
 * Reads JSON request bodies for every route, in one place: a body of blanks reads as no body (some
 * clients send "Content-Type: application/json" without one on DELETE and POST), and text that is
 * not well-formed Unicode (bytes that are not UTF-8, or an escaped half of a surrogate pair) is
 * refused with a 422 naming its field, since it could only be stored damaged.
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
