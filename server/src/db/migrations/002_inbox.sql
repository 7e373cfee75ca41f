-- Customers who write to the organization's numbers. One row per organization and phone number.
CREATE TABLE contacts (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  phone_number TEXT NOT NULL,
  name TEXT,
  -- The bot is switched off for this customer on every chat, until switched back on.
  bot_disabled_at TEXT,
  bot_disabled_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX contacts_organization_phone ON contacts(organization_id, phone_number);

-- Substring search over names and numbers (the inbox search), kept in step by the triggers.
CREATE VIRTUAL TABLE contacts_search USING fts5(name, phone_number, content='contacts', content_rowid='id', tokenize='trigram');
CREATE TRIGGER contacts_search_insert AFTER INSERT ON contacts BEGIN
  INSERT INTO contacts_search(rowid, name, phone_number) VALUES (new.id, new.name, new.phone_number);
END;
CREATE TRIGGER contacts_search_delete AFTER DELETE ON contacts BEGIN
  INSERT INTO contacts_search(contacts_search, rowid, name, phone_number) VALUES ('delete', old.id, old.name, old.phone_number);
END;
CREATE TRIGGER contacts_search_update AFTER UPDATE OF name, phone_number ON contacts BEGIN
  INSERT INTO contacts_search(contacts_search, rowid, name, phone_number) VALUES ('delete', old.id, old.name, old.phone_number);
  INSERT INTO contacts_search(rowid, name, phone_number) VALUES (new.id, new.name, new.phone_number);
END;

CREATE TABLE case_types (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX case_types_organization ON case_types(organization_id);

-- One customer's chat with one number. The last_message_* columns are the list's summary,
-- kept up to date by every write; activity_at orders the list (newest activity first).
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  whatsapp_account_id INTEGER NOT NULL REFERENCES whatsapp_accounts(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'open',
  unread_count INTEGER NOT NULL DEFAULT 0,
  is_archived INTEGER NOT NULL DEFAULT 0,
  assigned_to INTEGER REFERENCES users(id) ON DELETE SET NULL,
  case_type_id INTEGER REFERENCES case_types(id) ON DELETE SET NULL,
  last_message_id INTEGER,
  last_message_preview TEXT,
  last_message_direction TEXT,
  last_message_type TEXT,
  last_message_status TEXT,
  last_message_at TEXT,
  -- The reply window is open until last_inbound_at plus 24 hours.
  last_inbound_at TEXT,
  last_read_message_id INTEGER,
  activity_at TEXT NOT NULL,
  -- A team member took the chat over from the AI agent, until agent_paused_until (or until released).
  agent_paused_at TEXT,
  agent_paused_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  agent_paused_until TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX conversations_contact_account ON conversations(contact_id, whatsapp_account_id);
CREATE INDEX conversations_organization_list ON conversations(organization_id, is_archived, activity_at, id);
CREATE INDEX conversations_account_list ON conversations(whatsapp_account_id, is_archived, activity_at, id);
CREATE INDEX conversations_organization_unread ON conversations(organization_id, is_archived, activity_at, id) WHERE unread_count > 0;
CREATE INDEX conversations_account_unread ON conversations(whatsapp_account_id, is_archived, activity_at, id) WHERE unread_count > 0;
CREATE INDEX conversations_assignee_list ON conversations(assigned_to, is_archived, activity_at, id) WHERE assigned_to IS NOT NULL;

-- Messages are never removed by the inbox: deletion ("for me") sets deleted_at and hides them.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  direction TEXT NOT NULL CHECK (direction IN ('inbound', 'outbound')),
  type TEXT NOT NULL,
  status TEXT,
  content TEXT,
  media_url TEXT,
  media_mime_type TEXT,
  media_filename TEXT,
  media_size INTEGER,
  media_caption TEXT,
  media_duration INTEGER,
  template_name TEXT,
  template_language TEXT,
  whatsapp_message_id TEXT,
  reply_to_whatsapp_message_id TEXT,
  error_message TEXT,
  sent_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  delivered_at TEXT,
  read_at TEXT,
  deleted_at TEXT,
  deleted_by INTEGER REFERENCES users(id) ON DELETE SET NULL
);
-- Serves the thread pages (the row id is the index's last column) and the cascade from conversations.
CREATE INDEX messages_thread ON messages(conversation_id);
CREATE UNIQUE INDEX messages_whatsapp_id ON messages(whatsapp_message_id) WHERE whatsapp_message_id IS NOT NULL;

-- One reaction per team member and message; user_id NULL is the customer's reaction.
CREATE TABLE message_reactions (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  emoji TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX message_reactions_user ON message_reactions(message_id, user_id) WHERE user_id IS NOT NULL;

-- Approved WhatsApp templates of one number.
CREATE TABLE message_templates (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  whatsapp_account_id INTEGER NOT NULL REFERENCES whatsapp_accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  language TEXT NOT NULL DEFAULT 'en_US',
  category TEXT,
  header_type TEXT,
  body_text TEXT,
  footer_text TEXT,
  -- JSON object with the template's components, as the platform describes them.
  structure TEXT,
  status TEXT NOT NULL DEFAULT 'approved',
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX message_templates_account_name ON message_templates(whatsapp_account_id, name, language);
