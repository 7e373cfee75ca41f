/** The columns a conversation answer is built from: the conversation, its contact and case type. */
export type ConversationRow = {
  id: number;
  organizationId: number;
  /**
   * Read from `conversations.whatsapp_account_id`; the field drops the column's prefix.
   */
  accountId: number;
  status: string;
  unreadCount: number;
  /**
   * A number as the database holds it: `conversationRowOf` casts without converting, so comparing
   * it with `true` never matches.
   */
  isArchived: number;
  assignedTo: number | null;
  lastMessagePreview: string | null;
  lastMessageDirection: string | null;
  lastMessageType: string | null;
  lastMessageStatus: string | null;
  lastMessageAt: string | null;
  lastInboundAt: string | null;
  /**
   * Never null, unlike the other times here. A `ListPosition` pairs it with `id`, so conversations
   * active at the same millisecond still have distinct places in the list.
   */
  activityAt: string;
  agentPausedAt: string | null;
  agentPausedBy: number | null;
  agentPausedUntil: string | null;
  /**
   * Contacts are inner joined, so this is always present; a conversation without its contact row
   * would drop out of the result altogether.
   */
  contactId: number;
  /**
   * Taken from the joined `case_types.id`, not from `conversations.case_type_id`, so it is null
   * both when no case type is set and when the one referred to has no row.
   */
  contactName: string | null;
  contactPhoneNumber: string;
  botDisabledAt: string | null;
  botDisabledBy: number | null;
  caseTypeId: number | null;
  caseTypeName: string | null;
  caseTypeColor: string | null;
  markedUnreadAt: string | null;
  /**
   * Null when nobody is assigned, but also when the user row or its name is missing, so
   * `assignedTo` is what tells whether there is an assignee.
   */
  assigneeName: string | null;
};

/** The columns a conversation answer is built from, read by `readPackedEntries`. */
export const CONVERSATION_COLUMNS: readonly string[] = [
  'conversations.id',
  'conversations.organization_id',
  'conversations.whatsapp_account_id',
  'conversations.status',
  'conversations.unread_count',
  'conversations.is_archived',
  'conversations.assigned_to',
  'conversations.last_message_preview',
  'conversations.last_message_direction',
  'conversations.last_message_type',
  'conversations.last_message_status',
  'conversations.last_message_at',
  'conversations.last_inbound_at',
  'conversations.activity_at',
  'conversations.agent_paused_at',
  'conversations.agent_paused_by',
  'conversations.agent_paused_until',
  'contacts.id',
  'contacts.name',
  'contacts.phone_number',
  'contacts.bot_disabled_at',
  'contacts.bot_disabled_by',
  'case_types.id',
  'case_types.name',
  'case_types.color',
  'conversations.marked_unread_at',
  'assignees.name',
];

/** Conversations joined with what their answer shows, so that a whole page is one query. */
export const CONVERSATIONS_FROM = `FROM conversations
JOIN contacts ON contacts.id = conversations.contact_id
LEFT JOIN case_types ON case_types.id = conversations.case_type_id
LEFT JOIN users AS assignees ON assignees.id = conversations.assigned_to`;

/** A conversation row from the values of `CONVERSATION_COLUMNS`, in their order. */
export function conversationRowOf(values: readonly unknown[]): ConversationRow {
  // The casts check nothing at run time, so each index must match its place in
  // `CONVERSATION_COLUMNS`. For example, `contacts.id` is the 18th column and is read from
  // `values[17]`. A column inserted in the middle shifts all later values into the wrong fields
  // without an error; one added at the end, as with `values[26]`, leaves the others in place.
  return {
    id: values[0] as number,
    organizationId: values[1] as number,
    accountId: values[2] as number,
    status: values[3] as string,
    unreadCount: values[4] as number,
    isArchived: values[5] as number,
    assignedTo: values[6] as number | null,
    lastMessagePreview: values[7] as string | null,
    lastMessageDirection: values[8] as string | null,
    lastMessageType: values[9] as string | null,
    lastMessageStatus: values[10] as string | null,
    lastMessageAt: values[11] as string | null,
    lastInboundAt: values[12] as string | null,
    activityAt: values[13] as string,
    agentPausedAt: values[14] as string | null,
    agentPausedBy: values[15] as number | null,
    agentPausedUntil: values[16] as string | null,
    contactId: values[17] as number,
    contactName: values[18] as string | null,
    contactPhoneNumber: values[19] as string,
    botDisabledAt: values[20] as string | null,
    botDisabledBy: values[21] as number | null,
    caseTypeId: values[22] as number | null,
    caseTypeName: values[23] as string | null,
    caseTypeColor: values[24] as string | null,
    markedUnreadAt: values[25] as string | null,
    assigneeName: values[26] as string | null,
  };
}
