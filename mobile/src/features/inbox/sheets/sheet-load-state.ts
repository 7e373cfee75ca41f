/**
 * What a sheet shows of data it did not load itself. A TanStack Query result has this shape, so a
 * screen can hand its query over as it is.
 */
export type SheetLoadState<T> =
  | Readonly<{ status: 'pending' }>
  | Readonly<{ status: 'error'; error: unknown }>
  | Readonly<{ status: 'success'; data: T }>;
