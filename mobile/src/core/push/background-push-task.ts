import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { ensureMessageCategory, expoNotificationTray } from './expo-notification-tray';
import { actionOfResponse, backgroundTaskName } from './expo-push-service';
import { drawnNoticeOf, type NotificationAction, type NotificationTray } from './notification-actions';

/** What the app does with a notification's action taken while it is not in the foreground. */
export type BackgroundActionAnswer = (action: NotificationAction, tray: NotificationTray) => Promise<void>;

type TaskPayload = Notifications.NotificationTaskPayload;

/** A data message's data as the task receives it: in "dataString" as JSON, or as its own entries. */
function dataOf(payload: Exclude<TaskPayload, Notifications.NotificationResponse>): Record<string, unknown> {
  const { dataString, ...entries } = payload.data;
  if (typeof dataString !== 'string') return entries;
  try {
    const parsed: unknown = JSON.parse(dataString);
    return typeof parsed === 'object' && parsed !== null ? { ...entries, ...(parsed as Record<string, unknown>) } : entries;
  } catch {
    return entries;
  }
}

/**
 * Runs in a context of its own for each push that arrives, and each notification action taken,
 * while the app is not in the foreground. A data message with a title or body is drawn here, with
 * the reply actions when it is about a customer's message (the system tray draws a notification
 * message by itself, without actions); an action is answered by `answer`. Nothing fails out of here.
 */
export async function firebaseBackgroundHandler(
  payload: TaskPayload | undefined,
  answer: BackgroundActionAnswer,
): Promise<Notifications.BackgroundNotificationTaskResult> {
  try {
    if (payload === undefined || payload === null) return Notifications.BackgroundNotificationTaskResult.NoData;
    if ('actionIdentifier' in payload) {
      const action = actionOfResponse(payload);
      if (action !== null) await answer(action, expoNotificationTray);
      return Notifications.BackgroundNotificationTaskResult.NoData;
    }
    const notice = drawnNoticeOf(dataOf(payload));
    if (notice === null) return Notifications.BackgroundNotificationTaskResult.NoData;
    if (notice.offersReply) await ensureMessageCategory();
    await expoNotificationTray.show(notice);
    return Notifications.BackgroundNotificationTaskResult.NewData;
  } catch {
    return Notifications.BackgroundNotificationTaskResult.Failed;
  }
}

/** Defines the background task; to be called when the bundle loads, also when it is started without the app's screens. */
export function defineBackgroundPushTask(answer: BackgroundActionAnswer): void {
  TaskManager.defineTask<TaskPayload>(backgroundTaskName, ({ data }) => firebaseBackgroundHandler(data, answer));
}
