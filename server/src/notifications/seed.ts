/*
 * Fills the demo feed in two stages: it builds a list of alerts in memory, then records them in
 * one transaction. Conversation alerts take their titles and previews from stored rows, so the
 * demo conversations and contacts must exist first; the campaign alerts use figures written here.
 * All times count back from a single clock reading, which keeps the spacing between alerts exact.
 */
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import type { DemoCore, DemoInbox } from '../seed/types.ts';
import { conversationAudience } from './alert-rules.ts';
import { ALERT_TYPES, recordAlert, type NewAlert } from './alert-store.ts';

type ConversationSummary = { id: number; title: string; preview: string | null; assignedTo: number | null };

/**
 * The result can be shorter than ids and in another order: only conversations whose last message
 * is inbound are kept, the latest activity first.
 */
async function summaries(ctx: AppContext, ids: number[]): Promise<ConversationSummary[]> {
  // Some SQL databases reject an empty IN list, so no query is made for one.
  if (ids.length === 0) return [];
  // A contact name of only spaces trims to '', which NULLIF turns into NULL, so COALESCE falls
  // back to the phone number.
  return ctx.db
    .selectFrom('conversations as c')
    .innerJoin('contacts as ct', 'ct.id', 'c.contact_id')
    .select([
      'c.id',
      sql<string>`COALESCE(NULLIF(TRIM(ct.name), ''), ct.phone_number)`.as('title'),
      'c.last_message_preview as preview',
      'c.assigned_to as assignedTo',
    ])
    .where('c.id', 'in', ids)
    .where('c.last_message_direction', '=', 'inbound')
    .orderBy('c.activity_at', 'desc')
    .execute();
}

/** A feed for each demo member: recent messages, an assignment, a closing window and finished campaigns. */
export async function seedNotifications(ctx: AppContext, core: DemoCore, inbox: DemoInbox): Promise<void> {
  const now = ctx.now().getTime();
  const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  const alerts: NewAlert[] = [];
  const organizationId = core.organizationId;

  const recent = await summaries(ctx, inbox.conversationIds);
  // The six newest are dated 5, 42, 79, 116, 153 and 190 minutes ago. The first three stay unread;
  // the others were read 2 minutes ago. Every user in a conversation's audience gets a separate
  // alert.
  for (const [index, conversation] of recent.slice(0, 6).entries()) {
      for (const userId of await conversationAudience(ctx.db, { organizationId, assignedTo: conversation.assignedTo })) {
        alerts.push({
          userId,
          organizationId,
          type: ALERT_TYPES.inboundMessage,
          title: conversation.title,
          body: conversation.preview ?? 'New message',
          conversationId: conversation.id,
          createdAt: minutesAgo(5 + index * 37),
          readAt: index >= 3 ? minutesAgo(2) : null,
        });
      }
  }

  // Skips the newest conversation: assigned is the second and closing the third. With fewer
  // conversations they are undefined, and the checks below leave their alerts out.
  const [assigned, closing] = recent.slice(1);
  if (assigned) {
    alerts.push({
      userId: core.agentUserId,
      organizationId,
      type: ALERT_TYPES.conversationAssigned,
      title: assigned.title,
      body: 'The owner assigned this conversation to you.',
      conversationId: assigned.id,
      extra: { assigned_by: core.ownerId },
      createdAt: minutesAgo(50),
    });
  }
  if (closing) {
    for (const userId of [core.ownerId, core.agentUserId]) {
      alerts.push({
        userId,
        organizationId,
        type: ALERT_TYPES.windowClosing,
        title: closing.title,
        body: 'The reply window closes in 1 h 30 min. After that only templates can be sent.',
        conversationId: closing.id,
        createdAt: minutesAgo(20),
      });
    }
  }
  // minutes is the age of the alert: 60 * 26 is 26 hours. A read one is marked 30 minutes after it
  // was created, here 1530 minutes ago.
  const campaigns = [
    { id: 3, name: 'Spring sale', sent: 1240, delivered: 1198, read: 903, minutes: 60 * 26, isRead: true },
    { id: 4, name: 'Back in stock', sent: 310, delivered: 305, read: 188, minutes: 60 * 3, isRead: false },
  ];
  for (const userId of [core.ownerId, core.agentUserId, core.viewerId]) {
    for (const campaign of campaigns) {
      alerts.push({
        userId,
        organizationId,
        type: ALERT_TYPES.campaignComplete,
        title: 'Campaign finished',
        body: `“${campaign.name}” reached ${campaign.sent.toLocaleString('en-US')} customers: ${campaign.delivered.toLocaleString('en-US')} delivered, ${campaign.read.toLocaleString('en-US')} read.`,
        conversationId: null,
        extra: { campaign_id: campaign.id, campaign_name: campaign.name },
        createdAt: minutesAgo(campaign.minutes),
        readAt: campaign.isRead ? minutesAgo(campaign.minutes - 30) : null,
      });
    }
  }
  // Each alert is awaited in turn on the same transaction, with pushes switched off so that
  // seeding does not ask for any.
  await ctx.db.transaction().execute(async (trx) => {
    for (const alert of alerts) await recordAlert(ctx, alert, { shouldPush: false, db: trx });
  });
}
