import type { Conversation, MessageWindow } from '@/models/conversation';
import type { Message } from '@/models/message';

/** A thread as its query holds it: what came from the service (or the phone's saved copy), no echoes. */
export type ThreadData = Readonly<{
  conversation: Conversation;
  /** The reply window as last reported with the messages. */
  window: MessageWindow;
  /** Oldest first; only messages the service stored. */
  messages: readonly Message[];
  /** Older messages can be fetched. */
  hasMoreOlder: boolean;
  /** Restored from the phone because the service could not be reached or refused the request. */
  offline: boolean;
  /** How far the thread has caught up with its messages' changes (the service's change cursor); null when not known. */
  changeCursor: number | null;
  /** How many echoes the thread has had: the next one is numbered after them. */
  echoCount: number;
  /** The stored message (its id) of each echo (its local id) that the service has stored, by its answer or as a poll found it. */
  sentAs: Readonly<Record<string, number>>;
}>;

/** What the thread screen shows. */
export type ThreadState = Omit<ThreadData, 'messages'> &
  Readonly<{
    /** Oldest first; the echoes of the sends still waiting or failed where they were added. */
    messages: readonly Message[];
    /** An older page is being fetched. */
    loadingOlder: boolean;
    /** A send is in flight: some echo still waits for the service. */
    sending: boolean;
  }>;

/** A thread built from the service's answers, or the phone's copy: no echoes yet. */
export function threadData({ conversation, window, messages, hasMoreOlder, offline, changeCursor }: Omit<ThreadData, 'echoCount' | 'sentAs'>): ThreadData {
  // Written out field by field: an object made by spreading another is slower to read on every poll.
  return { conversation, window, messages, hasMoreOlder, offline, changeCursor, echoCount: 0, sentAs: {} };
}

/** The id of the first message, or null. */
export function oldestId(messages: readonly Message[]): number | null {
  return messages[0]?.id ?? null;
}

/** The id of the last message, or null. */
export function newestId(messages: readonly Message[]): number | null {
  return messages.at(-1)?.id ?? null;
}
