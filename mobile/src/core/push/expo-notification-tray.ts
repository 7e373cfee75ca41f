import * as Notifications from 'expo-notifications';

import { markReadActionId, messageCategoryId, replyActionId, type NotificationTray } from './notification-actions';
import { encodePayload, notificationId } from './push-payload';

export const inboxChannelId = 'inbox';

/** Where a shown notification keeps its payload text in its data. */
export const payloadTextKey = 'payload';

/**
 * The actions of a notification about a customer's message. Neither brings the app to the front:
 * the reply is sent, or the chat marked read, from the background.
 */
export async function ensureMessageCategory(): Promise<void> {
  await Notifications.setNotificationCategoryAsync(messageCategoryId, [
    {
      identifier: replyActionId,
      buttonTitle: 'Reply',
      textInput: { submitButtonTitle: 'Send', placeholder: 'Reply' },
      options: { opensAppToForeground: false },
    },
    { identifier: markReadActionId, buttonTitle: 'Mark as read', options: { opensAppToForeground: false } },
  ]);
}

/** The app's own notifications in the phone's tray, one per conversation, in the channel "inbox". */
export const expoNotificationTray: NotificationTray = {
  async show(notice) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notificationId(notice.payload)),
      content: {
        title: notice.title,
        body: notice.body,
        data: { [payloadTextKey]: encodePayload(notice.payload) },
        priority: Notifications.AndroidNotificationPriority.HIGH,
        ...(notice.offersReply ? { categoryIdentifier: messageCategoryId } : {}),
      },
      trigger: { channelId: inboxChannelId },
    });
  },
  async dismiss(payload) {
    await Notifications.dismissNotificationAsync(String(notificationId(payload)));
  },
};
