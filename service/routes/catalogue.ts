// The practice catalogue: the last practice settings, sequences, guidance plans,
// introduction-and-ending sets, sounds, the total time of a posture practice, breathing
// exercises and meditations (with their done reports). Everything needs a signed-in user.
import { HttpError, json, type Ctx, type Lang, type Reply, type Router } from '../router';
import type { Db } from '../db';
import { seededSequences } from '../seed/sequence-ids';
import { mediaLengths } from '../seed/051-practice';
import {
  backgroundSounds,
  breathingSoundSets,
  guidanceGroups,
  introEndingSets,
  type GuidanceOptions,
  type IntroEndingOptions,
} from '../seed/practice-catalogue';
import { breathingExercises, catalogueLengths, meditations, sequenceTexts } from '../seed/catalogue-content';
import { JsonReal, toJsonText } from '../../common/json-text';
import { missingImage } from './breathing-image-switch';

/**
 * Both helpers build the error without throwing it; callers write "throw bad(...)", which also
 * lets the compiler narrow types after the check.
 */
const bad = (detail: string) => new HttpError(json({ detail }, 400));
const notFound = (detail: string) => new HttpError(json({ detail }, 404));

/** A JSON answer whose JsonReal members keep their fraction part. */
const realJson = (body: unknown, status = 200): Reply => ({
  status,
  body: toJsonText(body),
  contentType: 'application/json; charset=utf-8',
});

/**
 * Addresses are built from the request's origin, so the links in an answer point back to the host
 * the client used.
 */
const catalogueMedia = (ctx: Ctx, file: string) => `${ctx.origin}/media/catalogue/${file}`;
const practiceMedia = (ctx: Ctx, file: string) => `${ctx.origin}/media/practice/${file}`;

const sequenceName = (s: (typeof seededSequences)[number], ctx: Ctx) => (ctx.lang === 'fi' ? s.name_fi : s.name);

/** A seeded title in the answer's language; the user's own custom group keeps its one title. */
const titleOf = (title: string | Record<Lang, string>, ctx: Ctx) =>
  typeof title === 'string' ? title : title[ctx.lang];

/**
 * Serves both the sequence list and the image in the last settings. A sequence without an entry in
 * sequenceTexts still gets a record, with an empty description and a null image.
 */
function sequenceRecord(ctx: Ctx, s: (typeof seededSequences)[number]) {
  const texts = sequenceTexts[s.id];
  return {
    id: String(s.id),
    name: sequenceName(s, ctx),
    description: texts?.description[ctx.lang] ?? '',
    image: texts ? catalogueMedia(ctx, texts.image) : null,
  };
}

/**
 * These strings are the exact keys in requests and in the stored JSON. "breathing guide" has a
 * space where the others have underscores; changing it would refuse requests that use the present
 * key and orphan choices already saved.
 */
const guidanceKeys = [
  'name_of_asana',
  'breathing guide',
  'audio_instructions',
  'drishti_in_english',
  'drishti_in_sanskrit',
] as const;
const guidanceLevelKeys = ['minimal', 'super_minimal', 'explanatory'] as const;
const introKeys = [
  'silent',
  'ending_chant',
  'beginning_chant',
  'ending_meditation',
  'introduction_meditation',
] as const;

/** The "options" object of a saved choice: the required switches must be true or false. */
function readOptions(body: unknown, required: readonly string[], optional: readonly string[] = []) {
  // Each key is copied by name into a new object, so unknown keys in the request are never stored.
  // The array test is needed because typeof also gives "object" for arrays.
  const options = (body as { options?: unknown } | undefined)?.options;
  if (!options || typeof options !== 'object' || Array.isArray(options)) throw bad('"options" must be an object.');
  const o = options as Record<string, unknown>;
  const out: Record<string, boolean> = {};
  for (const k of required) {
    if (typeof o[k] !== 'boolean') throw bad(`"${k}" must be true or false.`);
    out[k] = o[k];
  }
  for (const k of optional) {
    if (o[k] !== undefined && typeof o[k] !== 'boolean') throw bad(`"${k}" must be true or false.`);
    // A missing optional switch is stored as false, so saved guidance options always hold all
    // eight keys.
    out[k] = o[k] === true;
  }
  return out;
}

type CustomKind = 'guidance' | 'intro_ending';

/**
 * Gives undefined when the user never saved a choice of this kind. Callers depend on that to tell
 * "no custom choice" from one with every switch off.
 */
function customOptions(db: Db, userId: number, kind: CustomKind): Record<string, boolean> | undefined {
  const row = db.prepare('SELECT options FROM custom_choices WHERE user_id = ? AND kind = ?').get(userId, kind) as
    { options: string } | undefined;
  return row ? (JSON.parse(row.options) as Record<string, boolean>) : undefined;
}

