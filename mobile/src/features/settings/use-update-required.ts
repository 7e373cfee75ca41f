import { useQuery } from '@tanstack/react-query';

import { useApp } from '@/app/app-context';
import { appVersionQuery, isUpdateRequired, remoteConfigQuery } from './app-config-queries';

/** True when the service refuses this version; false until the configuration and the version are known. */
export function useUpdateRequired(): boolean {
  const app = useApp();
  const config = useQuery(remoteConfigQuery(app), app.appQueryClient);
  const version = useQuery(appVersionQuery(app), app.appQueryClient);
  return isUpdateRequired(config.data, version.data);
}
