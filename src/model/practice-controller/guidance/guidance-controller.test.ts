/*
 * Drives a GuidanceController directly, without an engine or timers, and checks which sound it
 * chooses, where it places state sounds within a posture and what it reports. The selector helper
 * builds a controller whose callbacks write into plain lists; a test then hands
 * guidanceSelectorFinal the sounds, the layers, a timer map, the gaze and the current breath, and
 * reads the answer or those lists. The controller remembers a posture from call to call, so the
 * order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { scriptedRandom, seededRandom } from '@/test-kit/seeded-random';
import type { RandomSource } from '@/platform/random';
import type { Json, RepeatPose, TimerMap } from '../types';
import { GuidanceController } from './guidance-controller';
import { AudioPlayer5Command, AudioPlayerType, DrishtiCommand } from './guidance-enums';
import { levelConflictText } from './guidance-memory';

const allLayers = ['audio_instructions', 'drishti_in_english', 'drishti_in_sanskrit'];
const gaze = {
  name: 'Nose',
  name_sa: 'Nasagrai',
  sound: 'gaze-en.mp3',
  sound_sa: 'gaze-sa.mp3',
  duration: 2500,
  duration_sa: 2300,
};

/**
 * Defaults to the minimal level alone and a fixed seed. The levels stand in the order explanatory,
 * minimal, super minimal.
 */
function selector({
  levels = [false, true, false] as [boolean, boolean, boolean],
  random = seededRandom(7) as RandomSource,
} = {}) {
  const log: string[] = [];
  const p5: string[] = [];
  const subtitles: unknown[] = [];
  let schedule: Json[] = [];
  const g = new GuidanceController(
    (a) => p5.push(a),
    (m) => log.push(`error: ${m}`),
    () => (schedule = []),
    (s) => (schedule = s),
    (v) => subtitles.push(v),
    (m) => log.push(`warn: ${m}`),
    random,
  );
  g.initialize(...levels);
  // The engine's first walk of a posture forgets the (empty) lists made at construction.
  g.resetCurrentPoseStatus(rp(0, 0, 'p'));
  // schedule is handed out as a function because the callbacks replace the array; a plain property
  // would keep the one from before the test's calls.
  return { g, log, p5, subtitles, schedule: () => schedule };
}

const map = (m: Partial<TimerMap>): TimerMap => ({ time: 100, finished: false, ...m });
/**
 * first is the number of breaths and current counts down to 1, so rp(6, 5) is the second of six
 * breaths.
 */
const rp = (first: number, current: number, pose = 'p'): RepeatPose => ({ first, current, pose });
/**
 * Flags that are passed in take the place of the default one, so a sound made with is_min is not
 * an into sound as well.
 */
const sound = (name: string, duration: number, flags: Json = { is_into_min: true }) => ({
  sound: `${name}.mp3`,
  subtitle: null,
  duration,
  ...flags,
});

