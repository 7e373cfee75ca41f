-- A push registration belongs to the sign-in (the access token) that made it, and goes when that
-- sign-in is ended: a phone that was lost, or offline when it signed out, stops getting pushes.
-- A renewal hands the registration on to the successor token. Registrations made before this
-- have none, and last until every sign-in of their user is ended.
ALTER TABLE devices ADD COLUMN access_token_id INTEGER REFERENCES access_tokens(id) ON DELETE CASCADE;
CREATE INDEX devices_access_token ON devices(access_token_id) WHERE access_token_id IS NOT NULL;
