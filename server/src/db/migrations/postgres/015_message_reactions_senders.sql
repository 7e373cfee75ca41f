-- The reactions a thread shows are read per message: the index on (message_id, user_id) only
-- covers the team's, so the customer's would be looked for through the whole table.
CREATE INDEX message_reactions_message ON message_reactions(message_id, id);

-- The AI agent that wrote an outbound message; null for the team's and the customers' messages.
-- No reference: the message keeps who wrote it after the agent is removed.
ALTER TABLE messages ADD COLUMN sent_by_agent INTEGER;
