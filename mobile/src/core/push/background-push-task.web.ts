import type { NotificationAction, NotificationTray } from './notification-actions';

export type BackgroundActionAnswer = (action: NotificationAction, tray: NotificationTray) => Promise<void>;

/** The web build has no push messaging, so no background task. */
export function defineBackgroundPushTask(_answer: BackgroundActionAnswer): void {}
