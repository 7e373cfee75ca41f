import { hashKey, mutationOptions, type Mutation, type MutationState, type QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-exception';
import { isJsonObject } from '@/core/util/json';
import { Timestamp } from '@/core/util/timestamp';
import { readMessageWindow, type AgentState, type MessageWindow } from '@/models/conversation';
import { MessageDirection, MessageStatus, MessageType, type Message } from '@/models/message';
import { newIdempotencyKey } from './idempotency-key';
import { inboxKeys } from '../inbox-queries';
import type { InboxRepository, MessagePayload, SendResult, ThreadPage } from '../inbox-repository';
import { insertSent } from './thread-merge';
import { uploadedLink, UploadCancelled, type FileUploads, type OutgoingUpload } from './thread-upload';
import type { ThreadData } from './thread-state';

/*
 * The sends of a thread are mutations, one per attempt, scoped per conversation so that they go
 * out in the order they were made. The echoes on screen are read from them (`useMutationState`):
 * a send still waiting shows a pending echo, a failed one a failed echo until it is retried or
 * discarded; the thread's query holds only what the service stored.
 */

/** One send as its mutation carries it: what is posted, with its key, and where its echo shows. */
export type OutgoingMessage = Readonly<{
  /** Posted unchanged, the first time and on every retry. */
  payload: MessagePayload;
  /** The Idempotency-Key: made for the first attempt, the same on every retry. */
  sendKey: string;
  /** The echo's number: its id is minus it, its local id "local-" and it. */
  number: number;
  /**
   * What the echo follows: the stored message (its id) or the echo (its local id) that was the
   * thread's last entry when it was sent; null for an empty thread.
   */
  after: number | string | null;
  createdAt: Timestamp;
  /** The picked file that goes up first; its address becomes the payload's "link". */
  upload?: OutgoingUpload;
}>;

/**
 * An echo on screen: its message and what it follows; `isWaiting` while its send waits for the
 * connection (paused, or a first attempt that did not reach the service) rather than being under way.
 */
export type Echo = Readonly<{ message: Message; after: OutgoingMessage['after']; isWaiting: boolean }>;

type SendMutation = Mutation<SendResult, Error, OutgoingMessage, unknown>;

// What a failed echo says when the failure is not the service's (an answer that cannot be read).
const unreadableAnswer = 'Something went wrong.';

export function sendsKey(conversationId: number) {
  return inboxKeys.threadAction(conversationId, 'send');
}

export function localIdOf(outgoing: OutgoingMessage): string {
  return `local-${outgoing.number.toString(10)}`;
}

function text(payload: MessagePayload, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`The message's "${key}" must be a text`);
  return value;
}

/**
 * The echo of a send: id -n and local id local-n, outbound, with the payload's type (text when it
 * has none), body and media; pending while the send waits, failed with the reason once it failed.
 */
export function echoOf(conversationId: number, outgoing: OutgoingMessage, failure: string | null): Message {
  const { payload } = outgoing;
  // Until it is uploaded, the file shows from the phone.
  const link = text(payload, 'link') ?? outgoing.upload?.uri ?? null;
  const media =
    link === null
      ? null
      : { url: link, mimeType: text(payload, 'mime'), filename: text(payload, 'filename'), size: null, caption: text(payload, 'caption'), duration: null };
  return {
    id: -outgoing.number,
    conversationId,
    direction: MessageDirection.outbound,
    type: text(payload, 'type') ?? MessageType.text,
    status: failure === null ? MessageStatus.pending : MessageStatus.failed,
    content: text(payload, 'body'),
    media,
    whatsappMessageId: null,
    errorMessage: failure,
    createdAt: outgoing.createdAt,
    readAt: null,
    deliveredAt: null,
    localId: localIdOf(outgoing),
    sender: null,
    reactions: [],
    quoted: null,
  };
}

function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : unreadableAnswer;
}

/** A send waits this long before its next attempt, doubling from one second; attempts wait while the phone is offline. */
export function sendRetryDelayMs(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 30_000);
}

/** Whether a failed attempt is tried again: the service was not reached, or failed (5xx); its refusal (4xx) ends the send. */
export function isSendRetried(_failureCount: number, error: unknown): boolean {
  return error instanceof ApiException && error.isTransient;
}

/** The echo of a send's mutation while it waits or after it failed; null once it is done. */
export function echoOfState(conversationId: number, state: MutationState<SendResult, Error, OutgoingMessage>): Echo | null {
  const outgoing = state.variables;
  if (outgoing === undefined || (state.status !== 'pending' && state.status !== 'error')) return null;
  const failure = state.status === 'error' ? failureText(state.error) : null;
  const isWaiting = state.status === 'pending' && (state.isPaused || state.failureCount > 0);
  return { message: echoOf(conversationId, outgoing, failure), after: outgoing.after, isWaiting };
}

/** The sends of the conversation that still wait or failed, in the order they were made. */
function openSends(client: QueryClient, conversationId: number): SendMutation[] {
  const sends = client.getMutationCache().findAll({ mutationKey: sendsKey(conversationId), exact: true }) as SendMutation[];
  return sends.filter((mutation) => mutation.state.status === 'pending' || mutation.state.status === 'error');
}

