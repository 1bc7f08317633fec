/*
 * Sends every kind of practice request through `ReqPractice` to the kit's HTTP service, then looks
 * at the states published and at the request received. One table drives two runs per operation,
 * one for the success path with its headers and one for three kinds of failure. The later tests
 * cover what a table row cannot show: the exact body text, a missing token, an unreachable
 * service, the language in the address, and settings the service remembers from one request to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { ChooseLanguage, LanguageManage } from '@/bloc/language-selection/language-manage';
import { ServerApi } from '@/model/api/server-api';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import {
  Asana,
  AudioGu,
  BackSounds,
  GetPracticeTotalTime,
  IntroE,
  Meditation,
  MeditationDone,
  PlayPractice,
  Pranayama,
  PranayamaDone,
  ReqPractice,
  SendGuidance,
  SendIntro,
  Sequences,
  type ServerPractice,
} from './req-practice';
import { statesOf, serviceKitPerFile } from '@/test-kit/service-test-kit';

/**
 * One kit serves the whole file; `kit.sent.at(-1)` is the latest request it received.
 */
const kit = serviceKitPerFile();

/**
 * The default is a whole number on purpose: 4 has to leave as `4.0`, which plain `JSON.stringify`
 * would not write.
 */
const play = (breathLength = 4) =>
  new PlayPractice({
    sequenceId: '3',
    guidance: '2',
    introEnding: '1',
    backgroundSound: '2',
    breathingSoundFx: '12',
    breathLength,
    subtitle: false,
    difficulty: 1,
  });
/**
 * Only `snA` varies, so a difference between two totals can come from nothing else.
 */
const totalTime = (snA = 3) =>
  new GetPracticeTotalTime({ sequenceId: '3', introEndingId: '1', snA, snB: 3, breathLength: 4.5 });
/**
 * The event takes JSON text, not an object. "breathing guide" has a space where its neighbours
 * have underscores, so the keys do not follow one pattern.
 */
const guidanceOptions = JSON.stringify({
  options: {
    name_of_asana: true,
    'breathing guide': true,
    audio_instructions: false,
    drishti_in_english: true,
    drishti_in_sanskrit: false,
    minimal: false,
    super_minimal: false,
    explanatory: true,
  },
});
const introOptions = JSON.stringify({
  options: {
    silent: false,
    ending_chant: true,
    beginning_chant: false,
    ending_meditation: true,
    introduction_meditation: false,
  },
});

// event, success, failure, method, path (below "/en/v1"), "Content-Type" sent, what the success answer holds
const operations: [string, () => ServerPractice, number, number, string, string, boolean, (data: unknown) => void][] = [
  [
    'Asana',
    () => new Asana(),
    200,
    20,
    'GET',
    '/practices/asana/',
    false,
    (d) => expect(d).toHaveProperty('breathing_sound_fx'),
  ],
  [
    'PlayPractice',
    () => play(),
    205,
    23,
    'POST',
    '/practices/asana/',
    true,
    (d) => expect(d).toHaveProperty('asana_practice.sequence.id', '3'),
  ],
  [
    'GetPracticeTotalTime',
    () => totalTime(),
    214,
    32,
    'POST',
    '/practices/asana/total-time/',
    true,
    (d) => expect((d as { total_time: number }).total_time).toBeGreaterThan(0),
  ],
  [
    'Sequences',
    () => new Sequences(),
    201,
    21,
    'GET',
    '/sequences/',
    false,
    (d) => expect(d).toContainEqual(expect.objectContaining({ id: '1', name: 'Primary Series' })),
  ],
  [
    'AudioGu',
    () => new AudioGu(),
    204,
    22,
    'GET',
    '/guidance/',
    true,
    (d) => expect(d).toHaveProperty('groups.0.options'),
  ],
  [
    'SendGuidance',
    () => new SendGuidance(guidanceOptions),
    209,
    27,
    'POST',
    '/guidance/',
    true,
    (d) => expect(d).toMatchObject({ title: 'Custom', options: { audio_instructions: false, explanatory: true } }),
  ],
  [
    'IntroE',
    () => new IntroE(),
    207,
    25,
    'GET',
    '/intro-ending/',
    true,
    (d) => expect(d).toHaveProperty('default.0.options.silent'),
  ],
  [
    'SendIntro',
    () => new SendIntro(introOptions),
    208,
    26,
    'POST',
    '/intro-ending/',
    true,
    (d) => expect(d).toHaveProperty('options.ending_meditation', true),
  ],
  [
    'BackSounds bfx',
    () => new BackSounds('bfx'),
    206,
    24,
    'GET',
    '/sounds/?group_by=bfx',
    true,
    (d) => expect(d).toContainEqual(expect.objectContaining({ name: 'Ujjayi' })),
  ],
  [
    'Pranayama',
    () => new Pranayama(),
    210,
    28,
    'GET',
    '/practices/pranayama/',
    false,
    (d) => expect(d).toHaveProperty('0.main_video'),
  ],
  [
    'PranayamaDone',
    () => new PranayamaDone('pra-ujjayi'),
    212,
    30,
    'POST',
    '/practices/pranayama/',
    true,
    (d) => expect(d).toHaveProperty('done', true),
  ],
  [
    'Meditation',
    () => new Meditation(),
    211,
    29,
    'GET',
    '/practices/meditation/',
    false,
    (d) => expect(d).toHaveProperty('0.sound'),
  ],
  [
    'MeditationDone',
    () => new MeditationDone('med-body-scan'),
    213,
    31,
    'POST',
    '/practices/meditation/',
    true,
    (d) => expect(d).toHaveProperty('done', true),
  ],
];

