/*
 * Row types for notifications, their preferences and the push outbox, keyed by table name for
 * Kysely.
 */
import type { Generated } from 'kysely';

export type NotificationsTable = {
  /**
   * The number the database assigns; `id` below is text that the inserter must supply.
   */
  seq: Generated<number>;
  id: string;
  user_id: number;
  organization_id: number;
  type: string;
  title: string | null;
  body: string | null;
  data: string;
  conversation_id: number | null;
  dedupe_key: string | null;
  read_at: string | null;
  created_at: string;
};

export type NotificationPreferencesTable = {
  user_id: number;
  inbound: Generated<number>;
  assigned: Generated<number>;
  window_closing: Generated<number>;
  campaign: Generated<number>;
  quiet_start: string | null;
  quiet_end: string | null;
  quiet_tz: string | null;
  updated_at: string;
};

export type PushOutboxTable = {
  id: Generated<number>;
  /**
   * Text like notifications.id, not the numeric seq; null leaves room for a push with no
   * notification behind it.
   */
  notification_id: string | null;
  user_id: number;
  device_token: string;
  title: string | null;
  body: string | null;
  data: string;
  status: Generated<string>;
  error: string | null;
  created_at: string;
  sent_at: string | null;
};

export type NotificationTables = {
  notifications: NotificationsTable;
  notification_preferences: NotificationPreferencesTable;
  push_outbox: PushOutboxTable;
};
