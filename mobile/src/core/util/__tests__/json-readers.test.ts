/*
 * Checks how values are taken out of decoded JSON: what a reader returns for a good value, and the
 * exact message when the value is missing or mistyped. Flat readers are driven by tables that pick
 * a function by name and hand it a one-key object. Nested cases pass a small record function
 * instead, so the expected messages show how the key path grows as an error travels outward
 * through the enclosing records.
 */
import {
  JsonReadError,
  expectObject,
  optInt,
  optList,
  optObject,
  optString,
  optTimestamp,
  readBool,
  readInt,
  readRecord,
  readString,
  recordList,
  requiredRecord,
  requiredRecordList,
} from '../json-readers';
import { Timestamp } from '../timestamp';
import type { JsonMap } from '../json';

/**
 * Each key equals its function's name, because the first column of the tables both picks the
 * reader here and appears in the test title.
 */
const readers = { readInt, optInt, readString, optString, optObject, optList, optTimestamp } as const;

describe('typed readers', () => {
  // The last row holds a text that is no date: `Timestamp.parse` answers null and no error is
  // raised. Only a value that is not a text makes `optTimestamp` throw.
  test.each([
    ['readInt', { n: 3 }, 3],
    ['optInt', { n: 3 }, 3],
    ['optInt', { n: null }, null],
    ['optInt', {}, null],
    ['readString', { n: '' }, ''],
    ['optString', { n: 'a' }, 'a'],
    ['optString', {}, null],
    ['optObject', { n: { a: 1 } }, { a: 1 }],
    ['optObject', { n: null }, null],
    ['optList', { n: [1, 'a'] }, [1, 'a']],
    ['optList', {}, null],
    ['optTimestamp', { n: null }, null],
    ['optTimestamp', { n: '' }, null],
    ['optTimestamp', { n: 'soon' }, null],
  ] as const)('%s of %j gives %j', (reader, map, expected) => {
    expect(readers[reader](map, 'n')).toEqual(expected);
  });

  // Absent and null both read "nothing" in the message. Numbers are told apart: 1.5 is reported as
  // "number", while 4 is reported as "integer".
  test.each([
    ['readInt', { unread_count: '3' }, '"unread_count": expected an integer, got string'],
    ['readInt', { unread_count: 1.5 }, '"unread_count": expected an integer, got number'],
    ['readInt', {}, '"unread_count": expected an integer, got nothing'],
    ['readInt', { unread_count: null }, '"unread_count": expected an integer, got nothing'],
    ['optInt', { unread_count: true }, '"unread_count": expected an integer, got boolean'],
    ['readString', { unread_count: 4 }, '"unread_count": expected a string, got integer'],
    ['optString', { unread_count: {} }, '"unread_count": expected a string, got object'],
    ['optObject', { unread_count: [] }, '"unread_count": expected an object, got list'],
    ['optObject', { unread_count: 'x' }, '"unread_count": expected an object, got string'],
    ['optList', { unread_count: {} }, '"unread_count": expected a list, got object'],
    ['optTimestamp', { unread_count: 1709629500 }, '"unread_count": expected a timestamp text, got integer'],
  ] as const)('%s of %j fails naming key and type', (reader, map, message) => {
    // The reader runs twice because one `toThrow` checks either the class or the message. A text
    // argument matches any part of the message.
    expect(() => readers[reader](map, 'unread_count')).toThrow(JsonReadError);
    expect(() => readers[reader](map, 'unread_count')).toThrow(message);
  });

  // `readBool` compares strictly with true and has no failing path, so 1 and "true" quietly read
  // as false.
  test.each([
    [true, true],
    [1, false],
    ['true', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('readBool of %j is %s', (value, expected) => {
    expect(readBool({ flag: value }, 'flag')).toBe(expected);
  });

  test('optTimestamp keeps the zone kind', () => {
    expect(optTimestamp({ at: '2024-03-05T09:05:00Z' }, 'at')).toEqual(Timestamp.parse('2024-03-05T09:05:00Z'));
    // Without a zone the result stays a local time: the milliseconds are filled in, but no "Z" is
    // added.
    expect(optTimestamp({ at: '2024-03-05T09:05:00' }, 'at')).toBe('2024-03-05T09:05:00.000');
  });
});

describe('nested records', () => {
  const named = (map: JsonMap) => ({ name: readString(map, 'name') });

  test('an absent nested record is read from an empty object', () => {
    // The record function still runs, on an empty object, so its optional fields give null. A
    // required field in it would throw instead.
    expect(readRecord({}, 'inner', (map) => ({ n: optInt(map, 'n') }))).toEqual({ n: null });
  });

  test('a failure inside names the path of keys', () => {
    // The inner reader knows only "name"; `nested` catches its error and puts "contact" in front.
    expect(() => readRecord({ contact: { name: 3 } }, 'contact', named)).toThrow(
      '"contact.name": expected a string, got integer',
    );
  });

  test('list elements are named by index', () => {
    expect(recordList([{ name: 'a' }, { name: 'b' }], named, 'data')).toEqual([{ name: 'a' }, { name: 'b' }]);
    // Indexes count from zero, so the second element is "data.1", and its own key follows.
    expect(() => recordList([{ name: 'a' }, { name: null }], named, 'data')).toThrow(
      '"data.1.name": expected a string, got nothing',
    );
    // The element 7 is refused before the record function is called, so the path ends at the
    // index.
    expect(() => recordList([{ name: 'a' }, 7], named, 'data')).toThrow('"data.1": expected an object, got integer');
  });

  // Unlike `readRecord`, nothing is replaced by an empty object here: absent and null fail at the
  // key itself.
  test.each([
    [{}, '"data": expected an object, got nothing'],
    [{ data: null }, '"data": expected an object, got nothing'],
    [{ data: [] }, '"data": expected an object, got list'],
    [{ data: { name: 1 } }, '"data.name": expected a string, got integer'],
  ])('a required record fails on %j', (map, message) => {
    expect(() => requiredRecord(map, 'data', named)).toThrow(message);
  });

  test.each([
    [{}, '"data": expected a list, got nothing'],
    [{ data: {} }, '"data": expected a list, got object'],
    [{ data: [{ name: 'a' }, {}] }, '"data.1.name": expected a string, got nothing'],
  ])('a required list of records fails on %j', (map, message) => {
    expect(() => requiredRecordList(map, 'data', named)).toThrow(message);
  });

  test('required records read like optional ones when present', () => {
    expect(requiredRecord({ data: { name: 'a' } }, 'data', named)).toEqual({ name: 'a' });
    // Required means the list must be present; it may still be empty.
    expect(requiredRecordList({ data: [] }, 'data', named)).toEqual([]);
  });

  test('expectObject accepts only a JSON object', () => {
    expect(expectObject({ a: 1 }, 'data')).toEqual({ a: 1 });
    expect(() => expectObject([1], 'data')).toThrow('"data": expected an object, got list');
    expect(() => expectObject(null, 'data')).toThrow('"data": expected an object, got nothing');
  });
});
