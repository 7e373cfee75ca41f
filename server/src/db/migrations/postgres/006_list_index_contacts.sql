-- The list indexes also carry the contact, so that a search walking the list in order checks each
-- chat's customer without reading the chat's own row first (only the matching rows are read).
DROP INDEX conversations_organization_list;
CREATE INDEX conversations_organization_list ON conversations(organization_id, is_archived, activity_at, id, contact_id);
DROP INDEX conversations_account_list;
CREATE INDEX conversations_account_list ON conversations(whatsapp_account_id, is_archived, activity_at, id, contact_id);
