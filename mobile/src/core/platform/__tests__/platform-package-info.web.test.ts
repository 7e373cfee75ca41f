/*
 * Checks that the web package information takes its version and build number from the config
 * object it is given, and that it rejects when that object holds no usable version.
 */
import appConfig from '../../../../app.config';
import { PlatformPackageInfo } from '../platform-package-info.web';

describe('web package information', () => {
  test('comes from the app config the bundle was built with', async () => {
    const info = new PlatformPackageInfo(appConfig);
    await expect(info.versionName()).resolves.toBe(appConfig.version);
    // The Android version code is compared as text, because `buildNumber` resolves to a string.
    await expect(info.buildNumber()).resolves.toBe(String(appConfig.android?.versionCode));
  });

  // Two of the rows do carry a build number, so the version alone decides the failure.
  test.each([
    ['no config', null],
    ['no version', { extra: { buildNumber: '3' } }],
    ['an empty version', { version: '', extra: { buildNumber: '3' } }],
  ])('fails with %s rather than inventing a version', async (_case, config) => {
    await expect(new PlatformPackageInfo(config).versionName()).rejects.toThrow('does not tell the version name');
  });

  test('reads a numeric build number as its decimal text', async () => {
    await expect(new PlatformPackageInfo({ version: '2.0.0', extra: { buildNumber: 12 } }).buildNumber()).resolves.toBe(
      '12',
    );
  });
});
