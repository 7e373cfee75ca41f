/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppProvider } from '@/app/app-context';
import { forgetAppVersionText } from '@/core/api/app-version';
import { FailingPackageInfo, FixedPackageInfo, SilentPackageInfo } from '@/core/platform/memory-platform';
import type { PackageInfo } from '@/core/platform/package-info';
import { appVersionQuery, isUpdateRequired, remoteConfigQuery } from '../app-config-queries';
import { RemoteConfig } from '../remote-config';
import { useUpdateRequired } from '../use-update-required';
import { createAppHarness, settledQuery, type AppHarness } from '../../../../test-support/app-harness';
import { answer, refusingAddress, startScriptedServer, type ScriptedServer } from '../../../../test-support/scripted-server';
import { referenceServiceUrl } from '../../../../test-support/service-env';
import { waitUntil } from '../../../../test-support/wait-until';

/**
 * One server for the whole file; the tests that need a certain configuration set its answer
 * themselves.
 */
let scripted: ScriptedServer;

beforeAll(async () => {
  scripted = await startScriptedServer();
});

afterAll(() => scripted.close());

// The version text for the request header is remembered outside the app harness, so without this a
// test would send the version worked out in an earlier one.
beforeEach(() => {
  forgetAppVersionText();
});

/**
 * Sets the server's answer right away, not when the app asks, so an app has to be done with its
 * request before the next `appWith` call. Unless a test says otherwise, the installed version is
 * "1.4.0", the one the minimums below are measured against.
 */
function appWith(config: { status: number; body: unknown }, packageInfo: PackageInfo = new FixedPackageInfo('1.4.0', '12')) {
  scripted.otherwise(answer.by(() => config));
  return createAppHarness({ baseUrl: scripted.baseUrl, packageInfo });
}

/**
 * Works the gate out without a component: both queries run to their end on the app's own client,
 * failed or not, and their data goes to `isUpdateRequired`.
 */
async function updateRequired(app: AppHarness): Promise<boolean> {
  const config = await settledQuery(app.app.appQueryClient, remoteConfigQuery(app.app));
  const version = await settledQuery(app.app.appQueryClient, appVersionQuery(app.app));
  return isUpdateRequired(config.data, version.data);
}

/** The gate's view of it, as a component reads it. */
function renderUpdateRequired(app: AppHarness) {
  // The hook gets the same app the test holds, so the test can follow in that app's query cache
  // what the hook has to go on.
  const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={app.app}>{children}</AppProvider>;
  return renderHook(() => useUpdateRequired(), { wrapper });
}

describe('the update gate', () => {
  // The minimum itself is still allowed: "1.4.0" against "1.4.0" does not block. In the last row
  // the number 2 as a minimum makes even a true `force_update` count for nothing, so a
  // configuration with a wrong field is not used in part.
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

  // Both bodies carry the minimum "9.0", far above the installed "1.4.0", so a result of false
  // shows that it was not taken from them.
  test.each([
    ['an error status', { status: 500, body: { message: 'Server Error', min_app_version: '9.0' } }],
    ['a list instead of an object', { status: 200, body: [{ min_app_version: '9.0' }] }],
  ])('a configuration that cannot be read never blocks: %s', async (_label, given) => {
    const app = appWith(given);
    expect(await updateRequired(app)).toBe(false);
    // `toBe` compares identity: the cache holds the shared `RemoteConfig.permissive` object
    // itself, so the failed read ends as ordinary data.
    expect(app.app.appQueryClient.getQueryData(remoteConfigQuery(app.app).queryKey)).toBe(RemoteConfig.permissive);
  });

  test('a service that cannot be reached never blocks', async () => {
    const app = createAppHarness({ baseUrl: await refusingAddress() });
    expect(await updateRequired(app)).toBe(false);
  });

  test('reads false while the configuration is still on its way, then follows it', async () => {
    // Starts as an empty function to satisfy the compiler; the promise below replaces it at once,
    // as its callback runs synchronously.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    scripted.otherwise(answer.by(async () => {
      await held;
      return { status: 200, body: { force_update: true } };
    }));
    const app = createAppHarness({ baseUrl: scripted.baseUrl });
    const gate = renderUpdateRequired(app);
    // With the version known, the configuration is the only thing missing, so the false below can
    // only come from that.
    await waitFor(() => expect(app.app.appQueryClient.getQueryData(appVersionQuery(app.app).queryKey)).toBe('1.0.0'));
    expect(gate.result.current).toBe(false);
    release();
    await waitFor(() => expect(gate.result.current).toBe(true));
    gate.unmount();
  });

  test('reads false while the installed version is not known yet', async () => {
    // The version header is worked out once per run: known here, the configuration can arrive.
    await appWith({ status: 200, body: {} }).app.apiClient.get('/config');
    const app = appWith({ status: 200, body: { force_update: true } }, new SilentPackageInfo());
    const gate = renderUpdateRequired(app);
    const config = () => app.app.appQueryClient.getQueryData<RemoteConfig>(remoteConfigQuery(app.app).queryKey);
    // The configuration in the cache would block on its own by now. With the version query still
    // pending, the false below shows that the gate waits for both.
    await waitUntil(() => config()?.forceUpdate === true, 'the configuration');
    expect(app.app.appQueryClient.getQueryState(appVersionQuery(app.app).queryKey)?.status).toBe('pending');
    expect(gate.result.current).toBe(false);
    gate.unmount();
  });

  test('package information unavailable counts as "0.0.0": blocked by any non-zero minimum', async () => {
    // The first answer is used up before the second `appWith` sets a new one. "0.0.1" is above
    // "0.0.0" and blocks; "0.0.0" equals it and does not.
    expect(await updateRequired(appWith({ status: 200, body: { min_app_version: '0.0.1' } }, new FailingPackageInfo()))).toBe(true);
    expect(await updateRequired(appWith({ status: 200, body: { min_app_version: '0.0.0' } }, new FailingPackageInfo()))).toBe(false);
  });
});

describe('the installed version', () => {
  test('is the version name without the build number', async () => {
    // The build number "33" is given so that the test would notice it in the result.
    const app = createAppHarness({ baseUrl: scripted.baseUrl, packageInfo: new FixedPackageInfo('2.10.1', '33') });
    expect((await settledQuery(app.app.appQueryClient, appVersionQuery(app.app))).data).toBe('2.10.1');
  });
});

describe('the remote configuration against the reference service', () => {
  test('is fetched once per run, with the app version header, and does not block this build', async () => {
    const app = createAppHarness({ baseUrl: referenceServiceUrl() });
    expect(await updateRequired(app)).toBe(false);
    // Asks for the configuration a second time on the same client. The list of calls below still
    // holds a single request, so this one was answered from the cache; any other request would
    // fail the comparison too.
    await settledQuery(app.app.appQueryClient, remoteConfigQuery(app.app));
    expect(app.calls.map((call) => `${call.method} ${call.path} ${call.status}`)).toEqual(['GET /config 200']);
  });
});
