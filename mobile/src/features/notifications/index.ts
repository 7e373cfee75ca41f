// What the other features use of the notifications.
export { conversationAlertsRead } from './conversation-alerts-read';
export { feedCopyOf, reloadFeed } from './notification-feed';
export { NotificationsScreen } from './notifications-screen';
export { useUnreadCount } from './use-notifications';
