import Constants from 'expo-constants';

import type { PackageInfo } from './package-info';

/** The parts of the app config that carry the version. */
export type VersionedAppConfig = { readonly version?: string; readonly extra?: Record<string, unknown> };

function known(value: unknown, what: string): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  throw new Error(`The app config does not tell the ${what}`);
}

/** On the web there is no installed package: the version comes from the app config the bundle was built with. */
export class PlatformPackageInfo implements PackageInfo {
  constructor(private readonly config: VersionedAppConfig | null = Constants.expoConfig) {}

  async versionName(): Promise<string> {
    return known(this.config?.version, 'version name');
  }

  async buildNumber(): Promise<string> {
    return known(this.config?.extra?.buildNumber, 'build number');
  }
}
