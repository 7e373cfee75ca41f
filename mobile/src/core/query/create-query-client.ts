import { QueryClient } from '@tanstack/react-query';

import { shareRecords } from './share-records';

/**
 * A query cache with the app's defaults: a failure is shown at once rather than retried (the
 * screens offer their own retry), and equal data keeps its identity, record classes included.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, structuralSharing: shareRecords },
      mutations: { retry: false },
    },
  });
}
