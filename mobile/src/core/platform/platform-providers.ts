/*
 * Declares one provider for each platform facility, with a factory that makes the real adapter.
 * Code that depends on a provider sees only the interface type, so the adapter behind it can be
 * exchanged. overridePlatform does that exchange: it turns the facilities of a given platform
 * object into overrides for the matching providers.
 */
import { provider, type Override } from '../state';
import { AsyncStoragePreferenceStore } from './async-storage-preference-store';
import type { DeviceInfo } from './device-info';
import type { PackageInfo } from './package-info';
import type { Platform } from './platform';
import { PlatformDeviceInfo } from './platform-device-info';
import { PlatformPackageInfo } from './platform-package-info';
import { PlatformSecureStore } from './platform-secure-store';
import { PlatformTimeZone } from './platform-time-zone';
import type { PreferenceStore } from './preference-store';
import type { SecureStore } from './secure-store';
import type { TimeZone } from './time-zone';

export const secureStoreProvider = provider<SecureStore>(() => new PlatformSecureStore(), { name: 'secureStore' });

export const preferenceStoreProvider = provider<PreferenceStore>(() => new AsyncStoragePreferenceStore(), {
  name: 'preferenceStore',
});

export const packageInfoProvider = provider<PackageInfo>(() => new PlatformPackageInfo(), { name: 'packageInfo' });

export const deviceInfoProvider = provider<DeviceInfo>(() => new PlatformDeviceInfo(), { name: 'deviceInfo' });

export const timeZoneProvider = provider<TimeZone>(() => new PlatformTimeZone(), { name: 'timeZone' });

/** Overrides that put a whole platform (usually the in-memory one) in place of the phone's. */
export function overridePlatform(platform: Partial<Platform>): Override[] {
  // A facility missing from the platform makes its && expression undefined, and the filter drops
  // it, so that provider keeps its own factory. Passing only a timeZone, for example, yields a
  // list with one override.
  return [
    platform.secureStore && secureStoreProvider.overrideWith(platform.secureStore),
    platform.preferenceStore && preferenceStoreProvider.overrideWith(platform.preferenceStore),
    platform.packageInfo && packageInfoProvider.overrideWith(platform.packageInfo),
    platform.deviceInfo && deviceInfoProvider.overrideWith(platform.deviceInfo),
    platform.timeZone && timeZoneProvider.overrideWith(platform.timeZone),
  ].filter((override) => override !== undefined);
}
