// Every catalogue text a user reads comes in the language of the address.
/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are walked field by field below */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import type { RunningService } from '../server';
import { withService } from '../test-service';

/**
 * One service and one set of headers serve every row below, so what one row stores is still there
 * for the next.
 */
let svc: RunningService;
let auth: Record<string, string>;
beforeAll(async () => {
  svc = await withService();
  // The account must already be in the database of the test service. The cast hides a missing row
  // from the compiler; destructuring would then throw here and no row would run. The token is
  // issued straight from the database, so no sign-in request is needed.
  const { id } = svc.db.prepare('SELECT id FROM users WHERE email = ?').get('demo@orvessa.app') as { id: number };
  auth = { authorization: `Token ${issueToken(svc.db, id)}`, 'Content-Type': 'application/json' };
});
afterAll(() => svc.close());

/**
 * The ids here decide the names expected below: sequence 1 is Primary Series, guidance 2 is
 * Minimal, background sound 3 is Ocean Waves and breathing sound 14 is Guitar. Changing an id
 * means changing the English and the Finnish expectations of each row that uses or reads back this
 * choice.
 */
const practice = {
  sequence_id: '1',
  guidance_id: '2',
  intro_ending_id: '1',
  background_sound_id: '3',
  breathing_sound_fx_id: '14',
  breath_length: 4.5,
};

/**
 * Sends a GET when no body is given and a POST otherwise, since fetch refuses a GET with a body.
 * The language is only the first part of the path, so both calls for a row differ in nothing else.
 */
