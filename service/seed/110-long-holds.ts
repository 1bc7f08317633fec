// Long holds in the Primary Series: two seated postures held for ten breaths and more, one
// beginning with an inhale and one with an exhale, so a practice counts its breaths past
// ten. The package goes in before the finishing postures.
import type { SeedContext } from '../db';
import { seededSequences } from './sequence-ids';

const sequenceId = seededSequences[0].id;
const packageName = 'Long Holds';

const poses = [
  // file name, clip, behaviour, breaths, breath order, gaze, instructions
  ['padmasana-long', 'padmasana.mp4', 'Play and Pause', 10, 'IE', 'nose', ['ribs', 'steady', 'face']],
  ['paschimottanasana-long', 'paschimottanasana.mp4', 'Loop', 11, 'EI', 'toes', ['settle', 'ribs', 'spine']],
] as const;

export function seed({ db }: SeedContext): void {
  const have = db
    .prepare('SELECT 1 FROM practice_packages WHERE sequence_id = ? AND name = ?')
    .get(sequenceId, packageName);
  if (have) return;
  const finishing = db
    .prepare(
      "SELECT position FROM practice_packages WHERE sequence_id = ? AND name = 'Finishing Postures' ORDER BY position LIMIT 1",
    )
    .get(sequenceId) as { position: number } | undefined;
  if (!finishing) return;
  db.transaction(() => {
    // Make room: two steps, as positions are unique within a sequence.
    db.prepare('UPDATE practice_packages SET position = position + 1000 WHERE sequence_id = ? AND position >= ?').run(
      sequenceId,
      finishing.position,
    );
    db.prepare('UPDATE practice_packages SET position = position - 999 WHERE sequence_id = ? AND position >= 1000').run(
      sequenceId,
    );
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO practice_packages (sequence_id, position, name, image_file, sn, is_finishing) VALUES (?, ?, ?, ?, NULL, 0)',
      )
      .run(sequenceId, finishing.position, packageName, 'pkg-seated.jpg');
    const use = db.prepare(
      `INSERT INTO practice_package_poses
         (package_id, position, file_name, video_file, video_behavior, breath_number, breathing, drishti, guidance)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    poses.forEach(([file, video, behavior, breaths, breathing, drishti, guidance], i) =>
      use.run(lastInsertRowid, i, file, video, behavior, breaths, breathing, drishti, JSON.stringify(guidance)),
    );
  })();
}
