import { onlineManager } from '@tanstack/react-query';

/**
 * In the browser the query caches already follow the page: focused while it is visible, online
 * while the browser says so (the events the phone's app state and network library would relay).
 * The network library would also probe the server with requests of its own, from start-up on.
 * Only the state at start is taken here: the query library counts itself online until the first
 * event, and a page opened without a connection must know at once, so that what waits for the
 * connection waits for its return.
 */
export function followAppStateAndNetwork(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean') onlineManager.setOnline(navigator.onLine);
}
