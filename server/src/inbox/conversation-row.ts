/** The columns a conversation answer is built from: the conversation, its contact and case type. */
export type ConversationRow = {
  id: number;
  organizationId: number;
  accountId: number;
  status: string;
  unreadCount: number;
  isArchived: number;
  assignedTo: number | null;
  lastMessagePreview: string | null;
  lastMessageDirection: string | null;
  lastMessageType: string | null;
  lastMessageStatus: string | null;
  lastMessageAt: string | null;
  lastInboundAt: string | null;
  activityAt: string;
  agentPausedAt: string | null;
  agentPausedBy: number | null;
  agentPausedUntil: string | null;
  contactId: number;
  contactName: string | null;
  contactPhoneNumber: string;
  botDisabledAt: string | null;
  botDisabledBy: number | null;
  caseTypeId: number | null;
  caseTypeName: string | null;
  caseTypeColor: string | null;
};

/** Conversations joined with what their answer shows, so that a whole page is one query. */
export const SELECT_CONVERSATIONS = `SELECT
  conversations.id AS id,
  conversations.organization_id AS organizationId,
  conversations.whatsapp_account_id AS accountId,
  conversations.status AS status,
  conversations.unread_count AS unreadCount,
  conversations.is_archived AS isArchived,
  conversations.assigned_to AS assignedTo,
  conversations.last_message_preview AS lastMessagePreview,
  conversations.last_message_direction AS lastMessageDirection,
  conversations.last_message_type AS lastMessageType,
  conversations.last_message_status AS lastMessageStatus,
  conversations.last_message_at AS lastMessageAt,
  conversations.last_inbound_at AS lastInboundAt,
  conversations.activity_at AS activityAt,
  conversations.agent_paused_at AS agentPausedAt,
  conversations.agent_paused_by AS agentPausedBy,
  conversations.agent_paused_until AS agentPausedUntil,
  contacts.id AS contactId,
  contacts.name AS contactName,
  contacts.phone_number AS contactPhoneNumber,
  contacts.bot_disabled_at AS botDisabledAt,
  contacts.bot_disabled_by AS botDisabledBy,
  case_types.id AS caseTypeId,
  case_types.name AS caseTypeName,
  case_types.color AS caseTypeColor
FROM conversations
JOIN contacts ON contacts.id = conversations.contact_id
LEFT JOIN case_types ON case_types.id = conversations.case_type_id`;
