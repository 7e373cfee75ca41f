/*
 * Turns stored webhook deliveries into changes of the inbox: outbound statuses, customer reactions
 * and inbound messages. applyStoredDeliveries works through the queue, and each delivery passes
 * through applyDelivery to applyStatus and applyMessages. The state of a run sits in a WeakMap
 * keyed by the context, so a call made during a run joins it instead of starting a second one. A
 * delivery that throws is marked with its error and the run goes on to the next.
 */
import type { AppContext } from '../context.ts';
import { recordInboundMessage } from '../inbox/inbound.ts';
import type { MediaInput } from '../inbox/message-store.ts';
import { normalizePhone } from '../inbox/phone-number.ts';
import { accountByPhoneNumberId, isKnownMessage, markDeliveryApplied, nextUnappliedDelivery, setCustomerReaction, type ConnectedAccount } from './cloud-queries.ts';
import type { GraphClient } from './graph-client.ts';
import { mapInbound } from './inbound-mapper.ts';
import { downloadMedia } from './media-download.ts';
import { changeOutboundStatus } from './message-status.ts';
import { errorText, type WebhookPayload, type WebhookStatus, type WebhookValue } from './webhook-payload.ts';

/** The window is closed: WhatsApp refused the message because the customer last wrote over 24 hours ago. */
export const WINDOW_CLOSED_CODE = 131047;

async function applyStatus(ctx: AppContext, status: WebhookStatus): Promise<void> {
  if (!status.id) return;
  const target = { whatsappMessageId: status.id };
  // A status value other than these three and 'failed' changes nothing.
  if (status.status === 'sent' || status.status === 'delivered' || status.status === 'read') {
    await changeOutboundStatus(ctx, target, { status: status.status });
  } else if (status.status === 'failed') {
    // Looks through the whole list, not just its first error: codes 1 and 131047 together give
    // true, and a missing list gives false.
    const closesWindow = status.errors?.some((error) => error.code === WINDOW_CLOSED_CODE) ?? false;
    await changeOutboundStatus(ctx, target, { status: 'failed', error: errorText(status.errors), closesWindow });
  }
}

async function applyMessages(ctx: AppContext, graph: GraphClient, account: ConnectedAccount, value: WebhookValue): Promise<void> {
  for (const message of value.messages ?? []) {
    const mapped = mapInbound(message, ctx.now());
    if (mapped.kind === 'ignored') continue;
    const customerPhone = normalizePhone(mapped.from);
    if (customerPhone === null) continue;
    if (mapped.kind === 'reaction') {
      await setCustomerReaction(ctx, { accountId: account.id, customerPhone, target: mapped.target, emoji: mapped.emoji });
      continue;
    }
    // Meta repeats deliveries: a message it delivered before is not stored again.
    if (await isKnownMessage(ctx, mapped.wamid)) continue;
    // Stays null when the download fails; the message is stored all the same, as 'unsupported' and
    // with its content or caption.
    let media: MediaInput | null = null;
    if (mapped.media) {
      try {
        media = await downloadMedia(ctx, graph, account.organizationId, mapped.media, mapped.type);
      } catch (error) {
        ctx.log.warn({ err: error }, 'A customer\'s file could not be fetched from WhatsApp');
      }
    }
    // Falls back to the first contact when no wa_id equals the sender; the name is null when the
    // chosen contact has none.
    const profile = value.contacts?.find((contact) => contact.wa_id === mapped.from) ?? value.contacts?.[0];
    await recordInboundMessage(ctx, {
      accountId: account.id,
      customerPhone,
      customerName: profile?.profile?.name ?? null,
      type: mapped.media && !media ? 'unsupported' : mapped.type,
      content: mapped.content ?? mapped.media?.caption ?? null,
      media,
      whatsappMessageId: mapped.wamid,
      replyToWhatsappMessageId: mapped.replyTo,
      sentAt: mapped.sentAt,
    });
  }
}

/** Applies one stored delivery: each change goes to the number its metadata names. */
export async function applyDelivery(ctx: AppContext, graph: GraphClient, payload: WebhookPayload): Promise<void> {
  for (const entry of payload.entry ?? []) {
    for (const change of entry.changes ?? []) {
      const value = change.value;
      const phoneNumberId = value?.metadata?.phone_number_id;
      if (change.field !== 'messages' || !value || !phoneNumberId) continue;
      const account = await accountByPhoneNumberId(ctx, phoneNumberId);
      if (!account) {
        ctx.log.warn({ phoneNumberId }, 'A webhook change names a number that is not connected');
        continue;
      }
      // Awaited one by one, so statuses are applied in the order the delivery lists them, and
      // before its messages.
      for (const status of value.statuses ?? []) await applyStatus(ctx, status);
      await applyMessages(ctx, graph, account, value);
    }
  }
}

/**
 * running is the promise of the current run, null when idle; again asks that run for one more
 * pass.
 */
type Applier = { running: Promise<void> | null; again: boolean };
const appliers = new WeakMap<AppContext, Applier>();

/** Applies the stored deliveries not applied yet, one at a time in the order they came. */
export function applyStoredDeliveries(ctx: AppContext, graph: GraphClient): Promise<void> {
  let applier = appliers.get(ctx);
  if (!applier) {
    applier = { running: null, again: false };
    appliers.set(ctx, applier);
  }
  const state = applier;
  if (state.running) {
    // The run may just have found the queue empty, so this flag, checked after the inner loop
    // ends, sends it round once more.
    state.again = true;
    return state.running;
  }
  const run = async (): Promise<void> => {
    do {
      // Cleared before the queue is read; clearing it after the pass would wipe a request made
      // meanwhile.
      state.again = false;
      for (let delivery = await nextUnappliedDelivery(ctx); delivery; delivery = await nextUnappliedDelivery(ctx)) {
        let error: string | null = null;
        try {
          // Parsing sits inside the try, so a body that is not JSON fails this delivery alone.
          await applyDelivery(ctx, graph, JSON.parse(delivery.body) as WebhookPayload);
        } catch (cause) {
          error = cause instanceof Error ? cause.message : 'could not be applied';
          ctx.log.error({ err: cause, deliveryId: delivery.id }, 'A webhook delivery could not be applied');
        }
        // Marked after a failure too, with the error text: the loop counts on the mark to be
        // handed the next delivery and not the same one again.
        await markDeliveryApplied(ctx, delivery.id, error);
      }
    } while (state.again);
  };
  // Clears the slot after a failed run as well, so a later call can start anew; the rejection
  // still reaches the callers.
  state.running = run().finally(() => {
    state.running = null;
  });
  return state.running;
}

/** Waits until every delivery stored so far has been applied. */
export async function deliveriesSettled(ctx: AppContext): Promise<void> {
  // Looks again after each wait, since another run may have begun by then. It starts no run
  // itself, and a run that rejects makes this reject too.
  while (appliers.get(ctx)?.running) await appliers.get(ctx)?.running;
}
