import type { ApiClient, RequestOptions, UploadOptions } from '@/core/api/api-client';
import type { JsonMap, JsonObject } from '@/core/util/json';
import {
  expectObject,
  optInt,
  optObject,
  optString,
  optList,
  readBool,
  readRecord,
  recordList,
  readString,
  requiredRecord,
  requiredRecordList,
} from '@/core/util/json-readers';
import {
  readAgentState,
  readBotState,
  readConversation,
  readMessageWindow,
  type AgentState,
  type BotState,
  type Conversation,
  type MessageWindow,
} from '@/models/conversation';
import { readInboxMeta, type InboxMeta } from '@/models/inbox-meta';
import { readMessage, readMessageReaction, type Message, type MessageReaction } from '@/models/message';
import { readMessageTemplate, type MessageTemplate } from '@/models/template';

const conversationPageSize = 25;
const threadPageSize = 50;

/** One page of the conversation list. */
export type ConversationPage = Readonly<{
  data: readonly Conversation[];
  nextCursor: string | null;
  hasMore: boolean;
}>;

/** Reads an answer body: "data" is required, a missing "meta" means no further page. */
export function readConversationPage(body: JsonMap): ConversationPage {
  const meta = metaOf(body);
  return {
    data: requiredRecordList(body, 'data', readConversation),
    nextCursor: optString(meta, 'next_cursor'),
    hasMore: readBool(meta, 'has_more'),
  };
}

/** One page of a conversation's messages. */
export type ThreadPage = Readonly<{
  /** Oldest first. */
  data: readonly Message[];
  window: MessageWindow;
  /** Older messages exist before this page. */
  hasMore: boolean;
  /** How far the page has caught up with the thread's changes, to send back as `updatedAfter`; null from a service without it. */
  changeCursor: number | null;
  /** The Idempotency-Key each message of the page was sent with, by message id: only those sent with one. */
  clientKeys: Readonly<Record<number, string>>;
}>;

/** Reads an answer body: "data" is required, an absent "window" reads as closed. */
export function readThreadPage(body: JsonMap): ThreadPage {
  const meta = metaOf(body);
  // Not kept, but they must have their types when present.
  optInt(meta, 'oldest_id');
  optInt(meta, 'newest_id');
  optInt(body, 'unread_count');
  const entries = requiredRecordList(body, 'data', (map) => ({ message: readMessage(map), clientKey: optString(map, 'client_key') }));
  const clientKeys: Record<number, string> = {};
  for (const { message, clientKey } of entries) if (clientKey !== null) clientKeys[message.id] = clientKey;
  return {
    data: entries.map((entry) => entry.message),
    window: readRecord(body, 'window', readMessageWindow),
    hasMore: readBool(meta, 'has_more'),
    changeCursor: optInt(meta, 'change_cursor'),
    clientKeys,
  };
}

/** Which conversations a list page asks for; every filter is optional. */
export type ConversationQuery = Readonly<{
  /** Search text, sent as it is (not trimmed) unless empty. */
  query?: string;
  archived?: boolean;
  unreadOnly?: boolean;
  /** User id of the assignee. */
  assignedTo?: number | null;
  /** The previous page's `nextCursor`, for the next page. */
  cursor?: string | null;
}>;

/** Which messages a thread page asks for: none for the newest page. */
export type MessagesQuery = Readonly<{
  /** The page of messages just older than this id. */
  beforeId?: number | null;
  /** The messages newer than this id. */
  afterId?: number | null;
  /** With `afterId`: also the messages up to it that changed (delivered, read) since this change cursor. */
  updatedAfter?: number | null;
}>;

/** A message payload as the service takes it (text, attachment, template, retry), posted unchanged. */
export type MessagePayload = JsonObject;

/** The stored message, and the AI agent's state after the send. */
export type SendResult = Readonly<{ agent: AgentState; message: Message }>;

/** The conversation's AI-agent and bot state after switching the bot. */
export type BotSwitchResult = Readonly<{ agent: AgentState; bot: BotState }>;

/**
 * The inbox endpoints of the service. Holds no state: every operation asks the API client and
 * turns the answer into records; the reads take an abort signal (a query cancelled or overtaken). A body of the wrong shape fails with a
 * JsonReadError; service failures pass through as ApiException.
 */
export class InboxRepository {
  constructor(private readonly api: ApiClient) {}

  async conversations(filters: ConversationQuery = {}, options?: RequestOptions): Promise<ConversationPage> {
    // The order of the keys is the order in which they go on the wire.
    const query: Record<string, string | number> = {};
    if (filters.cursor !== undefined && filters.cursor !== null) query['cursor'] = filters.cursor;
    if (filters.query !== undefined && filters.query !== '') query['q'] = filters.query;
    if (filters.archived === true) query['archived'] = 1;
    if (filters.unreadOnly === true) query['unread_only'] = 1;
    if (filters.assignedTo !== undefined && filters.assignedTo !== null) query['assigned_to'] = filters.assignedTo;
    query['limit'] = conversationPageSize;
    return readConversationPage(answer(await this.api.get('/conversations', query, options)));
  }

  async conversation(id: number, options?: RequestOptions): Promise<Conversation> {
    return requiredRecord(answer(await this.api.get(conversationPath(id), undefined, options)), 'data', readConversation);
  }

  async messages(id: number, page: MessagesQuery = {}, options?: RequestOptions): Promise<ThreadPage> {
    const query: Record<string, number> = {};
    if (page.beforeId !== undefined && page.beforeId !== null) query['before_id'] = page.beforeId;
    if (page.afterId !== undefined && page.afterId !== null) query['after_id'] = page.afterId;
    if (page.updatedAfter !== undefined && page.updatedAfter !== null) query['updated_after'] = page.updatedAfter;
    query['limit'] = threadPageSize;
    return readThreadPage(answer(await this.api.get(`${conversationPath(id)}/messages`, query, options)));
  }

