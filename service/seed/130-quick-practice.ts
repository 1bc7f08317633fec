// A practice that plays whole in well under a minute at 3 s breaths: a short flow of four
// postures in two packages (a Freeze, a Loop, a Play and Pause held for three breaths so the
// breath counts are spoken, a Match), no sun-salutation rounds. Its first gaze point has a
// Finnish name, so the screens' text repair is seen working; its closing package has no
// picture.
import type { SeedContext } from '../db';
import { seededSequences } from './sequence-ids';

export const quickPracticeId = seededSequences[4].id;

/** Gaze points beside the media list's own; `sound` names the spoken files they reuse. */
export const extraDrishti = [{ key: 'nose-tip', name: 'Nenänpää', name_sa: 'Nasagrai', sound: 'nose' }];

const packages = [
  {
    name: 'Quick Flow',
    image: 'pkg-sna.jpg',
    poses: [
      ['samasthitih', 'Freeze', 1, 'E', 'nose-tip', ['settle']],
      ['utkatasana', 'Loop', 1, 'I', 'thumbs', ['ground']],
      ['padangusthasana', 'Play and Pause', 3, 'IE', 'nose', ['spine']],
    ],
  },
  {
    // The one package without a picture.
    name: 'Closing',
    image: '',
    poses: [['padmasana', 'Match', 1, 'E', 'nose', ['steady']]],
  },
] as const;

export function seed({ db }: SeedContext): void {
  if (db.prepare('SELECT 1 FROM practice_packages WHERE sequence_id = ?').get(quickPracticeId)) return;
  const pkg = db.prepare(
    'INSERT INTO practice_packages (sequence_id, position, name, image_file, sn, is_finishing) VALUES (?, ?, ?, ?, NULL, 0)',
  );
  const use = db.prepare(
    `INSERT INTO practice_package_poses
       (package_id, position, file_name, video_file, video_behavior, breath_number, breathing, drishti, guidance)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    packages.forEach((p, i) => {
      const { lastInsertRowid } = pkg.run(quickPracticeId, i, p.name, p.image);
      p.poses.forEach(([video, behavior, breaths, breathing, drishti, guidance], j) => {
        use.run(
          lastInsertRowid,
          j,
          video,
          `${video}.mp4`,
          behavior,
          breaths,
          breathing,
          drishti,
          JSON.stringify(guidance),
        );
      });
    });
  })();
}
