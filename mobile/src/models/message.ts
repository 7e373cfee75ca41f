/*
 * Holds one message of a thread, with its optional attached file, and converts both to and from
 * JSON. Messages from the service and local echoes share the same class, so the code that shows a
 * thread can treat them alike. Direction, type and status are kept as plain text, and the getters
 * compare them with the constants below, so an unfamiliar value is carried along unchanged. A
 * change of status yields a new object through `copyWith`.
 */
import type { JsonMap, JsonObject } from '@/core/util/json';
import { optInt, optRecord, optString, optTimestamp, readInt, readString } from '@/core/util/json-readers';
import { isoOrNull, type Timestamp } from '@/core/util/timestamp';

export const MessageDirection = { inbound: 'inbound', outbound: 'outbound' } as const;

/**
 * Just the two values that `isPending` and `isFailed` test. Any other status is kept on the
 * message and makes both getters false.
 */
export const MessageStatus = { pending: 'pending', failed: 'failed' } as const;

/**
 * Not a closed list: `Message.type` is a string, so a type missing here still reads, writes and
 * shows up in `preview`.
 */
export const MessageType = {
  text: 'text',
  image: 'image',
  video: 'video',
  audio: 'audio',
  document: 'document',
  template: 'template',
} as const;

export type MessageMediaFields = Readonly<{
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

/** The file attached to a message. */
export class MessageMedia {
  readonly url: string;
  readonly mimeType: string | null;
  readonly filename: string | null;
  readonly size: number | null;
  readonly caption: string | null;
  readonly duration: number | null;

  constructor(fields: MessageMediaFields) {
    this.url = fields.url;
    this.mimeType = fields.mimeType;
    this.filename = fields.filename;
    this.size = fields.size;
    this.caption = fields.caption;
    this.duration = fields.duration;
  }

  static fromJson(map: JsonMap): MessageMedia {
    return new MessageMedia({
      url: readString(map, 'url'),
      mimeType: optString(map, 'mime_type'),
      filename: optString(map, 'filename'),
      size: optInt(map, 'size'),
      caption: optString(map, 'caption'),
      duration: optInt(map, 'duration'),
    });
  }

  toJson(): JsonObject {
    return {
      url: this.url,
      mime_type: this.mimeType,
      filename: this.filename,
      size: this.size,
      caption: this.caption,
      duration: this.duration,
    };
  }

  // The media type is compared exactly: "IMAGE/PNG" is not an image.
  get isImage(): boolean {
    // A null MIME type becomes "" and matches none of the three prefixes, so all three getters are
    // then false. The answer depends on the file alone, not on the message's `type`.
    return (this.mimeType ?? '').startsWith('image/');
  }

  get isVideo(): boolean {
    return (this.mimeType ?? '').startsWith('video/');
  }

  get isAudio(): boolean {
    // Testing only the prefix lets parameters follow: "audio/ogg; codecs=opus" is still audio.
    return (this.mimeType ?? '').startsWith('audio/');
  }
}

export type MessageFields = Readonly<{
  /** Positive from the service, negative for a local echo. */
  id: number;
  conversationId: number;
  /** "inbound" (from the customer) or "outbound". */
  direction: string;
  type: string;
  status: string | null;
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

/** One entry of a conversation's thread. */
export class Message {
  readonly id: number;
  readonly conversationId: number;
  readonly direction: string;
  readonly type: string;
  readonly status: string | null;
  readonly content: string | null;
  readonly media: MessageMedia | null;
  readonly whatsappMessageId: string | null;
  readonly errorMessage: string | null;
  readonly createdAt: Timestamp | null;
  readonly readAt: Timestamp | null;
  readonly deliveredAt: Timestamp | null;
  readonly localId: string | null;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.direction = fields.direction;
    this.type = fields.type;
    this.status = fields.status;
    this.content = fields.content;
    this.media = fields.media;
    this.whatsappMessageId = fields.whatsappMessageId;
    this.errorMessage = fields.errorMessage;
    this.createdAt = fields.createdAt;
    this.readAt = fields.readAt;
    this.deliveredAt = fields.deliveredAt;
    this.localId = fields.localId;
  }

  /**
   * A null direction becomes "outbound", which makes `isOutbound` true, and a null type becomes
   * "text". `local_id` is read as well, so an echo written by `toJson` keeps its client-side id
   * when it is read back.
   */
  static fromJson(map: JsonMap): Message {
    return new Message({
      id: readInt(map, 'id'),
      conversationId: readInt(map, 'conversation_id'),
      direction: optString(map, 'direction') ?? MessageDirection.outbound,
      type: optString(map, 'type') ?? MessageType.text,
      status: optString(map, 'status'),
      content: optString(map, 'content'),
      media: optRecord(map, 'media', MessageMedia.fromJson),
      whatsappMessageId: optString(map, 'whatsapp_message_id'),
      errorMessage: optString(map, 'error_message'),
      createdAt: optTimestamp(map, 'created_at'),
      readAt: optTimestamp(map, 'read_at'),
      deliveredAt: optTimestamp(map, 'delivered_at'),
      localId: optString(map, 'local_id'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      conversation_id: this.conversationId,
      direction: this.direction,
      type: this.type,
      status: this.status,
      content: this.content,
      media: this.media === null ? null : this.media.toJson(),
      whatsapp_message_id: this.whatsappMessageId,
      error_message: this.errorMessage,
      created_at: isoOrNull(this.createdAt),
      read_at: isoOrNull(this.readAt),
      delivered_at: isoOrNull(this.deliveredAt),
      local_id: this.localId,
    };
  }

  /** A copy with a new status and error message; every other field, ids included, is kept. */
  copyWith(status: string | null, errorMessage: string | null): Message {
    // Both values are required and come after the spread, so they replace the old ones. Passing
    // null as the error message clears an earlier one, for example when a failed message goes back
    // to pending.
    return new Message({ ...this.fields(), status, errorMessage });
  }

  get isOutbound(): boolean {
    return this.direction === MessageDirection.outbound;
  }

  get isPending(): boolean {
    return this.status === MessageStatus.pending;
  }

  get isFailed(): boolean {
    // Compared exactly; a null status is neither pending nor failed.
    return this.status === MessageStatus.failed;
  }

  /** One line for the message: its text, else the media caption, else "[type]" for media. */
  get preview(): string {
    // Empty content is treated like null, so content "" with the caption "Invoice" gives
    // "Invoice". The trailing `?? null` turns the undefined of a message without media into null,
    // which lets the next line test for null alone.
    const text = this.content !== null && this.content !== '' ? this.content : (this.media?.caption ?? null);
    if (text !== null && text !== '') return text;
    // An image without text or caption gives "[image]", built from the message's type and not from
    // the MIME type. Without media the result is "", so callers must be ready for an empty line.
    return this.media !== null ? `[${this.type}]` : '';
  }

  /**
   * The return type obliges this list to name each field of `MessageFields`; `copyWith` depends on
   * it to carry the ids, times and media over.
   */
  private fields(): MessageFields {
    return {
      id: this.id,
      conversationId: this.conversationId,
      direction: this.direction,
      type: this.type,
      status: this.status,
      content: this.content,
      media: this.media,
      whatsappMessageId: this.whatsappMessageId,
      errorMessage: this.errorMessage,
      createdAt: this.createdAt,
      readAt: this.readAt,
      deliveredAt: this.deliveredAt,
      localId: this.localId,
    };
  }
}
