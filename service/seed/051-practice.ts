// Seeds the posture packages of the seeded sequences (ids in sequence-ids.ts) from the media
// list that scripts/make-media.sh also reads, with clip and sound lengths from its manifest.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedContext } from '../db';
import { seededSequences } from './sequence-ids';

/**
 * ES modules have no `__dirname`, so the folder is derived from the module's URL; the reads below
 * then work from whatever directory the service is started in.
 */
const here = dirname(fileURLToPath(import.meta.url));

export interface MediaList {
  postures: { file: string; display: string; english: string; clip_s: number }[];
  packages: { key: string; title: string }[];
  drishti: { key: string; name: string; name_sa: string }[];
  cues: { key: string; text: string }[];
  guidance: { key: string; text: string }[];
  counts: string[];
  intro_items: { file: string; title: string; speech: string; clip_s: number }[];
}

/**
 * Read synchronously on import, so a missing or malformed file stops the importing module from
 * loading. The cast checks nothing at run time.
 */
export const mediaList = JSON.parse(readFileSync(join(here, '050-practice-media.json'), 'utf8')) as MediaList;
/** Length in ms of every generated media file, by file name. */
export const mediaLengths = JSON.parse(
  readFileSync(join(here, '..', 'media', 'practice', 'manifest.json'), 'utf8'),
) as Record<string, number>;

export type Behavior = 'Play and Pause' | 'Loop' | 'Match' | 'Freeze' | 'Overwrite';
/**
 * `IE` begins with the inhale, `EI` with the exhale. The packages here give the single letters
 * only to poses held for one breath.
 */
export type Breathing = 'I' | 'E' | 'IE' | 'EI';

interface PoseUse {
  video: string;
  /**
   * Names this use of the clip and falls back to `video`. A pose repeated within a package gets
   * its own name here while still playing the same clip.
   */
  fileName?: string;
  behavior: Behavior;
  breaths: number;
  breathing: Breathing;
  drishti: string | null;
  guidance?: string[];
}

interface PackageDef {
  /**
   * Used only to build the picture name (`sna` gives `pkg-sna.jpg`), so two packages may share it.
   */
  key: string;
  name: string;
  sn: string | null;
  isFinishing: boolean | null;
  poses: PoseUse[];
}

/**
 * Arguments are positional and `guidance` comes before `fileName`, so a repeated pose without
 * instructions passes `[]` to reach the last one.
 */
const pose = (
  video: string,
  behavior: Behavior,
  breaths: number,
  breathing: Breathing,
  drishti: string | null,
  guidance: string[] = [],
  fileName?: string,
): PoseUse => ({ video, behavior, breaths, breathing, drishti, guidance, fileName });

const sna: PackageDef = {
  key: 'sna',
  name: 'Surya Namaskara A',
  sn: 'SNA',
  isFinishing: false,
  poses: [
    pose('samasthitih', 'Freeze', 1, 'E', 'nose', ['settle']),
    pose('urdhva-vrksasana', 'Match', 1, 'I', 'thumbs'),
    pose('uttanasana', 'Match', 1, 'E', 'nose'),
    pose('ardha-uttanasana', 'Match', 1, 'I', 'third-eye'),
    pose('chaturanga-dandasana', 'Match', 1, 'E', 'nose'),
    pose('urdhva-mukha-svanasana', 'Match', 1, 'I', 'up'),
    pose('adho-mukha-svanasana', 'Play and Pause', 5, 'EI', 'navel', ['steady', 'shoulders']),
    pose('ardha-uttanasana', 'Match', 1, 'I', 'third-eye', [], 'ardha-uttanasana-2'),
    pose('uttanasana', 'Match', 1, 'E', 'nose', [], 'uttanasana-2'),
  ],
};

