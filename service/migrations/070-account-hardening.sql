-- Wrong tries of a mailed code: a code is spent after a few of them.
ALTER TABLE account_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;

-- Login tokens are kept as SHA-256 digests from now on; tokens stored before in the clear
-- can no longer be matched, so they end here (their holders sign in again).
DELETE FROM tokens;
CREATE INDEX tokens_user ON tokens (user_id, created_at);
