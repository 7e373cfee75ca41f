-- Word search over what messages say: their text and the captions of their media, matched whatever
-- their case and accents ("cafe" finds "Café"), each word also as the start of a longer one. The
-- words are read by the "simple" configuration (no stemming, no stop words, as on SQLite) after
-- unaccent; unaccent is only STABLE, so the index reads through a function that names its
-- dictionary and may therefore be IMMUTABLE.
CREATE EXTENSION IF NOT EXISTS unaccent;
CREATE FUNCTION message_search_words(content text, caption text) RETURNS tsvector
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT to_tsvector('simple'::regconfig, public.unaccent('public.unaccent'::regdictionary, coalesce(content, '') || ' ' || coalesce(caption, ''))) $$;
CREATE INDEX messages_search ON messages USING gin (message_search_words(content, media_caption))
  WHERE content IS NOT NULL OR media_caption IS NOT NULL;
