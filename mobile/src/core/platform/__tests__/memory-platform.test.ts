/*
 * Runs one suite of tests against two preference stores, one in memory and one on AsyncStorage, so
 * that both must behave alike behind the same interface. Before a test of that suite, the row's
 * factory makes a store and its keys are removed one by one. Two tests outside the suite cover the
 * call log of the in-memory secure store and the error texts of the failing information classes.
 */
import { AsyncStoragePreferenceStore } from '../async-storage-preference-store';
import { FailingDeviceInfo, FailingPackageInfo, MemoryPreferenceStore, MemorySecureStore } from '../memory-platform';
import type { PreferenceStore } from '../preference-store';

const preferenceStores: [string, () => PreferenceStore][] = [
  ['in-memory', () => new MemoryPreferenceStore()],
  ['AsyncStorage', () => new AsyncStoragePreferenceStore()],
];

describe.each(preferenceStores)('%s preference store', (_name, makeStore) => {
  let store: PreferenceStore;
  beforeEach(async () => {
    store = makeStore();
    // A new store object is not necessarily empty: AsyncStorage is shared by all its users, so
    // keys left by an earlier test would turn up in the key listings.
    for (const key of await store.keys()) await store.remove(key);
  });

  test('texts and integers by key, removal and key listing', async () => {
    await store.setString('cache:thread:7', '{"a":1}');
    await store.setInt('current_account_id', 42);
    await expect(store.getString('cache:thread:7')).resolves.toBe('{"a":1}');
    await expect(store.getInt('current_account_id')).resolves.toBe(42);
    // An integer is kept as its decimal text, so both getters can read the same entry.
    await expect(store.getString('current_account_id')).resolves.toBe('42');
    expect([...(await store.keys())].sort()).toEqual(['cache:thread:7', 'current_account_id']);
    await store.remove('cache:thread:7');
    await expect(store.getString('cache:thread:7')).resolves.toBeNull();
    await expect(store.keys()).resolves.toEqual(['current_account_id']);
  });

  // The whole text has to be an integer: `parseInt` would make 12 of '12abc' and ' 12', but here
  // they give null. Twenty nines lie beyond Number.MAX_SAFE_INTEGER and give null rather than a
  // rounded number.
  test.each([
    ['42', 42],
    ['-3', -3],
    ['0', 0],
    ['4.5', null],
    ['abc', null],
    ['', null],
    ['12abc', null],
    [' 12', null],
    ['99999999999999999999', null],
  ])('the text %p reads as the integer %p', async (text, expected) => {
    await store.setString('n', text);
    await expect(store.getInt('n')).resolves.toBe(expected);
  });

  test('an absent integer is null and a non-integer cannot be stored', async () => {
    await expect(store.getInt('missing')).resolves.toBeNull();
    // The error must arrive as a rejection; a synchronous throw would end the test before
    // `rejects` could look at it.
    await expect(store.setInt('n', 1.5)).rejects.toThrow(RangeError);
  });
});

test('the in-memory secure store records the order of calls', async () => {
  const store = new MemorySecureStore({ sanctum_token: 't' });
  await store.read('sanctum_token');
  await store.delete('sanctum_token');
  expect(store.calls).toEqual(['read sanctum_token', 'delete sanctum_token']);
  expect(store.entries.size).toBe(0);
});

test('failing stand-ins reject', async () => {
  await expect(new FailingPackageInfo().versionName()).rejects.toThrow('Package information is unavailable');
  await expect(new FailingDeviceInfo().model()).rejects.toThrow('Device information is unavailable');
});
