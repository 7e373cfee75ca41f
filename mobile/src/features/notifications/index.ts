// What the other features use of the notifications.
export { refresh } from './notification-feed';
export { NotificationsScreen } from './notifications-screen';
export { useUnreadCount } from './use-notifications';
