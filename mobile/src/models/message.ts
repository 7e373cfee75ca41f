import type { JsonMap, JsonObject, OpenText } from '@/core/util/json';
import { optInt, optRecord, optString, optTimestamp, readInt, readString } from '@/core/util/json-readers';
import type { Timestamp } from '@/core/util/timestamp';

export const MessageDirection = { inbound: 'inbound', outbound: 'outbound' } as const;
export type MessageDirection = OpenText<(typeof MessageDirection)[keyof typeof MessageDirection]>;

export const MessageStatus = { pending: 'pending', failed: 'failed' } as const;
/** The app's own two statuses; every other text is the service's, kept as it came. */
export type MessageStatus = OpenText<(typeof MessageStatus)[keyof typeof MessageStatus]>;

export const MessageType = {
  text: 'text',
  image: 'image',
  video: 'video',
  audio: 'audio',
  document: 'document',
  template: 'template',
} as const;
export type MessageType = OpenText<(typeof MessageType)[keyof typeof MessageType]>;

/** The file attached to a message. */
export type MessageMedia = Readonly<{
  url: string;
  mimeType: string | null;
  filename: string | null;
  /** Bytes. */
  size: number | null;
  caption: string | null;
  /** Whole seconds. */
  duration: number | null;
}>;

export function readMessageMedia(map: JsonMap): MessageMedia {
  return {
    url: readString(map, 'url'),
    mimeType: optString(map, 'mime_type'),
    filename: optString(map, 'filename'),
    size: optInt(map, 'size'),
    caption: optString(map, 'caption'),
    duration: optInt(map, 'duration'),
  };
}

function mediaToJson(media: MessageMedia): JsonObject {
  return {
    url: media.url,
    mime_type: media.mimeType,
    filename: media.filename,
    size: media.size,
    caption: media.caption,
    duration: media.duration,
  };
}

// The media type is compared exactly: "IMAGE/PNG" is not an image.
export function isImage(media: MessageMedia): boolean {
  return (media.mimeType ?? '').startsWith('image/');
}

export function isVideo(media: MessageMedia): boolean {
  return (media.mimeType ?? '').startsWith('video/');
}

export function isAudio(media: MessageMedia): boolean {
  return (media.mimeType ?? '').startsWith('audio/');
}

/** One entry of a conversation's thread. */
export type Message = Readonly<{
  /** Positive from the service, negative for a local echo. */
  id: number;
  conversationId: number;
  /** "inbound" (from the customer) or "outbound". */
  direction: MessageDirection;
  type: MessageType;
  status: MessageStatus | null;
  content: string | null;
  media: MessageMedia | null;
  /** The WhatsApp platform's id; replies and typing indicators refer to it. */
  whatsappMessageId: string | null;
  errorMessage: string | null;
  createdAt: Timestamp | null;
  readAt: Timestamp | null;
  deliveredAt: Timestamp | null;
  /** Client-side id of an optimistic echo ("local-" and a counter). */
  localId: string | null;
}>;

export function readMessage(map: JsonMap): Message {
  return {
    id: readInt(map, 'id'),
    conversationId: readInt(map, 'conversation_id'),
    direction: optString(map, 'direction') ?? MessageDirection.outbound,
    type: optString(map, 'type') ?? MessageType.text,
    status: optString(map, 'status'),
    content: optString(map, 'content'),
    media: optRecord(map, 'media', readMessageMedia),
    whatsappMessageId: optString(map, 'whatsapp_message_id'),
    errorMessage: optString(map, 'error_message'),
    createdAt: optTimestamp(map, 'created_at'),
    readAt: optTimestamp(map, 'read_at'),
    deliveredAt: optTimestamp(map, 'delivered_at'),
    localId: optString(map, 'local_id'),
  };
}

/** The message as the service and the thread's saved copy write it. */
export function messageToJson(message: Message): JsonObject {
  return {
    id: message.id,
    conversation_id: message.conversationId,
    direction: message.direction,
    type: message.type,
    status: message.status,
    content: message.content,
    media: message.media === null ? null : mediaToJson(message.media),
    whatsapp_message_id: message.whatsappMessageId,
    error_message: message.errorMessage,
    created_at: message.createdAt,
    read_at: message.readAt,
    delivered_at: message.deliveredAt,
    local_id: message.localId,
  };
}

export function isOutbound(message: Message): boolean {
  return message.direction === MessageDirection.outbound;
}

export function isPending(message: Message): boolean {
  return message.status === MessageStatus.pending;
}

export function isFailed(message: Message): boolean {
  return message.status === MessageStatus.failed;
}

/** One line for the message: its text, else the media caption, else "[type]" for media. */
export function messagePreview(message: Message): string {
  const { content, media } = message;
  const text = content !== null && content !== '' ? content : (media?.caption ?? null);
  if (text !== null && text !== '') return text;
  return media !== null ? `[${message.type}]` : '';
}
