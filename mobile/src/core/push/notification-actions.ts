import { stringMap, type PushPayload } from './push-payload';

/** The category of a notification about a customer's message: it offers "Reply" with a text field, and "Mark as read". */
export const messageCategoryId = 'message';
export const replyActionId = 'reply';
export const markReadActionId = 'mark_read';

/**
 * The data keys of a push that the app draws itself (a data message): its title and body, and the
 * category whose actions it offers. They are the notification's, not the payload's.
 */
const displayKeys = { title: 'title', body: 'body', category: 'category' } as const;

/** What the user did on a notification without opening the app. */
export type NotificationAction =
  | Readonly<{ kind: 'reply'; payload: PushPayload; title: string | null; text: string }>
  | Readonly<{ kind: 'markRead'; payload: PushPayload; title: string | null }>;

/** A notification as the app shows it: replaces the one of the same conversation. */
export type NotificationNotice = Readonly<{
  payload: PushPayload;
  title: string | null;
  body: string | null;
  /** Offers the actions of a customer's message. */
  offersReply: boolean;
}>;

/** Where the app shows and takes away its own notifications. */
export type NotificationTray = Readonly<{
  show(notice: NotificationNotice): Promise<void>;
  dismiss(payload: PushPayload): Promise<void>;
}>;

/** The action of a notification's button; null for a tap on the notification itself or an action the app does not know. */
export function notificationActionOf(
  actionId: string,
  userText: string | undefined,
  payload: PushPayload,
  title: string | null,
): NotificationAction | null {
  if (actionId === replyActionId) return { kind: 'reply', payload, title, text: userText ?? '' };
  if (actionId === markReadActionId) return { kind: 'markRead', payload, title };
  return null;
}

/**
 * A data message that the app is to draw: its title and body come in its data, and "category"
 * "message" gives it the reply actions. Null for a data message without a title or a body, which
 * shows nothing. The payload keeps every other key.
 */
export function drawnNoticeOf(data: Readonly<Record<string, unknown>>): NotificationNotice | null {
  const all = stringMap(data);
  const title = all.get(displayKeys.title) ?? null;
  const body = all.get(displayKeys.body) ?? null;
  if (title === null && body === null) return null;
  return { payload: withoutDisplayKeys(all), title, body, offersReply: all.get(displayKeys.category) === messageCategoryId };
}

/** The payload of a push the app draws: its data without the title, the body and the category. */
export function withoutDisplayKeys(payload: PushPayload): PushPayload {
  const kept = new Map(payload);
  for (const key of Object.values(displayKeys)) kept.delete(key);
  return kept;
}
