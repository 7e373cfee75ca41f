/*
 * Reads the platform providers from two kinds of container: one without overrides, which must
 * yield the real implementations, and one whose overrides come from an in-memory platform. A
 * second test resets the user scope and expects the same store object afterwards.
 */
import { createContainer } from '../../state';
import { AsyncStoragePreferenceStore } from '../async-storage-preference-store';
import { createMemoryPlatform, FixedTimeZone, MemorySecureStore } from '../memory-platform';
import { PlatformSecureStore } from '../platform-secure-store';
import { PlatformTimeZone } from '../platform-time-zone';
import {
  deviceInfoProvider,
  overridePlatform,
  packageInfoProvider,
  preferenceStoreProvider,
  secureStoreProvider,
  timeZoneProvider,
} from '../platform-providers';

test('the providers default to the phone and take in-memory stand-ins as overrides', async () => {
  const real = createContainer();
  expect(real.read(secureStoreProvider)).toBeInstanceOf(PlatformSecureStore);
  expect(real.read(preferenceStoreProvider)).toBeInstanceOf(AsyncStoragePreferenceStore);
  expect(real.read(timeZoneProvider)).toBeInstanceOf(PlatformTimeZone);

  // Only the time zone is chosen here; the version '1.0.0' and the manufacturer 'Google' expected
  // below are defaults of the in-memory platform.
  const platform = createMemoryPlatform({ timeZone: new FixedTimeZone('Asia/Tokyo') });
  const fake = createContainer({ overrides: overridePlatform(platform) });
  expect(fake.read(secureStoreProvider)).toBeInstanceOf(MemorySecureStore);
  // Compared by identity, so a test can keep hold of `platform` and inspect the very store the
  // code under test uses.
  expect(fake.read(preferenceStoreProvider)).toBe(platform.preferenceStore);
  expect(fake.read(timeZoneProvider).name()).toBe('Asia/Tokyo');
  await expect(fake.read(packageInfoProvider).versionName()).resolves.toBe('1.0.0');
  await expect(fake.read(deviceInfoProvider).manufacturer()).resolves.toBe('Google');
});

test('the platform providers survive a sign-out', () => {
  const container = createContainer({ overrides: overridePlatform(createMemoryPlatform()) });
  const store = container.read(secureStoreProvider);
  container.resetUserScope();
  expect(container.read(secureStoreProvider)).toBe(store);
});
