// POST "/practices/asana/": the practice document of a posture practice, built from the
// chosen sequence's posture packages and the chosen guidance, introduction and ending,
// sounds and breath length. Media addresses point at this service's /media/practice/.
import { HttpError, json, type Ctx, type Lang, type Router } from '../router';
import { drishtiName, packageName } from '../seed/catalogue-content';
import type { Db } from '../db';
import { extraDrishti } from '../seed/130-quick-practice';
import { seededSequences } from '../seed/sequence-ids';
import { mediaLengths, mediaList } from '../seed/051-practice';
import { customGuidanceId, customIntroId } from './catalogue';
import {
  backgroundSounds,
  breathingSoundSets,
  chantTexts,
  guidanceGroups,
  introEndingSets,
  type GuidanceOptions,
  type IntroEndingOptions,
} from '../seed/practice-catalogue';

/**
 * SQLite has no boolean, so is_finishing arrives as 0 or 1. Null is a third case, for which the
 * document leaves the key out instead of sending false.
 */
interface PackageRow {
  id: number;
  name: string;
  image_file: string;
  sn: string | null;
  is_finishing: number | null;
}

/**
 * One use of a posture inside a package, joined with the posture's own data. The column breathing
 * is a string of letters read one by one, and guidance is JSON text holding a list of guidance
 * keys, which poseRecord parses.
 */
interface PoseRow {
  file_name: string;
  video_file: string;
  video_behavior: string;
  breath_number: number;
  breathing: string;
  drishti: string | null;
  guidance: string;
  display_name: string;
  video_duration: number;
  image_file: string | null;
  sound_name_file: string | null;
  sound_name_duration: number | null;
}

export interface PracticeRequest {
  sequence_id: string;
  guidance_id: string;
  intro_ending_id: string;
  background_sound_id: string;
  breathing_sound_fx_id: string;
  breath_length: number;
  subtitle: boolean;
  difficulty: number;
}

const bad = (detail: string) => new HttpError(json({ detail }, 400));

/**
 * Lets a client send an id as 1 or "1" and get the same result. Any other type becomes undefined,
 * which refuses a sequence but makes the other options take their default.
 */
const idText = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/** Checks the request body; a missing option id takes the first seeded choice. */
export function readPracticeRequest(body: unknown): PracticeRequest {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('A JSON object is required.');
  const b = body as Record<string, unknown>;
  const sequenceId = idText(b.sequence_id);
  // buildPracticeDocument looks the sequence up again without handling a miss, so an unknown id
  // has to be stopped here.
  if (!sequenceId || !seededSequences.some((s) => String(s.id) === sequenceId)) throw bad('Unknown sequence.');
  const breath = b.breath_length;
  // Both ends are allowed and fractions pass: 1, 4.5 and 30 are taken, 0.5 and 31 are refused.
  if (typeof breath !== 'number' || !Number.isFinite(breath) || breath < 1 || breath > 30) {
    throw bad('breath_length must be a number of seconds between 1 and 30.');
  }
  if (b.subtitle !== undefined && typeof b.subtitle !== 'boolean') throw bad('subtitle must be true or false.');
  if (b.difficulty !== undefined && !Number.isInteger(b.difficulty)) throw bad('difficulty must be a whole number.');
  // Defaults fill in only ids that are missing or of an unusable type. An id that is text but
  // matches no seeded choice passes through unchanged, and buildPracticeDocument settles it later.
  return {
    sequence_id: sequenceId,
    guidance_id: idText(b.guidance_id) ?? guidanceGroups[0]!.id,
    intro_ending_id: idText(b.intro_ending_id) ?? introEndingSets[0]!.id,
    background_sound_id: idText(b.background_sound_id) ?? backgroundSounds[0].id,
    breathing_sound_fx_id: idText(b.breathing_sound_fx_id) ?? breathingSoundSets[0].id,
    breath_length: breath,
    subtitle: b.subtitle !== false,
    difficulty: (b.difficulty as number | undefined) ?? 1,
  };
}

/** The UTF-8 bytes of a text, as the document carries subtitles. */
const utf8Bytes = (text: string): number[] => [...Buffer.from(text, 'utf8')];

/** The user's own saved guidance or introduction-and-ending choice, when the id names it. */
function savedChoice(db: Db, userId: number | undefined, kind: 'guidance' | 'intro_ending', id: string) {
  // The custom id is derived from the user's own id, so a request naming another user's custom
  // choice gets undefined here and falls back to a seeded one.
  if (userId === undefined || id !== (kind === 'guidance' ? customGuidanceId : customIntroId)(userId)) return undefined;
  // Preparing a SELECT on a table that does not exist throws in SQLite, so the table is looked up
  // first and its absence counts as no saved choice.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'custom_choices'").get())
    return undefined;
  const row = db.prepare('SELECT options FROM custom_choices WHERE user_id = ? AND kind = ?').get(userId, kind) as
    { options: string } | undefined;
  return row ? (JSON.parse(row.options) as Record<string, boolean>) : undefined;
}

