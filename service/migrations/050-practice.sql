-- Posture packages of the seeded sequences. Media columns hold file names under /media/practice/.
CREATE TABLE practice_postures (
  video_file TEXT PRIMARY KEY,
  display_name TEXT NOT NULL,
  english_name TEXT NOT NULL,
  video_duration REAL NOT NULL,
  image_file TEXT,
  sound_name_file TEXT,
  sound_name_duration REAL
);

CREATE TABLE practice_packages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sequence_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  image_file TEXT NOT NULL,
  sn TEXT,
  is_finishing INTEGER,
  UNIQUE (sequence_id, position)
);

CREATE TABLE practice_package_poses (
  package_id INTEGER NOT NULL REFERENCES practice_packages(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  video_file TEXT NOT NULL REFERENCES practice_postures(video_file),
  video_behavior TEXT NOT NULL,
  breath_number INTEGER NOT NULL,
  -- breath order: "I", "E", "IE" or "EI"
  breathing TEXT NOT NULL,
  drishti TEXT,
  -- JSON list of instruction keys
  guidance TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (package_id, position)
);

-- The last practice request of each user, as sent.
CREATE TABLE practice_last_request (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  requested_at INTEGER NOT NULL
);
