import type { JsonCache } from '@/core/storage/json-cache';
import { expectObject, recordList } from '@/core/util/json-readers';
import { closedWindow, conversationToJson, readConversation, type Conversation } from '@/models/conversation';
import { messageToJson, readMessage, type Message } from '@/models/message';
import { threadData, type ThreadData } from './thread-state';

/** At most this many of a thread's newest messages are saved. */
export const cachedMessagesLimit = 50;

export function threadCacheKey(conversationId: number): string {
  return `thread:${conversationId.toString(10)}`;
}

/**
 * The saved thread, offline and with a closed window (free-form replies wait until the service has
 * been reached again); null when there is none or it cannot be read.
 */
export async function readThreadCache(cache: JsonCache, conversationId: number): Promise<ThreadData | null> {
  const entry = await cache.read(threadCacheKey(conversationId));
  if (entry === null) return null;
  try {
    const messages = entry['messages'];
    if (!Array.isArray(messages)) return null;
    return threadData({
      conversation: readConversation(expectObject(entry['conversation'], 'conversation')),
      window: closedWindow,
      messages: recordList(messages, readMessage, 'messages'),
      hasMoreOlder: false,
      offline: true,
      changeCursor: null,
    });
  } catch {
    return null;
  }
}

/** Saves the conversation and the last 50 of its stored messages. */
export function writeThreadCache(
  cache: JsonCache,
  conversationId: number,
  conversation: Conversation,
  messages: readonly Message[],
): Promise<void> {
  return cache.write(threadCacheKey(conversationId), {
    conversation: conversationToJson(conversation),
    messages: messages.slice(-cachedMessagesLimit).map(messageToJson),
  });
}
