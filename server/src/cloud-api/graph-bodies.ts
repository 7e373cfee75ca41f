import { isMediaHeader } from '../inbox/template-text.ts';

/** A body for `POST /{Phone-Number-ID}/messages`, as the reference's `Message` schema describes it. */
export type GraphBody = Record<string, unknown>;

/** A file of this service's own store, uploaded to Meta just before the send; its id goes into `media`. */
export type UploadRef = { key: string; contentType: string; filename: string; /** Where in the body the media object is. */ at: string[] };

/** What the queue keeps for one send: the body, and the file to upload first when there is one. */
export type QueuedRequest = { body: GraphBody; upload?: UploadRef };

/** The customer's `wa_id`: the number's digits, without "+". */
export function waIdOf(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

const base = (to: string) => ({ messaging_product: 'whatsapp', recipient_type: 'individual', to });

export type OutboundContent = {
  type: string;
  content?: string | null;
  media?: { url: string; mimeType?: string | null; filename?: string | null; caption?: string | null } | null;
  replyToWhatsappMessageId?: string | null;
  templateName?: string | null;
  templateLanguage?: string | null;
  templateBodyParams?: readonly string[] | null;
  templateHeaderType?: string | null;
  templatePlaceholders?: readonly string[] | null;
};

/** The key of a file in this service's store, when the address is one of its own. */
export function ownMediaKey(url: string, publicBaseUrl: string): string | null {
  const prefix = `${publicBaseUrl}/media/files/`;
  return url.startsWith(prefix) ? url.slice(prefix.length) : null;
}

function mediaObject(
  type: string,
  media: NonNullable<OutboundContent['media']>,
  publicBaseUrl: string,
  at: string[],
): { object: Record<string, unknown>; upload?: UploadRef } {
  const object: Record<string, unknown> = {};
  const key = ownMediaKey(media.url, publicBaseUrl);
  if (media.caption && type !== 'audio') object.caption = media.caption;
  if (type === 'document' && media.filename) object.filename = media.filename;
  if (key === null) return { object: { link: media.url, ...object } };
  return { object, upload: { key, contentType: media.mimeType ?? 'application/octet-stream', filename: media.filename ?? key, at } };
}

function templateBody(to: string, message: OutboundContent, publicBaseUrl: string): QueuedRequest {
  const components: Record<string, unknown>[] = [];
  let upload: UploadRef | undefined;
  const headerType = message.templateHeaderType?.toLowerCase() ?? null;
  if (isMediaHeader(headerType) && headerType !== null && message.media) {
    const media = mediaObject(headerType, { ...message.media, caption: null }, publicBaseUrl, ['template', 'components', '0', 'parameters', '0', headerType]);
    upload = media.upload;
    components.push({ type: 'header', parameters: [{ type: headerType, [headerType]: media.object }] });
  }
  const params = message.templateBodyParams ?? [];
  if (params.length > 0) {
    const names = message.templatePlaceholders ?? [];
    components.push({
      type: 'body',
      parameters: params.map((text, index) => {
        const name = names[index];
        return name !== undefined && !/^[0-9]+$/.test(name) ? { type: 'text', parameter_name: name, text } : { type: 'text', text };
      }),
    });
  }
  const template: Record<string, unknown> = {
    name: message.templateName ?? '',
    language: { policy: 'deterministic', code: message.templateLanguage ?? 'en_US' },
  };
  if (components.length > 0) template.components = components;
  return { body: { ...base(to), type: 'template', template }, ...(upload ? { upload } : {}) };
}

/** The send of a stored message, or null for a kind WhatsApp has no send for. */
export function messageRequest(to: string, message: OutboundContent, publicBaseUrl: string): QueuedRequest | null {
  const context = message.replyToWhatsappMessageId ? { context: { message_id: message.replyToWhatsappMessageId } } : {};
  if (message.type === 'text') {
    return { body: { ...base(to), ...context, type: 'text', text: { preview_url: false, body: message.content ?? '' } } };
  }
  if (message.type === 'template') return templateBody(to, message, publicBaseUrl);
  if (['image', 'video', 'audio', 'document', 'sticker'].includes(message.type) && message.media) {
    const { object, upload } = mediaObject(message.type, message.media, publicBaseUrl, [message.type]);
    return { body: { ...base(to), ...context, type: message.type, [message.type]: object }, ...(upload ? { upload } : {}) };
  }
  return null;
}

export function reactionRequest(to: string, target: string, emoji: string): QueuedRequest {
  return { body: { ...base(to), type: 'reaction', reaction: { message_id: target, emoji } } };
}

/** The customer's message is shown as read on their phone (blue ticks). */
export function readRequest(wamid: string): QueuedRequest {
  return { body: { messaging_product: 'whatsapp', status: 'read', message_id: wamid } };
}

/** Marks the message read and shows "typing…" to the customer for a little while. */
export function typingRequest(wamid: string): QueuedRequest {
  return { body: { messaging_product: 'whatsapp', status: 'read', message_id: wamid, typing_indicator: { type: 'text' } } };
}

/** The body with the uploaded file's id in its media object. */
export function withMediaId(body: GraphBody, at: readonly string[], id: string): GraphBody {
  const copy = structuredClone(body);
  let node: unknown = copy;
  for (const step of at) node = (node as Record<string, unknown> | undefined)?.[step];
  if (typeof node !== 'object' || node === null) throw new Error(`the body has no media object at ${at.join('.')}`);
  (node as Record<string, unknown>).id = id;
  return copy;
}
