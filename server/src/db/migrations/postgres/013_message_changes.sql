-- Where a message stands in its conversation's order of changes made after it was stored (it was
-- delivered, it was read): 1, 2, 3 ... per conversation, none for a message never changed. A thread
-- polled with the last number it saw gets the messages changed since.
ALTER TABLE messages ADD COLUMN change_seq INTEGER;
CREATE INDEX messages_changes ON messages(conversation_id, change_seq) WHERE change_seq IS NOT NULL;
