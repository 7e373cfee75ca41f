/*
 * Checks the short age, clock time, countdown and day heading texts at the points where they
 * change. Each format is built on a clock passed in, so a test fixes "now" and the distance to the
 * shown time is exact. Expected texts assume the Europe/Berlin zone, whose daylight-saving changes
 * separate elapsed hours from calendar days. Ages follow elapsed time, whereas day headings follow
 * the calendar.
 */
import { createTimeFormat } from '../time-format';
import { Timestamp } from '../timestamp';
import { requireBerlinZone } from '../../../../test-support/test-zone';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

// Local times: the test script runs in Europe/Berlin.
const local = (text: string) => Timestamp.toDate(Timestamp.parse(text)!);

// Table rows and `now` are computed while the describe blocks are being collected, before this
// hook runs. The zone must therefore already be Berlin when the process starts; setting it in a
// hook would come too late for them.
beforeAll(requireBerlinZone);

describe('short', () => {
  // Wednesday 12 June 2024, 15:00 local time.
  const now = local('2024-06-12T15:00:00');
  const format = createTimeFormat(() => now);
  // A negative argument gives a time in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms);

  // Units are cut off, not rounded: 59 minutes 59 seconds is still "59m". From 24 hours up to 7
  // days the weekday is shown, so 6 days 23 hours back from Wednesday 15:00 is the previous
  // Wednesday at 16:00 and reads "Wed". A future time has a negative age, which falls under the
  // one-minute limit and gives "now".
  test.each([
    ['59 seconds ago', ago(59 * second), 'now'],
    ['60 seconds ago', ago(60 * second), '1m'],
    ['59 minutes ago', ago(59 * minute + 59 * second), '59m'],
    ['60 minutes ago', ago(60 * minute), '1h'],
    ['23 hours 59 minutes ago', ago(23 * hour + 59 * minute), '23h'],
    ['24 hours ago', ago(day), 'Tue'],
    ['6 days 23 hours ago', ago(6 * day + 23 * hour), 'Wed'],
    ['7 days ago', ago(7 * day), '5 Jun'],
    ['two minutes ahead', ago(-2 * minute), 'now'],
    ['last year', local('2023-12-25T10:00:00'), '25 Dec 23'],
  ])('%s gives %s', (_, time, expected) => {
    expect(format.short(time)).toBe(expected);
  });

  test.each([null, undefined])('%s gives the empty text', (time) => {
    expect(format.short(time)).toBe('');
  });

  test('takes record timestamps, instants and local times alike', () => {
    // 12:30 UTC is 14:30 in Berlin in June, so both inputs lie half an hour before 15:00.
    expect(format.short(Timestamp.parse('2024-06-12T12:30:00Z'))).toBe('30m');
    expect(format.short(Timestamp.parse('2024-06-12T14:30:00'))).toBe('30m');
  });

  // All rows are more than seven days old, where the year decides the form: it is left out when
  // both local years agree.
  test.each([
    ['8 days ago in the previous local year', '2024-01-03T10:00:00', '2023-12-26T10:00:00', '26 Dec 23'],
    ['8 days ago in the current local year', '2024-01-10T10:00:00', '2024-01-02T10:00:00', '2 Jan'],
    // 31 December 23:30 UTC is already New Year's Day in Berlin.
    ['an instant that is the new year locally', '2025-01-10T10:00:00', '2024-12-31T23:30:00Z', '1 Jan'],
  ])('across the new year: %s', (_, nowText, timeText, expected) => {
    const format = createTimeFormat(() => local(nowText));
    expect(format.short(Timestamp.parse(timeText))).toBe(expected);
  });

  // The names come from the locale passed with each format call, not from the device.
  test('English names whatever the phone language', () => {
    const format = createTimeFormat(() => local('2024-06-12T15:00:00'));
    expect(format.short(local('2024-06-09T15:00:00'))).toBe('Sun');
    expect(format.short(local('2024-05-01T15:00:00'))).toBe('1 May');
    expect(format.short(local('2023-10-03T15:00:00'))).toBe('3 Oct 23');
  });
});

describe('clock', () => {
  // `clock` never asks for the current time, so the real clock does no harm here.
  const format = createTimeFormat(() => new Date());

  // Seconds are dropped, not rounded: 21:40:59 stays 21:40. The UTC rows move by one hour in
  // winter and two in summer.
  test.each([
    ['a local morning time', Timestamp.parse('2024-03-05T09:05:00'), '09:05'],
    ['a local evening time', Timestamp.parse('2024-03-05T21:40:59'), '21:40'],
    ['a UTC instant in winter', Timestamp.parse('2024-03-05T08:05:00Z'), '09:05'],
    ['a UTC instant in summer', Timestamp.parse('2024-07-05T19:40:00Z'), '21:40'],
    ['a date', new Date(2024, 0, 1, 0, 0), '00:00'],
    ['none', null, ''],
  ])('%s', (_, time, expected) => {
    expect(format.clock(time)).toBe(expected);
  });
});

