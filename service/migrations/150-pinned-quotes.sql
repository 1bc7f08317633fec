-- A quote fixed for one account, in place of the quote of the day (set by a test control).
CREATE TABLE pinned_quotes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sentence TEXT NOT NULL,
  sentence_author TEXT NOT NULL
);
