import { mutationOptions, type QueryClient } from '@tanstack/react-query';

import { conversationAlertsRead } from '@/features/notifications';
import type { AgentState, BotState, Conversation } from '@/models/conversation';
import { MessageDirection, type Message } from '@/models/message';
import { inboxKeys } from '../inbox-queries';
import type { InboxRepository } from '../inbox-repository';
import { removeStored, withReactions } from './thread-merge';
import type { ThreadData } from './thread-state';

/*
 * The actions on a thread other than sending, each a mutation of its own. Those the user starts
 * report a refusal as the screen's notice (`meta.reportsFailure`); the background ones (read
 * marks, typing) drop their failures. None changes the thread before the service has answered:
 * the answer is put in.
 */

/** Changes the thread as it is at this moment; nothing while it has no data. */
function updateThread(client: QueryClient, conversationId: number, change: (thread: ThreadData) => ThreadData): void {
  client.setQueryData<ThreadData>(inboxKeys.thread(conversationId), (thread) => thread && change(thread));
}

/** The conversation as the service returned it, in the thread; the lists on screen load it too. */
export function conversationChanged(client: QueryClient, conversationId: number, change: (conversation: Conversation) => Conversation): void {
  updateThread(client, conversationId, (thread) => ({ ...thread, conversation: change(thread.conversation) }));
  void client.invalidateQueries({ queryKey: inboxKeys.lists() });
}

function withAgent(agent: AgentState, bot?: BotState) {
  return (conversation: Conversation): Conversation => (bot === undefined ? { ...conversation, agent } : { ...conversation, agent, bot });
}

/** The last customer message of `messages`, which a read mark reads up to; null when they hold none (the whole conversation is read). */
export function readUpToOf(messages: readonly Message[]): number | null {
  return messages.findLast((message) => message.direction === MessageDirection.inbound)?.id ?? null;
}

/**
 * Marks the conversation read up to a customer message (all of it for null); the reader's alerts
 * about it are read with it. A failure is dropped: the next read mark covers it.
 */
export function markThreadReadMutation(client: QueryClient, repository: InboxRepository, conversationId: number) {
  return mutationOptions({
    mutationKey: inboxKeys.threadAction(conversationId, 'mark-read'),
    mutationFn: (readUpTo: number | null) => repository.markRead(conversationId, readUpTo),
    onSuccess: (_, readUpTo) => conversationAlertsRead(client, conversationId, readUpTo),
  });
}

/** Marks the conversation as unread for the team; the thread and the lists take the answer in. */
export function markUnreadMutation(client: QueryClient, repository: InboxRepository, conversationId: number) {
  return mutationOptions({
    mutationKey: inboxKeys.threadAction(conversationId, 'mark-unread'),
    meta: { reportsFailure: true },
    mutationFn: () => repository.markUnread(conversationId),
    onSuccess: (conversation) => conversationChanged(client, conversationId, () => conversation),
  });
}

/**
 * Shows the customer that someone is typing, in answer to their last message that the platform
 * knows; only while the window is open. A failure is dropped.
 */
export function typingMutation(client: QueryClient, repository: InboxRepository, conversationId: number) {
  return mutationOptions({
    mutationKey: inboxKeys.threadAction(conversationId, 'typing'),
    mutationFn: async () => {
      const thread = client.getQueryData<ThreadData>(inboxKeys.thread(conversationId));
      if (thread === undefined || !thread.window.open) return;
      const answered = thread.messages.findLast((message) => message.direction === MessageDirection.inbound && message.whatsappMessageId !== null);
      if (answered !== undefined) await repository.typing(conversationId, answered.id);
    },
  });
}

/** Deletes a stored message on the service, then from the thread; a refusal changes nothing. */
export function deleteMessageMutation(client: QueryClient, repository: InboxRepository, conversationId: number) {
  return mutationOptions({
    mutationKey: inboxKeys.threadAction(conversationId, 'delete'),
    meta: { reportsFailure: true },
    mutationFn: (message: Message) => repository.deleteMessage(conversationId, message.id),
    onSuccess: (_, message) => updateThread(client, conversationId, (thread) => ({ ...thread, messages: removeStored(thread.messages, message.id) })),
  });
}

/** The user's reaction to a message; the empty emoji takes theirs back. */
export type Reaction = Readonly<{ message: Message; emoji: string }>;

/** Reacts to a message; the message then shows the reactions the service answers with. */
export function reactMutation(client: QueryClient, repository: InboxRepository, conversationId: number) {
  return mutationOptions({
    mutationKey: inboxKeys.threadAction(conversationId, 'react'),
    meta: { reportsFailure: true },
    mutationFn: ({ message, emoji }: Reaction) => repository.react(conversationId, message.id, emoji),
    onSuccess: (reactions, { message }) => {
      // A service that does not answer with them shows them on the next poll.
      if (reactions === null) return;
      updateThread(client, conversationId, (thread) => ({ ...thread, messages: withReactions(thread.messages, message.id, reactions) }));
    },
  });
}

/** Archives the conversation (true) or takes it out of the archive. */
export function archiveMutation(client: QueryClient, repository: InboxRepository, conversationId: number) {
  return mutationOptions({
    mutationKey: inboxKeys.threadAction(conversationId, 'archive'),
    meta: { reportsFailure: true },
    mutationFn: (archived: boolean) => repository.archive(conversationId, archived),
    onSuccess: (conversation) => conversationChanged(client, conversationId, () => conversation),
  });
}

/** Who the conversation goes to: a team member or nobody (null), with a case type when given. */
export type Assignment = Readonly<{ assignedTo: number | null; caseTypeId?: number | null }>;

export function assignMutation(client: QueryClient, repository: InboxRepository, conversationId: number) {
  return mutationOptions({
    mutationKey: inboxKeys.threadAction(conversationId, 'assign'),
    meta: { reportsFailure: true },
    mutationFn: ({ assignedTo, caseTypeId }: Assignment) => repository.assign(conversationId, assignedTo, caseTypeId),
    onSuccess: (conversation) => conversationChanged(client, conversationId, () => conversation),
  });
}

/** Switches the bot off (true) or on again for this customer. */
export function botSwitchMutation(client: QueryClient, repository: InboxRepository, conversationId: number) {
  return mutationOptions({
    mutationKey: inboxKeys.threadAction(conversationId, 'bot'),
    meta: { reportsFailure: true },
    mutationFn: (disabled: boolean) => repository.setBotDisabled(conversationId, disabled),
    onSuccess: ({ agent, bot }) => conversationChanged(client, conversationId, withAgent(agent, bot)),
  });
}

/** A takeover from the AI agent for some minutes (none: until handed back), or the hand-back. */
export type Takeover = Readonly<{ kind: 'take'; minutes: number | null }> | Readonly<{ kind: 'release' }>;

/** Takes the chat over from the AI agent, or hands it back. */
export function takeoverMutation(client: QueryClient, repository: InboxRepository, conversationId: number) {
  return mutationOptions({
    mutationKey: inboxKeys.threadAction(conversationId, 'takeover'),
    meta: { reportsFailure: true },
    mutationFn: (takeover: Takeover) =>
      takeover.kind === 'release' ? repository.releaseTakeover(conversationId) : repository.takeover(conversationId, takeover.minutes),
    onSuccess: (agent) => conversationChanged(client, conversationId, withAgent(agent)),
  });
}

/** The toggle of the thread menu: hands a paused chat back, or takes an active one over without a time limit. */
export function toggledTakeover(conversation: Conversation): Takeover {
  return conversation.agent.paused ? { kind: 'release' } : { kind: 'take', minutes: null };
}
