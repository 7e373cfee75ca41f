import type { WebhookMedia, WebhookMessage } from './webhook-payload.ts';

export const MEDIA_TYPES = ['image', 'video', 'audio', 'document', 'sticker'] as const;
export type MediaType = (typeof MEDIA_TYPES)[number];

/** A file of the message still at Meta: fetched through `/{Media-ID}` before the message is stored. */
export type MediaRef = { id: string; mimeType: string | null; sha256: string | null; filename: string | null; caption: string | null };

/** What a customer's message becomes in the inbox, before its media are fetched. */
export type MappedInbound =
  | { kind: 'message'; wamid: string; from: string; sentAt: Date; type: string; content: string | null; media: MediaRef | null; replyTo: string | null }
  | { kind: 'reaction'; wamid: string; from: string; target: string; emoji: string }
  | { kind: 'ignored'; reason: string };

function isMediaType(type: string): type is MediaType {
  return (MEDIA_TYPES as readonly string[]).includes(type);
}

function mediaRef(media: WebhookMedia | undefined): MediaRef | null {
  if (!media?.id) return null;
  return {
    id: media.id,
    mimeType: media.mime_type ?? null,
    sha256: media.sha256 ?? null,
    filename: media.filename ?? null,
    caption: media.caption?.trim() ? media.caption : null,
  };
}

function locationText(location: NonNullable<WebhookMessage['location']>): string {
  const place = [location.name, location.address].filter((part) => part?.trim()).join(', ');
  const point = location.latitude !== undefined && location.longitude !== undefined ? `${location.latitude}, ${location.longitude}` : '';
  return [place, point, location.url ?? ''].filter((part) => part !== '').join('\n') || 'Location';
}

function contactsText(contacts: NonNullable<WebhookMessage['contacts']>): string {
  return contacts
    .map((contact) => [contact.name?.formatted_name, ...(contact.phones ?? []).map((phone) => phone.phone)].filter(Boolean).join(' '))
    .join('\n');
}

/** The text and kind of a message that is not a file. */
function textOf(message: WebhookMessage): { type: string; content: string | null } {
  switch (message.type) {
    case 'text':
      return { type: 'text', content: message.text?.body ?? '' };
    case 'button':
      return { type: 'text', content: message.button?.text ?? message.button?.payload ?? '' };
    case 'interactive': {
      const reply = message.interactive?.button_reply ?? message.interactive?.list_reply;
      return reply?.title ? { type: 'text', content: reply.title } : { type: 'unsupported', content: null };
    }
    case 'location':
      return message.location ? { type: 'text', content: locationText(message.location) } : { type: 'unsupported', content: null };
    case 'contacts':
      return message.contacts?.length ? { type: 'text', content: contactsText(message.contacts) } : { type: 'unsupported', content: null };
    default:
      return { type: 'unsupported', content: null };
  }
}

/** Seconds since 1970 as Meta writes them; a missing or odd value is taken as now. */
function sentAtOf(timestamp: string | undefined, now: Date): Date {
  const seconds = Number(timestamp);
  return timestamp !== undefined && /^[0-9]{1,12}$/.test(timestamp) && seconds > 0 ? new Date(seconds * 1000) : now;
}

/** Reads one entry of `value.messages`: a message of the thread, a reaction to one, or nothing. */
export function mapInbound(message: WebhookMessage, now: Date): MappedInbound {
  const wamid = message.id;
  const from = message.from;
  if (!wamid || !from) return { kind: 'ignored', reason: 'no id or sender' };
  const type = message.type ?? 'unsupported';
  // A number change or similar notice of the platform, not something the customer wrote.
  if (type === 'system') return { kind: 'ignored', reason: 'system notice' };
  if (type === 'reaction') {
    const target = message.reaction?.message_id;
    return target ? { kind: 'reaction', wamid, from, target, emoji: message.reaction?.emoji ?? '' } : { kind: 'ignored', reason: 'reaction to nothing' };
  }
  const base = { kind: 'message' as const, wamid, from, sentAt: sentAtOf(message.timestamp, now), replyTo: message.context?.id ?? null };
  if (isMediaType(type)) {
    const media = mediaRef(message[type]);
    if (media) return { ...base, type, content: null, media };
    return { ...base, type: 'unsupported', content: null, media: null };
  }
  return { ...base, ...textOf(message), media: null };
}