async function answer(lang: 'en' | 'fi', path: string, body?: unknown): Promise<any> {
  const r = await fetch(`${svc.url}/${lang}/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: auth,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Checked before the body is parsed, so a refused request shows up as a wrong status and not as
  // a confusing error inside a row's picker.
  expect(r.status).toBe(200);
  return r.json();
}

describe('catalogue texts in the language of the address', () => {
  // Each row holds a name for the report, the path, the body to post or undefined, a picker that
  // cuts the answer down to its texts, then the English and the Finnish result. Rows run from top
  // to bottom, and that order matters: the last practice settings are read back from what the
  // practice document rows posted, so that row must stay below them.
  it.each<[string, string, unknown, (a: any) => unknown, unknown, unknown]>([
    [
      'guidance groups',
      '/guidance/',
      undefined,
      (a) => a.groups.map((g: any) => g.title),
      ['Full Guidance', 'Minimal', 'Super Minimal', 'Silent Practice'],
      ['Täysi ohjaus', 'Vähäinen ohjaus', 'Hyvin vähäinen ohjaus', 'Hiljainen harjoitus'],
    ],
    [
      'sequences: names and descriptions',
      '/sequences/',
      undefined,
      (a) => a.map((q: any) => [q.name, q.description]),
      [
        ['Primary Series', 'The full traditional first series: standing, seated and finishing postures.'],
        [
          'Half Primary',
          'Sun salutations, standing postures and the first seated postures, then the finishing sequence.',
        ],
        ['Sun Salutations', 'Rounds of Surya Namaskara A and B to warm up and steady the breath.'],
        ['Short Form', 'A short daily practice for busy mornings: sun salutations and the closing postures.'],
        ['Quick Practice', 'Four postures and a few breaths: a short reset when the day is full.'],
        [
          'Short Form Test',
          'Sun salutation A and the closing postures, for trying new content before it is published.',
        ],
      ],
      [
        ['Ensimmäinen sarja', 'Koko perinteinen ensimmäinen sarja: seisoma-asanat, istuma-asanat ja loppuasanat.'],
        [
          'Puolikas ensimmäinen sarja',
          'Aurinkotervehdykset, seisoma-asanat ja ensimmäiset istuma-asanat, sitten loppuasanat.',
        ],
        ['Aurinkotervehdykset', 'Surya Namaskara A- ja B-kierroksia lämmittelyyn ja hengityksen tasaamiseen.'],
        ['Lyhyt sarja', 'Lyhyt päivittäinen harjoitus kiireisiin aamuihin: aurinkotervehdykset ja loppuasanat.'],
        ['Pikaharjoitus', 'Neljä asanaa ja muutama hengitys: nopea palautus kiireisen päivän keskelle.'],
        ['Lyhyt sarja Test', 'Aurinkotervehdys A ja loppuasanat, uuden sisällön kokeiluun ennen julkaisua.'],
      ],
    ],
    [
      'meditations: title and description of the first',
      '/practices/meditation/',
      undefined,
      (a) => [a[0].title, a[0].description],
      ['Breath Awareness', 'Follow the natural breath without changing it. A gentle way to arrive.'],
      ['Hengityksen havainnointi', 'Seuraa luonnollista hengitystä muuttamatta sitä. Lempeä tapa pysähtyä.'],
    ],
    [
      'breathing exercises: title and description of the first',
      '/practices/pranayama/',
      undefined,
      (a) => [a[0].title, a[0].description],
      ['Nadi Shodhana', 'Alternate nostril breathing that balances and calms the mind.'],
      ['Nadi Shodhana', 'Vuorosierainhengitys, joka tasapainottaa ja rauhoittaa mieltä.'],
    ],
    [
      'background sounds ("Silent" is the word the app translates)',
      '/sounds/?group_by=bg',
      undefined,
      (a) => a.map((s: any) => s.name),
      ['Silent', 'Forest Calm', 'Ocean Waves', 'Sound of Rain'],
      ['Silent', 'Metsän rauha', 'Meren aallot', 'Sateen ääni'],
    ],
    [
      'breathing sound effects',
      '/sounds/?group_by=bfx',
      undefined,
      (a) => a.map((s: any) => s.name),
      ['Ujjayi', 'Guitar', 'Silent', 'Soft Breath', 'Melody'],
      ['Ujjayi', 'Kitara', 'Silent', 'Pehmeä hengitys', 'Melodia'],
    ],
    [
      'practice document: sequence, guidance, sounds',
      '/practices/asana/',
      practice,
      (a) => {
        // Guidance carries its text in title, while the sequence and both sounds carry theirs in
        // name.
        const d = a.asana_practice;
        return [d.sequence.name, d.guidance.title, d.background_sound.name, d.breathing_sound_fx.name];
      },
      ['Primary Series', 'Minimal', 'Ocean Waves', 'Guitar'],
      ['Ensimmäinen sarja', 'Vähäinen ohjaus', 'Meren aallot', 'Kitara'],
    ],
    [
      'practice document: package names, the Sanskrit ones alike in both',
      '/practices/asana/',
      practice,
      (a) => a.asana_practice.sequence.pose_package.map((p: any) => p.name),
      [
        'Surya Namaskara A',
        'Surya Namaskara B',
        'Standing Postures',
        'Seated Postures',
        'Navasana',
        'Backbending',
        'Long Holds',
        'Finishing Postures',
      ],
      [
        'Surya Namaskara A',
        'Surya Namaskara B',
        'Seisoma-asanat',
        'Istuma-asanat',
        'Navasana',
        'Taaksetaivutukset',
        'Pitkät pidot',
        'Loppuasanat',
      ],
    ],
    [
      'practice document: gaze points of the first sun salutation',
      '/practices/asana/',
      practice,
      (a) =>
        a.asana_practice.sequence.pose_package[0].poses.map((p: any) => [
          p.drishti_focus.name,
          p.drishti_focus.name_sa,
        ]),
      [
        ['Nose', 'Nasagrai'],
        ['Thumbs', 'Angusta Ma Dyai'],
        ['Nose', 'Nasagrai'],
        ['Third eye', 'Broomadhya'],
        ['Nose', 'Nasagrai'],
        ['Up to the sky', 'Urdhva'],
        ['Navel', 'Nabi Chakra'],
        ['Third eye', 'Broomadhya'],
        ['Nose', 'Nasagrai'],
      ],
      [
        ['Nenä', 'Nasagrai'],
        ['Peukalot', 'Angusta Ma Dyai'],
        ['Nenä', 'Nasagrai'],
        ['Kolmas silmä', 'Broomadhya'],
        ['Nenä', 'Nasagrai'],
        ['Ylös taivaalle', 'Urdhva'],
        ['Napa', 'Nabi Chakra'],
        ['Kolmas silmä', 'Broomadhya'],
        ['Nenä', 'Nasagrai'],
      ],
    ],
    [
      'last practice settings (after the practice above)',
      '/practices/asana/',
      undefined,
      (a) => [a.sequence.name, a.guidance.title, a.background_sound.name, a.breathing_sound_fx.name],
      ['Primary Series', 'Minimal', 'Ocean Waves', 'Guitar'],
      ['Ensimmäinen sarja', 'Vähäinen ohjaus', 'Meren aallot', 'Kitara'],
    ],
    [
      'a seeded live class',
      '/classroom/?status=pub',
      undefined,
      (a) => {
        // Found by id and not by position, so other classes in the list don't matter. If the class
        // is absent, the next line throws on undefined and the row fails. In language_duration
        // only the language word changes: "English · 60 min" becomes "Englanti · 60 min".
        const c = a.find((i: any) => i.id === 'seed-plus2');
        return [c.title, c.description, c.language, c.language_duration, c.level];
      },
      [
        'Sun Salutations',
        'A calm class for every level: breath first, then the postures.',
        'English',
        'English · 60 min',
        'All levels',
      ],
      [
        'Tervehdi aurinkoa',
        'Rauhallinen tunti kaikille tasoille: ensin hengitys, sitten asanat.',
        'Englanti',
        'Englanti · 60 min',
        'Kaikki tasot',
      ],
    ],
  ])('%s', async (_what, path, body, pick, en, fi) => {
    // Rows with a body post it twice, English first and Finnish second. The last settings row
    // therefore asks in English after a Finnish post and still expects English names, which holds
    // only if the names are looked up when read and not stored with the choice.
    expect(pick(await answer('en', path, body))).toEqual(en);
    expect(pick(await answer('fi', path, body))).toEqual(fi);
  });
});