  /** Marks the conversation read up to `messageId`, or entirely when none is given. */
  async markRead(id: number, messageId?: number | null): Promise<void> {
    const body = messageId === undefined || messageId === null ? {} : { message_id: messageId };
    await this.api.post(`${conversationPath(id)}/read`, body);
  }

  /** Shows the customer that someone is typing, in answer to the message `messageId`. */
  async typing(id: number, messageId: number): Promise<void> {
    await this.api.post(messagePath(id, messageId, 'typing'), { on: true });
  }

  /**
   * Posts the payload unchanged. With an `idempotencyKey` (one per message, the same for each of its
   * retries) a service that already stored the message answers with it again instead of sending twice.
   */
  async send(id: number, payload: MessagePayload, idempotencyKey?: string): Promise<SendResult> {
    const options = idempotencyKey === undefined ? undefined : { headers: { 'Idempotency-Key': idempotencyKey } };
    const body = answer(await this.api.post(`${conversationPath(id)}/messages`, payload, options));
    return {
      message: requiredRecord(body, 'data', readMessage),
      agent: readRecord(body, 'agent', readAgentState),
    };
  }

  /**
   * Uploads a file through a presigned address and gives its public URL, to send as an attachment's
   * "link"; `options` hear of the bytes sent and can abort it.
   */
  async uploadMedia(bytes: Uint8Array<ArrayBuffer>, filename: string, contentType: string, options?: UploadOptions): Promise<string> {
    const presigned = answer(await this.api.post('/media/presign', { filename, content_type: contentType }, options?.signal === undefined ? undefined : { signal: options.signal }));
    await this.api.putBytes(readString(presigned, 'uploadUrl'), bytes, contentType, options);
    return readString(presigned, 'publicUrl');
  }

  async deleteMessage(id: number, messageId: number): Promise<void> {
    await this.api.delete(messagePath(id, messageId));
  }

  /** Gives the message's reactions after the change, or null from a service that does not say. */
  async react(id: number, messageId: number, emoji: string): Promise<readonly MessageReaction[] | null> {
    const body = answer(await this.api.post(messagePath(id, messageId, 'react'), { emoji }));
    const reactions = optList(optObject(body, 'data') ?? {}, 'reactions');
    return reactions === null ? null : recordList(reactions, readMessageReaction, 'data.reactions');
  }

  /** Marks the conversation as unread for the team, until someone reads it. */
  async markUnread(id: number): Promise<Conversation> {
    const body = answer(await this.api.post(`${conversationPath(id)}/unread`));
    return requiredRecord(body, 'data', readConversation);
  }

  async archive(id: number, archived: boolean): Promise<Conversation> {
    const body = answer(await this.api.post(`${conversationPath(id)}/archive`, { archived }));
    return requiredRecord(body, 'data', readConversation);
  }

  /** Assigns to a team member, or to nobody with null; the case type goes only when given. */
  async assign(id: number, assignedTo: number | null, caseTypeId?: number | null): Promise<Conversation> {
    const request = caseTypeId === undefined || caseTypeId === null
      ? { assigned_to: assignedTo }
      : { assigned_to: assignedTo, case_type_id: caseTypeId };
    const body = answer(await this.api.post(`${conversationPath(id)}/assign`, request));
    return requiredRecord(body, 'data', readConversation);
  }

  /** Switches the bot off (true) or on again (false) for this conversation's customer. */
  async setBotDisabled(id: number, disabled: boolean): Promise<BotSwitchResult> {
    const path = `${conversationPath(id)}/bot`;
    const body = answer(disabled ? await this.api.post(path) : await this.api.delete(path));
    return { bot: requiredRecord(body, 'bot', readBotState), agent: requiredRecord(body, 'agent', readAgentState) };
  }

  /** Takes the chat over from the AI agent, for `minutes` when given, otherwise until released. */
  async takeover(id: number, minutes?: number | null): Promise<AgentState> {
    const request = minutes === undefined || minutes === null ? {} : { minutes };
    const body = answer(await this.api.post(`${conversationPath(id)}/takeover`, request));
    return requiredRecord(body, 'agent', readAgentState);
  }

  async releaseTakeover(id: number): Promise<AgentState> {
    const body = answer(await this.api.delete(`${conversationPath(id)}/takeover`));
    return requiredRecord(body, 'agent', readAgentState);
  }

  /** The team members and case types; read from the whole body. */
  async meta(options?: RequestOptions): Promise<InboxMeta> {
    return readInboxMeta(answer(await this.api.get('/inbox/meta', undefined, options)));
  }

  /** The templates approved for the conversation's number. */
  async templates(id: number, options?: RequestOptions): Promise<MessageTemplate[]> {
    const body = answer(await this.api.get(`${conversationPath(id)}/templates`, undefined, options));
    return requiredRecordList(body, 'data', readMessageTemplate);
  }

}

function conversationPath(id: number): string {
  return `/conversations/${decimal(id)}`;
}

function messagePath(id: number, messageId: number, action?: string): string {
  const path = `${conversationPath(id)}/messages/${decimal(messageId)}`;
  return action === undefined ? path : `${path}/${action}`;
}

// An id that is not an integer would make another path (a NaN, a fraction, an exponent).
function decimal(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not an id: ${id}`);
  return id.toString(10);
}

function answer(body: unknown): JsonMap {
  return expectObject(body, 'response');
}

function metaOf(body: JsonMap): JsonMap {
  return optObject(body, 'meta') ?? {};
}
