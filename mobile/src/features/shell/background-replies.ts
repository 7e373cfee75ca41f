import { defineBackgroundPushTask } from '@/core/push/background-push-task';
import { createServices } from '@/core/services/services';
import { inboxRepositoryOf } from '@/features/inbox';
import { answerNotificationAction } from './notification-replies';

/**
 * Defines the background task that draws message notifications and answers their actions. It
 * runs without the app's screens and shares nothing with a running app: each action reaches the
 * service through services of its own, signed in with the stored token.
 */
export function defineBackgroundReplies(): void {
  defineBackgroundPushTask((action, tray) => answerNotificationAction(action, { repository: inboxRepositoryOf(createServices()), tray }));
}
