import { queryOptions } from '@tanstack/react-query';

import { keptUntilSignOut } from '@/core/query/kept-until-sign-out';
import type { Services } from '@/core/services/services';
import { expectObject } from '@/core/util/json-readers';
import { RemoteConfig } from './remote-config';

/** The version counted as installed when the package information fails; any real minimum blocks it. */
export const unknownAppVersion = '0.0.0';

export const appConfigKeys = {
  remoteConfig: ['remote-config'] as const,
  appVersion: ['app-version'] as const,
};

/** The service's configuration, fetched once per run (app-wide); any failure gives one that never blocks. */
export function remoteConfigQuery(services: Pick<Services, 'apiClient'>) {
  return queryOptions({
    queryKey: appConfigKeys.remoteConfig,
    queryFn: async ({ signal }) => {
      try {
        const answer = await services.apiClient.get('/config', undefined, { signal });
        return RemoteConfig.fromJson(expectObject(answer, 'the answer of /config'));
      } catch {
        return RemoteConfig.permissive;
      }
    },
    ...keptUntilSignOut,
  });
}

/** The installed version name, without its build number. */
export function appVersionQuery(services: Pick<Services, 'platform'>) {
  return queryOptions({
    queryKey: appConfigKeys.appVersion,
    queryFn: async () => {
      try {
        return await services.platform.packageInfo.versionName();
      } catch {
        return unknownAppVersion;
      }
    },
    ...keptUntilSignOut,
  });
}

/** Whether the service refuses this version; false until both the configuration and the version are known. */
export function isUpdateRequired(config: RemoteConfig | undefined, version: string | undefined): boolean {
  if (config === undefined || version === undefined) return false;
  return config.forceUpdate || config.blocks(version);
}
