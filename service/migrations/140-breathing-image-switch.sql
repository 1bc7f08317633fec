-- Test switch: breathing exercises whose picture answers 404 for one account.
CREATE TABLE IF NOT EXISTS breathing_missing_images (
  user_id INTEGER NOT NULL,
  exercise_id TEXT NOT NULL,
  PRIMARY KEY (user_id, exercise_id)
);
