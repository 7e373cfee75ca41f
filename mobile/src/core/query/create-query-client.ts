import { MutationCache, QueryClient, type MutationCacheConfig } from '@tanstack/react-query';

/**
 * A query cache with the app's defaults: a failure is shown at once rather than retried (the
 * screens offer their own retry), and equal data keeps its identity (the library's structural
 * sharing). `mutationEvents` are told of every action's outcome (the failure notices).
 */
export function createQueryClient(mutationEvents: MutationCacheConfig = {}): QueryClient {
  return new QueryClient({
    mutationCache: new MutationCache(mutationEvents),
    defaultOptions: {
      queries: { retry: false },
      mutations: { retry: false },
    },
  });
}
