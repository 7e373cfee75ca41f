import type { QueryClient } from '@tanstack/react-query';

import type { App } from '@/app/app';
import { userQueryClient } from '@/features/auth';

/**
 * Whether `client` is still the signed-in user's query cache. Work that outlived a sign-out (its
 * cache dropped) must write nothing to the phone and send nothing more.
 */
export function isCurrentCache(app: Pick<App, 'session'>, client: QueryClient): boolean {
  return userQueryClient(app) === client;
}
