import { hashKey, useMutationState, type InfiniteData, type Mutation, type MutationKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { firstPageOf } from '@/core/query/start-over';
import { inboxKeys } from './inbox-queries';
import type { InboxRepository } from './inbox-repository';
import { defaultInboxFilters } from './list/inbox-filters';
import { sendMessageMutation, sendsKey } from './thread/thread-sends';
import type { ThreadData } from './thread/thread-state';
import type { FileUploads } from './thread/thread-upload';

/** At most this many of a thread's newest messages are kept on the phone. */
export const keptMessagesLimit = 50;

function isKey(key: readonly unknown[], expected: QueryKey): boolean {
  return hashKey(key) === hashKey(expected);
}

/** The id in a key's third place (a number, or all numbers), when the key has one there. */
function idIn(key: readonly unknown[]): number | null | undefined {
  const id = key[2];
  return typeof id === 'number' || id === null ? id : undefined;
}

/** The conversation a send's key belongs to, or undefined for any other key. */
function sendConversationOf(key: readonly unknown[]): number | undefined {
  const id = idIn(key);
  return typeof id === 'number' && isKey(key, sendsKey(id)) ? id : undefined;
}

/** What the phone keeps of a thread: its newest messages, shown offline until the service has been asked again. */
function keptThread(thread: ThreadData): ThreadData {
  const isCut = thread.messages.length > keptMessagesLimit;
  return {
    ...thread,
    messages: isCut ? thread.messages.slice(-keptMessagesLimit) : thread.messages,
    hasMoreOlder: thread.hasMoreOlder || isCut,
    offline: true,
  };
}

/**
 * What the phone keeps of the inbox's data: the first page of each number's unfiltered list,
 * the newest messages of each thread, the team and the templates; undefined for the rest.
 */
export function inboxCopyOf(queryKey: QueryKey, data: unknown): unknown {
  const id = idIn(queryKey);
  if (id !== undefined && isKey(queryKey, inboxKeys.list(id, defaultInboxFilters))) return firstPageOf(data as InfiniteData<unknown, unknown>);
  if (typeof id === 'number' && isKey(queryKey, inboxKeys.thread(id))) return keptThread(data as ThreadData);
  if (isKey(queryKey, inboxKeys.meta())) return data;
  if (typeof id === 'number' && isKey(queryKey, inboxKeys.templates(id))) return data;
  return undefined;
}

/** Whether the action is a send not yet stored: it waits, or failed and waits for "Retry" or "Discard". */
export function isUnsentSend(mutation: Mutation): boolean {
  const key = mutation.options.mutationKey;
  return key !== undefined && sendConversationOf(key) !== undefined && (mutation.state.status === 'pending' || mutation.state.status === 'error');
}

/** How many messages of the user are not stored yet, in every thread. */
export function unsentMessageCount(client: QueryClient): number {
  return client.getMutationCache().getAll().filter(isUnsentSend).length;
}

/** Gives the kept sends of each conversation what they need to go out after a restart: the send's own options. */
export function prepareKeptSends(client: QueryClient, repository: InboxRepository, uploads: FileUploads, mutationKeys: readonly MutationKey[]): void {
  const conversations = new Set(mutationKeys.flatMap((key) => sendConversationOf(key) ?? []));
  for (const conversationId of conversations) {
    client.setMutationDefaults(sendsKey(conversationId), sendMessageMutation(client, repository, conversationId, uploads));
  }
}

/** How many messages of the user are not stored yet, kept up to date on screen. */
export function useUnsentMessageCount(): number {
  return useMutationState({ filters: { predicate: isUnsentSend } }).length;
}
