-- Per-user data of the home tab, the profile and the practice catalogue.

-- Profile fields beyond the account's names; the photo is kept here with its type.
CREATE TABLE profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  bio TEXT,
  receive_email INTEGER,
  image BLOB,
  image_type TEXT,
  -- random name of the current photo in its address
  image_key TEXT
);

-- One diary note per user and day ("2025-03-07").
CREATE TABLE diary_notes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  description TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Practised sessions by kind; practised_at is a UTC moment ("2025-03-07T10:15:00Z").
CREATE TABLE practice_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('asana', 'pranayama', 'meditation')),
  item_id TEXT,
  practised_at TEXT NOT NULL
);
CREATE INDEX practice_log_user ON practice_log (user_id, kind, practised_at);

-- The user's own guidance plan and introduction-and-ending set (options as JSON).
CREATE TABLE custom_choices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('guidance', 'intro_ending')),
  options TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);
