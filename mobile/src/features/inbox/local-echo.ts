import type { QueryClient } from '@tanstack/react-query';

import { Timestamp } from '@/core/util/timestamp';
import { MessageDirection, MessageStatus, MessageType, type Message } from '@/models/message';
import type { MessagePayload, ThreadPage } from './inbox-repository';
import { releaseEcho } from './thread-hold';

type ThreadEchoes = { count: number; keys: Map<string, string> };

// Per user cache and conversation: the echo counter (it only grows, also when the thread is
// released and loaded again) and the send key of every echo still waiting or failed.
const echoes = new WeakMap<QueryClient, Map<number, ThreadEchoes>>();

function echoesOf(client: QueryClient, conversationId: number): ThreadEchoes {
  let threads = echoes.get(client);
  if (threads === undefined) {
    threads = new Map();
    echoes.set(client, threads);
  }
  let thread = threads.get(conversationId);
  if (thread === undefined) {
    thread = { count: 0, keys: new Map() };
    threads.set(conversationId, thread);
  }
  return thread;
}

function text(payload: MessagePayload, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`The message's "${key}" must be a text`);
  return value;
}

/**
 * The next echo of the conversation for `payload`: ids -1, -2, ... and local ids local-1, local-2,
 * ... in the order of the sends; pending, outbound, made now.
 */
export function makeEcho(client: QueryClient, conversationId: number, payload: MessagePayload): Message {
  const link = text(payload, 'link');
  const media =
    link === null
      ? null
      : {
          url: link,
          mimeType: text(payload, 'mime'),
          filename: text(payload, 'filename'),
          size: null,
          caption: text(payload, 'caption'),
          duration: null,
        };
  const type = text(payload, 'type') ?? MessageType.text;
  const content = text(payload, 'body');
  const thread = echoesOf(client, conversationId);
  thread.count += 1;
  return {
    id: -thread.count,
    conversationId,
    direction: MessageDirection.outbound,
    type,
    status: MessageStatus.pending,
    content,
    media,
    whatsappMessageId: null,
    errorMessage: null,
    createdAt: Timestamp.localFromDate(new Date()),
    readAt: null,
    deliveredAt: null,
    localId: `local-${thread.count.toString(10)}`,
  };
}

/** The payload that sends a failed message again: "type", and "body", "link" and "caption" when it has them. */
export function retryPayload(message: Message): MessagePayload {
  const payload: Record<string, string> = { type: message.type };
  if (message.content !== null) payload['body'] = message.content;
  if (message.media !== null) payload['link'] = message.media.url;
  if (message.media?.caption !== undefined && message.media.caption !== null) payload['caption'] = message.media.caption;
  return payload;
}

/** Keeps the send key beside the echo, for its retry. */
export function keepSendKey(client: QueryClient, conversationId: number, localId: string, key: string): void {
  echoesOf(client, conversationId).keys.set(localId, key);
}

/**
 * The echoes (by local id) that a page from the service holds as stored messages, each with its
 * stored message: the page's message carries the send key the echo went out with.
 */
export function storedEchoes(client: QueryClient, conversationId: number, page: ThreadPage): Map<string, Message> {
  const stored = new Map<string, Message>();
  if (Object.keys(page.clientKeys).length === 0) return stored;
  const localIds = new Map(Array.from(echoesOf(client, conversationId).keys, ([localId, key]) => [key, localId]));
  for (const message of page.data) {
    const localId = localIds.get(page.clientKeys[message.id] ?? '');
    if (localId !== undefined) stored.set(localId, message);
  }
  return stored;
}

/** Lets go of what was kept for an echo that has left the thread: its send key and its hold on the thread. */
export function forgetEcho(client: QueryClient, conversationId: number, localId: string): void {
  takeSendKey(client, conversationId, localId);
  releaseEcho(client, conversationId, localId);
}

/** The send key of the echo, taken away (the echo leaves the thread); null for a message never sent from here. */
export function takeSendKey(client: QueryClient, conversationId: number, localId: string): string | null {
  const keys = echoesOf(client, conversationId).keys;
  const key = keys.get(localId) ?? null;
  keys.delete(localId);
  return key;
}
