/*
 * Describes the body of a send request and turns it into the message to store. The entry point
 * checks the texts, picks a builder by type, then adds the conversation and the sender to what the
 * builder returns. Text and attachments must pass the reply window check before their builder
 * runs, whereas a template goes straight to a lookup of its approved form. A failed check throws,
 * so the caller gets either a whole message or an error.
 */
import { Type, type Static } from 'typebox';
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import { requirePlainText } from '../http/plain-text.ts';
import type { ConversationRow } from './conversation-row.ts';
import { fileNameOf, mimeTypeFor, webAddress } from './media-types.ts';
import type { OutboundMessageInput } from './outbound.ts';
import { replyWindow } from './reply-window.ts';
import { isMediaHeader, renderTemplate, templatePlaceholders } from './template-text.ts';

/**
 * A field may be left out or sent as null; the builders below treat both as not given.
 */
const text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/** Every form of message the app sends: text, attachment, template and the retry of a failed one. */
export const SendBody = Type.Object({
  type: Type.String({ maxLength: 32 }),
  body: text(4096),
  reply_to: text(256),
  link: text(2048),
  mime: text(255),
  filename: text(255),
  caption: text(1024),
  template_name: text(512),
  language: text(32),
  body_params: Type.Optional(Type.Union([Type.Array(Type.String({ maxLength: 1024 }), { maxItems: 50 }), Type.Null()])),
  header_type: text(32),
  header_media_url: text(2048),
});
export type SendPayload = Static<typeof SendBody>;

const ATTACHMENT_TYPES = ['image', 'video', 'audio', 'document'] as const;
type AttachmentType = (typeof ATTACHMENT_TYPES)[number];

function isAttachmentType(type: string): type is AttachmentType {
  // The cast is needed because includes on the literal tuple would accept only its own four
  // values, not an arbitrary string.
  return (ATTACHMENT_TYPES as readonly string[]).includes(type);
}

/**
 * The error carries the window's state as computed for the given time, so the client can show it
 * without another request.
 */
export function windowClosedError(conversation: ConversationRow, now: Date): ApiError {
  return new ApiError(
    422,
    'The 24-hour reply window has closed. Send an approved template to reach this contact.',
    'window_closed',
    undefined,
    { window: replyWindow(conversation.lastInboundAt, now) },
  );
}

function requireOpenWindow(conversation: ConversationRow, now: Date): void {
  // Both calls get the same time, so the window reported in the error agrees with the decision to
  // refuse.
  if (!replyWindow(conversation.lastInboundAt, now).open) throw windowClosedError(conversation, now);
}

async function textMessage(ctx: AppContext, conversation: ConversationRow, payload: SendPayload): Promise<Partial<OutboundMessageInput>> {
  const body = payload.body ?? '';
  // Trimming is only for the test: text of spaces alone is refused, while other text is stored
  // with its spaces as typed.
  if (body.trim() === '') throw ApiError.validation('body', 'Type a message first.');
  let replyTo: string | null = null;
  // An empty string counts as no reply, like null. Otherwise the quoted message must be in this
  // conversation and not deleted, so an id from another chat is refused.
  if (payload.reply_to) {
    const quoted = await ctx.db
      .selectFrom('messages')
      .select('whatsapp_message_id')
      .where('conversation_id', '=', conversation.id)
      .where('whatsapp_message_id', '=', payload.reply_to)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!quoted) throw ApiError.validation('reply_to', 'The message you are replying to is no longer in this conversation.');
    replyTo = payload.reply_to;
  }
  return { type: 'text', content: body, replyToWhatsappMessageId: replyTo };
}

function attachmentMessage(type: AttachmentType, payload: SendPayload): Partial<OutboundMessageInput> {
  const url = payload.link ? webAddress(payload.link) : null;
  if (!url) throw ApiError.validation('link', 'The attachment needs a web address (http or https).');
  // A blank name falls back to the one in the address. The name chosen here also decides the MIME
  // type when the request gives none.
  const filename = payload.filename?.trim() ? payload.filename : fileNameOf(url);
  const body = payload.body?.trim() ? payload.body : null;
  return {
    type,
    content: body,
    media: {
      url: url.href,
      mimeType: payload.mime?.trim() ? payload.mime.trim() : mimeTypeFor(filename),
      filename,
      caption: payload.caption?.trim() ? payload.caption : null,
    },
  };
}

