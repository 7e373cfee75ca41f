import { useMemo } from 'react';

import { useApp } from '@/app/app-context';
import { InboxRepository } from './inbox-repository';

/** The inbox endpoints, on the app's API client. */
export function useInboxRepository(): InboxRepository {
  const { apiClient } = useApp();
  return useMemo(() => new InboxRepository(apiClient), [apiClient]);
}
