-- Where each code was asked from, and every refused code with its e-mail address and
-- client address: the limits on asking for codes and on guessing them count these.
ALTER TABLE account_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX account_codes_client ON account_codes (client, created_at);
CREATE INDEX account_codes_email_time ON account_codes (email, created_at);

CREATE TABLE code_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL COLLATE NOCASE,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX code_failures_email ON code_failures (email, at);
CREATE INDEX code_failures_client ON code_failures (client, at);
