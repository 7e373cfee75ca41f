import { jsonText, type JsonMap } from '@/core/util/json';
import {
  optInt,
  optObject,
  optString,
  optTimestamp,
  readBool,
  readString,
  requiredRecordList,
} from '@/core/util/json-readers';
import type { Timestamp } from '@/core/util/timestamp';

/** The kinds of alert the app knows; the service may send others. */
export const NotificationType = {
  inboundMessage: 'inbound_message',
  conversationAssigned: 'conversation_assigned',
  windowClosing: 'window_closing',
  campaignComplete: 'campaign_complete',
} as const;

export type NotificationItemFields = Readonly<{
  id: string;
  title: string | null;
  body: string | null;
  data: JsonMap;
  /** None means unread. */
  readAt: Timestamp | null;
  createdAt: Timestamp | null;
}>;

const integerText = /^[+-]?\d+$/;

/** One alert of the user's feed. */
export class NotificationItem {
  readonly id: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: JsonMap;
  readonly readAt: Timestamp | null;
  readonly createdAt: Timestamp | null;

  constructor(fields: NotificationItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.data = fields.data;
    this.readAt = fields.readAt;
    this.createdAt = fields.createdAt;
  }

  static fromJson(map: JsonMap): NotificationItem {
    return new NotificationItem({
      id: readString(map, 'id'),
      title: optString(map, 'title'),
      body: optString(map, 'body'),
      data: optObject(map, 'data') ?? {},
      readAt: optTimestamp(map, 'read_at'),
      createdAt: optTimestamp(map, 'created_at'),
    });
  }

  get isRead(): boolean {
    return this.readAt !== null;
  }

  /** The text under "type" in the data, or null. */
  get type(): string | null {
    const type = this.data['type'];
    return typeof type === 'string' ? type : null;
  }

  /** The conversation the alert is about: an integer, or a text that is an integer; else null. */
  get conversationId(): number | null {
    const value = this.data['conversation_id'];
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    const text = jsonText(value).trim();
    if (!integerText.test(text)) return null;
    const id = Number(text);
    return Number.isSafeInteger(id) ? id : null;
  }

  withReadAt(readAt: Timestamp | null): NotificationItem {
    return new NotificationItem({
      id: this.id,
      title: this.title,
      body: this.body,
      data: this.data,
      readAt,
      createdAt: this.createdAt,
    });
  }
}

export type NotificationPageFields = Readonly<{
  items: readonly NotificationItem[];
  unread: number;
  nextCursor: string | null;
  hasMore: boolean;
}>;

/** What one request for the feed gives. */
export class NotificationPage {
  readonly items: readonly NotificationItem[];
  /** The user's unread alerts over all pages. */
  readonly unread: number;
  readonly nextCursor: string | null;
  readonly hasMore: boolean;

  constructor(fields: NotificationPageFields) {
    this.items = Object.freeze([...fields.items]);
    this.unread = fields.unread;
    this.nextCursor = fields.nextCursor;
    this.hasMore = fields.hasMore;
  }

  /** Reads the feed's answer; an answer without a "data" list, or with an unreadable alert, fails whole. */
  static fromJson(map: JsonMap): NotificationPage {
    const meta = optObject(map, 'meta') ?? {};
    return new NotificationPage({
      items: requiredRecordList(map, 'data', NotificationItem.fromJson),
      unread: optInt(map, 'unread_total') ?? 0,
      nextCursor: optString(meta, 'next_cursor'),
      hasMore: readBool(meta, 'has_more'),
    });
  }
}
