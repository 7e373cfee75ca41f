/*
 * Checks that date-time texts of many forms are brought to one written form, and that this form
 * converts to and from JavaScript dates without shifting. Parsed values are plain strings, so
 * tests compare them directly with the expected text. A closing "Z" marks an instant; without it
 * the value is a local wall-clock time, and only turning that into a date, or a date into it,
 * depends on the phone's zone.
 */
import { Timestamp } from '../timestamp';
import { requireBerlinZone } from '../../../../test-support/test-zone';

describe('Timestamp.parse', () => {
  // Offsets are subtracted to reach UTC, so 00:30+01:00 falls on the day before. Fractions are
  // padded or cut to six digits: .5 becomes .500 and a seventh digit is dropped. The year 0050 is
  // here because `Date.UTC` alone would place it in 1950.
  test.each([
    ['2024-03-05T09:05:00Z', true, '2024-03-05T09:05:00.000Z'],
    ['2024-03-05T09:05:00.123Z', true, '2024-03-05T09:05:00.123Z'],
    ['2024-03-05T09:05:00.123456Z', true, '2024-03-05T09:05:00.123456Z'],
    ['2024-03-05T09:05:00.1234567Z', true, '2024-03-05T09:05:00.123456Z'],
    ['2024-03-05T09:05:00.5Z', true, '2024-03-05T09:05:00.500Z'],
    ['2024-03-05T09:05:00.000100Z', true, '2024-03-05T09:05:00.000100Z'],
    ['2024-03-05T10:05:00+01:00', true, '2024-03-05T09:05:00.000Z'],
    ['2024-03-05T04:05:00-0500', true, '2024-03-05T09:05:00.000Z'],
    ['2024-03-05T11:05:00+02', true, '2024-03-05T09:05:00.000Z'],
    ['2024-03-05T00:30:00+01:00', true, '2024-03-04T23:30:00.000Z'],
    ['2024-03-05 09:05:00z', true, '2024-03-05T09:05:00.000Z'],
    ['2024-03-05T09:05:00', false, '2024-03-05T09:05:00.000'],
    ['2024-03-05T09:05', false, '2024-03-05T09:05:00.000'],
    ['2024-03-05 09:05:00.250', false, '2024-03-05T09:05:00.250'],
    ['2024-03-05T09:05:00.123456', false, '2024-03-05T09:05:00.123456'],
    ['20240305T090500', false, '2024-03-05T09:05:00.000'],
    ['2024-03-05', false, '2024-03-05T00:00:00.000'],
    ['2024-02-29T12:00:00Z', true, '2024-02-29T12:00:00.000Z'],
    ['0050-01-01T00:00:00Z', true, '0050-01-01T00:00:00.000Z'],
  ])('%s reads with isUtc %s and writes %s', (text, isUtc, written) => {
    const timestamp = Timestamp.parse(text);
    expect(timestamp).toBe(written);
    expect(Timestamp.isUtc(timestamp!)).toBe(isUtc);
  });

  // Some rows do not fit the pattern at all, such as the leading space or the trailing "junk".
  // Others fit and fail the range checks: 31 April, hour 24, minute 60, or an offset of 25 hours.
  test.each([
    '',
    'yesterday',
    'not a date',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31',
    '2024-03-05T24:00:00Z',
    '2024-03-05T09:60:00Z',
    '2024-03-05T09:05:00+25:00',
    '2024-03-05T09:05:00Zjunk',
    ' 2024-03-05T09:05:00Z',
    '1709629500',
  ])('%j gives none', (text) => {
    expect(Timestamp.parse(text)).toBeNull();
  });

  // Equality is equality of text, so different spellings must end in one form. Microseconds of
  // zero are removed: .123000 is written as .123.
  test.each([
    ['2024-03-05T10:05:00+01:00', '2024-03-05T09:05:00.000Z'],
    ['2024-03-05T09:05:00Z', '2024-03-05T09:05:00.000Z'],
    ['2024-03-05T09:05:00.123000Z', '2024-03-05T09:05:00.123Z'],
    ['2024-03-05 09:05', '2024-03-05T09:05:00.000'],
  ])('%s equals %s read in its written form', (text, written) => {
    expect(Timestamp.parse(text)).toEqual(Timestamp.parse(written));
  });

  // The first pair has identical clock fields and differs only in the "Z", which alone keeps an
  // instant apart from a local time.
  test.each([
    ['a zone and no zone', '2024-03-05T09:05:00.000Z', '2024-03-05T09:05:00.000'],
    ['another microsecond', '2024-03-05T09:05:00.000001Z', '2024-03-05T09:05:00.000Z'],
  ])('%s are not equal', (_, first, second) => {
    expect(Timestamp.parse(first)).not.toEqual(Timestamp.parse(second));
  });

  // These texts differ from the written form by a character or so. The fast reader turns them
  // down, and the pattern tried after it must refuse them as well.
  test.each(['2024-03-05T09:05:0x.000Z', '2024-03-05T09:05:00.00aZ', '2024-03-05T09:05:00.000ZZ', '2024+03-05T09:05:00.000Z'])(
    'a near miss of the written form %s gives none',
    (text) => {
      expect(Timestamp.parse(text)).toBeNull();
    },
  );

  test('what it writes reads back equal, for instants and local times', () => {
    // 02:30 on 27 October 2024 happens twice in Berlin. Parsing never consults the zone, so the
    // text survives unchanged.
    for (const text of ['2024-03-05T09:05:00.123456Z', '2024-10-27T02:30:00.000', '1999-12-31T23:59:59.999']) {
      const timestamp = Timestamp.parse(text);
      expect(timestamp).not.toBeNull();
      expect(Timestamp.parse(timestamp!)).toBe(timestamp);
    }
  });
});

