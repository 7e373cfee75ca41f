import type { Db } from '../db/database.ts';

/** The columns a conversation answer is built from: the conversation, its contact and case type. */
export const conversationColumns = [
  'conversations.id as id',
  'conversations.organization_id as organizationId',
  'conversations.whatsapp_account_id as accountId',
  'conversations.status as status',
  'conversations.unread_count as unreadCount',
  'conversations.is_archived as isArchived',
  'conversations.assigned_to as assignedTo',
  'conversations.last_message_preview as lastMessagePreview',
  'conversations.last_message_direction as lastMessageDirection',
  'conversations.last_message_type as lastMessageType',
  'conversations.last_message_status as lastMessageStatus',
  'conversations.last_message_at as lastMessageAt',
  'conversations.last_inbound_at as lastInboundAt',
  'conversations.activity_at as activityAt',
  'conversations.agent_paused_at as agentPausedAt',
  'conversations.agent_paused_by as agentPausedBy',
  'conversations.agent_paused_until as agentPausedUntil',
  'contacts.id as contactId',
  'contacts.name as contactName',
  'contacts.phone_number as contactPhoneNumber',
  'contacts.bot_disabled_at as botDisabledAt',
  'contacts.bot_disabled_by as botDisabledBy',
  'case_types.id as caseTypeId',
  'case_types.name as caseTypeName',
  'case_types.color as caseTypeColor',
] as const;

/** Conversations joined with what their answer shows; one query for a whole page. */
export function selectConversations(db: Db) {
  return db
    .selectFrom('conversations')
    .innerJoin('contacts', 'contacts.id', 'conversations.contact_id')
    .leftJoin('case_types', 'case_types.id', 'conversations.case_type_id')
    .select(conversationColumns);
}

export type ConversationRow = Awaited<ReturnType<ReturnType<typeof selectConversations>['executeTakeFirstOrThrow']>>;
