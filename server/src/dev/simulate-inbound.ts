/*
 * Turns a made-up customer message into a stored inbound one and reports what came of it. The
 * target number is resolved and the input checked before any media is stored, so a message refused
 * by these checks leaves no file behind. The ids of the recorded message then drive the last step:
 * once replies and pushes have settled, the answer is looked up among the later messages of the
 * same conversation.
 */
import { autoRepliesSettled } from '../agents/auto-reply.ts';
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import { requirePlainText } from '../http/plain-text.ts';
import { recordInboundMessage } from '../inbox/inbound.ts';
import { isSamePhone, normalizePhone } from '../inbox/phone-number.ts';
import { storeMedia } from '../media/media-store.ts';
import { pushesSettled } from '../push/push-outbox.ts';
import { gradientPng, voiceNoteWav } from './demo-media.ts';

/**
 * `as const` keeps the literal strings, so the type below and the route's body schema both follow
 * from this one list.
 */
export const SIMULATED_KINDS = ['text', 'image', 'voice'] as const;
export type SimulatedKind = (typeof SIMULATED_KINDS)[number];

export type SimulatedMessage = {
  /** The organization's number: its id, or its phone number. */
  to: string | number;
  /** The customer's phone number. */
  from: string;
  name?: string | null;
  kind: SimulatedKind;
  /** The text, or the caption of a picture. */
  text?: string | null;
  /** Only numbers of this organization may be named (the caller's own). */
  organizationId?: number;
};

export type SimulatedResult = { conversationId: number; messageId: number; accountId: number; agentReplyId: number | null };

/**
 * Without an organization id the numbers of all organizations are candidates, so a caller acting
 * for a member must pass that member's own.
 */
async function findAccount(ctx: AppContext, to: string | number, organizationId: number | undefined): Promise<{ id: number; organizationId: number } | null> {
  const rows = await ctx.db
    .selectFrom('whatsapp_accounts')
    .select(['id', 'organization_id as organizationId', 'phone_number as phone'])
    .orderBy('id')
    .execute();
  const candidates = organizationId === undefined ? rows : rows.filter((row) => row.organizationId === organizationId);
  const text = String(to).trim();
  // One to nine digits are tried as an id first: '12' finds the account with id 12, and is
  // compared as a phone number only if there is none. '+4915201234001' fails the pattern and goes
  // straight to the phone comparison.
  if (/^[0-9]{1,9}$/.test(text)) {
    const byId = candidates.find((row) => row.id === Number(text));
    if (byId) return byId;
  }
  return candidates.find((row) => isSamePhone(row.phone, text)) ?? null;
}

/**
 * Makes a customer write to one of the numbers, as if the platform had delivered it: the message is
 * stored, and the alerts, pushes and the AI agent's reply follow before this resolves.
 */
export async function simulateInbound(ctx: AppContext, message: SimulatedMessage): Promise<SimulatedResult> {
  const account = await findAccount(ctx, message.to, message.organizationId);
  if (!account) throw ApiError.validation('to', 'That WhatsApp number is not one of your numbers.');
  const phone = normalizePhone(message.from);
  if (!phone) throw ApiError.validation('from', 'The customer\'s phone number is not valid.');
  requirePlainText('text', message.text);
  // Blank text becomes null, so '   ' is refused for a text message but merely leaves a picture
  // without a caption.
  const text = message.text?.trim() ? message.text.trim() : null;
  if (message.kind === 'text' && text === null) throw ApiError.validation('text', 'Write the customer\'s message.');
  if (text !== null && text.length > 4096) throw ApiError.validation('text', 'The message can be at most 4096 characters long.');

  let media = null;
  if (message.kind === 'image') {
    const stored = await storeMedia(ctx, { organizationId: account.organizationId, contentType: 'image/png', filename: 'photo.png', bytes: gradientPng() });
    media = { url: stored.publicUrl, mimeType: 'image/png', filename: 'photo.png', size: null, caption: text };
  } else if (message.kind === 'voice') {
    // Text sent with a voice note is dropped: the caption is null here and `content` is null
    // below.
    const bytes = voiceNoteWav();
    const stored = await storeMedia(ctx, { organizationId: account.organizationId, contentType: 'audio/wav', filename: 'voice-note.wav', bytes });
    media = { url: stored.publicUrl, mimeType: 'audio/wav', filename: 'voice-note.wav', size: bytes.byteLength, caption: null, duration: 2 };
  }

  const recorded = await recordInboundMessage(ctx, {
    accountId: account.id,
    customerPhone: phone,
    customerName: message.name ?? null,
    type: message.kind === 'voice' ? 'audio' : message.kind,
    content: message.kind === 'text' ? text : null,
    media,
  });
  // The lookup below would miss a reply still being written, so the waiting has to come first.
  await autoRepliesSettled(ctx);
  await pushesSettled(ctx);
  // Takes the earliest later outbound message without a member as sender. After customer message
  // 40, a member's 41 is skipped and an agent's 42 is returned; with neither, the result is null.
  const reply = await ctx.db
    .selectFrom('messages')
    .select('id')
    .where('conversation_id', '=', recorded.conversationId)
    .where('direction', '=', 'outbound')
    .where('sent_by', 'is', null)
    .where('id', '>', recorded.messageId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return { conversationId: recorded.conversationId, messageId: recorded.messageId, accountId: account.id, agentReplyId: reply?.id ?? null };
}
