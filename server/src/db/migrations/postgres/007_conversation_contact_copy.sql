-- The customer's name and number, copied onto each of their chats and kept in step by the
-- triggers below, and carried by the list indexes: a search walking the list in order then checks
-- each chat from the index alone, and reads the rows of the matching chats only.
ALTER TABLE conversations ADD COLUMN contact_name TEXT;
ALTER TABLE conversations ADD COLUMN contact_phone_number TEXT;
UPDATE conversations SET
  contact_name = (SELECT name FROM contacts WHERE contacts.id = conversations.contact_id),
  contact_phone_number = (SELECT phone_number FROM contacts WHERE contacts.id = conversations.contact_id);

CREATE FUNCTION conversations_contact_copy() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  SELECT name, phone_number INTO NEW.contact_name, NEW.contact_phone_number FROM contacts WHERE contacts.id = NEW.contact_id;
  RETURN NEW;
END $$;
CREATE TRIGGER conversations_contact_copy_insert BEFORE INSERT ON conversations
  FOR EACH ROW EXECUTE FUNCTION conversations_contact_copy();
CREATE TRIGGER conversations_contact_copy_move BEFORE UPDATE OF contact_id ON conversations
  FOR EACH ROW EXECUTE FUNCTION conversations_contact_copy();

CREATE FUNCTION contacts_copy_to_conversations() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE conversations SET contact_name = NEW.name, contact_phone_number = NEW.phone_number WHERE contact_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER contacts_copy_to_conversations AFTER UPDATE OF name, phone_number ON contacts
  FOR EACH ROW EXECUTE FUNCTION contacts_copy_to_conversations();

DROP INDEX conversations_organization_list;
CREATE INDEX conversations_organization_list
  ON conversations(organization_id, is_archived, activity_at, id, contact_name, contact_phone_number);
DROP INDEX conversations_account_list;
CREATE INDEX conversations_account_list
  ON conversations(whatsapp_account_id, is_archived, activity_at, id, contact_name, contact_phone_number);