function saveCustom(db: Db, userId: number, kind: CustomKind, options: Record<string, boolean>) {
  // Reading takes a single row per user and kind, so a new choice has to take the place of the old
  // one. OR REPLACE does so only where a unique key conflicts, so the table's key must cover those
  // two columns.
  db.prepare('INSERT OR REPLACE INTO custom_choices (user_id, kind, options, updated_at) VALUES (?, ?, ?, ?)').run(
    userId,
    kind,
    JSON.stringify(options),
    Date.now(),
  );
}

/**
 * The user's id is part of the custom id, and a request's id is compared with the one built for
 * the signed-in user. Another user's custom id therefore never matches.
 */
export const customGuidanceId = (userId: number) => `custom-guidance-${userId}`;
export const customIntroId = (userId: number) => `custom-intro-ending-${userId}`;

const customGuidance = (userId: number, options: Record<string, boolean>) => ({
  id: customGuidanceId(userId),
  title: 'Custom',
  options,
});
const customIntro = (userId: number, options: Record<string, boolean>) => ({ id: customIntroId(userId), options });

interface LastRequest {
  sequence_id?: string;
  guidance_id?: string;
  intro_ending_id?: string;
  background_sound_id?: string;
  breathing_sound_fx_id?: string;
  breath_length?: number;
  difficulty?: number;
}

/** The last practice settings: what the user's last practice request chose, members null when never chosen. */
function lastSettings(ctx: Ctx, userId: number) {
  const row = ctx.db.prepare('SELECT body FROM practice_last_request WHERE user_id = ?').get(userId) as
    { body: string } | undefined;
  // Without a saved request this is an empty object, every lookup below misses, and all members
  // come out null. The cast checks nothing, so the numbers are tested again before use.
  const last = (row ? JSON.parse(row.body) : {}) as LastRequest;
  const seq = seededSequences.find((s) => String(s.id) === last.sequence_id);
  // Custom options are read only if the last request named this user's custom id. The options come
  // from the current saved choice, so editing it later changes what is shown here. With no saved
  // row the search falls through to the seeded groups.
  const customG = last.guidance_id === customGuidanceId(userId) ? customOptions(ctx.db, userId, 'guidance') : undefined;
  const guidance = customG ? customGuidance(userId, customG) : guidanceGroups.find((g) => g.id === last.guidance_id);
  const customI =
    last.intro_ending_id === customIntroId(userId) ? customOptions(ctx.db, userId, 'intro_ending') : undefined;
  const intro = customI ? customIntro(userId, customI) : introEndingSets.find((s) => s.id === last.intro_ending_id);
  const bg = backgroundSounds.find((s) => s.id === last.background_sound_id);
  const fx = breathingSoundSets.find((s) => s.id === last.breathing_sound_fx_id);
  // A choice that isn't found keeps its object with null members, so the answer has the same shape
  // whatever was chosen.
  return {
    sequence: seq
      ? { id: String(seq.id), name: sequenceName(seq, ctx), image: sequenceRecord(ctx, seq).image }
      : { id: null, name: null, image: null },
    breath_length: typeof last.breath_length === 'number' ? new JsonReal(last.breath_length) : null,
    guidance: guidance ? { id: guidance.id, title: titleOf(guidance.title, ctx) } : { id: null, title: null },
    difficulty: Number.isInteger(last.difficulty) ? last.difficulty : null,
    background_sound: bg ? { id: bg.id, name: bg.name[ctx.lang] } : { id: null, name: null },
    breathing_sound_fx: fx ? { id: fx.id, name: fx.name[ctx.lang] } : { id: null, name: null },
    intro_ending: intro ? { id: intro.id, options: intro.options } : { id: null, options: null },
  };
}

/**
 * Clients may send an id as text or as a number: 3 and "3" both give "3". Empty text, NaN and
 * other types give undefined, which callers treat as no id.
 */
const idText = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/**
 * Zero is allowed and takes that salutation out of the total. A missing value or the text "3" is
 * refused, because Number.isInteger accepts only real numbers.
 */
const rounds = (v: unknown, name: string): number => {
  if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > 20)
    throw bad(`${name} must be a whole number from 0 to 20.`);
  return v as number;
};

interface TimedPose {
  video_behavior: string;
  breath_number: number;
  video_duration: number;
}

/**
 * The length in ms of a posture practice as the player runs it: packages marked as
 * finishing alternatives are left out, the sun salutations repeat by the chosen rounds
 * (Navasana three times), and each posture takes its breaths (one breath for "Match" and
 * "Freeze", its own clip length for "Overwrite"); the chosen introduction and ending items
 * are added.
 */