describe('GuidanceController: into sounds', () => {
  // The longest sound that fits is 200 ms shorter than the time reckoned for it: 1500 − 200 = 1300
  // in one breath, and 3500 + 4 × 4000 − 200 = 19300 in four. One millisecond more is refused.
  it.each([
    { breaths: 1, left: 1500, duration: 1300, plays: true },
    { breaths: 1, left: 1500, duration: 1301, plays: false },
    { breaths: 4, left: 3500, duration: 19300, plays: true },
    { breaths: 4, left: 3500, duration: 19301, plays: false },
  ])(
    '$breaths breath(s), $left ms left, a $duration ms sound fits: $plays',
    async ({ breaths, left, duration, plays }) => {
      const { g, log } = selector();
      const answer = await g.guidanceSelectorFinal(
        [sound('into', duration)],
        ['audio_instructions'],
        map({ timeSpent: left }),
        gaze,
        rp(breaths, breaths),
        4000,
      );
      if (plays) {
        expect(answer).toEqual({
          sound: 'into.mp3',
          subtitle: null,
          player: breaths === 1 ? AudioPlayerType.iFAP : AudioPlayerType.oFAP,
          command: AudioPlayer5Command.playIntoState,
        });
      } else {
        expect(answer).toEqual({});
        expect(log).toEqual([
          'error: no new into sound was found',
          'warn: no proper sounds were found in current pose duration!',
        ]);
      }
    },
  );

  // The explanatory level alone takes both flags. A shorter level switched on beside it narrows
  // the choice to its own flag, and where minimal and super minimal are both on, minimal wins. The
  // order of the keys is also the order in which the sounds are listed.
  it.each([
    { levels: [false, true, true], keys: ['is_into_min'] },
    { levels: [true, false, true], keys: ['is_into_sm'] },
    { levels: [true, true, false], keys: ['is_into_min'] },
    { levels: [true, false, false], keys: ['is_into_min', 'is_into_sm'] },
  ] as { levels: [boolean, boolean, boolean]; keys: string[] }[])(
    'levels (explanatory, minimal, super minimal) $levels select $keys, the earlier flag winning',
    ({ levels, keys }) => {
      const { g, log } = selector({ levels });
      expect(g.findIntoKind()).toEqual(keys);
      expect(log).toEqual([]);
    },
  );

  it('with all three levels reports the conflict, with its line break, and finds nothing', async () => {
    const { g, log } = selector({ levels: [true, true, true] });
    await g.guidanceSelectorFinal(
      [sound('a', 100)],
      ['audio_instructions'],
      map({ timeSpent: 4000 }),
      {},
      rp(1, 1),
      4000,
    );
    expect(levelConflictText).toContain('at the same time!\nplease check admin');
    expect(log.slice(0, 2)).toEqual([
      `error: ${levelConflictText}`,
      'error: here we have to find a normal sound for into',
    ]);
  });

  it('lists a sound flagged for both into levels twice at the explanatory level', async () => {
    const both = sound('both', 100, { is_into_min: true, is_into_sm: true });
    const one = sound('one', 100, { is_into_sm: true });
    const chosen: string[] = [];
    // The list holds both, both, one: the first flag gives [both], the second [both, one]. Picks 0
    // and 1 therefore give the same sound, which makes it twice as likely. A new controller for
    // each pick starts with no index used.
    for (const pick of [0, 1, 2]) {
      const { g } = selector({ levels: [true, false, false], random: scriptedRandom(pick) });
      const a = await g.guidanceSelectorFinal(
        [both, one],
        ['audio_instructions'],
        map({ timeSpent: 4000 }),
        {},
        rp(1, 1),
        4000,
      );
      chosen.push(a.sound as string);
    }
    expect(chosen).toEqual(['both.mp3', 'both.mp3', 'one.mp3']);
  });

  it('draws among the unused indexes, so a source that repeats itself still ends', () => {
    const { g } = selector({ random: scriptedRandom(0) });
    // The scripted source gives 0 each time, but a draw is a place among the indexes still free:
    // 0, then 1, then 2, and −1 when none is left.
    expect([g.findRandomIndex(3), g.findRandomIndex(3), g.findRandomIndex(3), g.findRandomIndex(3)]).toEqual([
      0, 1, 2, -1,
    ]);
    g.resetUsedRandomList();
    expect(g.findRandomIndex(0)).toBe(-1);
    expect(g.findRandomIndex(2)).toBe(0);
  });

  it('answers nothing in a posture whose first selector call comes after its first breath', async () => {
    const { g } = selector();
    const args = [[sound('a', 100)], allLayers, map({ timeSpent: 4000 }), gaze] as const;
    expect(await g.guidanceSelectorFinal(...args, rp(3, 2), 4000)).toEqual({});
    // Another into sound is still allowed, so the empty answers come from the missed first breath
    // and not from a list used up.
    expect(g.canPlayAnotherInto()).toBe(true);
    expect(await g.guidanceSelectorFinal(...args, rp(3, 1), 4000)).toEqual({});
  });

  it('answers nothing in a posture of several breaths whose into search found nothing', async () => {
    const { g } = selector();
    const args = [[sound('a', 99999)], allLayers, map({ timeSpent: 4000 }), gaze] as const;
    // The gaze layers are on as well, yet no gaze is answered either: with audio_instructions on,
    // a failed into search silences the rest of the posture.
    for (const current of [3, 2, 1]) expect(await g.guidanceSelectorFinal(...args, rp(3, current), 4000)).toEqual({});
  });
});

