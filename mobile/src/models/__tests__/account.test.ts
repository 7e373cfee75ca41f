/*
 * Checks how an account record is read from JSON and how a selected id turns into the account and
 * label to show. The first group feeds plain objects to the reader and compares the result with
 * records built by the constructor. The second builds its accounts directly, so a change in JSON
 * reading cannot disturb it.
 */
import { Account, AccountState } from '../account';
import { JsonReadError } from '@/core/util/json-readers';

describe('Account.fromJson', () => {
  test('keeps id, names and status and drops the rest', () => {
    const account = Account.fromJson({
      id: 3,
      display_name: 'Support',
      phone_number: '+49 30 1234',
      status: 'connected',
      is_default: true,
      quality_rating: 'GREEN',
    });
    // `toEqual` fails on an extra property with a defined value, so this also proves that
    // "is_default" and "quality_rating" are not carried over.
    expect(account).toEqual(new Account({ id: 3, displayName: 'Support', phoneNumber: '+49 30 1234', status: 'connected' }));
  });

  test('absent texts read as empty, the status as none', () => {
    expect(Account.fromJson({ id: 1 })).toEqual(new Account({ id: 1, displayName: '', phoneNumber: '', status: null }));
  });

  test('an account without an integer id fails', () => {
    expect(() => Account.fromJson({ display_name: 'x' })).toThrow(JsonReadError);
  });

  test('an empty display name shows the phone number', () => {
    expect(Account.fromJson({ id: 1, display_name: '', phone_number: '+1 555' }).label).toBe('+1 555');
    expect(Account.fromJson({ id: 1, display_name: 'Sales', phone_number: '+1 555' }).label).toBe('Sales');
  });
});

describe('AccountState', () => {
  // The second account has an empty name on purpose: selecting id 9 must fall back to "+9".
  const accounts = [
    new Account({ id: 3, displayName: 'Support', phoneNumber: '+1', status: null }),
    new Account({ id: 9, displayName: '', phoneNumber: '+9', status: null }),
  ];

  test.each([
    ['nothing selected', null, null, 'All numbers'],
    ['a named account', 3, 3, 'Support'],
    ['an account without display name', 9, 9, '+9'],
    ['an id that matches none', 7, null, 'All numbers'],
  ])('%s', (_label, selectedId, expectedId, label) => {
    // An id without an account, such as 7, behaves like no selection: `selected` is empty and the
    // label is "All numbers".
    const state = new AccountState(accounts, selectedId);
    expect(state.selected?.id ?? null).toBe(expectedId);
    expect(state.label).toBe(label);
  });
});
