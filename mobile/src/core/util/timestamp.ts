// Year, month, day, then an optional time with optional fraction and zone. Separators may be
// left out (basic form) and a space may stand for the "T".
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

const maxEpochMs = 8.64e15;
const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (monthLengths[month - 1] ?? 0);
}

function isValidDateTime(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) && hour <= 23 && minute <= 59 && second <= 59
  );
}

function utcFieldsMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  // Date.UTC maps the years 0 to 99 onto 1900 to 1999.
  if (year >= 0 && year < 100) {
    const date = new Date(ms);
    date.setUTCFullYear(year);
    return date.getTime();
  }
  return ms;
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function pad3(value: number): string {
  return value < 10 ? `00${value}` : value < 100 ? `0${value}` : String(value);
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

function isoText(isUtc: boolean, fieldsMs: number, microsecond: number): string {
  const fields = new Date(fieldsMs);
  const text =
    yearText(fields.getUTCFullYear()) +
    '-' +
    pad2(fields.getUTCMonth() + 1) +
    '-' +
    pad2(fields.getUTCDate()) +
    'T' +
    pad2(fields.getUTCHours()) +
    ':' +
    pad2(fields.getUTCMinutes()) +
    ':' +
    pad2(fields.getUTCSeconds()) +
    '.' +
    pad3(fields.getUTCMilliseconds()) +
    (microsecond === 0 ? '' : pad3(microsecond));
  return isUtc ? text + 'Z' : text;
}

declare const timestampBrand: unique symbol;

/**
 * A point in time as the service or the cache wrote it, held as its ISO-8601 text in the written
 * form: an absolute instant ends in "Z" ("2024-03-05T09:05:00.000Z", held in UTC), a local
 * wall-clock time has no zone ("2024-03-05T09:05:00.000", taken in the phone's zone when shown);
 * microseconds follow the milliseconds when they are not zero. Being a text, it compares, shares
 * and serialises as it is, and writing it and reading it back gives an equal value. Only the
 * functions of `Timestamp` make one, so a text of another form is never taken for it.
 */
export type Timestamp = string & { readonly [timestampBrand]: true };

function written(text: string): Timestamp {
  return text as Timestamp;
}

/**
 * Reads an ISO-8601 date-time text ("2024-03-05T09:05:00Z", "2024-03-05 09:05:00.123456+01:00",
 * "2024-03-05T09:05", "20240305T090500", "2024-03-05"). A text with a zone gives an instant, one
 * without gives a local time; an empty or unparsable text gives null.
 */
function parse(text: string): Timestamp | null {
  const fields = parseWrittenForm(text) ?? parseAnyForm(text);
  if (fields === null) return null;
  return written(fields.iso ?? isoText(fields.isUtc, fields.fieldsMs, fields.microsecond));
}

/** The instant of `date`, held in UTC. */
function fromDate(date: Date, microsecond = 0): Timestamp {
  return written(isoText(true, date.getTime(), microsecond));
}

/** The wall-clock time that `date` shows in the phone's zone, as a local time. */
function localFromDate(date: Date): Timestamp {
  const fieldsMs = utcFieldsMs(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
  return written(isoText(false, fieldsMs, 0));
}

/** The current instant. */
function now(): Timestamp {
  return fromDate(new Date());
}

/** True for an absolute instant; false for a local wall-clock time. */
function isUtc(timestamp: Timestamp): boolean {
  return timestamp.charCodeAt(timestamp.length - 1) === 90; /* Z */
}

/** For an instant, milliseconds since the epoch; for a local time, its wall-clock fields counted as if they were UTC. */
function fieldsMsOf(timestamp: Timestamp): number {
  return (parseWrittenForm(timestamp) ?? parseAnyForm(timestamp))?.fieldsMs ?? Number.NaN;
}

/** A JavaScript date for this instant; a local time is taken in the phone's zone. */
function toDate(timestamp: Timestamp): Date {
  const fieldsMs = fieldsMsOf(timestamp);
  if (isUtc(timestamp)) return new Date(fieldsMs);
  const fields = new Date(fieldsMs);
  const date = new Date(0);
  date.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
  date.setHours(fields.getUTCHours(), fields.getUTCMinutes(), fields.getUTCSeconds(), fields.getUTCMilliseconds());
  return date;
}

/** The instant in milliseconds since the epoch; a local time is taken in the phone's zone. */
function epochMs(timestamp: Timestamp): number {
  return isUtc(timestamp) ? fieldsMsOf(timestamp) : toDate(timestamp).getTime();
}

/** How timestamps are made and looked at. */
export const Timestamp = { parse, fromDate, localFromDate, now, isUtc, toDate, epochMs } as const;

// What a parse yields; `iso` is given when the text is already in the written form.
type ParsedFields = Readonly<{ isUtc: boolean; fieldsMs: number; microsecond: number; iso?: string }>;

function digit(text: string, index: number): number {
  const code = text.charCodeAt(index) - 48;
  return code >= 0 && code <= 9 ? code : NaN;
}

function digits(text: string, index: number, count: number): number {
  let value = 0;
  for (let offset = 0; offset < count; offset++) value = value * 10 + digit(text, index + offset);
  return value;
}

// The form the service and the cache write ("2024-03-05T09:05:00.123Z", optionally with
// microseconds, optionally without the "Z"), read without a regular expression: this is the
// common case and the one that makes a page of records cheap to read.
function parseWrittenForm(text: string): ParsedFields | null {
  const length = text.length;
  const hasZone = text.charCodeAt(length - 1) === 90; /* Z */
  const bodyLength = hasZone ? length - 1 : length;
  if (bodyLength !== 23 && bodyLength !== 26) return null;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.') {
    return null;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const millisecond = digits(text, 20, 3);
  const microsecond = bodyLength === 26 ? digits(text, 23, 3) : 0;
  // NaN fails every comparison, so a stray character fails here too.
  if (!(millisecond >= 0 && microsecond >= 0 && year >= 0) || !isValidDateTime(year, month, day, hour, minute, second)) {
    return null;
  }
  const fieldsMs = utcFieldsMs(year, month, day, hour, minute, second, millisecond);
  // Six fraction digits ending in 000 are written back with three.
  const iso = bodyLength === 26 && microsecond === 0 ? undefined : text;
  return { isUtc: hasZone, fieldsMs, microsecond, iso };
}

function parseAnyForm(text: string): ParsedFields | null {
  const match = isoPattern.exec(text);
  if (match === null) return null;
  const [, yearDigits, monthDigits, dayDigits, hourDigits, minuteDigits, secondDigits, fraction, zone] = match;
  if (yearDigits === '-000000') return null;
  const year = Number(yearDigits);
  const month = Number(monthDigits);
  const day = Number(dayDigits);
  const hour = hourDigits === undefined ? 0 : Number(hourDigits);
  const minute = minuteDigits === undefined ? 0 : Number(minuteDigits);
  const second = secondDigits === undefined ? 0 : Number(secondDigits);
  if (!isValidDateTime(year, month, day, hour, minute, second)) return null;
  let millisecond = 0;
  let microsecond = 0;
  if (fraction !== undefined) {
    // Digits past the microsecond are dropped.
    const sixDigits = fraction.length >= 6 ? fraction.slice(0, 6) : fraction.padEnd(6, '0');
    millisecond = Number(sixDigits.slice(0, 3));
    microsecond = Number(sixDigits.slice(3));
  }
  let fieldsMs = utcFieldsMs(year, month, day, hour, minute, second, millisecond);
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const offsetHours = Number(zone.slice(1, 3));
    const offsetMinutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    fieldsMs -= sign * (offsetHours * 3_600_000 + offsetMinutes * 60_000);
  }
  if (!(Math.abs(fieldsMs) <= maxEpochMs)) return null;
  return { isUtc: zone !== undefined, fieldsMs, microsecond };
}