describe('Timestamp conversion to a date', () => {
  // The zone is required just for this block, since parsing gives the same result in any zone.
  beforeAll(requireBerlinZone);

  test('an instant is the same instant', () => {
    expect(Timestamp.toDate(Timestamp.parse('2024-07-01T10:00:00.250Z')!).toISOString()).toBe('2024-07-01T10:00:00.250Z');
  });

  test.each([
    // Europe/Berlin is one hour ahead in winter and two in summer.
    ['2024-01-15T10:00:00', '2024-01-15T09:00:00.000Z'],
    ['2024-07-15T10:00:00', '2024-07-15T08:00:00.000Z'],
  ])('a local time %s is taken in the phone zone', (text, instant) => {
    const date = Timestamp.toDate(Timestamp.parse(text)!);
    expect(date.toISOString()).toBe(instant);
    expect([date.getHours(), date.getMinutes()]).toEqual([10, 0]);
    // `epochMs` has to agree with `toDate` for local times, not count the wall-clock fields as
    // UTC.
    expect(Timestamp.epochMs(Timestamp.parse(text)!)).toBe(Date.parse(instant));
  });

  test('localFromDate keeps the wall clock the phone shows', () => {
    // Months count from zero, so 6 is July. The 7 milliseconds must be padded to "007" to keep the
    // written form.
    const date = new Date(2024, 6, 15, 21, 40, 5, 7);
    const timestamp = Timestamp.localFromDate(date);
    expect(Timestamp.isUtc(timestamp)).toBe(false);
    expect(timestamp).toBe('2024-07-15T21:40:05.007');
    expect(Timestamp.toDate(timestamp).getTime()).toBe(date.getTime());
  });

  test('fromDate gives an instant', () => {
    const timestamp = Timestamp.fromDate(new Date(Date.UTC(2024, 0, 2, 3, 4, 5)));
    expect(timestamp).toBe('2024-01-02T03:04:05.000Z');
    // A timestamp is a string at run time, so JSON holds it as it is, with no conversion step.
    expect(JSON.stringify({ at: timestamp })).toBe('{"at":"2024-01-02T03:04:05.000Z"}');
  });

  // No reviver is passed to `JSON.parse`: the text that comes back already is the timestamp,
  // microseconds included.
  test.each(['2024-03-05T09:05:00.123456Z', '2024-10-27T02:30:00.000'])('%s comes back equal from JSON text, as a saved record keeps it', (text) => {
    const record = { at: Timestamp.parse(text) };
    expect(JSON.parse(JSON.stringify(record))).toStrictEqual(record);
  });
});
