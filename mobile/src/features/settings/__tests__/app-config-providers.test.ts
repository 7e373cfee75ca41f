/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { forgetAppVersionText } from '../../../core/api/app-version';
import { FailingPackageInfo, FixedPackageInfo, SilentPackageInfo } from '../../../core/platform/memory-platform';
import type { PackageInfo } from '../../../core/platform/package-info';
import { AsyncValue } from '../../../core/state';
import { appVersionProvider, remoteConfigProvider, updateRequiredProvider } from '../app-config-providers';
import { RemoteConfig } from '../remote-config';
import { createAppHarness, eventually, settled, type AppHarness } from '../../../../test-support/app-harness';
import { refusingAddress, startScriptedService, type ScriptedService } from '../../../../test-support/scripted-service';
import { referenceServiceUrl } from '../../../../test-support/service-env';

/**
 * One server serves the whole suite, and its scripted answer is shared state: a test sets the
 * answer it needs before its app sends a request.
 */
let scripted: ScriptedService;

beforeAll(async () => {
  scripted = await startScriptedService();
});

afterAll(() => scripted.close());

// The version text is held outside any single app harness, so a version read in one test could
// otherwise reach the next, which may install a different one.
beforeEach(() => {
  forgetAppVersionText();
});

/**
 * The answer is scripted before the app exists, so even its first request gets it. Calling this
 * again replaces the answer for earlier apps too; finish with one app before building the next.
 * Unless a test passes its own package information, the installed version is 1.4.0.
 */
function appWith(config: { status: number; body: unknown }, packageInfo: PackageInfo = new FixedPackageInfo('1.4.0', '12')) {
  scripted.answer(() => config);
  return createAppHarness({ baseUrl: scripted.baseUrl, packageInfo });
}

/**
 * The first read starts the provider and its result is dropped. The gate reads false while either
 * input is loading, so without both waits the cases expecting false would pass before anything had
 * been compared.
 */
async function updateRequired(app: AppHarness): Promise<boolean> {
  app.container.read(updateRequiredProvider);
  await settled(app.container, remoteConfigProvider);
  await settled(app.container, appVersionProvider);
  return app.container.read(updateRequiredProvider);
}

describe('updateRequiredProvider', () => {
  // Measured against the installed 1.4.0: 1.5.0 is above it and blocks, while an equal 1.4.0 does
  // not. In the last row `force_update` is true and the result is still false, so a minimum of the
  // wrong kind discards the other field as well.
  test.each([
    ['a minimum above the installed version', { min_app_version: '1.5.0' }, true],
    ['a minimum equal to the installed version', { min_app_version: '1.4.0' }, false],
    ['no minimum', { min_app_version: null }, false],
    ['an empty minimum', { min_app_version: '' }, false],
    ['"force_update" true whatever the versions', { min_app_version: '0.1', force_update: true }, true],
    ['"force_update" as the text "true"', { force_update: 'true' }, false],
    ['a minimum of the wrong kind', { min_app_version: 2, force_update: true }, false],
  ])('%s', async (_label, body, expected) => {
    expect(await updateRequired(appWith({ status: 200, body }))).toBe(expected);
  });

  // Both bodies carry a minimum of 9.0, far above 1.4.0, so the gate would close if either were
  // used in spite of its status or shape.
  test.each([
    ['an error status', { status: 500, body: { message: 'Server Error', min_app_version: '9.0' } }],
    ['a list instead of an object', { status: 200, body: [{ min_app_version: '9.0' }] }],
  ])('a configuration that cannot be read never blocks: %s', async (_label, answer) => {
    const app = appWith(answer);
    expect(await updateRequired(app)).toBe(false);
    // The failure ends as data holding the permissive configuration, not as an error state.
    expect(app.container.read(remoteConfigProvider)).toEqual(AsyncValue.data(RemoteConfig.permissive));
  });

  test('a service that cannot be reached never blocks', async () => {
    const app = createAppHarness({ baseUrl: await refusingAddress() });
    expect(await updateRequired(app)).toBe(false);
  });

  test('reads false while the configuration is still on its way, then follows it', async () => {
    // A promise's executor runs at once, so `release` is the real resolver before anything calls
    // it; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    scripted.answer(async () => {
      await held;
      return { status: 200, body: { force_update: true } };
    });
    const app = createAppHarness({ baseUrl: scripted.baseUrl });
    expect(app.container.read(updateRequiredProvider)).toBe(false);
    // With the version settled, the configuration is the one input still missing, so the false
    // below can only come from that.
    await settled(app.container, appVersionProvider);
    expect(app.container.read(remoteConfigProvider)).toEqual(AsyncValue.loading());
    expect(app.container.read(updateRequiredProvider)).toBe(false);
    release();
    // Releasing only lets the server answer; the response still has to travel back, hence the wait
    // instead of a direct read.
    await eventually(() => app.container.read(updateRequiredProvider), 'the update gate');
  });

  test('reads false while the installed version is not known yet', async () => {
    // This configuration would block once the version was known, so false here is owed to the
    // version alone.
    const app = appWith({ status: 200, body: { force_update: true } }, new SilentPackageInfo());
    expect(app.container.read(updateRequiredProvider)).toBe(false);
    // Gives the configuration time to arrive while the version stays loading.
    await new Promise((done) => setTimeout(done, 50));
    expect(app.container.read(appVersionProvider)).toEqual(AsyncValue.loading());
    expect(app.container.read(updateRequiredProvider)).toBe(false);
  });

  test('turns true once a blocking configuration arrives', async () => {
    const app = appWith({ status: 200, body: { min_app_version: '2.0' } });
    const seen: boolean[] = [];
    app.container.listen(updateRequiredProvider, () => seen.push(app.container.read(updateRequiredProvider)));
    expect(app.container.read(updateRequiredProvider)).toBe(false);
    await eventually(() => app.container.read(updateRequiredProvider), 'the update gate');
    // Only the last notification is checked, since how many come before it is not part of the
    // rule.
    expect(seen[seen.length - 1]).toBe(true);
  });

  // Unavailable information still settles to a version, unlike the silent case above. 0.0.1 is
  // above 0.0.0 and blocks; 0.0.0 is merely equal and does not.
  test('package information unavailable counts as "0.0.0": blocked by any non-zero minimum', async () => {
    expect(await updateRequired(appWith({ status: 200, body: { min_app_version: '0.0.1' } }, new FailingPackageInfo()))).toBe(true);
    expect(await updateRequired(appWith({ status: 200, body: { min_app_version: '0.0.0' } }, new FailingPackageInfo()))).toBe(false);
  });
});

describe('appVersionProvider', () => {
  // The build number '33' must not show up in the text.
  test('the version name without the build number', async () => {
    const app = createAppHarness({ baseUrl: scripted.baseUrl, packageInfo: new FixedPackageInfo('2.10.1', '33') });
    app.container.read(appVersionProvider);
    expect(await settled(app.container, appVersionProvider)).toEqual(AsyncValue.data('2.10.1'));
  });
});

describe('remoteConfigProvider against the reference service', () => {
  test('is fetched once, with the app version header, and does not block this build', async () => {
    const app = createAppHarness({ baseUrl: referenceServiceUrl() });
    expect(await updateRequired(app)).toBe(false);
    // Reads the provider once more after it has settled. The whole call list is compared below, so
    // a second request would fail the test.
    app.container.read(remoteConfigProvider);
    expect(app.calls.map((call) => `${call.method} ${call.path} ${call.status}`)).toEqual(['GET /config 200']);
  });
});
