import type { JsonValue } from '@/core/util/json';

/** Why a request failed without an answer from the server. */
export const FailureKind = {
  connection: 'connection',
  connectTimeout: 'connectTimeout',
  receiveTimeout: 'receiveTimeout',
  cancelled: 'cancelled',
  other: 'other',
} as const;

export type FailureKind = (typeof FailureKind)[keyof typeof FailureKind];

/**
 * One failed request: either the server answered with a status outside 200 to 299 (its body
 * decoded as JSON when it parses, otherwise kept as text), or no answer arrived.
 */
export type RequestFailure =
  | Readonly<{ kind: 'response'; status: number; body: JsonValue }>
  | Readonly<{ kind: FailureKind }>;

/** A body text decoded as JSON when it parses, otherwise the text itself; an empty body is null. */
export function decodeBody(text: string): JsonValue {
  if (text === '') return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return text;
  }
}
