/**
 * In the browser the query caches already follow the page: focused while it is visible, online
 * while the browser says so (the events the phone's app state and network library would relay).
 * The network library would also probe the server with requests of its own, from start-up on.
 */
export function followAppStateAndNetwork(): void {}
