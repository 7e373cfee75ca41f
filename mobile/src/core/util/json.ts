/** Any value that JSON text can hold. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;

/** A JSON object as written by the records (text keys, JSON values). */
export type JsonObject = { readonly [key: string]: JsonValue };

/**
 * A JSON object as read from outside: the keys are known to be texts, the values are not yet checked.
 * Records read from this type so that a decoded body can be handed over without a cast.
 */
export type JsonMap = Readonly<Record<string, unknown>>;

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type name of a value, as error messages name it. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** Text form of a JSON value: texts as they are, everything else as JSON text. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value) ?? 'null';
}

/** A text with the values the app knows, open to any other text the service sends, which is kept as it came. */
export type OpenText<Known extends string> = Known | (string & {});