describe('GuidanceController: state sounds and the window', () => {
  // 6 breaths of 4000 ms, state search at current 5 and time 1200, gaze 2500 + 2300 ms. The
  // state search comes only once the posture's into sound has been chosen.
  const into = sound('into', 100);
  const search = async (duration: number) => {
    const s = selector();
    const sounds = [into, sound('state', duration, { is_min: true })];
    await s.g.guidanceSelectorFinal(sounds, ['audio_instructions'], map({ timeSpent: 3500 }), gaze, rp(6, 6), 4000);
    await s.g.guidanceSelectorFinal(sounds, ['audio_instructions'], map({ time: 1200 }), gaze, rp(6, 5), 4000);
    return s;
  };

  // The window opens after the 4000 + 1200 ms already passed and 2500 + 2300 ms of gaze, at 10000.
  // It closes 3500 ms before the posture's end at 24000, at 20500. Of these 10500 ms a sound may
  // fill 10300, so 200 ms stay free.
  it('places the state sound in the window from 10000 to 20500: 10300 ms fits, 10301 does not', async () => {
    const fits = await search(10300);
    expect(fits.g.findStatePosition()).toEqual({ start_position: 10000, end_position: 20500 });
    expect(fits.schedule()).toEqual([expect.objectContaining({ sound: 'state.mp3', start_position: 10000 })]);
    const not = await search(10301);
    expect(not.schedule()).toEqual([]);
    expect(not.log).toContain('warn: no proper state sound were found in current pose duration!');
  });

  it('starts the scheduled sound on audio player 5 at the first tick past 9800, once', async () => {
    const { g, p5, schedule } = await search(10300);
    const startedAt: number[] = [];
    // The entry is due at 10000 and may start 200 ms ahead, but only past that point: the tick at
    // 9800 does nothing, the one at 9900 starts it. Later ticks must not start it again.
    for (let pos = 9000; pos <= 11000; pos += 100) {
      const before = p5.length;
      g.checkAndPlayState(schedule(), map({ currentPosePosition: pos }));
      if (p5.length > before) startedAt.push(pos);
    }
    expect(startedAt).toEqual([9900]);
    expect(p5).toEqual(['state.mp3']);
    expect(g.outOfFrame).toBe(true);
  });

  it('finds no state sound in 2 breaths of 3000 ms, and searches again at the next call', async () => {
    const { g, log } = selector();
    const sounds = [into, sound('state', 100, { is_min: true })];
    // Two breaths last 6000 ms, while the first breath, 100 ms and 4800 ms of gaze already come to
    // 7900, so no window is left.
    await g.guidanceSelectorFinal(sounds, ['audio_instructions'], map({ timeSpent: 2900 }), gaze, rp(2, 2), 3000);
    const call = (m: Partial<TimerMap>) =>
      g.guidanceSelectorFinal(sounds, ['audio_instructions'], map(m), gaze, rp(2, 1), 3000);
    await call({ time: 100 });
    await call({ time: 200 });
    const failed = [
      'error: no new state sound was found',
      'warn: no proper state sound were found in current pose duration!',
    ];
    // A failed search writes both messages, so finding the pair twice shows that the failure is
    // not remembered and the second call searched anew.
    expect(log.filter((l) => failed.includes(l))).toEqual([...failed, ...failed]);
  });

  it('spaces several sounds evenly, the gap rounded halves away from zero', () => {
    const { g } = selector();
    // The window is computed from these three fields, set here by hand in place of a selector
    // call. In the first breath at time 0 it opens at 0.
    g.repeatPose = rp(6, 6);
    g.breathLength = 4000;
    g.times = map({ time: 0 });
    // Window 0..20500 with no gaze map: (20500 − (−1 + 1000 + 1000)) / 2 = 9250.5 → 9251.
    const placed = g.findEachStateSoundPosition([
      { sound: 'a', duration: 1000.9, index: 0 },
      { sound: 'b', duration: 1000, index: 1 },
    ]);
    // 1000.9 counts as 1000, and the second sound starts after the first one and a gap: 1000 +
    // 9251 = 10251.
    expect(placed.map((p) => p.start_position)).toEqual([0, 10251]);
  });
});

describe('GuidanceController: gaze', () => {
  const gazeCalls = async (layers: string[], d: Json = gaze, breaths = 1) => {
    const { g, log } = selector();
    const spoken: Json[] = [];
    // Three calls, though there are at most two gaze sounds, so that a repeated one would show in
    // the result.
    for (let i = 0; i < 3; i++) {
      const a = await g.guidanceSelectorFinal([], layers, map({ timeSpent: 4000 }), d, rp(breaths, breaths), 4000);
      if (a.command === AudioPlayer5Command.playDrishti)
        spoken.push({ sound: a.sound, type: a.type, player: a.player });
    }
    return { spoken, log };
  };

  // Equal names would only say the same thing twice, so the Sanskrit sound is left out. A Sanskrit
  // duration of 0 silences the English gaze too: both durations have to be set before either is
  // spoken.
  it.each([
    {
      what: 'English then Sanskrit, once each',
      layers: ['drishti_in_english', 'drishti_in_sanskrit'],
      d: gaze,
      sounds: ['gaze-en.mp3', 'gaze-sa.mp3'],
    },
    {
      what: 'English only when both names are the same',
      layers: ['drishti_in_english', 'drishti_in_sanskrit'],
      d: { ...gaze, name_sa: 'Nose' },
      sounds: ['gaze-en.mp3'],
    },
    { what: 'Sanskrit at once with English off', layers: ['drishti_in_sanskrit'], d: gaze, sounds: ['gaze-sa.mp3'] },
    { what: 'nothing without a Sanskrit duration', layers: allLayers, d: { ...gaze, duration_sa: 0 }, sounds: [] },
  ])('speaks $what', async ({ layers, d, sounds }) => {
    const { spoken } = await gazeCalls(layers, d);
    expect(spoken.map((s) => s.sound)).toEqual(sounds);
    expect(spoken.every((s) => s.player === AudioPlayerType.iFAP)).toBe(true);
  });

  it('plays the gaze of a posture of several breaths on audio player 5, warning that no state sound was found', async () => {
    const { spoken, log } = await gazeCalls(['drishti_in_english'], gaze, 3);
    expect(spoken).toEqual([{ sound: 'gaze-en.mp3', type: DrishtiCommand.inEnglish, player: AudioPlayerType.oFAP }]);
    expect(log).toEqual(['warn: checking drishti: DrishtiCommand.inEnglish']);
  });
});

