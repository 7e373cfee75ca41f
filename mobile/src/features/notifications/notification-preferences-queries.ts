import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import { keptUntilSignOut } from '@/core/query/kept-until-sign-out';
import type { NotificationPreferencesChanges } from '@/models/notification-preferences';
import { notificationKeys } from './notification-feed';
import type { NotificationsRepository } from './notifications-repository';

/** The user's push preferences; kept once read until sign-out. */
export function preferencesQuery(repository: NotificationsRepository) {
  return queryOptions({
    queryKey: notificationKeys.preferences(),
    queryFn: ({ signal }) => repository.preferences({ signal }),
    ...keptUntilSignOut,
  });
}

/** Saves only the keys that change; the preferences shown become those the service saved. */
export function updatePreferencesMutation(client: QueryClient, repository: NotificationsRepository) {
  return mutationOptions({
    mutationKey: notificationKeys.updatePreferences(),
    mutationFn: (changes: NotificationPreferencesChanges) => repository.updatePreferences(changes),
    onSuccess: (saved) => client.setQueryData(notificationKeys.preferences(), saved),
  });
}
