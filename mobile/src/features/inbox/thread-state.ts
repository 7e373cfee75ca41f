import type { Conversation, MessageWindow } from '@/models/conversation';
import { isPending, type Message } from '@/models/message';

/** A thread as its query holds it. */
export type ThreadData = Readonly<{
  conversation: Conversation;
  /** The reply window as last reported with the messages. */
  window: MessageWindow;
  /** Oldest first; local echoes sit where they were added. */
  messages: readonly Message[];
  /** Older messages can be fetched. */
  hasMoreOlder: boolean;
  /** Restored from the phone because the service could not be reached or refused the request. */
  offline: boolean;
  /** How far the thread has caught up with its messages' changes (the service's change cursor); null when not known. */
  changeCursor: number | null;
}>;

/** What the thread screen shows. */
export type ThreadState = ThreadData &
  Readonly<{
    /** An older page is being fetched. */
    loadingOlder: boolean;
    /** A send is in flight: some echo still waits for the service. */
    sending: boolean;
  }>;

/** The id of the first message that came from the service, or null. */
export function oldestId(messages: readonly Message[]): number | null {
  for (const message of messages) if (message.localId === null) return message.id;
  return null;
}

/** The id of the last message that came from the service, or null. */
export function newestId(messages: readonly Message[]): number | null {
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index]!;
    if (message.localId === null) return message.id;
  }
  return null;
}

export function isSending(messages: readonly Message[]): boolean {
  return messages.some((message) => message.localId !== null && isPending(message));
}
