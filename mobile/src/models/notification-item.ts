import { jsonText, type JsonMap, type OpenText } from '@/core/util/json';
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
export type NotificationType = OpenText<(typeof NotificationType)[keyof typeof NotificationType]>;

/** One alert of the user's feed. */
export type NotificationItem = Readonly<{
  id: string;
  title: string | null;
  body: string | null;
  data: JsonMap;
  /** None means unread. */
  readAt: Timestamp | null;
  createdAt: Timestamp | null;
}>;

const integerText = /^[+-]?\d+$/;

export function readNotificationItem(map: JsonMap): NotificationItem {
  return {
    id: readString(map, 'id'),
    title: optString(map, 'title'),
    body: optString(map, 'body'),
    data: optObject(map, 'data') ?? {},
    readAt: optTimestamp(map, 'read_at'),
    createdAt: optTimestamp(map, 'created_at'),
  };
}

export function isRead(item: NotificationItem): boolean {
  return item.readAt !== null;
}

/** The text under "type" in the data, or null. */
export function notificationType(item: NotificationItem): NotificationType | null {
  const type = item.data['type'];
  return typeof type === 'string' ? type : null;
}

/** The conversation the alert is about: an integer, or a text that is an integer; else null. */
export function alertConversationId(item: NotificationItem): number | null {
  const value = item.data['conversation_id'];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = jsonText(value).trim();
  if (!integerText.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** What one request for the feed gives. */
export type NotificationPage = Readonly<{
  items: readonly NotificationItem[];
  /** The user's unread alerts over all pages. */
  unread: number;
  nextCursor: string | null;
  hasMore: boolean;
}>;

/** Reads the feed's answer; an answer without a "data" list, or with an unreadable alert, fails whole. */
export function readNotificationPage(map: JsonMap): NotificationPage {
  const meta = optObject(map, 'meta') ?? {};
  return {
    items: requiredRecordList(map, 'data', readNotificationItem),
    unread: optInt(map, 'unread_total') ?? 0,
    nextCursor: optString(meta, 'next_cursor'),
    hasMore: readBool(meta, 'has_more'),
  };
}
