/*
 * Checks how the selected account id is kept in preferences: an id is stored as decimal text under
 * `current_account_id`, and null stands for no selection. Each test builds its own in-memory
 * store, so no entry carries over.
 */
import { MemoryPreferenceStore } from '@/core/platform/memory-platform';
import { AccountStore } from '../account-store';

describe('AccountStore', () => {
  test('stores the selected id as an integer preference and reads it back', async () => {
    const preferences = new MemoryPreferenceStore();
    const accounts = new AccountStore(preferences);
    await accounts.write(17);
    expect(preferences.entries.get('current_account_id')).toBe('17');
    await expect(accounts.read()).resolves.toBe(17);
  });

  test('writing nothing removes the id', async () => {
    const preferences = new MemoryPreferenceStore({ current_account_id: '17', other: 'x' });
    const accounts = new AccountStore(preferences);
    await accounts.write(null);
    await expect(accounts.read()).resolves.toBeNull();
    expect(Object.fromEntries(preferences.entries)).toEqual({ other: 'x' });
  });

  test('writing nothing when no id is stored leaves the store unchanged', async () => {
    const preferences = new MemoryPreferenceStore({ other: 'x' });
    await new AccountStore(preferences).write(null);
    expect(Object.fromEntries(preferences.entries)).toEqual({ other: 'x' });
  });

  // `parseInt` would turn '1.5' into 1 and `Number` would turn '' into 0, so these rows fail if
  // reading relies on either conversion alone.
  test.each(['', 'abc', '1.5'])('a stored %p reads as no selection', async (text) => {
    const accounts = new AccountStore(new MemoryPreferenceStore({ current_account_id: text }));
    await expect(accounts.read()).resolves.toBeNull();
  });
});
