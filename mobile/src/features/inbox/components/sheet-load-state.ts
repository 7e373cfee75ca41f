import { ApiException } from '@/core/api/api-exception';

/**
 * What a sheet shows of data it did not load itself. A TanStack Query result has this shape, so a
 * screen can hand its query over as it is.
 */
export type SheetLoadState<T> =
  | Readonly<{ status: 'pending' }>
  | Readonly<{ status: 'error'; error: unknown }>
  | Readonly<{ status: 'success'; data: T }>;

/** A failure as the sheet writes it: the service's own message, or the error's text form. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}