/** The echoes of the conversation, in the order of their sends. */
export function echoesOf(client: QueryClient, conversationId: number): Echo[] {
  return openSends(client, conversationId).flatMap((mutation) => echoOfState(conversationId, mutation.state) ?? []);
}

function sendOf(client: QueryClient, conversationId: number, localId: string): SendMutation | undefined {
  return openSends(client, conversationId).find((mutation) => mutation.state.variables !== undefined && localIdOf(mutation.state.variables) === localId);
}

/** The echoes still to show: a send whose stored message the thread has (a poll found it) shows none. */
function shownEchoes(echoes: readonly Echo[], sentAs: ThreadData['sentAs']): Echo[] {
  return echoes.filter((echo) => echo.message.localId === null || sentAs[echo.message.localId] === undefined);
}

/** What an echo follows as the thread is now: a shown echo, a stored message, the front (null), or nothing left ("end"). */
function anchorOf(after: Echo['after'], shown: ReadonlySet<string>, sentAs: ThreadData['sentAs']): number | string | null {
  if (typeof after !== 'string') return after;
  if (shown.has(after)) return after;
  return sentAs[after] ?? 'end';
}

/**
 * The thread as the screen shows it: the stored messages with each echo after what it followed
 * when it was sent (an echo, or the message that echo became once stored); after the last entry
 * when that is gone. Without echoes, the thread's own list.
 */
export function withEchoes(messages: readonly Message[], echoes: readonly Echo[], sentAs: ThreadData['sentAs']): readonly Message[] {
  const shown = shownEchoes(echoes, sentAs);
  if (shown.length === 0) return messages;
  const shownIds = new Set(shown.flatMap((echo) => echo.message.localId ?? []));
  const following = new Map<number | string | null, Echo[]>();
  for (const echo of shown) {
    const anchor = anchorOf(echo.after, shownIds, sentAs);
    following.set(anchor, [...(following.get(anchor) ?? []), echo]);
  }
  const placed = new Set<Echo>();
  const result: Message[] = [];
  const place = (echo: Echo) => {
    placed.add(echo);
    result.push(echo.message);
    if (echo.message.localId !== null) placeAfter(echo.message.localId);
  };
  const placeAfter = (anchor: number | string | null) => {
    for (const echo of following.get(anchor) ?? []) if (!placed.has(echo)) place(echo);
  };
  placeAfter(null);
  for (const message of messages) {
    result.push(message);
    placeAfter(message.id);
  }
  for (const echo of shown) if (!placed.has(echo)) place(echo);
  return result;
}

/** The stored message the echo's message goes after, as the thread is now: resolved through the echoes it follows. */
function storedAnchorOf(after: Echo['after'], echoes: readonly Echo[], sentAs: ThreadData['sentAs']): number | null | 'end' {
  let anchor: Echo['after'] | 'end' = after;
  for (let hops = 0; typeof anchor === 'string' && anchor !== 'end' && hops <= echoes.length; hops++) {
    const localId: string = anchor;
    const stored: number | undefined = sentAs[localId];
    anchor = stored ?? echoes.find((echo) => echo.message.localId === localId)?.after ?? 'end';
  }
  return typeof anchor === 'string' ? 'end' : anchor;
}

/**
 * A new send of `payload` in the conversation, its echo after the thread's last entry; null while
 * the thread has no data. A retry passes the key of the first attempt.
 */
export function outgoingMessage(
  client: QueryClient,
  conversationId: number,
  payload: MessagePayload,
  sendKey = newIdempotencyKey(),
  upload?: OutgoingUpload,
): OutgoingMessage | null {
  const thread = client.getQueryData<ThreadData>(inboxKeys.thread(conversationId));
  if (thread === undefined) return null;
  const echoes = echoesOf(client, conversationId);
  const numbers = echoes.map((echo) => -echo.message.id);
  const last = withEchoes(thread.messages, echoes, thread.sentAs).at(-1);
  return {
    payload,
    sendKey,
    number: Math.max(thread.echoCount, ...numbers) + 1,
    after: last === undefined ? null : (last.localId ?? last.id),
    createdAt: Timestamp.localFromDate(new Date()),
    ...(upload === undefined ? {} : { upload }),
  };
}

/** The closed window that a refusal for a closed window reports, or null. */
function windowOf(error: unknown): MessageWindow | null {
  if (!(error instanceof ApiException) || !error.isWindowClosed) return null;
  const window = error.body?.['window'];
  if (!isJsonObject(window)) return null;
  try {
    return readMessageWindow(window);
  } catch {
    return null;
  }
}

function withAgent(thread: ThreadData, agent: AgentState): ThreadData {
  return { ...thread, conversation: { ...thread.conversation, agent } };
}

/**
 * Sends a message of the conversation: its echo shows at once (pending; after the sends before
 * it, which go first), then the stored message takes its place, with the AI agent's state the
 * answer gives. While the service cannot be reached the echo keeps waiting and the send is tried
 * again (the same key: the service stores it once); on a refusal the echo fails with the service's
 * message (a refusal for a closed window also closes the thread's window) and waits for a retry or
 * a discard, shown or not. A send with a file uploads it first (the echo shows its progress); one
 * whose upload the user cancelled goes away.
 */