describe('GuidanceController: developer messages', () => {
  type Step = (s: ReturnType<typeof selector>) => Promise<unknown> | unknown;
  // Returns a step instead of calling at once, since the controller is built only when the case
  // runs.
  const call =
    (sounds: Json[], layers: string[], m: Partial<TimerMap>, d: Json, r: RepeatPose, breath = 4000): Step =>
    (s) =>
      s.g.guidanceSelectorFinal(sounds, layers, map(m), d, r, breath);

  // The steps of a case run in order on one controller, and other messages may accompany the
  // expected one. For canPlayInto, one into sound has been found and two indexes are then marked
  // as played, more than there are.
  it.each<{ text: string; levels?: [boolean, boolean, boolean]; steps: Step[] }>([
    {
      text: 'warn: Guidance controller has already been initialized!',
      steps: [(s) => s.g.initialize(false, true, false)],
    },
    {
      text: 'error: here we have to find a normal sound for into',
      levels: [false, false, false],
      steps: [call([sound('a', 100)], ['audio_instructions'], { timeSpent: 4000 }, {}, rp(1, 1))],
    },
    {
      text: 'error: here we have to find a normal sound for state',
      levels: [false, false, false],
      steps: [(s) => s.g.findStateSound()],
    },
    {
      text: 'warn: into sound List is null',
      steps: [call([sound('a', 100)], ['audio_instructions'], { timeSpent: 4000 }, {}, rp(1, 1))],
    },
    {
      text: 'error: error in canPlayInto method ',
      steps: [
        call([sound('a', 100)], ['audio_instructions'], { timeSpent: 4000 }, {}, rp(1, 1)),
        (s) => s.g.setPlayedInto([0, 1]),
        (s) => s.g.canPlayAnotherInto(),
      ],
    },
    { text: 'warn: no drishti for this pose!', steps: [(s) => s.g.findStateTotalTime()] },
    {
      text: 'error: error in this pose drishti duration!',
      steps: [(s) => (s.g.drishtiMap = { ...gaze, duration: 0 }), (s) => s.g.findStatePosition()],
    },
    { text: 'warn: no drishti map has been found', steps: [call([], ['drishti_in_english'], {}, {}, rp(1, 1))] },
    {
      text: 'error: drishti in en/fin duration is not set',
      steps: [call([], ['drishti_in_english'], {}, { ...gaze, duration: undefined }, rp(1, 1))],
    },
    {
      text: 'error: drishti in sanskrit duration is not set',
      steps: [call([], ['drishti_in_english'], {}, { ...gaze, duration_sa: null }, rp(1, 1))],
    },
    { text: 'warn: no drishti setting is set', steps: [call([], [], {}, gaze, rp(1, 1))] },
  ])('$text', async ({ text, levels, steps }) => {
    const s = selector(levels ? { levels } : {});
    for (const step of steps) await step(s);
    expect(s.log).toContain(text);
  });

  it('is silent before initialize, except for the call that needs it', async () => {
    const log: string[] = [];
    const g = new GuidanceController(
      () => {},
      (m) => log.push(m),
      () => {},
      () => {},
      () => {},
      (m) => log.push(m),
    );
    // Before initialize both reports are swallowed, so neither x nor y may appear in the log. The
    // selector call alone gets its message through, and it still resolves, with the command none,
    // instead of throwing.
    g.onErrorCall('x');
    g.onWarnCall('y');
    expect(await g.guidanceSelectorFinal([], allLayers, map({}), gaze, rp(1, 1), 4000)).toEqual({
      command: AudioPlayer5Command.none,
    });
    expect(log).toEqual(['Guidance Controller has not been initialized']);
  });
});