describe('countdown', () => {
  const format = createTimeFormat(() => new Date());

  // Every unit is cut off: 119 seconds give "1m". Seconds appear only below one minute, so 23
  // hours and 59 seconds read "23h 0m". Hours are not turned into days, hence "30h 0m". Zero and
  // negative durations share "0m".
  test.each([
    [0, '0m'],
    [-5 * minute, '0m'],
    [59 * second, '59s'],
    [59 * second + 999, '59s'],
    [60 * second, '1m'],
    [119 * second, '1m'],
    [17 * minute + 30 * second, '17m'],
    [hour, '1h 0m'],
    [65 * minute, '1h 5m'],
    [90 * minute, '1h 30m'],
    [23 * hour + 59 * second, '23h 0m'],
    [30 * hour, '30h 0m'],
  ])('%d ms gives %s', (ms, expected) => {
    expect(format.countdown(ms)).toBe(expected);
  });
});

describe('daySeparator', () => {
  const at = (nowText: string) => createTimeFormat(() => local(nowText));

  // Calendar dates are compared, not hours: two minutes across midnight make "Yesterday", and so
  // do almost 48 hours from 00:00 to 23:59 the next day. Tomorrow counts as minus one day and gets
  // the dated form.
  test.each([
    ['today at noon', '2024-06-12T15:00:00', '2024-06-12T12:00:00', 'Today'],
    ['today at midnight', '2024-06-12T15:00:00', '2024-06-12T00:00:00', 'Today'],
    ['yesterday at 23:59', '2024-06-12T00:01:00', '2024-06-11T23:59:00', 'Yesterday'],
    ['yesterday at 00:00', '2024-06-12T23:59:00', '2024-06-11T00:00:00', 'Yesterday'],
    ['two days ago', '2024-06-12T15:00:00', '2024-06-10T15:00:00', 'Mon 10 Jun'],
    ['tomorrow', '2024-06-12T15:00:00', '2024-06-13T09:00:00', 'Thu 13 Jun'],
    ['yesterday across the new year', '2025-01-01T08:00:00', '2024-12-31T22:00:00', 'Yesterday'],
    ['last year, shown without a year', '2025-01-01T08:00:00', '2024-12-30T22:00:00', 'Mon 30 Dec'],
    // Berlin moves to summer time on 31 March 2024: that day has 23 hours.
    ['yesterday across the spring change', '2024-04-01T00:30:00', '2024-03-31T00:10:00', 'Yesterday'],
    ['two days back across the spring change', '2024-04-01T23:30:00', '2024-03-30T23:50:00', 'Sat 30 Mar'],
    // Berlin goes back to winter time on 27 October 2024: that day has 25 hours.
    ['today on the 25-hour day', '2024-10-27T23:59:00', '2024-10-27T00:00:00', 'Today'],
    ['yesterday across the autumn change', '2024-10-28T00:00:00', '2024-10-27T23:30:00', 'Yesterday'],
  ])('%s', (_, nowText, timeText, expected) => {
    expect(at(nowText).daySeparator(local(timeText))).toBe(expected);
  });

  test('a UTC instant is dated in local time', () => {
    // 23:30 UTC on 11 June is 01:30 on 12 June in Berlin.
    expect(at('2024-06-12T15:00:00').daySeparator(Timestamp.parse('2024-06-11T23:30:00Z')!)).toBe('Today');
  });
});

describe('short across a daylight-saving change', () => {
  test('ages count real elapsed time, not wall-clock difference', () => {
    // 01:30 and 03:30 on 31 March 2024 are one real hour apart in Berlin.
    const format = createTimeFormat(() => local('2024-03-31T03:30:00'));
    expect(format.short(local('2024-03-31T01:30:00'))).toBe('1h');
    // 25 wall-clock hours back over the autumn change are 26 real hours: a weekday.
    const autumn = createTimeFormat(() => local('2024-10-28T01:00:00'));
    // The clock face moves on 23.5 hours between these two times, but 24.5 hours really pass, so
    // the age exceeds a day and the weekday is shown.
    expect(autumn.short(local('2024-10-27T01:30:00'))).toBe('Sun');
    // 02:30 occurs twice that night. JavaScript dates take the first, in summer time, which is
    // 23.5 hours back; the second would give "22h".
    expect(autumn.short(local('2024-10-27T02:30:00'))).toBe('23h');
  });
});
