import type { AppContext } from '../context.ts';
import { insertMessage, type MediaInput } from './message-store.ts';
import { normalizePhone } from './phone-number.ts';

export type InboundMessageInput = {
  /** The organization's number the customer wrote to. */
  accountId: number;
  customerPhone: string;
  /** The customer's profile name; updates the contact's name when given. */
  customerName?: string | null;
  type: string;
  content?: string | null;
  media?: MediaInput | null;
  /** The platform's id of the message; one is made up when not given. */
  whatsappMessageId?: string | null;
  /** The platform's id of the message this one answers. */
  replyToWhatsappMessageId?: string | null;
  /** When the customer sent it, as the platform says; the reply window opens from there. Now when not given. */
  sentAt?: Date | null;
};

export type RecordedInbound = { conversationId: number; messageId: number; organizationId: number };

/**
 * Stores a customer's message: creates the contact and the conversation when new, opens the
 * 24-hour reply window, raises the unread count, brings an archived chat back to the inbox and
 * emits 'message.inbound'. Fails when the number does not exist or the sender's is not a number.
 */
export async function recordInboundMessage(ctx: AppContext, input: InboundMessageInput): Promise<RecordedInbound> {
  // One customer is one contact however the platform or a person wrote the number.
  const phone = normalizePhone(input.customerPhone);
  if (phone === null) throw new Error(`customerPhone is not a phone number: "${input.customerPhone}"`);
  const name = input.customerName?.trim() ? input.customerName.trim() : null;
  const at = ctx.now().toISOString();
  const sentAt = input.sentAt ? input.sentAt.toISOString() : at;

  const recorded = await ctx.db.transaction().execute(async (trx) => {
    const account = await trx
      .selectFrom('whatsapp_accounts')
      .select('organization_id')
      .where('id', '=', input.accountId)
      .executeTakeFirst();
    if (!account) throw new Error(`WhatsApp account ${input.accountId} does not exist`);
    const organizationId = account.organization_id;

    let contact = await trx
      .selectFrom('contacts')
      .select(['id', 'name'])
      .where('organization_id', '=', organizationId)
      .where('phone_number', '=', phone)
      .executeTakeFirst();
    if (!contact) {
      contact = await trx
        .insertInto('contacts')
        .values({ organization_id: organizationId, phone_number: phone, name, created_at: at, updated_at: at })
        .returning(['id', 'name'])
        .executeTakeFirstOrThrow();
    } else if (name !== null && name !== contact.name) {
      await trx.updateTable('contacts').set({ name, updated_at: at }).where('id', '=', contact.id).execute();
    }

    let conversation = await trx
      .selectFrom('conversations')
      .select('id')
      .where('contact_id', '=', contact.id)
      .where('whatsapp_account_id', '=', input.accountId)
      .executeTakeFirst();
    conversation ??= await trx
      .insertInto('conversations')
      .values({
        organization_id: organizationId,
        whatsapp_account_id: input.accountId,
        contact_id: contact.id,
        activity_at: at,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const messageId = await insertMessage(trx, {
      organizationId,
      conversationId: conversation.id,
      direction: 'inbound',
      type: input.type,
      status: 'received',
      content: input.content ?? null,
      media: input.media ?? null,
      whatsappMessageId: input.whatsappMessageId ?? null,
      replyToWhatsappMessageId: input.replyToWhatsappMessageId ?? null,
      sentBy: null,
      createdAt: sentAt,
    });
    const stored = { conversationId: conversation.id, messageId, organizationId };
    await ctx.events.emitStored(trx, 'message.inbound', stored, (error) => ctx.log.error({ err: error }, 'Recording the alerts of an inbound message failed'));
    return stored;
  });
  ctx.events.emit('message.inbound', recorded);
  return recorded;
}
