/*
 * Row types for two tables, one keeping received webhook bodies and the other outgoing work;
 * `Generated` marks a column an insert may leave out.
 */
import type { Generated } from 'kysely';

export type WebhookDeliveriesTable = {
  id: Generated<number>;
  body_sha256: string;
  body: string;
  received_at: string;
  applied_at: string | null;
  error: string | null;
};

export type OutboundKind = 'message' | 'reaction' | 'read' | 'typing' | 'push';
export type OutboundStatus = 'queued' | 'sending' | 'done' | 'failed';

export type OutboundQueueTable = {
  id: Generated<number>;
  kind: OutboundKind;
  /**
   * Nullable like the two ids after it, so check which of them a row carries before using one.
   */
  message_id: number | null;
  whatsapp_account_id: number | null;
  push_id: number | null;
  recipient: string;
  body: string | null;
  status: Generated<OutboundStatus>;
  attempts: Generated<number>;
  next_attempt_at: string;
  last_error: string | null;
  created_at: string;
  updated_at: string;
};

export type CloudApiTables = {
  webhook_deliveries: WebhookDeliveriesTable;
  outbound_queue: OutboundQueueTable;
};
