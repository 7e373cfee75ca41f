import type { QueryClient } from '@tanstack/react-query';

import type { App } from '@/app/app';
import { ApiException } from '@/core/api/api-exception';
import { isJsonObject } from '@/core/util/json';
import { userQueryClient } from '@/features/auth';
import { readMessageWindow, type AgentState, type BotState, type Conversation, type MessageWindow } from '@/models/conversation';
import { MessageStatus, type Message } from '@/models/message';
import { newIdempotencyKey } from './idempotency-key';
import { inboxKeys, inboxRepositoryOf } from './inbox-queries';
import type { MessagePayload } from './inbox-repository';
import { keepSendKey, makeEcho, retryPayload, takeSendKey } from './local-echo';
import { holdForEcho, holdThread, releaseEcho } from './thread-hold';
import { removeLocal, removeStored, replaceLocal } from './thread-merge';
import type { ThreadData } from './thread-state';

// What a failed echo says when the failure is not the service's (an answer that cannot be read).
const unreadableAnswer = 'Something went wrong.';

type Thread = Readonly<{ app: App; client: QueryClient; conversationId: number }>;

function threadOf(app: App, conversationId: number): Thread {
  return { app, client: userQueryClient(app), conversationId };
}

function current({ client, conversationId }: Thread): ThreadData | undefined {
  return client.getQueryData<ThreadData>(inboxKeys.thread(conversationId));
}

/** Changes the thread as it is at this moment; nothing while it has no data. */
function update({ client, conversationId }: Thread, change: (thread: ThreadData) => ThreadData): void {
  client.setQueryData<ThreadData>(inboxKeys.thread(conversationId), (thread) => thread && change(thread));
}

function withAgent(conversation: Conversation, agent: AgentState, bot?: BotState): Conversation {
  return bot === undefined ? { ...conversation, agent } : { ...conversation, agent, bot };
}

function windowOf(error: ApiException): MessageWindow | null {
  const window = error.body?.['window'];
  if (!error.isWindowClosed || !isJsonObject(window)) return null;
  try {
    return readMessageWindow(window);
  } catch {
    return null;
  }
}

/**
 * Sends the echo's payload with its key: the echo is in the thread at once and becomes the stored
 * message, or a failed echo with the reason. The thread stays in the cache while the send runs and
 * while its failed echo waits for the user.
 */
async function sendEcho(thread: Thread, payload: MessagePayload, echo: Message, sendKey: string): Promise<void> {
  const localId = echo.localId ?? '';
  const release = holdThread(thread.app, thread.client, thread.conversationId);
  keepSendKey(thread.client, thread.conversationId, localId, sendKey);
  update(thread, (data) => ({ ...data, messages: [...data.messages, echo] }));
  try {
    const { message, agent } = await inboxRepositoryOf(thread.app).send(thread.conversationId, payload, sendKey);
    takeSendKey(thread.client, thread.conversationId, localId);
    update(thread, (data) => ({
      ...data,
      messages: replaceLocal(data.messages, localId, message),
      conversation: withAgent(data.conversation, agent),
    }));
    release();
  } catch (error) {
    const isServiceFailure = error instanceof ApiException;
    const failed = { ...echo, status: MessageStatus.failed, errorMessage: isServiceFailure ? error.message : unreadableAnswer };
    const window = isServiceFailure ? windowOf(error) : null;
    update(thread, (data) => ({
      ...data,
      messages: replaceLocal(data.messages, localId, failed),
      ...(window === null ? {} : { window }),
    }));
    if (current(thread)?.messages.some((shown) => shown.localId === localId) === true) {
      holdForEcho(thread.client, thread.conversationId, localId, release);
    } else {
      takeSendKey(thread.client, thread.conversationId, localId);
      release();
    }
    throw error;
  }
}

/**
 * Sends a message: a pending echo at once, then the stored message in its place, or the echo
 * failed with the service's message (a refusal for a closed window also closes the thread's
 * window). The failure reaches the caller. The send carries a key made now, which its retries reuse.
 */
export async function send(app: App, conversationId: number, payload: MessagePayload): Promise<void> {
  const thread = threadOf(app, conversationId);
  if (current(thread) === undefined) return;
  await sendEcho(thread, payload, makeEcho(thread.client, conversationId, payload), newIdempotencyKey());
}

