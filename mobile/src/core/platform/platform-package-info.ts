/*
 * Reads the version name and build number from expo-application; a null or empty value throws
 * inside the async methods, so callers see a rejected promise and never an empty string.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './package-info';

function known(value: string | null, what: string): string {
  if (value === null || value === '') throw new Error(`The installed package does not tell its ${what}`);
  return value;
}

/** The installed Android package's version name and version code. */
export class PlatformPackageInfo implements PackageInfo {
  async versionName(): Promise<string> {
    return known(Application.nativeApplicationVersion, 'version name');
  }

  async buildNumber(): Promise<string> {
    return known(Application.nativeBuildVersion, 'build number');
  }
}
