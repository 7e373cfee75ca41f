/*
 * Keeps the database side of the WhatsApp webhook and templates: connected numbers, raw
 * deliveries, customer reactions and template rows. A delivery is first stored under the hash of
 * its bytes, then handed out oldest first until it is marked as applied, so storing and applying
 * can happen at different times. Writes that take several statements run in one transaction, so
 * readers see the whole change or none of it.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { markMessageChanged } from '../inbox/message-queries.ts';

export type ConnectedAccount = { id: number; organizationId: number; phoneNumberId: string; wabaId: string | null };

/** The number a change is for, by the `phone_number_id` of its metadata. */
export async function accountByPhoneNumberId(ctx: AppContext, phoneNumberId: string): Promise<ConnectedAccount | null> {
  const row = await ctx.db
    .selectFrom('whatsapp_accounts')
    .select(['id', 'organization_id', 'phone_number_id', 'waba_id'])
    .where('phone_number_id', '=', phoneNumberId)
    .executeTakeFirst();
  // The check narrows the nullable column to a string for the returned type; without a matching
  // row the answer is null.
  return row?.phone_number_id ? { id: row.id, organizationId: row.organization_id, phoneNumberId: row.phone_number_id, wabaId: row.waba_id } : null;
}

export async function connectedAccounts(ctx: AppContext): Promise<ConnectedAccount[]> {
  const rows = await ctx.db
    .selectFrom('whatsapp_accounts')
    .select(['id', 'organization_id', 'phone_number_id', 'waba_id'])
    .where('phone_number_id', 'is not', null)
    .orderBy('id')
    .execute();
  // Filters and maps in one step: a row without a usable id becomes an empty array and vanishes,
  // which also gives `phoneNumberId` its non-null type.
  return rows.flatMap((row) => (row.phone_number_id ? [{ id: row.id, organizationId: row.organization_id, phoneNumberId: row.phone_number_id, wabaId: row.waba_id }] : []));
}

/**
 * Looks across all accounts, since the id alone is compared.
 */
export async function isKnownMessage(ctx: AppContext, wamid: string): Promise<boolean> {
  const row = await ctx.db.selectFrom('messages').select('id').where('whatsapp_message_id', '=', wamid).executeTakeFirst();
  return row !== undefined;
}

/** Stores a delivery as it came; false when the same bytes were stored before. */
export async function storeDelivery(ctx: AppContext, body: Buffer): Promise<boolean> {
  // Hashed before decoding, over the exact bytes: the same JSON with one more space counts as a
  // different delivery.
  const digest = createHash('sha256').update(body).digest('hex');
  // The conflict rule relies on a unique index on `body_sha256`. A duplicate inserts nothing and
  // so returns no row, which is what tells new from repeated; two equal deliveries arriving
  // together still give only one true.
  const stored = await ctx.db
    .insertInto('webhook_deliveries')
    .values({ body_sha256: digest, body: body.toString('utf8'), received_at: new Date().toISOString() })
    .onConflict((conflict) => conflict.column('body_sha256').doNothing())
    .returning('id')
    .executeTakeFirst();
  return stored !== undefined;
}

/**
 * Reading does not claim the row: the same delivery comes back until `markDeliveryApplied` is
 * called for it, so a loop must mark each one before asking for the next.
 */
export async function nextUnappliedDelivery(ctx: AppContext): Promise<{ id: number; body: string } | null> {
  const row = await ctx.db
    .selectFrom('webhook_deliveries')
    .select(['id', 'body'])
    .where('applied_at', 'is', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Also closes a delivery that failed: with `applied_at` set it is not handed out again, and
 * `error` keeps the reason. Null stands for no error.
 */
export async function markDeliveryApplied(ctx: AppContext, id: number, error: string | null): Promise<void> {
  await ctx.db.updateTable('webhook_deliveries').set({ applied_at: new Date().toISOString(), error }).where('id', '=', id).execute();
}

/**
 * The customer's reaction to one of the number's messages: it replaces their earlier one on that
 * message, and an empty emoji takes it back. Not a message: no unread count, alert or answer; the
 * message it names changes, so that the thread's next poll shows it.
 * False when the message it names is not in a conversation of that number and customer's.
 */
export async function setCustomerReaction(
  ctx: AppContext,
  reaction: { accountId: number; customerPhone: string; target: string; emoji: string },
): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    // The joins tie the message to both the number and the customer, so a reaction naming a
    // message from someone else's conversation finds nothing and changes nothing.
    const message = await trx
      .selectFrom('messages')
      .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
      .innerJoin('contacts', 'contacts.id', 'conversations.contact_id')
      .select(['messages.id', 'messages.conversation_id'])
      .where('messages.whatsapp_message_id', '=', reaction.target)
      .where('conversations.whatsapp_account_id', '=', reaction.accountId)
      .where('contacts.phone_number', '=', reaction.customerPhone)
      .executeTakeFirst();
    if (!message) return false;
    // A null `user_id` marks the customer's reaction; those of users stay. Deleting first serves
    // both cases: a second emoji leaves one row, an empty one leaves none.
    await trx.deleteFrom('message_reactions').where('message_id', '=', message.id).where('user_id', 'is', null).execute();
    if (reaction.emoji !== '') {
      await trx.insertInto('message_reactions').values({ message_id: message.id, user_id: null, emoji: reaction.emoji, created_at: ctx.now().toISOString() }).execute();
    }
    // Part of the same transaction, so the change mark and the reaction appear together; a
    // reaction taken back marks the message too.
    await markMessageChanged(trx, { id: message.id, conversationId: message.conversation_id });
    return true;
  });
}

export type TemplateRow = {
  name: string;
  language: string;
  category: string | null;
  headerType: string | null;
  bodyText: string | null;
  footerText: string | null;
  structure: string;
  status: string;
};

/** Writes the number's templates as fetched: each name and language once, the rest left as it was. */
export async function upsertTemplates(ctx: AppContext, account: { id: number; organizationId: number }, templates: TemplateRow[]): Promise<void> {
  const at = ctx.now().toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    // One failing row undoes the whole list. If a name and language occur twice, the later entry
    // wins; templates absent from the list are not deleted.
    for (const template of templates) {
      // On a conflict only the listed content columns take the new values; the row keeps its id,
      // `organization_id` and first `created_at`.
      await trx
        .insertInto('message_templates')
        .values({
          organization_id: account.organizationId,
          whatsapp_account_id: account.id,
          name: template.name,
          language: template.language,
          category: template.category,
          header_type: template.headerType,
          body_text: template.bodyText,
          footer_text: template.footerText,
          structure: template.structure,
          status: template.status,
          created_at: at,
        })
        .onConflict((oc) =>
          oc.columns(['whatsapp_account_id', 'name', 'language']).doUpdateSet({
            category: sql`excluded.category`,
            header_type: sql`excluded.header_type`,
            body_text: sql`excluded.body_text`,
            footer_text: sql`excluded.footer_text`,
            structure: sql`excluded.structure`,
            status: sql`excluded.status`,
          }),
        )
        .execute();
    }
  });
}
