import type { JsonCache } from '@/core/storage/json-cache';
import { recordList } from '@/core/util/json-readers';
import { conversationToJson, readConversation, type Conversation } from '@/models/conversation';

/** The cache key of a number's first page: "conversations:" and its id, or "conversations:all". */
export function conversationsCacheKey(accountId: number | null): string {
  return `conversations:${accountId === null ? 'all' : accountId.toString(10)}`;
}

/** The saved first page; an entry that is missing, not a list or holds a bad row reads as empty. */
export async function readConversationsCache(cache: JsonCache, accountId: number | null): Promise<readonly Conversation[]> {
  const list = await cache.readList(conversationsCacheKey(accountId));
  if (list === null) return [];
  try {
    return recordList(list, readConversation);
  } catch {
    return [];
  }
}

export function writeConversationsCache(cache: JsonCache, accountId: number | null, conversations: readonly Conversation[]): Promise<void> {
  return cache.write(conversationsCacheKey(accountId), conversations.map(conversationToJson));
}
