import type { JsonMap, JsonObject, OpenText } from '@/core/util/json';
import { optInt, optRecord, optString, optTimestamp, readInt, readRecordList, readString } from '@/core/util/json-readers';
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
  /**
   * The one media field that cannot be null; it is read with `readString`, the others with the
   * `opt` readers.
   */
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

export const SenderKind = { member: 'member', aiAgent: 'ai_agent' } as const;
export type SenderKind = OpenText<(typeof SenderKind)[keyof typeof SenderKind]>;

/** Who wrote an outbound message: a team member (by name while they are on the team) or the AI agent. */
export type MessageSender = Readonly<{
  kind: SenderKind;
  userId: number | null;
  name: string | null;
}>;

export function readMessageSender(map: JsonMap): MessageSender {
  return { kind: optString(map, 'kind') ?? SenderKind.member, userId: optInt(map, 'user_id'), name: optString(map, 'name') };
}

function senderToJson(sender: MessageSender): JsonObject {
  return { kind: sender.kind, user_id: sender.userId, name: sender.name };
}

/** One person's reaction to a message; `userId` null is the customer's. */
export type MessageReaction = Readonly<{
  emoji: string;
  userId: number | null;
  name: string | null;
}>;

export function readMessageReaction(map: JsonMap): MessageReaction {
  return { emoji: readString(map, 'emoji'), userId: optInt(map, 'user_id'), name: optString(map, 'name') };
}

function reactionToJson(reaction: MessageReaction): JsonObject {
  return { emoji: reaction.emoji, user_id: reaction.userId, name: reaction.name };
}

/** The attachment of a quoted message, as far as the quote shows it. */
export type QuotedMedia = Readonly<{
  url: string;
  mimeType: string | null;
  caption: string | null;
  filename: string | null;
}>;

/** The message a reply answers, while the thread on the service still shows it. */
export type QuotedMessage = Readonly<{
  id: number;
  direction: MessageDirection;
  type: MessageType;
  content: string | null;
  media: QuotedMedia | null;
  sender: MessageSender | null;
}>;

function readQuotedMedia(map: JsonMap): QuotedMedia {
  return { url: readString(map, 'url'), mimeType: optString(map, 'mime_type'), caption: optString(map, 'caption'), filename: optString(map, 'filename') };
}

export function readQuotedMessage(map: JsonMap): QuotedMessage {
  return {
    id: readInt(map, 'id'),
    direction: optString(map, 'direction') ?? MessageDirection.outbound,
    type: optString(map, 'type') ?? MessageType.text,
    content: optString(map, 'content'),
    media: optRecord(map, 'media', readQuotedMedia),
    sender: optRecord(map, 'sender', readMessageSender),
  };
}

function quotedToJson(quoted: QuotedMessage): JsonObject {
  return {
    id: quoted.id,
    direction: quoted.direction,
    type: quoted.type,
    content: quoted.content,
    media:
      quoted.media === null
        ? null
        : { url: quoted.media.url, mime_type: quoted.media.mimeType, caption: quoted.media.caption, filename: quoted.media.filename },
    sender: quoted.sender === null ? null : senderToJson(quoted.sender),
  };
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
  /** Who wrote an outbound message; null for the customer's and when the service does not say. */
  sender: MessageSender | null;
  /** In the order they were given. */
  reactions: readonly MessageReaction[];
  /** The message this one answers. */
  quoted: QuotedMessage | null;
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
    sender: optRecord(map, 'sender', readMessageSender),
    reactions: readRecordList(map, 'reactions', readMessageReaction),
    quoted: optRecord(map, 'quoted', readQuotedMessage),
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
    sender: message.sender === null ? null : senderToJson(message.sender),
    reactions: message.reactions.map(reactionToJson),
    quoted: message.quoted === null ? null : quotedToJson(message.quoted),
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

/** The emoji the team member `userId` reacted with, or null. */
export function reactionBy(message: Message, userId: number | null): string | null {
  if (userId === null) return null;
  return message.reactions.find((reaction) => reaction.userId === userId)?.emoji ?? null;
}
