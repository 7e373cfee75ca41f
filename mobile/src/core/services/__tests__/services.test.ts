/*
 * Checks the wiring of `createServices`: which classes it picks when given no options, and that
 * the token and account stores it builds write through to whichever platform is passed in.
 */
import { ApiClient } from '@/core/api/api-client';
import { AsyncStoragePreferenceStore } from '@/core/platform/async-storage-preference-store';
import { createMemoryPlatform, FixedTimeZone } from '@/core/platform/memory-platform';
import { PlatformSecureStore } from '@/core/platform/platform-secure-store';
import { PlatformTimeZone } from '@/core/platform/platform-time-zone';
import { NoopPushService } from '@/core/push/push-service';
import { createServices } from '../services';

test('the services default to the phone and take in-memory stand-ins', async () => {
  const real = createServices();
  expect(real.platform.secureStore).toBeInstanceOf(PlatformSecureStore);
  expect(real.platform.preferenceStore).toBeInstanceOf(AsyncStoragePreferenceStore);
  expect(real.platform.timeZone).toBeInstanceOf(PlatformTimeZone);
  expect(real.pushService).toBeInstanceOf(NoopPushService);
  expect(real.apiClient).toBeInstanceOf(ApiClient);

  // Kept in a variable so the checks below can look into the same stores that `fake` writes to.
  const platform = createMemoryPlatform({ timeZone: new FixedTimeZone('Asia/Tokyo') });
  const fake = createServices({ platform });
  expect(fake.platform.timeZone.name()).toBe('Asia/Tokyo');
  await fake.tokenStore.write('t');
  await fake.accountStore.write(5);
  // Reading past the token store pins its storage key, so a renamed key fails here.
  await expect(platform.secureStore.read('sanctum_token')).resolves.toBe('t');
  // The exact list also shows that the token did not land among the preferences.
  await expect(platform.preferenceStore.keys()).resolves.toEqual(['current_account_id']);
});