/**
 * Failures are registered by path alone: "/sounds/?group_by=bfx" becomes "/sounds/". `split`
 * returns at least one part, so the `!` holds.
 */
const route = (path: string) => path.split('?')[0]!;

describe('ReqPractice over HTTP', () => {
  it.each(operations)(
    '%s: success, headers and address',
    async (_n, make, success, _f, method, path, contentType, check) => {
      const holder = new ReqPractice();
      const states = statesOf(holder);
      await holder.add(make());
      // Exactly one state per request: a separate loading state would break this and every index
      // used below.
      expect(states).toHaveLength(1);
      const s = states[0] as { code: number; data: unknown };
      expect(s.code).toBe(success);
      check(s.data);
      const req = kit.sent.at(-1)!;
      expect([req.method, req.url]).toEqual([method, `${kit.svc.url}/en/v1${path}`]);
      expect(req.headers.authorization).toBe(`Token ${kit.token}`);
      // Three outcomes: no header where the row says false, plain JSON for a GET such as
      // `AudioGu`, and JSON with a charset for a POST.
      expect(req.headers['content-type']).toBe(
        contentType ? (method === 'POST' ? 'application/json; charset=utf-8' : 'application/json') : undefined,
      );
    },
  );

  it.each(operations)(
    '%s: failures keep the status, or 1001 without a usable answer',
    async (_n, make, _s, failure, method, path) => {
      const holder = new ReqPractice();
      const states = statesOf(holder);
      // Each prepared failure lasts for one request, so the three pairs have to stay in this
      // order.
      await kit.fail({ path: route(path), method, status: 400, body: { detail: 'Nope' }, times: 1 });
      await holder.add(make());
      // A 201 counts as a failure too, even though HTTP calls it a success, and its status is
      // kept.
      await kit.fail({ path: route(path), method, status: 201, times: 1 });
      await holder.add(make());
      await kit.fail({ path: route(path), method, mode: 'nonjson', times: 1 });
      await holder.add(make());
      // A state that is not an object would turn into `false` here and fail the comparison.
      expect(states.map((s) => typeof s === 'object' && [s.code, s.returned_code])).toEqual([
        [failure, 400],
        [failure, 201],
        [failure, 1001],
      ]);
      // The refusal's body reaches the page as `data`, so its detail can be shown.
      expect((states[0] as { data: unknown }).data).toEqual({ detail: 'Nope' });
    },
  );

  it('sends the breath length with a fraction part and the flags as JSON values', async () => {
    await new ReqPractice().add(play(4));
    // Compared as text, because parsing would make 4.0 and 4 equal. The key order is therefore
    // fixed by this check as well.
    expect(kit.sent.at(-1)!.body).toBe(
      '{"sequence_id":"3","guidance_id":"2","intro_ending_id":"1","background_sound_id":"2","breathing_sound_fx_id":"12","breath_length":4.0,"subtitle":false,"difficulty":1}',
    );
    // A length that already has a fraction stays 4.5, with nothing added.
    await new ReqPractice().add(totalTime());
    expect(kit.sent.at(-1)!.body).toContain('"sna_repeat_number":3,"snb_repeat_number":3,"breath_length":4.5');
  });

  it('without a stored token sends "Token ND" and publishes the refusal', async () => {
    await kit.storage.delete('token');
    const holder = new ReqPractice();
    const states = statesOf(holder);
    await holder.add(new MeditationDone('med-body-scan'));
    // The request is still sent without a login, with "ND" in the token's place, and the 401 is
    // the service's own answer.
    expect(kit.sent.at(-1)!.headers.authorization).toBe('Token ND');
    expect(states[0]).toMatchObject({ code: 31, returned_code: 401 });
  });

  it('connection refused and addresses never built give 1001; the sound list fails quietly', async () => {
    const holder = new ReqPractice();
    const states = statesOf(holder);
    // A local port where normally nothing listens, so the connection is refused. `apiValues` comes
    // second because the addresses have to be built from the new root.
    ServerApi.serviceRoot = 'http://127.0.0.1:9';
    ServerApi.apiValues();
    let raised: unknown;
    // Calls `run` directly with an `emit` of its own, so the rejection can be caught here; the
    // cast gets past its visibility. The state lands in the same list as those of `holder`.
    await (holder as unknown as { run: (...a: unknown[]) => Promise<void> })
      .run((s: unknown) => states.push(s as never), {
        method: 'GET',
        url: () => ServerApi.sSequence,
        success: 201,
        failure: 21,
      })
      .catch((e: unknown) => (raised = e));
    // `run` does both: it publishes the failure and rejects.
    expect(raised).toBeInstanceOf(Error);
    // Leaves the addresses unbuilt for the next request, which has to end in a published 1001
    // without rejecting.
    ServerApi.reset();
    await holder.add(new BackSounds('bg'));
    expect(states.map((s) => typeof s === 'object' && [s.code, s.returned_code])).toEqual([
      [21, 1001],
      [24, 1001],
    ]);
  });

  it('follows the UI language, and repairs Finnish text of an answer without charset', async () => {
    const holder = new ReqPractice();
    const states = statesOf(holder);
    const language = new LanguageManage();
    // Not awaited, so the new language has to be in force by the time the next request builds its
    // address.
    language.add(new ChooseLanguage('fi'));
    await holder.add(new Sequences());
    expect(kit.sent.at(-1)!.url).toBe(`${kit.svc.url}/fi/v1/sequences/`);
    // Finds the sequence by id, as its name is the very thing that changes with the language.
    const named = (i: number) =>
      (states[i] as { data: { id: string; name: string }[] }).data.find((s) => s.id === '1')!.name;
    expect(named(0)).toBe('Ensimmäinen sarja');
    // Repairing text that was decoded right already leaves it as it is.
    expect(Utf8ConvertChar.convertUTFEight(named(0))).toBe('Ensimmäinen sarja');

    await kit.fail({ path: '/sequences/', mode: 'nocharset', times: 1 });
    await holder.add(new Sequences());
    // "ä" is the two bytes C3 A4 in UTF-8. Without a charset each byte is read as a character of
    // its own, giving "Ã¤"; the state keeps that text, and the repair is a separate step.
    expect(named(1)).toBe('Ensimm\u00c3\u00a4inen sarja');
    expect(Utf8ConvertChar.convertUTFEight(named(1))).toBe('Ensimmäinen sarja');

    // Switching back shows that the address follows each change and not just the first.
    language.add(new ChooseLanguage('en'));
    await holder.add(new Sequences());
    expect(kit.sent.at(-1)!.url).toBe(`${kit.svc.url}/en/v1/sequences/`);
    expect(named(2)).toBe('Primary Series');
  });

  it('keeps what a practice chose as the last settings and counts more rounds as more time', async () => {
    const holder = new ReqPractice();
    const states = statesOf(holder);
    await holder.add(new SendIntro(introOptions));
    // States are read by position: 0 is the saved intro, 1 the intro list, 2 the practice, 3 the
    // settings, and 4 and 5 the totals.
    const customId = (states[0] as { data: { id: string } }).data.id;
    await holder.add(new IntroE());
    // The intro just saved has to come back as the custom one, under the id the service gave it.
    expect(states[1]).toHaveProperty('data.custom.id', customId);
    await holder.add(play(5));
    await holder.add(new Asana());
    // These are the ids `play(5)` sent, now returned as full entries. The intro is "1" from the
    // practice, not the custom one saved before it. Fields not listed here are ignored.
    expect((states[3] as { data: unknown }).data).toMatchObject({
      sequence: { id: '3', name: 'Sun Salutations' },
      breath_length: 5,
      guidance: { id: '2' },
      background_sound: { id: '2' },
      breathing_sound_fx: { id: '12', name: 'Ujjayi' },
      intro_ending: { id: '1', options: { beginning_chant: true } },
      difficulty: 1,
    });
    await holder.add(totalTime(3));
    await holder.add(totalTime(5));
    // Only the order is checked: five `snA` rounds against three, with the rest equal, must take
    // longer, whatever the exact totals are.
    const [three, five] = states.slice(4).map((s) => (s as { data: { total_time: number } }).data.total_time);
    expect(five!).toBeGreaterThan(three!);
  });
});
