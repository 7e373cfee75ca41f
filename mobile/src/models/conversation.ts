import type { JsonMap, JsonObject } from '@/core/util/json';
import {
  optInt,
  optRecord,
  optString,
  optTimestamp,
  readBool,
  readInt,
  readRecord,
} from '@/core/util/json-readers';
import { Timestamp } from '@/core/util/timestamp';
import type { MessageDirection, MessageStatus, MessageType } from './message';

/**
 * 7,200,000, in milliseconds because it is compared with the result of `remaining`.
 */
const twoHoursMs = 2 * 60 * 60 * 1000;

/** The customer of a conversation. */
export type Contact = Readonly<{
  id: number | null;
  name: string | null;
  phoneNumber: string | null;
}>;

export function readContact(map: JsonMap): Contact {
  return {
    id: optInt(map, 'id'),
    name: optString(map, 'name'),
    phoneNumber: optString(map, 'phone_number'),
  };
}

function contactToJson(contact: Contact): JsonObject {
  return { id: contact.id, name: contact.name, phone_number: contact.phoneNumber };
}

/** The name to show: the name, else the phone number, else "Unknown". */
export function contactLabel(contact: Contact): string {
  if (contact.name !== null && contact.name !== '') return contact.name;
  return contact.phoneNumber ?? 'Unknown';
}

/** The 24-hour window in which free-form replies to the customer are allowed. */
export type MessageWindow = Readonly<{
  open: boolean;
  expiresAt: Timestamp | null;
  lastInboundAt: Timestamp | null;
  /** The service's own figure, kept and written back; the countdown uses `expiresAt`. */
  secondsRemaining: number;
}>;

/** A closed window without any times. */
export const closedWindow: MessageWindow = { open: false, expiresAt: null, lastInboundAt: null, secondsRemaining: 0 };

export function readMessageWindow(map: JsonMap): MessageWindow {
  return {
    open: readBool(map, 'open'),
    expiresAt: optTimestamp(map, 'expires_at'),
    lastInboundAt: optTimestamp(map, 'last_inbound_at'),
    secondsRemaining: optInt(map, 'seconds_remaining') ?? 0,
  };
}

function windowToJson(window: MessageWindow): JsonObject {
  return {
    open: window.open,
    expires_at: window.expiresAt,
    last_inbound_at: window.lastInboundAt,
    seconds_remaining: window.secondsRemaining,
  };
}

/** Milliseconds left until the window closes, never negative; zero when it is not open. */
export function windowRemainingMs(window: MessageWindow, now: Date = new Date()): number {
  if (!window.open || window.expiresAt === null) return 0;
  return Math.max(0, Timestamp.epochMs(window.expiresAt) - now.getTime());
}

/** Open and closing within two hours (an open window without an end counts as closing soon). */
export function isWindowClosingSoon(window: MessageWindow, now: Date = new Date()): boolean {
  return window.open && windowRemainingMs(window, now) < twoHoursMs;
}

/** Whether a team member has taken this chat over from the AI agent. */
export type AgentState = Readonly<{
  paused: boolean;
  since: Timestamp | null;
  by: number | null;
  /** When the pause ends on its own; null while it lasts until released. */
  until: Timestamp | null;
}>;

export function readAgentState(map: JsonMap): AgentState {
  return {
    paused: readBool(map, 'paused'),
    since: optTimestamp(map, 'since'),
    by: optInt(map, 'by'),
    until: optTimestamp(map, 'until'),
  };
}

function agentStateToJson(agent: AgentState): JsonObject {
  return { paused: agent.paused, since: agent.since, by: agent.by, until: agent.until };
}

/** Whether the bot is switched off for this one customer. */
export type BotState = Readonly<{
  disabled: boolean;
  since: Timestamp | null;
  by: number | null;
}>;

export function readBotState(map: JsonMap): BotState {
  return {
    disabled: readBool(map, 'disabled'),
    since: optTimestamp(map, 'since'),
    by: optInt(map, 'by'),
  };
}

function botStateToJson(bot: BotState): JsonObject {
  return { disabled: bot.disabled, since: bot.since, by: bot.by };
}

/** The kind of case a conversation was assigned as. */
export type CaseType = Readonly<{
  id: number;
  name: string;
  /** Hexadecimal colour text. */
  color: string | null;
}>;

export function readCaseType(map: JsonMap): CaseType {
  return {
    id: readInt(map, 'id'),
    name: optString(map, 'name') ?? '',
    color: optString(map, 'color'),
  };
}

