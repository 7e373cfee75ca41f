/*
 * Turns inbox events and the passing of time into alerts for the users concerned. The message and
 * assignment rules run in the transaction that stores the event, while the closing-window rule is
 * called by the minute scan and queries the database itself. They share one query for the
 * conversation's facts, work out who should hear of it, and hand each alert to recordAlert, which
 * also queues the pushes. Since recordAlert does not wake the queue when it writes in a caller's
 * transaction, startAlerting registers separate listeners for that.
 */
import { can } from '../auth/permissions.ts';
import { kickQueue } from '../cloud-api/outbound-queue.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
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

/**
 * Left without conditions so that the single lookup and the scan can each add their own. The inner
 * join leaves out a conversation that has no contact row.
 */
function conversationFactsQuery(db: Db) {
  return db
    .selectFrom('conversations as c')
    .innerJoin('contacts as ct', 'ct.id', 'c.contact_id')
    .select([
      'c.id',
      'c.organization_id as organizationId',
      'c.whatsapp_account_id as accountId',
      'c.assigned_to as assignedTo',
      'ct.name as contactName',
      'ct.phone_number as contactPhone',
      'c.last_inbound_at as lastInboundAt',
    ]);
}

/**
 * Both ids have to match: a conversation of another organization comes back as undefined, just
 * like one that does not exist.
 */
function conversationFacts(db: Db, conversationId: number, organizationId: number): Promise<ConversationFacts | undefined> {
  return conversationFactsQuery(db).where('c.id', '=', conversationId).where('c.organization_id', '=', organizationId).executeTakeFirst();
}

/**
 * `||` rather than `??`, so that a blank name falls through too: a name of two spaces trims to an
 * empty string and the phone number is used.
 */
function contactLabel(facts: Pick<ConversationFacts, 'contactName' | 'contactPhone'>): string {
  return facts.contactName?.trim() || facts.contactPhone || 'Unknown';
}

type MemberRow = { id: number; permissions: string; is_super_admin: number };

/**
 * The column holds JSON text. Text that does not parse, or is not an array, counts as no
 * permissions, so one bad row cannot stop the alerts of the whole team.
 */
function permissionsOf(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

function activeMembers(db: Db, organizationId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'permissions', 'is_super_admin'])
    .where('organization_id', '=', organizationId)
    .where('disabled_at', 'is', null);
}

/**
 * Undefined when the user is disabled, gone or in another organization; callers take that as
 * "cannot be alerted".
 */
function activeMember(db: Db, userId: number, organizationId: number): Promise<MemberRow | undefined> {
  return activeMembers(db, organizationId).where('id', '=', userId).executeTakeFirst();
}

function hasInboxAccess(member: MemberRow): boolean {
  return can({ isSuperAdmin: member.is_super_admin === 1, permissions: permissionsOf(member.permissions) }, 'inbox.view');
}

/** The assignee when there is one (and they still belong to the team), else everyone who can read the inbox. */
export async function conversationAudience(db: Db, facts: Pick<ConversationFacts, 'organizationId' | 'assignedTo'>): Promise<number[]> {
  if (facts.assignedTo !== null) {
    const assignee = await activeMember(db, facts.assignedTo, facts.organizationId);
    if (assignee) return [assignee.id];
  }
  // Also reached when the assignee is no longer an active member, so the alert goes to the team
  // instead of being lost. Permissions are JSON text, hence the filter here and not in the query.
  const members = await activeMembers(db, facts.organizationId).orderBy('id').execute();
  return members.filter(hasInboxAccess).map((member) => member.id);
}

/**
 * Records one alert for each user in the audience and returns how many were new. Given the
 * transaction that stored the message, it can see that uncommitted row, and the alerts commit or
 * roll back with it; with the default `db`, each alert gets a transaction of its own.
 */
export async function alertInboundMessage(
  ctx: AppContext,
  event: { organizationId: number; conversationId: number; messageId: number },
  db: Db = ctx.db,
): Promise<number> {
  const facts = await conversationFacts(db, event.conversationId, event.organizationId);
  const message: PreviewSource | undefined = await db
    .selectFrom('messages')
    .select(['type', 'content', 'media_caption as caption', 'media_filename as filename'])
    .where('id', '=', event.messageId)
    .where('conversation_id', '=', event.conversationId)
    .where('direction', '=', 'inbound')
    .executeTakeFirst();
  // An outbound message, or one of another conversation, was filtered out by the query above and
  // ends here without an alert.
  if (!facts || !message) return 0;
  const title = contactLabel(facts);
  const body = messagePreview(message) || 'New message';
  let recorded = 0;
  for (const userId of await conversationAudience(db, facts)) {
    const alert = await recordAlert(
      ctx,
      {
        userId,
        organizationId: facts.organizationId,
        type: ALERT_TYPES.inboundMessage,
        title,
        body,
        conversationId: facts.id,
        extra: { message_id: event.messageId, account_id: facts.accountId },
      },
      { db },
    );
    if (alert) recorded += 1;
  }
  return recorded;
}