export function sendMessageMutation(client: QueryClient, repository: InboxRepository, conversationId: number, uploads: FileUploads) {
  const threadKey = inboxKeys.thread(conversationId);
  const update = (change: (thread: ThreadData) => ThreadData) => client.setQueryData<ThreadData>(threadKey, (thread) => thread && change(thread));
  const forget = (outgoing: OutgoingMessage) => {
    const mutation = sendOf(client, conversationId, localIdOf(outgoing));
    if (mutation !== undefined) client.getMutationCache().remove(mutation);
  };
  return mutationOptions({
    mutationKey: sendsKey(conversationId),
    scope: { id: hashKey(sendsKey(conversationId)) },
    meta: { reportsFailure: true },
    // A failed send waits for the user however long nobody shows its thread.
    gcTime: Infinity,
    // A send that did not reach the service waits (kept on the phone) and goes out again with its key.
    retry: isSendRetried,
    retryDelay: sendRetryDelayMs,
    onMutate: (outgoing: OutgoingMessage) => update((thread) => ({ ...thread, echoCount: Math.max(thread.echoCount, outgoing.number) })),
    mutationFn: async (outgoing: OutgoingMessage) => {
      const { upload, sendKey } = outgoing;
      const payload = upload === undefined ? outgoing.payload : { ...outgoing.payload, link: await uploadedLink(repository, uploads, localIdOf(outgoing), upload) };
      return repository.send(conversationId, payload, sendKey);
    },
    onSuccess: ({ message, agent }, outgoing) => {
      const anchor = storedAnchorOf(outgoing.after, echoesOf(client, conversationId), client.getQueryData<ThreadData>(threadKey)?.sentAs ?? {});
      update((thread) =>
        withAgent(
          {
            ...thread,
            messages: insertSent(thread.messages, message, anchor === 'end' ? (thread.messages.at(-1)?.id ?? null) : anchor),
            sentAs: { ...thread.sentAs, [localIdOf(outgoing)]: message.id },
          },
          agent,
        ),
      );
      forget(outgoing);
    },
    onError: (error, outgoing) => {
      if (error instanceof UploadCancelled) return forget(outgoing);
      const window = windowOf(error);
      if (window !== null) update((thread) => ({ ...thread, window }));
      // A poll found the message stored meanwhile (its answer was lost): there is nothing to retry.
      if (client.getQueryData<ThreadData>(threadKey)?.sentAs[localIdOf(outgoing)] !== undefined) forget(outgoing);
    },
  });
}

/**
 * The sends whose messages a page from the service holds as stored messages (the page's message
 * carries the key the send went out with): the thread takes them as sent, and a failed one has
 * nothing left to retry. Gives the thread with those sends marked.
 */
export function takeStoredSends(client: QueryClient, conversationId: number, thread: ThreadData, page: ThreadPage): ThreadData {
  const keyed = Object.entries(page.clientKeys);
  if (keyed.length === 0) return thread;
  const storedIds = new Map(keyed.map(([id, key]) => [key, Number(id)]));
  let sentAs = thread.sentAs;
  for (const mutation of openSends(client, conversationId)) {
    const outgoing = mutation.state.variables;
    const storedId = outgoing === undefined ? undefined : storedIds.get(outgoing.sendKey);
    if (outgoing === undefined || storedId === undefined) continue;
    sentAs = { ...sentAs, [localIdOf(outgoing)]: storedId };
    if (mutation.state.status === 'error') client.getMutationCache().remove(mutation);
  }
  return sentAs === thread.sentAs ? thread : { ...thread, sentAs };
}

/**
 * What sends a stored message that failed at WhatsApp again, as a new message: its text, or its
 * file by address with the caption. The failed one stays as it is.
 */
export function resendPayload(message: Message): MessagePayload {
  const payload: Record<string, string> = { type: message.type };
  if (message.content !== null) payload['body'] = message.content;
  if (message.media !== null) payload['link'] = message.media.url;
  if (message.media?.caption !== undefined && message.media.caption !== null) payload['caption'] = message.media.caption;
  return payload;
}

/**
 * Takes a failed send away to send it again: gives the new attempt (same payload, same key, a new
 * echo at the end of the thread), or null when there is no failed send of that echo.
 */
export function retryOf(client: QueryClient, conversationId: number, localId: string): OutgoingMessage | null {
  const failed = sendOf(client, conversationId, localId);
  const outgoing = failed?.state.variables;
  if (failed === undefined || outgoing === undefined || failed.state.status !== 'error') return null;
  client.getMutationCache().remove(failed);
  return outgoingMessage(client, conversationId, outgoing.payload, outgoing.sendKey, outgoing.upload);
}

/** Removes a failed echo (its send); a message from the service is never removed here. */
export function discardSend(client: QueryClient, conversationId: number, localId: string): void {
  const failed = sendOf(client, conversationId, localId);
  if (failed?.state.status === 'error') client.getMutationCache().remove(failed);
}
