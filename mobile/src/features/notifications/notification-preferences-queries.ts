import { queryOptions } from '@tanstack/react-query';

import type { App } from '@/app/app';
import { keptUntilSignOut } from '@/core/query/kept-until-sign-out';
import type { Services } from '@/core/services/services';
import { userQueryClient } from '@/features/auth';
import type { NotificationPreferences, NotificationPreferencesChanges } from '@/models/notification-preferences';
import { notificationKeys, notificationsRepositoryOf } from './notification-feed';

/** The user's push preferences; kept once read until sign-out. */
export function preferencesQuery(services: Pick<Services, 'apiClient'>) {
  return queryOptions({
    queryKey: notificationKeys.preferences(),
    queryFn: ({ signal }) => notificationsRepositoryOf(services).preferences({ signal }),
    ...keptUntilSignOut,
  });
}

/** Saves only the keys that change; the preferences shown become those the service saved. */
export async function updatePreferences(app: App, changes: NotificationPreferencesChanges): Promise<NotificationPreferences> {
  const client = userQueryClient(app);
  const saved = await notificationsRepositoryOf(app).updatePreferences(changes);
  client.setQueryData(notificationKeys.preferences(), saved);
  return saved;
}
