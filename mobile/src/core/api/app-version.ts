import type { PackageInfo } from '@/core/platform/package-info';

let kept: Promise<string> | null = null;

/**
 * The app's version text, version name "+" build number (1.4.0+12), worked out once per process;
 * "unknown" for the rest of the process when the package information fails.
 */
export function appVersionText(packageInfo: PackageInfo): Promise<string> {
  kept ??= (async () => {
    try {
      return `${await packageInfo.versionName()}+${await packageInfo.buildNumber()}`;
    } catch {
      return 'unknown';
    }
  })();
  return kept;
}

/** Forgets the kept version text, so that a test can start from a fresh process state. */
export function forgetAppVersionText(): void {
  kept = null;
}
