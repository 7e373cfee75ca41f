/*
 * Gathers the adapters for the device's facilities into one object, so that callers work with the
 * interfaces and not with Expo or browser modules. Nothing here branches on the platform: the
 * bundler picks a `.web.ts` file over its `.ts` sibling in the web build, so both must export the
 * same names.
 */
import { AsyncStoragePreferenceStore } from './async-storage-preference-store';
import type { DeviceInfo } from './device-info';
import type { FileCopies } from './file-copies';
import type { PackageInfo } from './package-info';
import { PlatformDeviceInfo } from './platform-device-info';
import { PlatformFileCopies } from './platform-file-copies';
import { PlatformPackageInfo } from './platform-package-info';
import { PlatformSecureStore } from './platform-secure-store';
import { createPlatformStartSnapshot } from './platform-start-snapshot';
import { PlatformTimeZone } from './platform-time-zone';
import type { PreferenceStore } from './preference-store';
import type { SecureStore } from './secure-store';
import type { StartSnapshot } from './start-snapshot';
import type { TimeZone } from './time-zone';

/** Every phone facility the core reaches, one adapter each. */
export type Platform = {
  readonly secureStore: SecureStore;
  readonly preferenceStore: PreferenceStore;
  readonly packageInfo: PackageInfo;
  readonly deviceInfo: DeviceInfo;
  readonly timeZone: TimeZone;
  readonly fileCopies: FileCopies;
  readonly startSnapshot: StartSnapshot;
};

/** The real facilities of the phone (or of the browser, in the web build). */
export function createDevicePlatform(): Platform {
  // In the web build a call has effects of its own: the secure store may open a change channel,
  // and the start snapshot starts its reveal timer.
  return {
    secureStore: new PlatformSecureStore(),
    preferenceStore: new AsyncStoragePreferenceStore(),
    packageInfo: new PlatformPackageInfo(),
    deviceInfo: new PlatformDeviceInfo(),
    timeZone: new PlatformTimeZone(),
    fileCopies: new PlatformFileCopies(),
    startSnapshot: createPlatformStartSnapshot(),
  };
}
