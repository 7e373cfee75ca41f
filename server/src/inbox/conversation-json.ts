/*
 * Turns a conversation row into the JSON the app reads, either as an object or as text joined from
 * parts written ahead. Both ways share the same head and tail builders and put the time-dependent
 * reply window and agent state between them. The key order is head, window, agent, tail; changing
 * it in one way but not the other breaks the promise that the two give identical text.
 */
import { agentJson, botJson, type AgentJson, type BotJson } from './agent-state.ts';
import type { ConversationRow } from './conversation-row.ts';
import { replyWindow, replyWindowText, type WindowJson } from './reply-window.ts';

export type ConversationJson = {
  id: number;
  account_id: number;
  contact: { id: number; name: string | null; phone_number: string };
  window: WindowJson;
  agent: AgentJson;
  bot: BotJson;
  unread_count: number;
  marked_unread: boolean;
  is_archived: boolean;
  assigned_to: number | null;
  assignee: { id: number; name: string } | null;
  case_type: { id: number; name: string; color: string | null } | null;
  last_message: {
    preview: string | null;
    direction: string | null;
    type: string | null;
    status: string | null;
    created_at: string | null;
  } | null;
  /**
   * The same value as `last_message.created_at`, and null exactly when `last_message` is.
   */
  last_message_at: string | null;
  status: string;
};

type ConversationHead = Pick<ConversationJson, 'id' | 'account_id' | 'contact'>;
/**
 * Whatever is not in the head, the window or the agent belongs here, so a required field added to
 * `ConversationJson` fails to compile until `tailOf` supplies it.
 */
type ConversationTail = Omit<ConversationJson, keyof ConversationHead | 'window' | 'agent'>;

function headOf(row: ConversationRow): ConversationHead {
  return { id: row.id, account_id: row.accountId, contact: { id: row.contactId, name: row.contactName, phone_number: row.contactPhoneNumber } };
}

function tailOf(row: ConversationRow): ConversationTail {
  // The ids decide whether `assignee` and `case_type` are objects; a null name beside a set id
  // becomes an empty string. Nothing here may depend on the current time, since this part is
  // written out ahead and used again later.
  return {
    bot: botJson(row),
    unread_count: row.unreadCount,
    marked_unread: row.markedUnreadAt !== null,
    is_archived: row.isArchived === 1,
    assigned_to: row.assignedTo,
    assignee: row.assignedTo === null ? null : { id: row.assignedTo, name: row.assigneeName ?? '' },
    case_type: row.caseTypeId === null ? null : { id: row.caseTypeId, name: row.caseTypeName ?? '', color: row.caseTypeColor },
    last_message:
      row.lastMessageAt === null
        ? null
        : {
            preview: row.lastMessagePreview,
            direction: row.lastMessageDirection,
            type: row.lastMessageType,
            status: row.lastMessageStatus,
            created_at: row.lastMessageAt,
          },
    last_message_at: row.lastMessageAt,
    status: row.status,
  };
}

/** A conversation as the app reads it. */
export function conversationJson(row: ConversationRow, now: Date): ConversationJson {
  return { ...headOf(row), window: replyWindow(row.lastInboundAt, now), agent: agentJson(row, now), ...tailOf(row) };
}

/**
 * A conversation's answer written out ahead, but for the parts that depend on the time of the
 * request (its reply window and its agent's pause): `conversationText` fills them in.
 */
export type ConversationTextParts = {
  /**
   * Kept because the times of the last inbound message and of the pause are needed again at each
   * request.
   */
  row: ConversationRow;
  /** Up to the reply window: '{"id":…,"account_id":…,"contact":{…},"window":'. */
  head: string;
  /** After the agent: ',"bot":…}'. */
  tail: string;
};

export function conversationTextParts(row: ConversationRow): ConversationTextParts {
  // Cuts the head's closing brace and the tail's opening one so that the pieces join into one
  // object: '{"id":7,…}' becomes '{"id":7,…,"window":' and '{"bot":…}' becomes ',"bot":…}'. This
  // works because neither object is ever empty.
  return { row, head: `${JSON.stringify(headOf(row)).slice(0, -1)},"window":`, tail: `,${JSON.stringify(tailOf(row)).slice(1)}` };
}

/**
 * Must equal the text of `agentJson` for a chat without a pause, key order included; `satisfies`
 * checks the fields but not their order.
 */
const AGENT_ANSWERING_TEXT = JSON.stringify({ paused: false, since: null, by: null, until: null } satisfies AgentJson);

/** The same text as `JSON.stringify(conversationJson(row, now))`. */
export function conversationText(parts: ConversationTextParts, now: Date): string {
  const { row } = parts;
  // A row with a pause still goes through `agentJson`, because the pause may have ended by `now`.
  const agent = row.agentPausedAt === null ? AGENT_ANSWERING_TEXT : JSON.stringify(agentJson(row, now));
  return `${parts.head}${replyWindowText(row.lastInboundAt, now)},"agent":${agent}${parts.tail}`;
}
