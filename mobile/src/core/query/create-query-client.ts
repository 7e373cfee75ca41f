import { QueryClient } from '@tanstack/react-query';

/**
 * A query cache with the app's defaults: a failure is shown at once rather than retried (the
 * screens offer their own retry). The records are plain data, so the library's own structural
 * sharing keeps the identity of every equal part.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false },
      mutations: { retry: false },
    },
  });
}
