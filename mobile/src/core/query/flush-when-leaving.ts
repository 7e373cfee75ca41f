import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import type { PersistedCache } from './persisted-cache';

/** What of the phone's app state is followed: its changes (the web build's follow the page's visibility). */
export type AppStateChanges = Readonly<{
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): NativeEventSubscription;
}>;

/**
 * Writes the kept caches at once whenever the app leaves the front (another app, the home screen,
 * a hidden or closing page), where it may be ended before the next throttled write. Until the
 * returned function is called.
 */
export function flushWhenLeaving(cache: PersistedCache, appState: AppStateChanges = AppState): () => void {
  const subscription = appState.addEventListener('change', (state) => {
    if (state !== 'active') cache.flush().catch(() => undefined);
  });
  return () => subscription.remove();
}
