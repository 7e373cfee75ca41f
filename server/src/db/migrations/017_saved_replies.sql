-- The organization's saved replies: a shortcut the composer finds after "/" and the text it puts in
-- the field. A shortcut names one reply per organization; it is kept in lower case.
CREATE TABLE saved_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
  shortcut TEXT NOT NULL,
  text TEXT NOT NULL,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX saved_replies_shortcut ON saved_replies(organization_id, shortcut);
