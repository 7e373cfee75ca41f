import type { PreferenceStore } from '@/core/platform/preference-store';

/** Where earlier versions of the app kept their own copies of the inbox and the threads. */
export const oldSavedCopyPrefix = 'cache:';

/**
 * Removes the copies earlier versions saved under "cache:" (the persisted query cache holds what
 * they held now); other preferences stay. After the first run there is nothing left to remove.
 */
export async function dropOldSavedCopies(preferences: PreferenceStore): Promise<void> {
  const keys = await preferences.keys();
  for (const key of keys) {
    if (key.startsWith(oldSavedCopyPrefix)) await preferences.remove(key);
  }
}
