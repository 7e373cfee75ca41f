-- Files whose media row is gone (a deleted organization or account, an upload address never
-- used): the minute scan removes each from the storage folder, then its key from here.
CREATE TABLE media_removals (key TEXT PRIMARY KEY);
CREATE FUNCTION media_removal_on_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO media_removals(key) VALUES (OLD.key) ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER media_removal_on_delete AFTER DELETE ON media FOR EACH ROW EXECUTE FUNCTION media_removal_on_delete();
-- Upload addresses not used yet, oldest first, for the scan that drops them once expired.
CREATE INDEX media_pending ON media(created_at) WHERE uploaded_at IS NULL;
