-- The customer's name and number, copied onto each of their chats and kept in step by the
-- triggers below, and carried by the list indexes: a search walking the list in order then checks
-- each chat from the index alone, and reads the rows of the matching chats only.
ALTER TABLE conversations ADD COLUMN contact_name TEXT;
ALTER TABLE conversations ADD COLUMN contact_phone_number TEXT;
UPDATE conversations SET
  contact_name = (SELECT name FROM contacts WHERE contacts.id = conversations.contact_id),
  contact_phone_number = (SELECT phone_number FROM contacts WHERE contacts.id = conversations.contact_id);

CREATE TRIGGER conversations_contact_copy_insert AFTER INSERT ON conversations BEGIN
  UPDATE conversations SET
    contact_name = (SELECT name FROM contacts WHERE contacts.id = new.contact_id),
    contact_phone_number = (SELECT phone_number FROM contacts WHERE contacts.id = new.contact_id)
  WHERE id = new.id;
END;
CREATE TRIGGER conversations_contact_copy_move AFTER UPDATE OF contact_id ON conversations BEGIN
  UPDATE conversations SET
    contact_name = (SELECT name FROM contacts WHERE contacts.id = new.contact_id),
    contact_phone_number = (SELECT phone_number FROM contacts WHERE contacts.id = new.contact_id)
  WHERE id = new.id;
END;
CREATE TRIGGER contacts_copy_to_conversations AFTER UPDATE OF name, phone_number ON contacts BEGIN
  UPDATE conversations SET contact_name = new.name, contact_phone_number = new.phone_number WHERE contact_id = new.id;
END;

DROP INDEX conversations_organization_list;
CREATE INDEX conversations_organization_list
  ON conversations(organization_id, is_archived, activity_at, id, contact_name, contact_phone_number);
DROP INDEX conversations_account_list;
CREATE INDEX conversations_account_list
  ON conversations(whatsapp_account_id, is_archived, activity_at, id, contact_name, contact_phone_number);
