-- The client addresses each account has signed in from lately: the sign-in guard checks
-- an attempt from one of them at once while the account is under attack.
CREATE TABLE sign_in_addresses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client)
);
