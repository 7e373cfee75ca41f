/*
 * Checks how an account record is read from the service's JSON and which label is shown for it.
 * The first group feeds raw objects to the reader; the second passes ready records with a selected
 * id through selection and labelling.
 */
import { accountLabel, accountStateLabel, readAccount, selectedAccount } from '../account';
import { JsonReadError } from '@/core/util/json-readers';

describe('readAccount', () => {
  test('keeps id, names and status and drops the rest', () => {
    const account = readAccount({
      id: 3,
      display_name: 'Support',
      phone_number: '+49 30 1234',
      status: 'connected',
      is_default: true,
      quality_rating: 'GREEN',
    });
    // `toEqual` compares the whole record, so a dropped key such as `is_default` would fail here
    // if it came through.
    expect(account).toEqual({ id: 3, displayName: 'Support', phoneNumber: '+49 30 1234', status: 'connected' });
  });

  test('absent texts read as empty, the status as none', () => {
    expect(readAccount({ id: 1 })).toEqual({ id: 1, displayName: '', phoneNumber: '', status: null });
  });

  test('an account without an integer id fails', () => {
    expect(() => readAccount({ display_name: 'x' })).toThrow(JsonReadError);
  });

  test('an empty display name shows the phone number', () => {
    expect(accountLabel(readAccount({ id: 1, display_name: '', phone_number: '+1 555' }))).toBe('+1 555');
    expect(accountLabel(readAccount({ id: 1, display_name: 'Sales', phone_number: '+1 555' }))).toBe('Sales');
  });
});

describe('AccountState', () => {
  const accounts = [
    { id: 3, displayName: 'Support', phoneNumber: '+1', status: null },
    { id: 9, displayName: '', phoneNumber: '+9', status: null },
  ];

  // With accounts 3 and 9, the id 7 finds nothing and gets the same label as no selection, so a
  // stale id doesn't break the label.
  test.each([
    ['nothing selected', null, null, 'All numbers'],
    ['a named account', 3, 3, 'Support'],
    ['an account without display name', 9, 9, '+9'],
    ['an id that matches none', 7, null, 'All numbers'],
  ])('%s', (_label, selectedId, expectedId, label) => {
    const state = { accounts, selectedId };
    expect(selectedAccount(state)?.id ?? null).toBe(expectedId);
    expect(accountStateLabel(state)).toBe(label);
  });
});
