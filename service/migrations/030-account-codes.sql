-- One-time codes mailed for e-mail verification and password reset. Only the newest code
-- of a kind is valid for an address; a code is spent once it has been used.
CREATE TABLE account_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL COLLATE NOCASE,
  kind TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX account_codes_email_kind ON account_codes (email, kind);

-- The accounts of the local Google identity stand-in (its account chooser lists them).
CREATE TABLE identity_accounts (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  name TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '#2c4b2b'
);
