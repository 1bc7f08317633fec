// Practice history: every practice document a user asks for counts as a posture practice
// on that day, and the demo account starts with a few weeks of history and diary notes so
// the calendars have something to show.
import type { SeedContext } from '../db';
import { seedUsers } from './010-users';

const dayMs = 86_400_000;
/**
 * Cuts the milliseconds, so 2025-02-03T04:05:06.789Z becomes 2025-02-03T04:05:06Z, the same form
 * the trigger below writes.
 */
const isoMoment = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

export function seed({ db }: SeedContext): void {
  const hasRequests = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'practice_last_request'")
    .get();
  // Creating a trigger on a missing table is an error in SQLite, so this step waits until the
  // table exists.
  if (hasRequests) {
    db.exec(`CREATE TRIGGER IF NOT EXISTS practice_log_asana AFTER INSERT ON practice_last_request
      BEGIN
        INSERT INTO practice_log (user_id, kind, item_id, practised_at)
        VALUES (NEW.user_id, 'asana', json_extract(NEW.body, '$.sequence_id'),
                strftime('%Y-%m-%dT%H:%M:%SZ', NEW.requested_at / 1000, 'unixepoch'));
      END`);
  }

  const demo = db.prepare('SELECT id FROM users WHERE email = ?').get(seedUsers[0]!.email) as
    { id: number } | undefined;
  if (!demo) return;
  // One log row of any kind is enough to skip the sample data, so running the seed again adds no
  // duplicates.
  if (db.prepare('SELECT 1 FROM practice_log WHERE user_id = ?').get(demo.id)) return;
  const now = Date.now();
  const log = db.prepare('INSERT INTO practice_log (user_id, kind, item_id, practised_at) VALUES (?, ?, ?, ?)');
  const note = db.prepare(
    'INSERT OR IGNORE INTO diary_notes (user_id, day, description, updated_at) VALUES (?, ?, ?, ?)',
  );
  // All or nothing: a half-written history would make the check above skip the rest on the next
  // run.
  db.transaction(() => {
    for (const back of [1, 2, 4, 5, 7, 9, 11, 12, 15, 18, 19, 22]) {
      log.run(demo.id, 'asana', '1', isoMoment(now - back * dayMs));
    }
    for (const back of [2, 5, 9, 16]) log.run(demo.id, 'pranayama', 'pra-nadi-shodhana', isoMoment(now - back * dayMs));
    for (const back of [3, 5, 12])
      log.run(demo.id, 'meditation', 'med-breath-awareness', isoMoment(now - back * dayMs));
    // The first ten characters of the moment are its UTC date, the same day as the practice logged
    // two days back.
    note.run(
      demo.id,
      isoMoment(now - 2 * dayMs).slice(0, 10),
      'Hips felt open today. Steady breath in the standing postures.',
      now,
    );
    note.run(demo.id, isoMoment(now - 5 * dayMs).slice(0, 10), 'Short practice, tired. Savasana was lovely.', now);
  })();
}
