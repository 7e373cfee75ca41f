/*
 * Fills the demo feeds with made-up alerts. They are first gathered in one list, with times
 * counted back from a single now, and then recorded in one pass through recordAlert. Conversations
 * and their audience come from the database, so the inbox and users must be seeded before; the
 * campaign figures are fixed.
 */
import type { AppContext } from '../context.ts';
import type { DemoCore, DemoInbox } from '../seed/types.ts';
import { conversationAudience } from './alert-rules.ts';
import { ALERT_TYPES, recordAlert, type NewAlert } from './alert-store.ts';

type ConversationSummary = { id: number; title: string; preview: string | null; assignedTo: number | null };

/**
 * Keeps only conversations whose newest message came from the customer, latest activity first, so
 * fewer rows than ids may come back. The title is the contact's name, or the phone number when the
 * name is blank.
 */
function summaries(ctx: AppContext, ids: number[]): ConversationSummary[] {
  if (ids.length === 0) return [];
  return ctx.sqlite
    .prepare(
      `SELECT c.id, COALESCE(NULLIF(TRIM(ct.name), ''), ct.phone_number) AS title, c.last_message_preview AS preview, c.assigned_to AS assignedTo
       FROM conversations c JOIN contacts ct ON ct.id = c.contact_id
       WHERE c.id IN (${ids.map(() => '?').join(',')}) AND c.last_message_direction = 'inbound' ORDER BY c.activity_at DESC`,
    )
    .all(...ids) as ConversationSummary[];
}

/** A feed for each demo member: recent messages, an assignment, a closing window and finished campaigns. */
export async function seedNotifications(ctx: AppContext, core: DemoCore, inbox: DemoInbox): Promise<void> {
  const now = ctx.now().getTime();
  const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  const alerts: NewAlert[] = [];
  const organizationId = core.organizationId;

  summaries(ctx, inbox.conversationIds)
    .slice(0, 6)
    .forEach((conversation, index) => {
      // With six conversations the ages are 5, 42, 79, 116, 153 and 190 minutes. The first three
      // stay unread, and the others were read 2 minutes ago, after the youngest of them was
      // created.
      for (const userId of conversationAudience(ctx, { organizationId, assignedTo: conversation.assignedTo })) {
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
    });

  // The second and third conversations of the same list; either is undefined when there are fewer,
  // and its alerts are then left out.
  const [assigned, closing] = summaries(ctx, inbox.conversationIds).slice(1);
  if (assigned) {
    // Only the alert is written; the conversation itself is not assigned here.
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
  // The minutes give the age of the alert: 26 hours and 3 hours. The read one was read 30 minutes
  // after it was created, 1530 minutes ago.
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
  // Pushes are turned off because these alerts tell of made-up past events and should only fill
  // the feed.
  for (const alert of alerts) recordAlert(ctx, alert, { shouldPush: false });
}
