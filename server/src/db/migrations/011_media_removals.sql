-- Files whose media row is gone (a deleted organization or account, an upload address never
-- used): the minute scan removes each from the storage folder, then its key from here.
CREATE TABLE media_removals (key TEXT PRIMARY KEY) WITHOUT ROWID;
CREATE TRIGGER media_removal_on_delete AFTER DELETE ON media BEGIN
  INSERT OR IGNORE INTO media_removals(key) VALUES (old.key);
END;
-- Upload addresses not used yet, oldest first, for the scan that drops them once expired.
CREATE INDEX media_pending ON media(created_at) WHERE uploaded_at IS NULL;
