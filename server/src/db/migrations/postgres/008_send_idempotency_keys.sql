-- The first answer to a send that carried an Idempotency-Key, kept with its message for a day:
-- a repeat of that send (a retry after a lost answer, or the same send twice at once) is answered
-- with it and stores nothing new. The primary key makes one of two concurrent sends the only one.
CREATE TABLE message_send_keys (
  organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  -- Who sent what: a repeat must come from the same member and agree with this request.
  sent_by INTEGER NOT NULL,
  request TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  status_code INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (organization_id, conversation_id, idempotency_key)
);
CREATE INDEX message_send_keys_created ON message_send_keys(created_at);
CREATE INDEX message_send_keys_message ON message_send_keys(message_id);
