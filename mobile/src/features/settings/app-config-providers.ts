import { packageInfoProvider } from '../../core/platform/platform-providers';
import { apiClientProvider } from '../../core/providers/api-client-provider';
import { futureProvider, provider } from '../../core/state';
import { expectObject } from '../../core/util/json-readers';
import { RemoteConfig } from './remote-config';

/** The version counted as installed when the package information fails; any real minimum blocks it. */
export const unknownAppVersion = '0.0.0';

/** The service's configuration, fetched once per run; any failure gives one that never blocks. */
export const remoteConfigProvider = futureProvider(
  async (ref) => {
    try {
      const answer = await ref.read(apiClientProvider).get('/config');
      return RemoteConfig.fromJson(expectObject(answer, 'the answer of /config'));
    } catch {
      return RemoteConfig.permissive;
    }
  },
  { name: 'remoteConfig' },
);

/** The installed version name, without its build number. */
export const appVersionProvider = futureProvider(
  async (ref) => {
    try {
      return await ref.read(packageInfoProvider).versionName();
    } catch {
      return unknownAppVersion;
    }
  },
  { name: 'appVersion' },
);

/** True when the service refuses this version; false until both the configuration and the version are known. */
export const updateRequiredProvider = provider(
  (ref) => {
    const config = ref.watch(remoteConfigProvider);
    const version = ref.watch(appVersionProvider);
    if (config.status !== 'data' || version.status !== 'data') return false;
    return config.value.forceUpdate || config.value.blocks(version.value);
  },
  { name: 'updateRequired' },
);