const snb: PackageDef = {
  key: 'snb',
  name: 'Surya Namaskara B',
  sn: 'SNB',
  isFinishing: false,
  poses: [
    pose('samasthitih', 'Freeze', 1, 'E', 'nose'),
    pose('utkatasana', 'Loop', 1, 'I', 'thumbs', ['ground']),
    pose('uttanasana', 'Match', 1, 'E', 'nose'),
    pose('ardha-uttanasana', 'Match', 1, 'I', 'third-eye'),
    pose('chaturanga-dandasana', 'Match', 1, 'E', 'nose'),
    pose('urdhva-mukha-svanasana', 'Match', 1, 'I', 'up'),
    pose('adho-mukha-svanasana', 'Match', 1, 'E', 'navel'),
    pose('virabhadrasana-a', 'Loop', 1, 'I', 'thumbs', ['ground']),
    pose('chaturanga-dandasana', 'Match', 1, 'E', 'nose', [], 'chaturanga-dandasana-2'),
    pose('urdhva-mukha-svanasana', 'Match', 1, 'I', 'up', [], 'urdhva-mukha-svanasana-2'),
    pose('adho-mukha-svanasana', 'Play and Pause', 5, 'EI', 'navel', ['steady'], 'adho-mukha-svanasana-2'),
    pose('utkatasana', 'Loop', 1, 'I', 'thumbs', [], 'utkatasana-2'),
  ],
};

/**
 * Kept apart from the package because the fourth sequence takes `slice(0, 2)` of it:
 * `padangusthasana` and `pada-hastasana`. Reordering the list changes that shorter practice too.
 */
const standingPoses = [
  pose('padangusthasana', 'Play and Pause', 5, 'IE', 'nose', ['ground', 'spine']),
  pose('pada-hastasana', 'Play and Pause', 5, 'IE', 'nose', ['shoulders']),
  pose('utthita-trikonasana', 'Loop', 5, 'IE', 'hand', ['spine', 'steady']),
  pose('parivrtta-trikonasana', 'Loop', 5, 'IE', 'hand', ['ground']),
  pose('utthita-parsvakonasana', 'Play and Pause', 5, 'IE', 'hand', ['face']),
];

const standing: PackageDef = {
  key: 'standing',
  name: 'Standing Postures',
  sn: null,
  isFinishing: false,
  poses: standingPoses,
};

const seated: PackageDef = {
  key: 'seated',
  name: 'Seated Postures',
  sn: null,
  isFinishing: false,
  poses: [
    pose('dandasana', 'Overwrite', 1, 'IE', 'toes', ['spine']),
    pose('paschimottanasana', 'Play and Pause', 5, 'EI', 'toes', ['face', 'steady']),
    pose('purvottanasana', 'Loop', 5, 'IE', 'nose', ['core']),
    pose('janu-sirsasana', 'Play and Pause', 5, 'EI', 'toes', ['shoulders']),
  ],
};

const navasana: PackageDef = {
  key: 'navasana',
  name: 'Navasana',
  sn: 'Navasana',
  isFinishing: false,
  poses: [
    pose('navasana', 'Play and Pause', 5, 'IE', 'toes', ['core']),
    pose('lolasana', 'Match', 1, 'I', 'nose'),
    pose('navasana', 'Match', 1, 'E', 'toes', [], 'navasana-2'),
  ],
};

// Left out of the practice: the service keeps it in the sequence but marks it finishing.
const backbend: PackageDef = {
  key: 'backbend',
  name: 'Backbending',
  sn: null,
  isFinishing: true,
  poses: [pose('urdhva-dhanurasana', 'Play and Pause', 5, 'IE', 'nose')],
};

/**
 * `110-long-holds.ts` finds this package by its exact name to place its own before it; under
 * another name that seed returns without adding anything.
 */
const finishing: PackageDef = {
  key: 'finishing',
  name: 'Finishing Postures',
  sn: null,
  isFinishing: false,
  poses: [
    pose('salamba-sarvangasana', 'Play and Pause', 5, 'IE', 'toes', ['steady']),
    pose('matsyasana', 'Loop', 5, 'IE', 'third-eye', ['face']),
    pose('padmasana', 'Play and Pause', 5, 'IE', 'nose', ['steady', 'spine']),
    pose('utplutih', 'Play and Pause', 5, 'IE', 'nose', ['core']),
    pose('samasthitih', 'Freeze', 1, 'E', 'nose'),
    pose('savasana', 'Overwrite', 1, 'E', null, ['rest']),
  ],
};

