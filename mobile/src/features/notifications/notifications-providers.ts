import { AsyncValue, controllerProvider, futureProvider, provider } from '../../core/state';
import type { NotificationPreferences } from '../../models/notification-preferences';
import { NotificationsController } from './notifications-controller';
import { notificationsRepositoryProvider } from './notifications-repository';

/** The alert feed of the signed-in user, owned by its controller. */
export const notificationsProvider = controllerProvider((ref) => new NotificationsController(ref), {
  scope: 'user',
  name: 'notifications',
});

/**
 * The unread alerts for the badge: the feed's count, kept from the data shown before while the feed
 * reloads; 0 while there is no data.
 */
export const unreadCountProvider = provider((ref) => AsyncValue.valueOrNull(ref.watch(notificationsProvider))?.unread ?? 0, {
  scope: 'user',
  name: 'unreadCount',
});

/** The user's push preferences; kept once read until sign-out, invalidated by the screen after a change. */
export const notificationPreferencesProvider = futureProvider<NotificationPreferences>(
  (ref) => ref.read(notificationsRepositoryProvider).preferences(),
  { scope: 'user', name: 'notificationPreferences' },
);
