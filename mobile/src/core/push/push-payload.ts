import { jsonText } from '@/core/util/json';

/** The data of a push: text to text, in the order the push arrived with. Keys read: "conversation_id", "deep_link". */
export type PushPayload = ReadonlyMap<string, string>;

/** Every value in its text form: a number as its decimal text, null as "null". */
export function stringMap(data: Readonly<Record<string, unknown>>): PushPayload {
  const payload = new Map<string, string>();
  for (const [key, value] of Object.entries(data)) payload.set(key, jsonText(value));
  return payload;
}

/** The text a shown notification carries to bring its payload back on a tap: "key=value" joined by "&", unescaped. */
export function encodePayload(payload: PushPayload): string {
  return [...payload].map(([key, value]) => `${key}=${value}`).join('&');
}

/**
 * Reads the text back: each "&"-separated part splits at its first "="; parts without one, or
 * starting with one, are skipped; a later key replaces an earlier one.
 */
export function decodePayload(text: string): PushPayload {
  const payload = new Map<string, string>();
  for (const part of text.split('&')) {
    const equals = part.indexOf('=');
    if (equals <= 0) continue;
    payload.set(part.slice(0, equals), part.slice(equals + 1));
  }
  return payload;
}

/** FNV-1a over the UTF-16 code units, kept to 31 bits so it fits a signed 32-bit notification id. */
function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/** One id per conversation, so a newer notification of it replaces the older one; "0" for pushes without one. */
export function notificationId(payload: PushPayload): number {
  return stableHash(payload.get('conversation_id') ?? '0');
}
