-- Live classes, their live-video rooms and the rooms' sessions.
-- A class lists for everybody ("pub") or only for its student and teacher ("pri");
-- `audience`, when set, narrows a class to the given comma-separated e-mail addresses.
CREATE TABLE live_classes (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  language TEXT NOT NULL DEFAULT '',
  language_duration TEXT NOT NULL DEFAULT '',
  image TEXT,
  level TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('pub', 'pri')),
  teacher_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  student_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  audience TEXT,
  seed_key TEXT UNIQUE,
  created_at INTEGER NOT NULL
);

CREATE TABLE live_rooms (
  room_id TEXT PRIMARY KEY,
  class_id TEXT NOT NULL REFERENCES live_classes(id) ON DELETE CASCADE,
  ended INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE live_sessions (
  id TEXT PRIMARY KEY,
  room_id TEXT NOT NULL REFERENCES live_rooms(room_id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  ended_at INTEGER
);