function totalTime(ctx: Ctx, userId: number, body: unknown): number {
  // Arrays and null need their own tests, since typeof reports both as "object".
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('A JSON object is required.');
  const b = body as Record<string, unknown>;
  const sequenceId = idText(b.sequence_id);
  if (!sequenceId || !seededSequences.some((s) => String(s.id) === sequenceId)) throw bad('Unknown sequence.');
  const breathLength = b.breath_length;
  if (typeof breathLength !== 'number' || !Number.isFinite(breathLength) || breathLength < 1 || breathLength > 30) {
    throw bad('breath_length must be a number of seconds between 1 and 30.');
  }
  const snA = rounds(b.sna_repeat_number, 'sna_repeat_number');
  const snB = rounds(b.snb_repeat_number, 'snb_repeat_number');
  // From here on everything is in whole milliseconds: 4.5 seconds gives 4500, and 3.3335 gives
  // 3333 because the rest is cut off, not rounded.
  const breath = Math.trunc(breathLength * 1000);

  const packages = ctx.db
    .prepare('SELECT id, sn, is_finishing FROM practice_packages WHERE sequence_id = ? ORDER BY position')
    .all(Number(sequenceId)) as { id: number; sn: string | null; is_finishing: number | null }[];
  // Prepared once and run for each package. The inner join means a pose whose video_file has no
  // posture row adds no time.
  const posesOf = ctx.db.prepare(
    `SELECT u.video_behavior, u.breath_number, p.video_duration
       FROM practice_package_poses u JOIN practice_postures p ON p.video_file = u.video_file
      WHERE u.package_id = ?`,
  );
  let total = 0;
  for (const p of packages) {
    // Only a stored 0 is counted, so a null is passed over as well.
    if (p.is_finishing !== 0) continue;
    // Rounds multiply the whole package. With a 4500 ms breath, a package of one five-breath pose
    // and one "Match" pose takes 22500 + 4500 = 27000 ms once, and 81000 ms as SNA with three
    // rounds. A package with no sn runs once.
    const reps = p.sn === 'SNA' ? snA : p.sn === 'SNB' ? snB : p.sn === 'Navasana' ? 3 : 1;
    let once = 0;
    for (const pose of posesOf.all(p.id) as TimedPose[]) {
      if (pose.video_behavior === 'Overwrite') once += Math.trunc(pose.video_duration);
      else if (pose.video_behavior === 'Match' || pose.video_behavior === 'Freeze') once += breath;
      else once += pose.breath_number * breath;
    }
    total += reps * once;
  }

  const introId = idText(b.intro_ending_id);
  // Unlike the sequence, an unknown or missing id is no error here; it just adds nothing. The
  // user's own set is read from the saved choice, and the seeded sets are searched by id.
  const intro =
    introId === customIntroId(userId)
      ? (customOptions(ctx.db, userId, 'intro_ending') as IntroEndingOptions | undefined)
      : introEndingSets.find((s) => s.id === introId)?.options;
  if (intro) {
    const items: [keyof IntroEndingOptions, string][] = [
      ['introduction_meditation', 'intro-meditation.mp4'],
      ['beginning_chant', 'beginning-chant.mp4'],
      ['ending_chant', 'ending-chant.mp4'],
      ['ending_meditation', 'ending-meditation.mp4'],
    ];
    // The "silent" switch has no clip and so is not in the list. A file without a known length
    // counts as 0 and does not turn the total into NaN.
    for (const [option, file] of items) if (intro[option]) total += mediaLengths[file] ?? 0;
  }
  return total;
}

/**
 * Shared by both kinds of practice; the caller passes the list that ids are checked against. A
 * missing id answers 400 and an unknown one 404, both before anything is written.
 */
function logDone(ctx: Ctx, userId: number, kind: 'pranayama' | 'meditation', known: readonly { id: string }[]) {
  const id = idText((ctx.body as { id?: unknown } | undefined)?.id);
  if (!id) throw bad('"id" is required.');
  if (!known.some((k) => k.id === id)) throw notFound('No such practice.');
  // Drops the milliseconds, so a time ending in 15.987Z becomes 15Z. The same text is stored and
  // returned.
  const at = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
  ctx.db
    .prepare('INSERT INTO practice_log (user_id, kind, item_id, practised_at) VALUES (?, ?, ?, ?)')
    .run(userId, kind, id, at);
  return json({ id, done: true, date: at });
}

