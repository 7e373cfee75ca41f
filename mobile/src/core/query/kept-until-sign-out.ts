/**
 * Query options for data fetched once and then kept, a failure too: it is not fetched again by
 * itself (not when a screen comes back, not in front again, not after a failure), only once
 * invalidated; it goes with the user's cache at sign-out.
 */
export const keptUntilSignOut = {
  staleTime: Infinity,
  gcTime: Infinity,
  // A failure has no data and so counts as stale; these keep it from being fetched again.
  retryOnMount: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;
