-- A token issued by a renewal names the token it replaces until it is first used. The replaced
-- token keeps working until then, or until its revoked_at (the end of a short grace period) has
-- passed, so that a renewal whose answer never reached the phone does not sign the user out.
ALTER TABLE access_tokens ADD COLUMN replaces_id INTEGER REFERENCES access_tokens(id) ON DELETE SET NULL;
CREATE INDEX access_tokens_replaces ON access_tokens(replaces_id) WHERE replaces_id IS NOT NULL;
