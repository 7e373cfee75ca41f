-- The limits on signing in, signing up and resetting a password, shared by every process of the
-- service: one row per counted key (an e-mail and client address, a client address, an account),
-- and the times of the reset mails sent to each address. Times in milliseconds since 1970.
CREATE TABLE auth_counters (
  key TEXT PRIMARY KEY,
  window_started_at INTEGER NOT NULL,
  count INTEGER NOT NULL,
  -- The wait the account's last attempt set off; each further one doubles it.
  hold_ms INTEGER NOT NULL DEFAULT 0,
  held_until INTEGER NOT NULL DEFAULT 0,
  -- From then on the row counts nothing: the minute scan removes it.
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_counters_expiry ON auth_counters(expires_at);

CREATE TABLE auth_mail_sends (
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX auth_mail_sends_address ON auth_mail_sends(address, sent_at);