export async function alertAssignment(
  ctx: AppContext,
  event: { organizationId: number; conversationId: number; assignedTo: number | null; byUserId: number },
  db: Db = ctx.db,
): Promise<boolean> {
  // Unassigning, or taking a conversation oneself, alerts nobody: with `assignedTo` 5 and
  // `byUserId` 5 this returns before any query.
  if (event.assignedTo === null || event.assignedTo === event.byUserId) return false;
  const facts = await conversationFacts(db, event.conversationId, event.organizationId);
  const assignee = await activeMember(db, event.assignedTo, event.organizationId);
  if (!facts || !assignee) return false;
  const by = await db.selectFrom('users').select('name').where('id', '=', event.byUserId).executeTakeFirst();
  const alert = await recordAlert(
    ctx,
    {
      userId: assignee.id,
      organizationId: facts.organizationId,
      type: ALERT_TYPES.conversationAssigned,
      title: contactLabel(facts),
      body: by ? `${by.name} assigned this conversation to you.` : 'This conversation was assigned to you.',
      conversationId: facts.id,
      extra: { account_id: facts.accountId, assigned_by: event.byUserId },
    },
    { db },
  );
  return alert !== null;
}

/**
 * The reply window runs 24 hours from the customer's last message; the scan's bounds and the
 * closing time are both derived from this.
 */
const WINDOW_MS = 24 * 60 * 60 * 1000;
/** Warn when this much of the reply window is left. */
export const WINDOW_WARNING_MS = 2 * 60 * 60 * 1000;

/**
 * Rounds to whole minutes and never shows less than one: 20 seconds gives "1 min", 90 minutes "1 h
 * 30 min", 120 minutes "2 h".
 */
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
export async function scanClosingWindows(ctx: AppContext): Promise<number> {
  const now = ctx.now().getTime();
  // At 12:00 today the two bounds are 12:00 and 14:00 yesterday. A message from 13:30 yesterday
  // lies between them, and its window closes at 13:30 today, 90 minutes from now. ISO strings in
  // UTC sort in time order, so they can be compared as text.
  const earliestInbound = new Date(now - WINDOW_MS).toISOString();
  const latestInbound = new Date(now - WINDOW_MS + WINDOW_WARNING_MS).toISOString();
  const candidates = await conversationFactsQuery(ctx.db)
    .where('c.last_inbound_at', '>', earliestInbound)
    .where('c.last_inbound_at', '<=', latestInbound)
    .where('c.is_archived', '=', 0)
    .where('c.last_message_direction', '=', 'inbound')
    .execute();
  let recorded = 0;
  for (const facts of candidates) {
    // The range conditions already leave out null times; this check narrows the type for the
    // parsing below.
    if (facts.lastInboundAt === null) continue;
    const closesAt = Date.parse(facts.lastInboundAt) + WINDOW_MS;
    for (const userId of await conversationAudience(ctx.db, facts)) {
      // The key joins the conversation with its last inbound time. Later scans of the same window
      // find it taken and get null, while a new customer message starts a new window with a new
      // key.
      const alert = await recordAlert(ctx, {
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

/**
 * Records alerts for what the inbox reports, in the transaction that stores it; a failure here
 * never breaks the inbox's own work. Once committed, the queue's worker is woken for the pushes.
 */
export function startAlerting(ctx: AppContext): void {
  // The alerts are written through `trx`, so none remains for a message whose transaction rolls
  // back.
  ctx.events.onStored('message.inbound', async (trx, event) => {
    await alertInboundMessage(ctx, event, trx);
  });
  ctx.events.onStored('conversation.assigned', async (trx, event) => {
    await alertAssignment(ctx, event, trx);
  });
  // Waking the worker is left to these listeners because pushes queued in an open transaction are
  // not yet visible to other connections.
  ctx.events.on('message.inbound', () => kickQueue(ctx));
  ctx.events.on('conversation.assigned', () => kickQueue(ctx));
}
