import { ApiException } from '@/core/api/api-exception';
import { parseIntegerText } from '@/core/platform/integer-text';
import type { NotificationAction, NotificationTray } from '@/core/push/push-service';
import { newIdempotencyKey, type InboxRepository } from '@/features/inbox';

/** What a reply that could not be sent leaves in the notification; a tap opens the chat. */
export const replyFailedText = 'Open the chat to retry';

/** What a sent reply leaves in the notification. */
export function replySentText(text: string): string {
  return `Sent: ${text}`;
}

/**
 * The waits before the further attempts of a reply whose answer did not come (the service may
 * have stored it): a few seconds in all, as the background gives a task little time.
 */
export const replyRetryDelaysMs: readonly number[] = [1_000, 4_000];

export type NotificationReplies = Readonly<{
  repository: Pick<InboxRepository, 'send' | 'markRead'>;
  tray: NotificationTray;
  retryDelaysMs?: readonly number[];
}>;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends `text` as a text message, with one key made now for every attempt: a service that stored
 * an attempt whose answer was lost answers the next one with that message instead of sending it
 * again. Only an attempt that got no answer is made again; a refusal ends the reply at once.
 */
async function sendReply(replies: NotificationReplies, conversationId: number, text: string): Promise<boolean> {
  const key = newIdempotencyKey();
  const delays = replies.retryDelaysMs ?? replyRetryDelaysMs;
  for (let attempt = 0; ; attempt++) {
    try {
      await replies.repository.send(conversationId, { type: 'text', body: text }, key);
      return true;
    } catch (error) {
      const delay = delays[attempt];
      if (!(error instanceof ApiException) || !error.isUnreachable || delay === undefined) return false;
      await pause(delay);
    }
  }
}

/**
 * Answers an action taken on a customer's message notification, in the foreground or in the
 * background alike. "Reply" sends its text and then shows, in the same notification, that it was
 * sent (with the reply field again) or that it failed ("Open the chat to retry", which a tap
 * opens). "Mark as read" marks the chat read and takes the notification away; if that fails the
 * notification stays. An action without a conversation, or an empty reply, does nothing.
 */
export async function answerNotificationAction(action: NotificationAction, replies: NotificationReplies): Promise<void> {
  const conversationId = parseIntegerText(action.payload.get('conversation_id') ?? '');
  if (conversationId === null) return;
  if (action.kind === 'markRead') {
    const isRead = await replies.repository.markRead(conversationId).then(
      () => true,
      () => false,
    );
    if (isRead) await replies.tray.dismiss(action.payload);
    return;
  }
  const text = action.text.trim();
  if (text === '') return;
  const isSent = await sendReply(replies, conversationId, text);
  await replies.tray.show({
    payload: action.payload,
    title: action.title,
    body: isSent ? replySentText(text) : replyFailedText,
    offersReply: isSent,
  });
}
