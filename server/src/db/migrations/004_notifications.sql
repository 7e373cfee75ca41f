-- The alert feed of each user.
CREATE TABLE notifications (
  seq INTEGER PRIMARY KEY,
  -- The public, opaque id (a UUID).
  id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT,
  body TEXT,
  -- JSON object with "type", "conversation_id" and kind-specific members.
  data TEXT NOT NULL DEFAULT '{}',
  conversation_id INTEGER,
  -- Keeps one alert per event that a periodic scan could find twice (a closing window).
  dedupe_key TEXT,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_feed ON notifications(user_id, created_at DESC, seq DESC);
CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;
CREATE UNIQUE INDEX notifications_dedupe ON notifications(user_id, dedupe_key) WHERE dedupe_key IS NOT NULL;

CREATE TABLE notification_preferences (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  inbound INTEGER NOT NULL DEFAULT 1,
  assigned INTEGER NOT NULL DEFAULT 1,
  window_closing INTEGER NOT NULL DEFAULT 1,
  campaign INTEGER NOT NULL DEFAULT 1,
  quiet_start TEXT,
  quiet_end TEXT,
  quiet_tz TEXT,
  updated_at TEXT NOT NULL
);

-- Every push the service decided to send, one row per device token.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  notification_id TEXT REFERENCES notifications(id) ON DELETE SET NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_token TEXT NOT NULL,
  title TEXT,
  body TEXT,
  -- JSON object of text values: "conversation_id", "deep_link", "type", "notification_id".
  data TEXT NOT NULL,
  -- "queued" (kept here only), "sent" or "failed" (through FCM).
  status TEXT NOT NULL DEFAULT 'queued',
  error TEXT,
  created_at TEXT NOT NULL,
  sent_at TEXT
);
CREATE INDEX push_outbox_user ON push_outbox(user_id, id);
