import { agentJson, botJson, type AgentJson, type BotJson } from './agent-state.ts';
import type { ConversationRow } from './conversation-row.ts';
import { replyWindow, type WindowJson } from './reply-window.ts';

export type ConversationJson = {
  id: number;
  account_id: number;
  contact: { id: number; name: string | null; phone_number: string };
  window: WindowJson;
  agent: AgentJson;
  bot: BotJson;
  unread_count: number;
  is_archived: boolean;
  assigned_to: number | null;
  case_type: { id: number; name: string; color: string | null } | null;
  last_message: {
    preview: string | null;
    direction: string | null;
    type: string | null;
    status: string | null;
    created_at: string | null;
  } | null;
  last_message_at: string | null;
  status: string;
};

/** A conversation as the app reads it. */
export function conversationJson(row: ConversationRow, now: Date): ConversationJson {
  return {
    id: row.id,
    account_id: row.accountId,
    contact: { id: row.contactId, name: row.contactName, phone_number: row.contactPhoneNumber },
    window: replyWindow(row.lastInboundAt, now),
    agent: agentJson(row, now),
    bot: botJson(row),
    unread_count: row.unreadCount,
    is_archived: row.isArchived === 1,
    assigned_to: row.assignedTo,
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
