-- The periodic scan for reply windows about to close: open windows of chats that wait for an answer.
CREATE INDEX conversations_waiting_window ON conversations(last_inbound_at)
  WHERE is_archived = 0 AND last_message_direction = 'inbound';

-- The demo delivery ticker: recent outbound messages that are not yet read.
CREATE INDEX messages_delivery_pending ON messages(created_at)
  WHERE direction = 'outbound' AND status IN ('sent', 'delivered');
