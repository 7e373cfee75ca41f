-- A conversation a member marked as unread, and when: it counts as unread for the whole team, as
-- its unread count does, until someone reads it again.
ALTER TABLE conversations ADD COLUMN marked_unread_at TEXT;

-- The unread-only list takes the marked conversations in too; its partial indexes say the same.
DROP INDEX conversations_organization_unread;
DROP INDEX conversations_account_unread;
CREATE INDEX conversations_organization_unread ON conversations(organization_id, is_archived, activity_at, id)
  WHERE unread_count > 0 OR marked_unread_at IS NOT NULL;
CREATE INDEX conversations_account_unread ON conversations(whatsapp_account_id, is_archived, activity_at, id)
  WHERE unread_count > 0 OR marked_unread_at IS NOT NULL;
