import { Timestamp } from './timestamp';
import { isJsonObject, jsonTypeName, type JsonMap } from './json';

/** A JSON value that is missing where it is required, or present with the wrong type. */
export class JsonReadError extends Error {
  /** The key, with the keys of the enclosing objects before it ("contact.name"). */
  readonly key: string;
  readonly expected: string;
  readonly actual: string;

  constructor(key: string, expected: string, actual: string) {
    super(`"${key}": expected ${expected}, got ${actual}`);
    this.name = 'JsonReadError';
    this.key = key;
    this.expected = expected;
    this.actual = actual;
  }

  /** The same error with the key of the enclosing object put in front. */
  within(outerKey: string): JsonReadError {
    return new JsonReadError(`${outerKey}.${this.key}`, this.expected, this.actual);
  }
}

// Absent keys and JSON null read alike: both are "nothing".
function mistyped(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(key, expected, value === undefined || value === null ? 'nothing' : jsonTypeName(value));
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A required integer. */
export function readInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (isInteger(value)) return value;
  throw mistyped(key, 'an integer', value);
}

/** An optional integer: null when absent or null. */
export function optInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (isInteger(value)) return value;
  throw mistyped(key, 'an integer', value);
}

/** A required text. */
export function readString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  throw mistyped(key, 'a string', value);
}

/** An optional text: null when absent or null. */
export function optString(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw mistyped(key, 'a string', value);
}

/** A flag: true only for the JSON value true; anything else (1, "true", absent) reads as false. */
export function readBool(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

/** An optional JSON object: null when absent or null; a list or any other value fails. */
export function optObject(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return value;
  throw mistyped(key, 'an object', value);
}

/** An optional JSON list: null when absent or null. */
export function optList(map: JsonMap, key: string): readonly unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value;
  throw mistyped(key, 'a list', value);
}

/**
 * An optional timestamp: null when absent, null, empty or not a date-time text;
 * a value that is present but not a text fails.
 */
export function optTimestamp(map: JsonMap, key: string): Timestamp | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return Timestamp.parse(value);
  throw mistyped(key, 'a timestamp text', value);
}

const emptyObject: JsonMap = Object.freeze({});

/**
 * A nested record: read from an empty object when absent or null. A failure inside it
 * names the key path ("contact.name").
 */
export function readRecord<T>(map: JsonMap, key: string, fromJson: (map: JsonMap) => T): T {
  return nested(key, fromJson, optObject(map, key) ?? emptyObject);
}

/** An optional nested record: null when absent or null. */
export function optRecord<T>(map: JsonMap, key: string, fromJson: (map: JsonMap) => T): T | null {
  const inner = optObject(map, key);
  return inner === null ? null : nested(key, fromJson, inner);
}

/** A required nested record: absent, null or not an object fails. */
export function requiredRecord<T>(map: JsonMap, key: string, fromJson: (map: JsonMap) => T): T {
  const value = map[key];
  if (!isJsonObject(value)) throw mistyped(key, 'an object', value);
  return nested(key, fromJson, value);
}

/** A required list of records: absent, null or not a list fails. */
export function requiredRecordList<T>(map: JsonMap, key: string, fromJson: (map: JsonMap) => T): T[] {
  const value = map[key];
  if (!Array.isArray(value)) throw mistyped(key, 'a list', value);
  return recordList(value, fromJson, key);
}

/** A list of records: empty when absent or null; element failures name their index ("data.3.id"). */
export function readRecordList<T>(map: JsonMap, key: string, fromJson: (map: JsonMap) => T): T[] {
  const list = optList(map, key);
  if (list === null) return [];
  return recordList(list, fromJson, key);
}

/** Reads every element of a list as a record; `path` names the list in errors. */
export function recordList<T>(list: readonly unknown[], fromJson: (map: JsonMap) => T, path = 'list'): T[] {
  const result = new Array<T>(list.length);
  for (let index = 0; index < list.length; index++) {
    const element = list[index];
    if (!isJsonObject(element)) throw mistyped(`${path}.${index}`, 'an object', element);
    result[index] = nested(`${path}.${index}`, fromJson, element);
  }
  return result;
}

function nested<T>(key: string, fromJson: (map: JsonMap) => T, inner: JsonMap): T {
  try {
    return fromJson(inner);
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(key);
    throw error;
  }
}

/** The value itself as a JSON object, or a failure that names `what`. */
export function expectObject(value: unknown, what: string): JsonMap {
  if (isJsonObject(value)) return value;
  throw mistyped(what, 'an object', value);
}