function caseTypeToJson(caseType: CaseType): JsonObject {
  return { id: caseType.id, name: caseType.name, color: caseType.color };
}

/** The team member a conversation is assigned to, by name. */
export type Assignee = Readonly<{
  id: number;
  name: string;
}>;

export function readAssignee(map: JsonMap): Assignee {
  return { id: readInt(map, 'id'), name: optString(map, 'name') ?? '' };
}

/** The conversation list's one-line summary of the newest message. */
export type LastMessage = Readonly<{
  preview: string | null;
  direction: MessageDirection | null;
  type: MessageType | null;
  status: MessageStatus | null;
  createdAt: Timestamp | null;
}>;

export function readLastMessage(map: JsonMap): LastMessage {
  return {
    preview: optString(map, 'preview'),
    direction: optString(map, 'direction'),
    type: optString(map, 'type'),
    status: optString(map, 'status'),
    createdAt: optTimestamp(map, 'created_at'),
  };
}

function lastMessageToJson(lastMessage: LastMessage): JsonObject {
  return {
    preview: lastMessage.preview,
    direction: lastMessage.direction,
    type: lastMessage.type,
    status: lastMessage.status,
    created_at: lastMessage.createdAt,
  };
}

/** One customer's chat with one of the organization's WhatsApp numbers. */
export type Conversation = Readonly<{
  id: number;
  /** The WhatsApp number (account) it belongs to. */
  accountId: number;
  contact: Contact;
  window: MessageWindow;
  agent: AgentState;
  bot: BotState;
  unreadCount: number;
  /** A member marked it as unread; it counts as unread for the team until it is read. */
  markedUnread: boolean;
  isArchived: boolean;
  /** User id of the assigned team member. */
  assignedTo: number | null;
  /** The assigned team member's id and name, when the service names them. */
  assignee: Assignee | null;
  caseType: CaseType | null;
  lastMessage: LastMessage | null;
  lastMessageAt: Timestamp | null;
  status: string | null;
}>;

export function readConversation(map: JsonMap): Conversation {
  return {
    id: readInt(map, 'id'),
    accountId: optInt(map, 'account_id') ?? 0,
    contact: readRecord(map, 'contact', readContact),
    window: readRecord(map, 'window', readMessageWindow),
    agent: readRecord(map, 'agent', readAgentState),
    bot: readRecord(map, 'bot', readBotState),
    unreadCount: optInt(map, 'unread_count') ?? 0,
    markedUnread: readBool(map, 'marked_unread'),
    isArchived: readBool(map, 'is_archived'),
    assignedTo: optInt(map, 'assigned_to'),
    assignee: optRecord(map, 'assignee', readAssignee),
    caseType: optRecord(map, 'case_type', readCaseType),
    lastMessage: optRecord(map, 'last_message', readLastMessage),
    lastMessageAt: optTimestamp(map, 'last_message_at'),
    status: optString(map, 'status'),
  };
}

/** Whether the row shows the conversation as unread: customer messages nobody read, or a member's mark. */
export function isUnread(conversation: Conversation): boolean {
  return conversation.unreadCount > 0 || conversation.markedUnread;
}

/** When the newest message came, in milliseconds since the epoch; zero for a conversation without one. */
export function lastActivityMs(conversation: Conversation): number {
  return conversation.lastMessageAt === null ? 0 : Timestamp.epochMs(conversation.lastMessageAt);
}

/** The conversation as the service and the phone's saved copies write it, every key of every part. */
export function conversationToJson(conversation: Conversation): JsonObject {
  return {
    id: conversation.id,
    account_id: conversation.accountId,
    contact: contactToJson(conversation.contact),
    window: windowToJson(conversation.window),
    agent: agentStateToJson(conversation.agent),
    bot: botStateToJson(conversation.bot),
    unread_count: conversation.unreadCount,
    marked_unread: conversation.markedUnread,
    is_archived: conversation.isArchived,
    assigned_to: conversation.assignedTo,
    assignee: conversation.assignee === null ? null : { id: conversation.assignee.id, name: conversation.assignee.name },
    case_type: conversation.caseType === null ? null : caseTypeToJson(conversation.caseType),
    last_message: conversation.lastMessage === null ? null : lastMessageToJson(conversation.lastMessage),
    last_message_at: conversation.lastMessageAt,
    status: conversation.status,
  };
}
