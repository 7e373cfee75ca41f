-- A number connected to the WhatsApp Business Cloud API: its phone number id routes the webhook's
-- changes to it, its business account id names where its templates are fetched from.
ALTER TABLE whatsapp_accounts ADD COLUMN phone_number_id TEXT;
ALTER TABLE whatsapp_accounts ADD COLUMN waba_id TEXT;
CREATE UNIQUE INDEX whatsapp_accounts_phone_number_id ON whatsapp_accounts(phone_number_id) WHERE phone_number_id IS NOT NULL;

-- Every webhook delivery, stored as received before it is answered; applied once. A delivery
-- repeated byte for byte has the same digest and is stored once.
CREATE TABLE webhook_deliveries (
  id INTEGER PRIMARY KEY,
  body_sha256 TEXT NOT NULL UNIQUE,
  body TEXT NOT NULL,
  received_at TEXT NOT NULL,
  applied_at TEXT,
  error TEXT
);
CREATE INDEX webhook_deliveries_unapplied ON webhook_deliveries(id) WHERE applied_at IS NULL;

-- What leaves the service for WhatsApp or FCM, sent by a worker. A row is "queued" until its turn
-- (next_attempt_at), "sending" while its request is out, then "done" or "failed". A row found
-- "sending" at start was cut off by a crash: it is never sent again by itself.
CREATE TABLE outbound_queue (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('message', 'reaction', 'read', 'typing', 'push')),
  message_id INTEGER REFERENCES messages(id) ON DELETE CASCADE,
  whatsapp_account_id INTEGER REFERENCES whatsapp_accounts(id) ON DELETE CASCADE,
  push_id INTEGER REFERENCES push_outbox(id) ON DELETE CASCADE,
  -- Who receives it: the customer's wa_id or the device token; later rows to a recipient that is
  -- waiting for a retry wait behind it.
  recipient TEXT NOT NULL,
  -- The Graph request body, as JSON; a media message names its stored file in "upload".
  body TEXT,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sending', 'done', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  last_error TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX outbound_queue_due ON outbound_queue(next_attempt_at, id) WHERE status = 'queued';
CREATE INDEX outbound_queue_recipient ON outbound_queue(recipient, id) WHERE status = 'queued';
CREATE INDEX outbound_queue_message ON outbound_queue(message_id) WHERE message_id IS NOT NULL;
