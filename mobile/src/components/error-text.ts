import { ApiException } from '@/core/api/api-exception';

/** What a failed load shows: the service's message unchanged, any other error's text form. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return String(error);
}
