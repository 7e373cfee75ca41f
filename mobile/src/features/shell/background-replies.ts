import { defineBackgroundPushTask } from '@/core/push/background-push-task';
import { createServices } from '@/core/services/services';

/**
 * Defines the background task that draws message notifications and answers their actions. It
 * runs without the app's screens and shares nothing with a running app: each action reaches the
 * service through services of its own, signed in with the stored token.
 */
export function defineBackgroundReplies(): void {
  defineBackgroundPushTask(async (action, tray) => {
    // Loaded when an action comes, so that starting the app does not run the inbox's modules for it.
    const [{ answerNotificationAction }, { inboxRepositoryOf }] = await Promise.all([import('./notification-replies'), import('@/features/inbox')]);
    await answerNotificationAction(action, { repository: inboxRepositoryOf(createServices()), tray });
  });
}