async function templateMessage(ctx: AppContext, conversation: ConversationRow, payload: SendPayload): Promise<Partial<OutboundMessageInput>> {
  const name = payload.template_name ?? '';
  if (name.trim() === '') throw ApiError.validation('template_name', 'Choose a template to send.');
  // The fallback is part of the lookup: a template approved only in another language is not found
  // unless the request names that language.
  const language = payload.language?.trim() ? payload.language : 'en_US';
  const template = await ctx.db
    .selectFrom('message_templates')
    .select(['name', 'language', 'header_type', 'body_text'])
    .where('organization_id', '=', conversation.organizationId)
    .where('whatsapp_account_id', '=', conversation.accountId)
    .where('name', '=', name)
    .where('language', '=', language)
    .where('status', '=', 'approved')
    .executeTakeFirst();
  if (!template) throw ApiError.validation('template_name', 'That template is not approved on this number.');

  const placeholders = templatePlaceholders(template.body_text);
  const params = payload.body_params ?? [];
  // Values are matched to distinct placeholders by position. "Hi {{1}}, {{2}} and {{1}}" has two
  // placeholders, so one value is refused with "Fill in all 2 values of this template." A blank
  // value is refused as well.
  if (params.length !== placeholders.length || params.some((value) => value.trim() === '')) {
    const count = placeholders.length;
    throw ApiError.validation(
      'body_params',
      count === 0 ? 'This template takes no values.' : `Fill in all ${count} ${count === 1 ? 'value' : 'values'} of this template.`,
    );
  }

  let media: OutboundMessageInput['media'] = null;
  // Lower case matters because isMediaHeader compares with "none" and "text"; a stored "TEXT"
  // would otherwise be taken for a header that needs a file.
  const headerType = template.header_type?.toLowerCase() ?? null;
  if (isMediaHeader(headerType)) {
    const url = payload.header_media_url ? webAddress(payload.header_media_url) : null;
    if (!url) throw ApiError.validation('header_media_url', `This template needs a web address (http or https) for its ${headerType} header.`);
    // Only a document header keeps a file name; for other kinds the name just helps to find the
    // MIME type.
    media = { url: url.href, mimeType: mimeTypeFor(fileNameOf(url)), filename: headerType === 'document' ? fileNameOf(url) : null };
  }
  return {
    type: 'template',
    content: renderTemplate(template.body_text, params),
    media,
    templateName: template.name,
    templateLanguage: template.language,
    templateBodyParams: params,
    templatePlaceholders: placeholders,
    templateHeaderType: headerType,
  };
}

/**
 * Checks a send request against the conversation and turns it into the message to store.
 * Free-form messages need the open reply window; templates go out whenever.
 */
export async function outboundFromPayload(
  ctx: AppContext,
  conversation: ConversationRow,
  payload: SendPayload,
  senderId: number,
): Promise<OutboundMessageInput> {
  requirePlainText('body', payload.body);
  requirePlainText('caption', payload.caption);
  // The position goes into the field name, so an error on the second value points at
  // body_params.1.
  (payload.body_params ?? []).forEach((value, index) => requirePlainText(`body_params.${index}`, value));
  // Read once, so the window check and its error use the same moment.
  const now = ctx.now();
  let message: Partial<OutboundMessageInput>;
  if (payload.type === 'template') {
    message = await templateMessage(ctx, conversation, payload);
  } else if (payload.type === 'text') {
    requireOpenWindow(conversation, now);
    message = await textMessage(ctx, conversation, payload);
  } else if (isAttachmentType(payload.type)) {
    requireOpenWindow(conversation, now);
    message = attachmentMessage(payload.type, payload);
  } else {
    throw ApiError.validation('type', 'The message type must be text, image, video, audio, document or template.');
  }
  // Conversation and sender come after the spread, so nothing a builder returns can replace them.
  // The type needs a fallback because the builders return partial messages.
  return { ...message, type: message.type ?? payload.type, conversationId: conversation.id, sentByUserId: senderId };
}
