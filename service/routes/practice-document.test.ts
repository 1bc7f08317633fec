/* eslint-disable @typescript-eslint/no-explicit-any -- the answer is walked field by field below */
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, tokenDigest } from '../auth';
import type { RunningService } from '../server';
import { withService } from '../test-service';
import { seededSequences } from '../seed/sequence-ids';

/**
 * Found from this file's own location, so the tests work from any working directory.
 */
const mediaDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'practice');

let svc: RunningService;
let token: string;
// The token is issued straight into the service's database, so no sign-in request is needed;
// whichever user comes first will do.
beforeAll(async () => {
  svc = await withService();
  const user = svc.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number };
  token = issueToken(svc.db, user.id);
});
afterAll(() => svc.close());

/**
 * A valid baseline. Tests spread it and override single fields, so a refusal can be put down to
 * the field that was changed.
 */
const request = {
  sequence_id: '1',
  guidance_id: '1',
  intro_ending_id: '2',
  background_sound_id: '2',
  breathing_sound_fx_id: '12',
  breath_length: 4.5,
  subtitle: true,
  difficulty: 1,
};

/**
 * The default for `auth` is evaluated at each call, so it picks up the token that `beforeAll` sets
 * later.
 */
const post = (body: unknown, auth = `Token ${token}`) =>
  fetch(`${svc.url}/en/v1/practices/asana/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authorization: auth },
    body: JSON.stringify(body),
  });

type Doc = { asana_practice: Record<string, any> };

/**
 * Walks the answer depth first and collects each string that starts with the service's own URL.
 * `Object.values` serves arrays and objects alike, and the recursive calls share `out`, so {a: [x,
 * {b: y}]} yields x, then y.
 */
function addresses(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string' && value.startsWith(svc.url)) out.push(value);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) addresses(v, out);
  return out;
}

describe('practice document', () => {
  // The table is built while tests are collected, before `beforeAll` has run, so it may use only
  // the imported list and not `svc`. The name is there just for the test title.
  it.each(seededSequences.map((s) => [s.id, s.name]))(
    'sequence %s (%s): every posture is playable and every address is a generated file',
    async (id) => {
      const res = await post({ ...request, sequence_id: String(id) });
      expect(res.status).toBe(200);
      const doc = (await res.json()) as Doc;
      const packages = doc.asana_practice.sequence.pose_package as Record<string, any>[];
      expect(packages.length).toBeGreaterThan(1);
      for (const pkg of packages) {
        const names = pkg.poses.map((p: any) => p.file_name);
        // File names must be unique within one package; the same name may occur again in another
        // package.
        expect(new Set(names).size).toBe(names.length);
        for (const p of pkg.poses) {
          expect(['Play and Pause', 'Loop', 'Match', 'Freeze', 'Overwrite']).toContain(p.video_behavior);
          // Only postures that repeat their clip may hold more than one breath.
          if (p.breath_number > 1) expect(['Play and Pause', 'Loop']).toContain(p.video_behavior);
          expect(Object.keys(p.breathing_command).length).toBeGreaterThan(0);
        }
      }
      for (const a of addresses(doc)) {
        // What follows the media prefix is percent-decoded to get the name on disk. An address
        // outside that prefix would be cut at the wrong place and so should fail the existence
        // check.
        const file = decodeURIComponent(a.slice(`${svc.url}/media/practice/`.length));
        expect(existsSync(join(mediaDir, file)), file).toBe(true);
      }
    },
  );

  it('carries the chosen options, sounds, chants and the traditional packages', async () => {
    const doc = ((await (await post(request)).json()) as Doc).asana_practice;
    expect(doc.breath_length).toBe(4.5);
    expect(doc.subtitle).toBe(true);
    expect(doc.guidance.options).toMatchObject({ name_of_asana: true, 'breathing guide': true, explanatory: true });
    expect(Object.keys(doc.intro_ending.options).sort()).toEqual([
      'beginning_chant',
      'ending_chant',
      'ending_meditation',
      'introduction_meditation',
      'silent',
    ]);
    expect(Object.keys(doc.intro_ending_media)).toEqual(
      expect.arrayContaining([
        'starting_meditation_media',
        'ending_meditation_media',
        'beginning_chant_media',
        'ending_chant_media',
      ]),
    );
    // One or more `name:number-number` items joined by slashes, such as "a:0-3/b:3-7"; a name may
    // hold neither a colon nor a slash.
    expect(doc.intro_ending_media.beginning_chant).toMatch(/^[^:/]+:\d+-\d+(\/[^:/]+:\d+-\d+)*$/);
    expect(doc.background_sound.name).toBe('Forest Calm');
    expect(doc.breathing_sound_fx.sounds.map((s: any) => s.group)).toEqual([
      'Breathing-Fx-Inhale',
      'Breathing-Fx-Exhale',
    ]);
    // The list is indexed from 0 but counts from 1, so index 2 holds the third count.
    expect(doc.number_sounds[2]).toMatchObject({ name: 'count-3' });
    const packages = doc.sequence.pose_package as any[];
    expect(packages.map((p) => p.sn)).toEqual(expect.arrayContaining(['SNA', 'SNB', 'Navasana']));
    expect(packages.some((p) => p.is_finishing === true)).toBe(true);
    const poses = packages.flatMap((p) => p.poses);
    const behaviours = new Set(poses.map((p) => p.video_behavior));
    // An exact comparison: this one sequence has to show all five behaviours and no other.
    expect([...behaviours].sort()).toEqual(['Freeze', 'Loop', 'Match', 'Overwrite', 'Play and Pause']);
    // Key order is part of the data here. JSON parsing keeps the order of such keys, so
    // "Inhale,Exhale" and "Exhale,Inhale" remain two different breathing orders.
    const orders = new Set(poses.map((p) => Object.keys(p.breathing_command).join(',')));
    expect([...orders].sort()).toEqual(['Exhale', 'Exhale,Inhale', 'Inhale', 'Inhale,Exhale']);
    // The subtitle of a guidance sound is its UTF-8 bytes, as a list or as that list in JSON.
    const sounds = poses.flatMap((p) => p.pose_sounds);
    // Both forms give the same text: [72, 105] and "[72,105]" each decode to "Hi".
    const decode = (s: number[] | string) => Buffer.from(typeof s === 'string' ? JSON.parse(s) : s).toString('utf8');
    expect(sounds.some((s) => typeof s.subtitle === 'string')).toBe(true);
    expect(decode(sounds[0].subtitle)).toMatch(/^[A-Z][a-z ,]+$/);
  });

  it('answers "Silent" choices with no background sound and no breathing effects', async () => {
    const doc = (
      (await (
        await post({ ...request, background_sound_id: '1', breathing_sound_fx_id: '11', intro_ending_id: '3' })
      ).json()) as Doc
    ).asana_practice;
    expect(doc.background_sound).toEqual({ name: 'Silent', sound: null });
    expect(doc.breathing_sound_fx.sounds).toEqual([]);
    expect(Object.values(doc.intro_ending.options).every((v) => v === false)).toBe(true);
    // JSON cannot carry undefined, so this means the key is absent; a null would fail the check.
    expect(doc.intro_ending_media.starting_meditation_media).toBeUndefined();
  });

  // Each row breaks one thing: an unknown sequence, a breath length of the wrong type, one that is
  // a number but out of range, a subtitle that is not a boolean, and a body that is valid JSON but
  // not an object.
  it.each([
    [{ ...request, sequence_id: '99' }, 400],
    [{ ...request, breath_length: 'long' }, 400],
    [{ ...request, breath_length: 0 }, 400],
    [{ ...request, subtitle: 'yes' }, 400],
    [[1, 2], 400],
  ])('refuses %j with %i', async (body, status) => {
    const res = await post(body);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { detail: string }).detail).toBeTruthy();
  });

  it("uses the user's own saved guidance and introduction choices", async () => {
    // Lets the inserts below work whether or not the table exists yet; an existing one is left
    // untouched.
    svc.db.exec(
      'CREATE TABLE IF NOT EXISTS custom_choices (user_id INTEGER, kind TEXT, options TEXT, updated_at INTEGER, PRIMARY KEY (user_id, kind))',
    );
    // The `tokens` table is looked up by digest, so the plain token has to be hashed first.
    const { user_id } = svc.db.prepare('SELECT user_id FROM tokens WHERE token = ?').get(tokenDigest(token)) as {
      user_id: number;
    };
    // `name_of_asana` is false here but true under guidance "1", so an answer that fell back to
    // that choice would fail the comparison.
    const guidance = {
      name_of_asana: false,
      'breathing guide': true,
      audio_instructions: false,
      drishti_in_english: false,
      drishti_in_sanskrit: true,
    };
    // `silent` is true together with `introduction_meditation`. The last check expects the
    // starting meditation's media all the same, so `silent` must not suppress a part that is
    // switched on.
    const intro = {
      introduction_meditation: true,
      beginning_chant: false,
      ending_chant: false,
      ending_meditation: false,
      silent: true,
    };
    const save = svc.db.prepare(
      'INSERT OR REPLACE INTO custom_choices (user_id, kind, options, updated_at) VALUES (?, ?, ?, 0)',
    );
    save.run(user_id, 'guidance', JSON.stringify(guidance));
    save.run(user_id, 'intro_ending', JSON.stringify(intro));
    // The ids carry the user's id: for user 7 they are "custom-guidance-7" and
    // "custom-intro-ending-7".
    const res = await post({
      ...request,
      guidance_id: `custom-guidance-${user_id}`,
      intro_ending_id: `custom-intro-ending-${user_id}`,
    });
    const doc = ((await res.json()) as Doc).asana_practice;
    expect(doc.guidance.options).toEqual(guidance);
    expect(doc.intro_ending.options).toEqual(intro);
    expect(Object.keys(doc.intro_ending_media)).toContain('starting_meditation_media');
  });

  it('needs a signed-in user', async () => {
    // The body is the valid baseline, so only the token can cause the refusal.
    expect((await post(request, 'Token ND')).status).toBe(401);
  });

  it('serves the media with length and type', async () => {
    const res = await fetch(`${svc.url}/media/practice/samasthitih.mp4`);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    // The announced length is compared with the file's size on disk, so replacing the clip does
    // not break the test.
    expect(Number(res.headers.get('content-length'))).toBe(statSync(join(mediaDir, 'samasthitih.mp4')).size);
    const mp3 = await fetch(`${svc.url}/media/practice/cue-inhale.mp3`);
    expect(mp3.headers.get('content-type')).toBe('audio/mpeg');
  });
});
