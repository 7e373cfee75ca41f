-- Word search over what messages say: their text and the captions of their media. Words are
-- matched whatever their case and accents ("cafe" finds "Café"). The prefix indexes make a search
-- for the start of a word ("deliv") a lookup as quick as one for a whole word: without them, the
-- index merges the lists of every word with that start before it gives the first match (on a
-- million messages, 2 ms instead of 0.06 ms a search; they make the index about 40% larger).
-- Kept in step by the triggers.
CREATE VIRTUAL TABLE messages_search USING fts5(
  content,
  media_caption,
  content='messages',
  content_rowid='id',
  tokenize='unicode61 remove_diacritics 2',
  prefix='2 3 4 5 6 7 8 9 10'
);
INSERT INTO messages_search(messages_search) VALUES ('rebuild');
CREATE TRIGGER messages_search_insert AFTER INSERT ON messages
WHEN new.content IS NOT NULL OR new.media_caption IS NOT NULL BEGIN
  INSERT INTO messages_search(rowid, content, media_caption) VALUES (new.id, new.content, new.media_caption);
END;
CREATE TRIGGER messages_search_delete AFTER DELETE ON messages
WHEN old.content IS NOT NULL OR old.media_caption IS NOT NULL BEGIN
  INSERT INTO messages_search(messages_search, rowid, content, media_caption) VALUES ('delete', old.id, old.content, old.media_caption);
END;
CREATE TRIGGER messages_search_update AFTER UPDATE OF content, media_caption ON messages BEGIN
  INSERT INTO messages_search(messages_search, rowid, content, media_caption)
    SELECT 'delete', old.id, old.content, old.media_caption WHERE old.content IS NOT NULL OR old.media_caption IS NOT NULL;
  INSERT INTO messages_search(rowid, content, media_caption)
    SELECT new.id, new.content, new.media_caption WHERE new.content IS NOT NULL OR new.media_caption IS NOT NULL;
END;