export function routes(r: Router): void {
  r.get('/practices/asana/', (ctx) => realJson(lastSettings(ctx, ctx.requireUser().id)));

  r.post('/practices/asana/total-time/', (ctx) => {
    const user = ctx.requireUser();
    // The total is a whole number of milliseconds; JsonReal keeps it written as a real number in
    // the answer.
    return realJson({ total_time: new JsonReal(totalTime(ctx, user.id, ctx.body)) });
  });

  r.get('/sequences/', (ctx) => {
    // The result isn't used; the call is there to refuse requests without a signed-in user.
    ctx.requireUser();
    return json(seededSequences.map((s) => sequenceRecord(ctx, s)));
  });

  r.get('/guidance/', (ctx) => {
    const user = ctx.requireUser();
    // With no saved choice the answer carries an empty object for custom, not null.
    const custom = customOptions(ctx.db, user.id, 'guidance');
    return json({
      groups: guidanceGroups.map((g) => ({ ...g, title: g.title[ctx.lang] })),
      custom: custom ? customGuidance(user.id, custom) : {},
    });
  });

  r.post('/guidance/', (ctx) => {
    const user = ctx.requireUser();
    // The five content switches must be sent, while the three level switches may be left out. The
    // reply is built from the checked options, so it shows exactly what was stored.
    const options = readOptions(ctx.body, guidanceKeys, guidanceLevelKeys) as unknown as GuidanceOptions;
    saveCustom(ctx.db, user.id, 'guidance', options as unknown as Record<string, boolean>);
    return json(customGuidance(user.id, options as unknown as Record<string, boolean>));
  });

  r.get('/intro-ending/', (ctx) => {
    const user = ctx.requireUser();
    const custom = customOptions(ctx.db, user.id, 'intro_ending');
    return json({ default: introEndingSets, custom: custom ? customIntro(user.id, custom) : {} });
  });

  r.post('/intro-ending/', (ctx) => {
    const user = ctx.requireUser();
    // No optional list is passed, so all five switches are required, and a failed check leaves the
    // earlier choice untouched.
    const options = readOptions(ctx.body, introKeys);
    saveCustom(ctx.db, user.id, 'intro_ending', options);
    return json(customIntro(user.id, options));
  });

  r.get('/sounds/', (ctx) => {
    ctx.requireUser();
    // A missing parameter gives null, matches neither group and ends in the 400 at the bottom.
    const group = ctx.query.get('group_by');
    if (group === 'bg') {
      return json(
        backgroundSounds.map((s) => ({
          id: s.id,
          name: s.name[ctx.lang],
          sound: s.file ? practiceMedia(ctx, s.file) : null,
        })),
      );
    }
    if (group === 'bfx') {
      // The order in sounds carries meaning: inhale first, exhale second. A set without files
      // gives an empty list, where a background sound without a file gives null.
      return json(
        breathingSoundSets.map((s) => ({
          id: s.id,
          name: s.name[ctx.lang],
          sounds: s.files ? [practiceMedia(ctx, s.files.inhale), practiceMedia(ctx, s.files.exhale)] : [],
        })),
      );
    }
    throw bad('group_by must be "bg" or "bfx".');
  });

  r.get('/practices/pranayama/', (ctx) => {
    // The user is needed here, unlike in the meditation list, because the picture's address can
    // differ between accounts.
    const user = ctx.requireUser();
    return realJson(
      breathingExercises.map((p) => ({
        id: p.id,
        title: p.title[ctx.lang],
        description: p.description[ctx.lang],
        image: catalogueMedia(ctx, missingImage(ctx, user.id, p.id) ? `missing/${p.image}` : p.image),
        intro_video: p.intro ? catalogueMedia(ctx, p.intro) : null,
        main_video: catalogueMedia(ctx, p.main),
        main_video_duration: new JsonReal(catalogueLengths[p.main] ?? 0),
        background_sound: { sound: p.background ? catalogueMedia(ctx, p.background) : null },
      })),
    );
  });

  // Arguments are evaluated first, so the sign-in check comes before the body is looked at.
  r.post('/practices/pranayama/', (ctx) => logDone(ctx, ctx.requireUser().id, 'pranayama', breathingExercises));

  // A recording without a known length is listed with a duration of 0 and isn't left out.
  r.get('/practices/meditation/', (ctx) => {
    ctx.requireUser();
    return realJson(
      meditations.map((m) => ({
        id: m.id,
        title: m.title[ctx.lang],
        description: m.description[ctx.lang],
        image: catalogueMedia(ctx, m.image),
        sound_duration: new JsonReal(catalogueLengths[m.sound] ?? 0),
        sound: catalogueMedia(ctx, m.sound),
      })),
    );
  });

  // Passing the meditations as the known list means a breathing exercise's id is refused here
  // unless a meditation shares it.
  r.post('/practices/meditation/', (ctx) => logDone(ctx, ctx.requireUser().id, 'meditation', meditations));
}
