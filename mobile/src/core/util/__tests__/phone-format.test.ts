/*
 * Checks how stored phone numbers are grouped for display, and which texts come back merely
 * trimmed.
 */
import { formatPhoneNumber } from '../phone-format';

describe('formatPhoneNumber', () => {
  // For the German number, code 49 leaves 15112345678: threes are taken while more than four
  // digits remain (11, 8, 5), and the last 2 form the end group. "+12345" has five digits, one
  // below the minimum, so it stays ungrouped.
  test.each([
    ['a number of the United States', '+12025550147', '+1 202 555 0147'],
    ['a London number', '+442079460958', '+44 20 7946 0958'],
    ['a British mobile', '+447700900123', '+44 7700 900123'],
    ['a Portuguese mobile', '+351912345678', '+351 912 345 678'],
    ['a German mobile of eleven digits', '+4915112345678', '+49 151 123 456 78'],
    ['eight national digits in two fours', '+4512345678', '+45 1234 5678'],
    ['a code of three digits', '+971501234567', '+971 501 234 567'],
    ['a number grouped already stays as it is', '+44 20 7946 0958', '+44 20 7946 0958'],
    ['spaces around are dropped', ' +12025550147 ', '+1 202 555 0147'],
    ['without a plus it is not read as international', '02079460958', '02079460958'],
    ['too short to be a number', '+12345', '+12345'],
    ['empty text', '', ''],
  ])('%s', (_case, stored, shown) => {
    expect(formatPhoneNumber(stored)).toBe(shown);
  });
});