/**
 * Shares the key `finishing`, hence the picture `pkg-finishing.jpg`, but not the name, so the
 * lookup for `Finishing Postures` does not match it.
 */
const closing: PackageDef = {
  key: 'finishing',
  name: 'Closing',
  sn: null,
  isFinishing: false,
  poses: [
    pose('padmasana', 'Play and Pause', 5, 'IE', 'nose', ['steady']),
    pose('savasana', 'Overwrite', 1, 'E', null, ['rest']),
  ],
};

/** The packages of each seeded sequence, by sequence id. */
export const sequencePackages: Record<number, PackageDef[]> = {
  [seededSequences[0].id]: [sna, snb, standing, seated, navasana, backbend, finishing],
  [seededSequences[1].id]: [sna, snb, standing, finishing],
  [seededSequences[2].id]: [sna, snb, closing],
  [seededSequences[3].id]: [sna, { ...standing, poses: standingPoses.slice(0, 2) }, closing],
  // The developers' test sequence.
  [seededSequences[5].id]: [sna, closing],
};

export function seed({ db }: SeedContext): void {
  // One row of any sequence is enough to skip everything, the postures included. So this must run
  // before the other seeds that add packages, and a package added above does not reach a database
  // already seeded.
  if (db.prepare('SELECT 1 FROM practice_packages LIMIT 1').get()) return;
  const posture = db.prepare(
    `INSERT OR IGNORE INTO practice_postures
       (video_file, display_name, english_name, video_duration, image_file, sound_name_file, sound_name_duration)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const pkg = db.prepare(
    'INSERT INTO practice_packages (sequence_id, position, name, image_file, sn, is_finishing) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const use = db.prepare(
    `INSERT INTO practice_package_poses
       (package_id, position, file_name, video_file, video_behavior, breath_number, breathing, drishti, guidance)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // All or nothing: a failure part way rolls back every insert, so the check above never mistakes
  // a half-filled table for a finished one.
  db.transaction(() => {
    for (const p of mediaList.postures) {
      const video = `${p.file}.mp4`;
      const name = `name-${p.file}.mp3`;
      // Lengths are in ms. A clip missing from the manifest falls back to the list's seconds, so a
      // `clip_s` of 8 gives 8000; a missing name sound has no such fallback and is stored as null.
      posture.run(
        video,
        p.display,
        p.english,
        mediaLengths[video] ?? p.clip_s * 1000,
        `img-${p.file}.jpg`,
        name,
        mediaLengths[name] ?? null,
      );
    }
    // Object keys come back as strings, hence the `Number()` below. The fifth sequence has no
    // entry here; `130-quick-practice.ts` fills it.
    for (const [sequenceId, packages] of Object.entries(sequencePackages)) {
      packages.forEach((def, i) => {
        // Three states are kept: null stays null, and the booleans become 1 or 0 because SQLite
        // has no boolean type.
        const isFinishing = def.isFinishing === null ? null : def.isFinishing ? 1 : 0;
        const { lastInsertRowid } = pkg.run(Number(sequenceId), i, def.name, `pkg-${def.key}.jpg`, def.sn, isFinishing);
        def.poses.forEach((p, j) => {
          // Poses hang on the row id just returned. For the last pose of `sna`, `j` is 8, the file
          // name `uttanasana-2` and the clip `uttanasana.mp4`; no guidance is written as the text
          // `[]`, not null.
          use.run(
            lastInsertRowid,
            j,
            p.fileName ?? p.video,
            `${p.video}.mp4`,
            p.behavior,
            p.breaths,
            p.breathing,
            p.drishti,
            JSON.stringify(p.guidance ?? []),
          );
        });
      });
    }
  })();
}
