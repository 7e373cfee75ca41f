import { can } from '../auth/permissions.ts';
import type { AppContext } from '../context.ts';
import { ALERT_TYPES, recordAlert } from './alert-store.ts';
import { messagePreview, type PreviewSource } from '../inbox/message-preview.ts';

type ConversationFacts = {
  id: number;
  organizationId: number;
  accountId: number;
  assignedTo: number | null;
  contactName: string | null;
  contactPhone: string;
  lastInboundAt: string | null;
};

const CONVERSATION_SQL = `
  SELECT c.id, c.organization_id AS organizationId, c.whatsapp_account_id AS accountId, c.assigned_to AS assignedTo,
         ct.name AS contactName, ct.phone_number AS contactPhone, c.last_inbound_at AS lastInboundAt
  FROM conversations c JOIN contacts ct ON ct.id = c.contact_id
  WHERE c.id = ? AND c.organization_id = ?`;

function conversationFacts(ctx: AppContext, conversationId: number, organizationId: number): ConversationFacts | undefined {
  return ctx.sqlite.prepare(CONVERSATION_SQL).get(conversationId, organizationId) as ConversationFacts | undefined;
}

function contactLabel(facts: Pick<ConversationFacts, 'contactName' | 'contactPhone'>): string {
  return facts.contactName?.trim() || facts.contactPhone || 'Unknown';
}

type MemberRow = { id: number; permissions: string; is_super_admin: number };

function permissionsOf(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

function activeMember(ctx: AppContext, userId: number, organizationId: number): MemberRow | undefined {
  return ctx.sqlite
    .prepare('SELECT id, permissions, is_super_admin FROM users WHERE id = ? AND organization_id = ? AND disabled_at IS NULL')
    .get(userId, organizationId) as MemberRow | undefined;
}

function hasInboxAccess(member: MemberRow): boolean {
  return can({ isSuperAdmin: member.is_super_admin === 1, permissions: permissionsOf(member.permissions) }, 'inbox.view');
}

/** The assignee when there is one (and they still belong to the team), else everyone who can read the inbox. */
export function conversationAudience(ctx: AppContext, facts: Pick<ConversationFacts, 'organizationId' | 'assignedTo'>): number[] {
  if (facts.assignedTo !== null) {
    const assignee = activeMember(ctx, facts.assignedTo, facts.organizationId);
    if (assignee) return [assignee.id];
  }
  const members = ctx.sqlite
    .prepare('SELECT id, permissions, is_super_admin FROM users WHERE organization_id = ? AND disabled_at IS NULL ORDER BY id')
    .all(facts.organizationId) as MemberRow[];
  return members.filter(hasInboxAccess).map((member) => member.id);
}

export function alertInboundMessage(ctx: AppContext, event: { organizationId: number; conversationId: number; messageId: number }): number {
  const facts = conversationFacts(ctx, event.conversationId, event.organizationId);
  const message = ctx.sqlite
    .prepare(
      "SELECT type, content, media_caption AS caption, media_filename AS filename FROM messages WHERE id = ? AND conversation_id = ? AND direction = 'inbound'",
    )
    .get(event.messageId, event.conversationId) as PreviewSource | undefined;
  if (!facts || !message) return 0;
  const title = contactLabel(facts);
  const body = messagePreview(message) || 'New message';
  let recorded = 0;
  for (const userId of conversationAudience(ctx, facts)) {
    const alert = recordAlert(ctx, {
      userId,
      organizationId: facts.organizationId,
      type: ALERT_TYPES.inboundMessage,
      title,
      body,
      conversationId: facts.id,
      extra: { message_id: event.messageId, account_id: facts.accountId },
    });
    if (alert) recorded += 1;
  }
  return recorded;
}

export function alertAssignment(
  ctx: AppContext,
  event: { organizationId: number; conversationId: number; assignedTo: number | null; byUserId: number },
): boolean {
  if (event.assignedTo === null || event.assignedTo === event.byUserId) return false;
  const facts = conversationFacts(ctx, event.conversationId, event.organizationId);
  const assignee = activeMember(ctx, event.assignedTo, event.organizationId);
  if (!facts || !assignee) return false;
  const by = ctx.sqlite.prepare('SELECT name FROM users WHERE id = ?').get(event.byUserId) as { name: string } | undefined;
  return (
    recordAlert(ctx, {
      userId: assignee.id,
      organizationId: facts.organizationId,
      type: ALERT_TYPES.conversationAssigned,
      title: contactLabel(facts),
      body: by ? `${by.name} assigned this conversation to you.` : 'This conversation was assigned to you.',
      conversationId: facts.id,
      extra: { account_id: facts.accountId, assigned_by: event.byUserId },
    }) !== null
  );
}

const WINDOW_MS = 24 * 60 * 60 * 1000;
/** Warn when this much of the reply window is left. */
export const WINDOW_WARNING_MS = 2 * 60 * 60 * 1000;

function remainingText(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/**
 * Finds open reply windows that close within the warning time while the customer waits for an
 * answer (their message is the newest), and alerts once per window.
 */
export function scanClosingWindows(ctx: AppContext): number {
  const now = ctx.now().getTime();
  const earliestInbound = new Date(now - WINDOW_MS).toISOString();
  const latestInbound = new Date(now - WINDOW_MS + WINDOW_WARNING_MS).toISOString();
  const candidates = ctx.sqlite
    .prepare(
      `SELECT c.id, c.organization_id AS organizationId, c.whatsapp_account_id AS accountId, c.assigned_to AS assignedTo,
              ct.name AS contactName, ct.phone_number AS contactPhone, c.last_inbound_at AS lastInboundAt
       FROM conversations c JOIN contacts ct ON ct.id = c.contact_id
       WHERE c.last_inbound_at > ? AND c.last_inbound_at <= ? AND c.is_archived = 0 AND c.last_message_direction = 'inbound'`,
    )
    .all(earliestInbound, latestInbound) as ConversationFacts[];
  let recorded = 0;
  for (const facts of candidates) {
    if (facts.lastInboundAt === null) continue;
    const closesAt = Date.parse(facts.lastInboundAt) + WINDOW_MS;
    for (const userId of conversationAudience(ctx, facts)) {
      const alert = recordAlert(ctx, {
        userId,
        organizationId: facts.organizationId,
        type: ALERT_TYPES.windowClosing,
        title: contactLabel(facts),
        body: `The reply window closes in ${remainingText(closesAt - now)}. After that only templates can be sent.`,
        conversationId: facts.id,
        extra: { account_id: facts.accountId, expires_at: new Date(closesAt).toISOString() },
        dedupeKey: `window:${facts.id}:${facts.lastInboundAt}`,
      });
      if (alert) recorded += 1;
    }
  }
  return recorded;
}

/** Records alerts for what the inbox reports; a failure here never breaks the inbox's own work. */
export function startAlerting(ctx: AppContext): void {
  ctx.events.on('message.inbound', (event) => {
    try {
      alertInboundMessage(ctx, event);
    } catch (error) {
      ctx.log.error({ err: error }, 'Recording the alert of an inbound message failed');
    }
  });
  ctx.events.on('conversation.assigned', (event) => {
    try {
      alertAssignment(ctx, event);
    } catch (error) {
      ctx.log.error({ err: error }, 'Recording the alert of an assignment failed');
    }
  });
}
