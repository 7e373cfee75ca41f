CREATE TABLE organizations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER REFERENCES organizations(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'member',
  -- JSON list of permission texts such as "inbox.send", "inbox.*" or "*".
  permissions TEXT NOT NULL DEFAULT '[]',
  is_super_admin INTEGER NOT NULL DEFAULT 0,
  disabled_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX users_organization ON users(organization_id);

-- Bearer tokens, kept only as SHA-256 hashes.
CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT,
  platform TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at TEXT
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);

-- The organization's WhatsApp business numbers.
CREATE TABLE whatsapp_accounts (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  display_name TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL,
  status TEXT,
  is_default INTEGER NOT NULL DEFAULT 0,
  quality_rating TEXT,
  messaging_limit_tier TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX whatsapp_accounts_organization ON whatsapp_accounts(organization_id);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX devices_user ON devices(user_id);

-- Mail the service would send; read by operators and tests.
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Uploaded files. The key is chosen by the service and names the file in the storage folder.
CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content_type TEXT NOT NULL,
  filename TEXT NOT NULL,
  size INTEGER,
  created_at TEXT NOT NULL,
  uploaded_at TEXT
);
CREATE INDEX media_organization ON media(organization_id);