/**
 * Only reads from the database: packages, their postures and the user's saved choices come from
 * there, the rest from the seed modules. The sequence id must already have passed
 * readPracticeRequest. Other ids may be unknown, since each of them falls back to the first seeded
 * entry.
 */
export function buildPracticeDocument(
  db: Db,
  req: PracticeRequest,
  origin: string,
  userId?: number,
  lang: Lang = 'en',
): Record<string, unknown> {
  const media = (file: string) => `${origin}/media/practice/${file}`;
  // A file without a listed length gives null, so the client can tell an unknown duration from the
  // 0 that drishtiFocus sends when there is nothing to play.
  const length = (file: string) => mediaLengths[file] ?? null;
  const sound = (file: string) => ({ sound: media(file), duration: length(file) });

  // Later entries of a Map replace earlier ones, so an extraDrishti entry wins over a mediaList
  // entry with the same key.
  const drishti = new Map<string, { key: string; name: string; name_sa: string; sound?: string }>(
    [...mediaList.drishti, ...extraDrishti].map((d) => [d.key, d]),
  );
  const guidanceText = new Map(mediaList.guidance.map((g) => [g.key, g.text]));

  const drishtiFocus = (key: string | null) => {
    // A posture without a drishti and one whose key is not in the map end the same way, as the
    // "None" record with zero durations.
    const d = key ? drishti.get(key) : undefined;
    if (!d) return { name: 'None', name_sa: 'None', sound: null, sound_sa: null, duration: 0, duration_sa: 0 };
    // The optional sound field lets one drishti borrow another's recording; without it the key
    // itself names the file. The same stem serves both languages, with "drishti-" and
    // "drishti-sa-" in front.
    return {
      name: drishtiName(d.key, d.name, lang),
      name_sa: d.name_sa,
      sound: media(`drishti-${d.sound ?? d.key}.mp3`),
      sound_sa: media(`drishti-sa-${d.sound ?? d.key}.mp3`),
      duration: length(`drishti-${d.sound ?? d.key}.mp3`),
      duration_sa: length(`drishti-sa-${d.sound ?? d.key}.mp3`),
    };
  };

  const breathingCommand = (pattern: string) => {
    const cmd: Record<string, { sound: string; duration: number | null }> = {};
    // Order and repeats in the pattern do not matter: "IE" and "EIE" give both commands, "EE"
    // gives only Exhale, and an empty pattern gives an empty object.
    for (const c of pattern) {
      if (c === 'I') cmd.Inhale = sound('cue-inhale.mp3');
      if (c === 'E') cmd.Exhale = sound('cue-exhale.mp3');
    }
    return cmd;
  };

  // The first instruction of a posture is spoken as it begins; the others while it is held.
  const poseSounds = (keys: string[]) =>
    keys
      .filter((k) => guidanceText.has(k))
      .map((k, i) => {
        // The subtitle bytes change form with the position: even positions carry an array, odd
        // ones the same array as JSON text. "Hi" is [72,105] at position 0 and the string
        // "[72,105]" at position 1.
        const bytes = utf8Bytes(guidanceText.get(k)!);
        // Positions are counted after unknown keys were filtered out, so the first key that has a
        // text becomes the opening instruction even if an unknown key stood before it.
        const into = i === 0;
        return {
          ...sound(`guide-${k}.mp3`),
          subtitle: i % 2 === 0 ? bytes : JSON.stringify(bytes),
          is_into_min: into,
          is_into_sm: into,
          is_min: !into,
          is_sm: false,
          is_exp: true,
        };
      });

  const packages = db
    .prepare(
      'SELECT id, name, image_file, sn, is_finishing FROM practice_packages WHERE sequence_id = ? ORDER BY position',
    )
    .all(Number(req.sequence_id)) as PackageRow[];
  // Prepared once and run again for each package. The inner join drops a package entry whose
  // video_file has no row in practice_postures.
  const posesOf = db.prepare(
    `SELECT u.file_name, u.video_file, u.video_behavior, u.breath_number, u.breathing, u.drishti, u.guidance,
            p.display_name, p.video_duration, p.image_file, p.sound_name_file, p.sound_name_duration
       FROM practice_package_poses u JOIN practice_postures p ON p.video_file = u.video_file
      WHERE u.package_id = ? ORDER BY u.position`,
  );

  // A missing image leaves the key out, while a missing name recording is sent as null. The
  // guidance text must be a valid JSON array, or the whole document fails to build.
  const poseRecord = (r: PoseRow) => ({
    file_name: r.file_name,
    display_name: r.display_name,
    name: r.display_name,
    video: media(r.video_file),
    ...(r.image_file ? { image: media(r.image_file) } : {}),
    video_behavior: r.video_behavior,
    video_duration: r.video_duration,
    breath_number: r.breath_number,
    breathing_command: breathingCommand(r.breathing),
    drishti_focus: drishtiFocus(r.drishti),
    sound_name: r.sound_name_file ? media(r.sound_name_file) : null,
    sound_name_duration: r.sound_name_duration,
    pose_sounds: poseSounds(JSON.parse(r.guidance) as string[]),
  });

  const ownGuidance = savedChoice(db, userId, 'guidance', req.guidance_id);
  // Used only when the user has no saved choice under this id. An unknown id ends at the first
  // group, and the document then reports that group's id, not the requested one.
  const seededGuidance = guidanceGroups.find((g) => g.id === req.guidance_id) ?? guidanceGroups[0]!;
  const guidance = ownGuidance
    ? { id: req.guidance_id, title: 'Custom', options: ownGuidance as unknown as GuidanceOptions }
    : { ...seededGuidance, title: seededGuidance.title[lang] };
  const ownIntro = savedChoice(db, userId, 'intro_ending', req.intro_ending_id);
  const intro = ownIntro
    ? { id: req.intro_ending_id, options: ownIntro as unknown as IntroEndingOptions }
    : (introEndingSets.find((s) => s.id === req.intro_ending_id) ?? introEndingSets[0]!);
  const background = backgroundSounds.find((s) => s.id === req.background_sound_id) ?? backgroundSounds[0]!;
  const effects = breathingSoundSets.find((s) => s.id === req.breathing_sound_fx_id) ?? breathingSoundSets[0]!;
  const effectsName = effects.name[lang];

  // The assertion holds because readPracticeRequest accepted the id against this same list; a
  // caller that skips that check would fail on the next line.
  const sequence = seededSequences.find((s) => String(s.id) === req.sequence_id)!;
  const sequenceName = lang === 'fi' ? sequence.name_fi : sequence.name;

  const introMedia: Record<string, string> = {};
  // The type demands an entry for each option except silent, so adding an option to
  // IntroEndingOptions does not compile until its key and file are given here.
  const itemFile: Record<keyof Omit<IntroEndingOptions, 'silent'>, [string, string]> = {
    introduction_meditation: ['starting_meditation_media', 'intro-meditation.mp4'],
    ending_meditation: ['ending_meditation_media', 'ending-meditation.mp4'],
    beginning_chant: ['beginning_chant_media', 'beginning-chant.mp4'],
    ending_chant: ['ending_chant_media', 'ending-chant.mp4'],
  };
  for (const [option, [key, file]] of Object.entries(itemFile)) {
    // Only switched-on items get an address. The chantTexts entries are merged in afterwards
    // whatever the switches say.
    if (intro.options[option as keyof IntroEndingOptions]) introMedia[key] = media(file);
  }

  // Two lists here depend on the seed data's shape: a breathing set without files gives an empty
  // sounds list, and number_sounds uses only how many counts there are, so index 0 becomes
  // count-1.mp3.
  return {
    asana_practice: {
      breath_length: req.breath_length,
      subtitle: req.subtitle,
      difficulty: req.difficulty,
      sequence: {
        id: req.sequence_id,
        name: sequenceName,
        pose_package: packages.map((p) => ({
          name: packageName(p.name, lang),
          image: p.image_file ? media(p.image_file) : null,
          sn: p.sn,
          ...(p.is_finishing === null ? {} : { is_finishing: p.is_finishing === 1 }),
          poses: (posesOf.all(p.id) as PoseRow[]).map(poseRecord),
        })),
      },
      guidance: { id: guidance.id, title: guidance.title, options: guidance.options },
      intro_ending: { id: intro.id, options: intro.options },
      intro_ending_media: { ...introMedia, ...chantTexts },
      background_sound: { name: background.name[lang], sound: background.file ? media(background.file) : null },
      breathing_sound_fx: {
        name: effectsName,
        sounds: effects.files
          ? [
              { name: `${effectsName} inhale`, group: 'Breathing-Fx-Inhale', sound: media(effects.files.inhale) },
              { name: `${effectsName} exhale`, group: 'Breathing-Fx-Exhale', sound: media(effects.files.exhale) },
            ]
          : [],
      },
      number_sounds: mediaList.counts.map((_, i) => ({
        name: `count-${i + 1}`,
        sound: media(`count-${i + 1}.mp3`),
        duration: length(`count-${i + 1}.mp3`),
      })),
    },
  };
}

export function routes(r: Router): void {
  r.post('/practices/asana/', (ctx: Ctx) => {
    const user = ctx.requireUser();
    const req = readPracticeRequest(ctx.body);
    // Stores the request with its defaults filled in, not the raw body. The practice_log_asana
    // trigger reads sequence_id out of this JSON and divides requested_at by 1000, so the field
    // name and the milliseconds must both stay as they are.
    ctx.db
      .prepare('INSERT OR REPLACE INTO practice_last_request (user_id, body, requested_at) VALUES (?, ?, ?)')
      .run(user.id, JSON.stringify(req), Date.now());
    return json(buildPracticeDocument(ctx.db, req, ctx.origin, user.id, ctx.lang));
  });
}