/**
 * Sends a failed echo again, as a new echo at the end of the thread, with the key of the first
 * attempt: a service that stored the message although its answer was lost answers with it again.
 */
export async function retry(app: App, conversationId: number, message: Message): Promise<void> {
  const thread = threadOf(app, conversationId);
  if (current(thread) === undefined || message.localId === null) return;
  const sendKey = takeSendKey(thread.client, conversationId, message.localId) ?? newIdempotencyKey();
  discard(app, conversationId, message);
  const payload = retryPayload(message);
  await sendEcho(thread, payload, makeEcho(thread.client, conversationId, payload), sendKey);
}

/** Removes a failed echo; a message from the service is never removed here. */
export function discard(app: App, conversationId: number, message: Message): void {
  const localId = message.localId;
  if (localId === null) return;
  const thread = threadOf(app, conversationId);
  update(thread, (data) => ({ ...data, messages: removeLocal(data.messages, localId) }));
  takeSendKey(thread.client, conversationId, localId);
  releaseEcho(thread.client, conversationId, localId);
}

/** Deletes a stored message on the service, then from the thread; a refusal changes nothing. */
export async function deleteMessage(app: App, conversationId: number, message: Message): Promise<void> {
  const thread = threadOf(app, conversationId);
  if (current(thread) === undefined) return;
  await inboxRepositoryOf(app).deleteMessage(conversationId, message.id);
  update(thread, (data) => ({ ...data, messages: removeStored(data.messages, message.id) }));
}

/** Reacts to a message; the thread does not change. */
export async function react(app: App, conversationId: number, message: Message, emoji: string): Promise<void> {
  await inboxRepositoryOf(app).react(conversationId, message.id, emoji);
}

async function replaceConversation(thread: Thread, request: () => Promise<Conversation>): Promise<void> {
  if (current(thread) === undefined) return;
  const conversation = await request();
  update(thread, (data) => ({ ...data, conversation }));
  // The lists on screen show the change too.
  void thread.client.invalidateQueries({ queryKey: inboxKeys.lists() });
}

export function setArchived(app: App, conversationId: number, archived: boolean): Promise<void> {
  return replaceConversation(threadOf(app, conversationId), () => inboxRepositoryOf(app).archive(conversationId, archived));
}

/** Assigns to a team member (null for nobody), with a case type when given. */
export function assign(app: App, conversationId: number, assignedTo: number | null, caseTypeId?: number | null): Promise<void> {
  return replaceConversation(threadOf(app, conversationId), () => inboxRepositoryOf(app).assign(conversationId, assignedTo, caseTypeId));
}

/** Switches the bot off (true) or on for this customer. */
export async function setBotDisabled(app: App, conversationId: number, disabled: boolean): Promise<void> {
  const thread = threadOf(app, conversationId);
  if (current(thread) === undefined) return;
  const { agent, bot } = await inboxRepositoryOf(app).setBotDisabled(conversationId, disabled);
  update(thread, (data) => ({ ...data, conversation: withAgent(data.conversation, agent, bot) }));
}

async function applyAgent(thread: Thread, request: () => Promise<AgentState>): Promise<void> {
  const agent = await request();
  update(thread, (data) => ({ ...data, conversation: withAgent(data.conversation, agent) }));
}

/** Takes the chat over from the AI agent for `minutes`, or until handed back when none. */
export function takeover(app: App, conversationId: number, minutes?: number | null): Promise<void> {
  return applyAgent(threadOf(app, conversationId), () => inboxRepositoryOf(app).takeover(conversationId, minutes));
}

/** Hands a paused chat back to the AI agent, or takes an active one over without a time limit. */
export async function toggleTakeover(app: App, conversationId: number): Promise<void> {
  const thread = threadOf(app, conversationId);
  const data = current(thread);
  if (data === undefined) return;
  const repository = inboxRepositoryOf(app);
  await applyAgent(thread, () =>
    data.conversation.agent.paused ? repository.releaseTakeover(conversationId) : repository.takeover(conversationId),
  );
}
