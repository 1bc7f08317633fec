/*
 * Plays practices through the engine on fake timers and compares what the recording player
 * received: sounds with their times, subtitles, breath counts and messages to the developer. The
 * usual path is to hand an answer built from packages of postures to practiceCache, let the timers
 * run, and only then read the player's lists. The cases of the walk's failures instead put the
 * engine into a chosen state by hand and call audioSetter once. The last group fetches its
 * practice from the local service, which has to be reachable then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { seededRandom } from '@/test-kit/seeded-random';
import type { GuidanceHooks } from './collaborators';
import { SettingNames } from './enums';
import { GuidanceController } from './guidance/guidance-controller';
import { otherThanGuidance } from '@/test-kit/guidance-messages';
import {
  answerWith,
  fetchDocuments,
  introEnding,
  newPractice,
  pkg,
  pose,
  type Practice,
} from '@/test-kit/practice-fixtures';
import type { Json, TimerMap } from './types';

beforeEach(() => {
  // Running all timers gives up with an error once this many have fired, so the limit has to lie
  // above what a whole practice needs, yet still end one that never finishes.
  vi.useFakeTimers({ loopLimit: 200_000 });
});
afterEach(() => {
  vi.useRealTimers();
  // This store outlives a single test, so entries left in it would be seen by the next one.
  TmpDataSave._data.clear();
});

/**
 * UTF-8 bytes as a plain list of numbers. The dash in 'Stay – soften' becomes three of them (226,
 * 128, 147), so reading one character per number would garble it.
 */
const bytes = (text: string) => [...new TextEncoder().encode(text)];
const layerNames = [
  'name_of_asana',
  'breathing guide',
  'audio_instructions',
  'drishti_in_english',
  'drishti_in_sanskrit',
];

/** Guidance options: the given layers on, the minimal level. */
const guidance = (layers: string[] = layerNames, levels: Json = { minimal: true }): Json => ({
  options: { ...Object.fromEntries(layerNames.map((l) => [l, layers.includes(l)])), ...levels },
});

/** A posture with every kind of spoken sound. */
const spoken = (behavior: string, breaths: number, extra: Json = {}) =>
  pose(behavior, breaths, {
    sound_name: 'name.mp3',
    sound_name_duration: 1000,
    breathing_command: { Inhale: { sound: 'in.mp3', duration: 600 }, Exhale: { sound: 'ex.mp3', duration: 600 } },
    pose_sounds: [
      { sound: 'into.mp3', subtitle: bytes('Lift the chest'), duration: 800, is_into_min: true },
      { sound: 'state.mp3', subtitle: JSON.stringify(bytes('Stay – soften')), duration: 2000, is_min: true },
    ],
    drishti_focus: {
      name: 'Nose',
      name_sa: 'Nasagrai',
      sound: 'gaze-en.mp3',
      sound_sa: 'gaze-sa.mp3',
      duration: 700,
      duration_sa: 700,
    },
    ...extra,
  });

const seededSelector = (seed: number) => (h: GuidanceHooks) => GuidanceController.fromHooks(h, seededRandom(seed));

/**
 * Returns without advancing the timers, so the caller decides how far time runs. The overrides are
 * spread last and replace whole entries: a guidance given there is not merged with the default
 * one.
 */
async function play(packages: Json[], overrides: Json = {}, seed = 1): Promise<Practice> {
  const p = newPractice({ guidance: seededSelector(seed) });
  await p.engine.practiceCache(answerWith(packages, { guidance: guidance(), subtitle: true, ...overrides }));
  return p;
}

/** The sounds of audio players 1 and 5 in order, each with its time from the first one. */
const heard = (p: Practice, player?: 1 | 5) => {
  const all = p.player.audio.played.filter((s) => s.player !== 4);
  // Zero is the first sound of either player, taken before the filter by player, so the times of
  // player 5 alone do not count from its own first sound.
  const t0 = all[0]?.at ?? 0;
  return all.filter((s) => player === undefined || s.player === player).map((s) => [s.address, s.at - t0] as const);
};

describe('the layer walk', () => {
  it('speaks name, breathing cue, into sound and gaze on audio player 1 in a posture of one breath, each after the last', async () => {
    const p = await play([pkg('P', [spoken('Match', 1)])]);
    await vi.runAllTimersAsync();
    // Each start is the previous start plus the previous duration: 1000, + 600 = 1600, + 800 =
    // 2400, + 700 = 3100. The state sound is absent in a single breath.
    expect(heard(p)).toEqual([
      ['name.mp3', 0],
      ['in.mp3', 1000],
      ['into.mp3', 1600],
      ['gaze-en.mp3', 2400],
      ['gaze-sa.mp3', 3100],
    ]);
    expect(p.player.audio.subtitles).toEqual(['Lift the chest']);
    expect(p.player.calls('practiceFinished')).toHaveLength(1);
  });

  it('plays the into, gaze and state sounds of a posture of several breaths on audio player 5', async () => {
    const p = await play([pkg('P', [spoken('Play and Pause', 3)])]);
    await vi.runAllTimersAsync();
    expect(heard(p, 1).map(([a]) => a)).toEqual(['name.mp3', 'in.mp3']);
    expect(heard(p, 5).map(([a]) => a)).toEqual(['into.mp3', 'gaze-en.mp3', 'gaze-sa.mp3', 'state.mp3']);
    // The state sound starts in the second breath, after room for both gaze sounds.
    const stateAt = heard(p).find(([a]) => a === 'state.mp3')![1];
    expect(stateAt).toBeGreaterThan(4500);
    expect(p.player.audio.subtitles).toEqual(['Lift the chest', 'Stay – soften']);
  });

  // The name needs more than its own length plus 300 ms. A clip of 1400 ms leaves 1300 at the
  // first map, not more than 1000 + 300, so the walk passes over the name and speaks the 600 ms
  // cue; with 1401 the 1301 left suffice.
  it.each([
    { clip: 1400, sounds: ['in.mp3'] },
    { clip: 1401, sounds: ['name.mp3'] },
  ])(
    'with a 1000 ms name and $clip ms breath (first map: $clip − 100 ms left) plays $sounds',
    async ({ clip, sounds }) => {
      const p = await play([pkg('P', [spoken('Overwrite', 1, { video_duration: clip })])], {
        guidance: guidance(['name_of_asana', 'breathing guide']),
      });
      // At 400 ms the first sound, 600 or 1000 ms long, is still playing, so the list holds just
      // the one chosen first.
      await vi.advanceTimersByTimeAsync(400);
      expect(heard(p).map(([a]) => a)).toEqual(sounds);
    },
  );

  it('shows no subtitles when they are off, and starts the background sound once', async () => {
    const p = await play([pkg('P', [spoken('Play and Pause', 3), spoken('Match', 1)])], {
      subtitle: false,
      background_sound: { name: 'Forest', sound: 'bg.mp3' },
    });
    await vi.runAllTimersAsync();
    // The into sound has to be heard, or the empty subtitle list below would prove nothing.
    expect(p.player.audio.played.some((s) => s.address === 'into.mp3')).toBe(true);
    expect(p.player.audio.subtitles).toEqual([]);
    expect(p.player.calls('audioPlayer2')).toEqual([['bg.mp3']]);
  });

  it('drops "play" and "end1" while paused; the next breath after resuming walks again', async () => {
    const p = await play([pkg('P', [spoken('Play and Pause', 2)])], { guidance: guidance(['breathing guide']) });
    await vi.advanceTimersByTimeAsync(300);
    p.player.pause();
    const before = [p.player.calls('audioPlayer1').length, p.player.calls('audioPlayer3').length];
    await p.engine.audioSetter('play');
    await p.engine.audioSetter('end1', { layer: 1 });
    expect([p.player.calls('audioPlayer1').length, p.player.calls('audioPlayer3').length]).toEqual(before);
    p.player.resume();
    await vi.runAllTimersAsync();
    expect(p.player.calls('practiceFinished')).toHaveLength(1);
  });

  it('puts a layer switched on twice into the list twice; off once removes one', async () => {
    const p = await play([pkg('P', [spoken('Match', 1)])], { guidance: guidance(['breathing guide']) });
    p.engine.controlSettings(true, SettingNames.drishtiSanskrit);
    p.engine.controlSettings(true, SettingNames.asanaName);
    p.engine.controlSettings(true, SettingNames.asanaName);
    // The list keeps a fixed order of layers, not the order of switching: the Sanskrit gaze was
    // switched on first and still stands last.
    expect(p.engine.activeLayers).toEqual(['name_of_asana', 'name_of_asana', 'breathing guide', 'drishti_in_sanskrit']);
    p.engine.controlSettings(false, SettingNames.asanaName);
    expect(p.engine.activeLayers).toEqual(['name_of_asana', 'breathing guide', 'drishti_in_sanskrit']);
  });

  // The unusable subtitles are text that is not JSON, JSON that is not a list, a number too large
  // for a byte, bytes that cannot occur in UTF-8, and an object.
  it.each(['not json', '{"a":1}', [300], [0xff, 0xfe], { a: 1 }])(
    'shows no subtitle for %j, warns the developer, and still plays the sound',
    async (subtitle) => {
      const p = await play([
        pkg('P', [
          spoken('Match', 1, { pose_sounds: [{ sound: 'into.mp3', subtitle, duration: 800, is_into_min: true }] }),
        ]),
      ]);
      await vi.runAllTimersAsync();
      expect(p.player.audio.addresses(1)).toContain('into.mp3');
      expect(p.player.audio.subtitles).toEqual([]);
      expect(p.player.calls('onWarnDebug').flat()).toContainEqual(expect.stringMatching(/^subtitle is not a list/));
    },
  );

  it("never starts one posture's state sound in the next one", async () => {
    // A's scheduled sound at 2000 ms is past A's end (1000 ms); a sound still on audio
    // player 5 holds the walk of B, so only the move itself can empty the schedule.
    const p = await play([pkg('P', [spoken('Overwrite', 1, { video_duration: 1000 }), spoken('Match', 1)])]);
    await vi.advanceTimersByTimeAsync(100);
    const g = p.engine.guidanceController as GuidanceController;
    const entry = {
      sound: 'a-state.mp3',
      subtitle: null,
      player: 'oFAP',
      index: 0,
      duration: 500,
      start_position: 2000,
    };
    g.setFoundState([entry]);
    // The entry goes into both the controller's found list and the engine's schedule, as if a
    // search in A had placed it. The move to B has to clear it, or it could come due in the wrong
    // posture.
    p.engine.stateSoundSchedule = g.getFoundState()!;
    g.outOfFrame = true;
    await vi.runAllTimersAsync();
    expect(p.player.audio.addresses(5)).toEqual([]);
  });

  it('a failure of the state trigger goes to the developer and the breath runs on', async () => {
    class Failing extends GuidanceController {
      override checkAndPlayState(): void {
        throw new Error('trigger broke');
      }
    }
    const p = newPractice({
      guidance: (h) =>
        new Failing(
          h.audioPlayer5,
          h.onError,
          () => {},
          () => {},
          () => {},
          h.onWarn,
        ),
    });
    await p.engine.practiceCache(answerWith([pkg('P', [spoken('Match', 1), spoken('Match', 1)])]));
    await vi.runAllTimersAsync();
    expect(p.player.calls('practiceFinished')).toHaveLength(1);
    expect(p.player.calls('onErrorDebug').flat()).toContain('trigger broke');
  });
});

describe("the walk's failures", () => {
  const onlyInhale = { Inhale: { sound: 'in.mp3', duration: 600 } };
  it.each<{
    text: string | RegExp;
    command: 'play' | 'end1';
    status: string;
    hale: string;
    cues?: Json;
    layer?: number;
  }>([
    {
      text: 'error in audiosetter... please check audioSetter method',
      command: 'play',
      status: 'IX',
      hale: 'I',
      layer: 1,
    },
    {
      text: 'error1: no Exhale set for video pose (audioSetter method)',
      command: 'play',
      status: 'IOX',
      hale: 'E',
      cues: onlyInhale,
    },
    {
      text: 'error2: no Exhale set for video pose (audioSetter method)',
      command: 'play',
      status: 'IX',
      hale: 'E',
      cues: onlyInhale,
    },
    {
      text: /^error3: no Exhale set for video pose \(audioSetter method\) currentbreathstatus:E breathstatuseIOX \{Inhale: \{sound: in\.mp3, duration: 600\}\} {2}posename:Pose \d+ $/,
      command: 'end1',
      status: 'IOX',
      hale: 'E',
      cues: onlyInhale,
    },
    {
      text: 'error4: no Exhale set for video pose (audioSetter method)',
      command: 'end1',
      status: 'XI',
      hale: 'E',
      cues: onlyInhale,
    },
    {
      text: 'error in breathing_command: no breathingStatus data found (audioSetter method',
      command: 'play',
      status: 'I',
      hale: 'I',
    },
    {
      text: "error: currentBreathStatus couldn't find (_checkRemainedTime method)",
      command: 'play',
      status: 'IX',
      hale: 'X',
    },
  ])('$text', async ({ text, command, status, hale, cues, layer }) => {
    const p = newPractice();
    const answer = answerWith([pkg('P', [spoken('Play and Pause', 2, cues ? { breathing_command: cues } : {})])], {
      guidance: guidance(['name_of_asana', 'breathing guide']),
    });
    // The list is filled directly, without practiceCache, so no practice runs and the state set
    // next stays as given until audioSetter reads it.
    p.engine.poseList = p.engine._setData(answer.asana_practice as Json);
    Object.assign(p.engine, { breathStatus: status, haleStatus: hale, currentLayer1: 0 });
    // current counts down, so this is the second and last of two breaths.
    p.engine.repeatPose = { first: 2, current: 1, pose: p.engine.poseList[0]!.file_name };
    // The promise is kept and awaited only after a map with 4000 ms left has been added to the
    // stream, so that the map can reach the walk while it is under way.
    const done = p.engine.audioSetter(command, { layer: layer ?? (command === 'end1' ? 1 : -1) });
    p.engine.timerStream.add({ ...p.engine.timerMap, timeSpent: 4000 } as TimerMap);
    await done;
    // Exactly one message is allowed. A plain text is escaped and anchored at both ends, so its
    // brackets and dots count literally and a longer message fails.
    expect(p.player.calls('onErrorDebug').flat()).toEqual([
      expect.stringMatching(
        typeof text === 'string' ? new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : text,
      ),
    ]);
  });
});

const countSounds = (first?: Json): Json[] => {
  const list: Json[] = Array.from({ length: 20 }, (_, i) => ({
    name: `count-${i + 1}`,
    sound: `count-${i + 1}.mp3`,
    duration: 600,
  }));
  return first ? [first, ...list] : list;
};
/**
 * The order of the two keys decides with which breath the posture begins. Objects keep such keys
 * in insertion order, so sorting or merging them would change the counts.
 */
const holding = (breaths: number, order: 'IE' | 'EI') =>
  pose('Play and Pause', breaths, {
    breathing_command:
      order === 'IE'
        ? { Inhale: { sound: 'in.mp3', duration: 600 }, Exhale: { sound: 'ex.mp3', duration: 600 } }
        : { Exhale: { sound: 'ex.mp3', duration: 600 }, Inhale: { sound: 'in.mp3', duration: 600 } },
  });

/** The counts: for each, its posture's place in the list, the breath of the posture and the number. */
const counted = (p: Practice) =>
  p.player.audio.played
    .filter((s) => s.player === 4)
    .map((s) => ({
      pose: p.engine.poseList.findIndex((x) => x.file_name === s.map!.pose_file),
      breath: s.map!.first_count! - s.map!.current_count! + 1,
      n: Number(/count-(\d+)/.exec(s.address)![1]),
      time: s.map!.time,
    }));

describe('breath counts in a practice', () => {
  // The number follows from the place in the list: at(0, [2, 4, 6]) expects 1 on breath 2, 2 on
  // breath 4 and 3 on breath 6.
  const at = (pose: number, breaths: number[]) => breaths.map((breath, i) => ({ pose, breath, n: i + 1 }));
  // In a posture of more than two breaths a number falls on each breath out, except when that is
  // the posture's first breath. Ten breaths from an inhale are counted on 2, 4, 6, 8, 10, and from
  // an exhale on 3, 5, 7, 9. The next posture starts again at 1. With "count-10" in front, a
  // search by the beginning of the name would take it for "count-1", and the number read back from
  // the address would be 10.
  it.each<{ what: string; poses: Json[]; sounds?: Json[]; expected: { pose: number; breath: number; n: number }[] }>([
    { what: '10 breaths from an inhale', poses: [holding(10, 'IE')], expected: at(0, [2, 4, 6, 8, 10]) },
    { what: '10 breaths from an exhale', poses: [holding(10, 'EI')], expected: at(0, [3, 5, 7, 9]) },
    { what: '3 breaths from an inhale', poses: [holding(3, 'IE')], expected: at(0, [2]) },
    { what: '2 breaths', poses: [holding(2, 'IE'), holding(2, 'EI')], expected: [] },
    { what: '22 breaths', poses: [holding(22, 'IE')], expected: at(0, [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22]) },
    {
      what: '9 breaths then 3, both from an inhale',
      poses: [holding(9, 'IE'), holding(3, 'IE')],
      expected: [...at(0, [2, 4, 6, 8]), ...at(1, [2])],
    },
    {
      what: '"count-10" listed before "count-1"',
      poses: [holding(3, 'IE')],
      sounds: countSounds({ name: 'count-10', sound: 'count-10-first.mp3', duration: 1500 }),
      expected: at(0, [2]),
    },
    {
      what: 'a bad name first in the list',
      poses: [holding(5, 'IE')],
      sounds: countSounds({ name: 'count-one', sound: 'count-one.mp3', duration: 600 }),
      expected: at(0, [2, 4]),
    },
  ])('$what', async ({ poses, sounds, expected }) => {
    const p = newPractice();
    await p.engine.practiceCache(
      answerWith([pkg('P', poses)], { breath_length: 4, number_sounds: sounds ?? countSounds() }),
    );
    await vi.runAllTimersAsync();
    const got = counted(p);
    expect(got.map(({ pose, breath, n }) => ({ pose, breath, n }))).toEqual(expected);
    // A 4000 ms breath and a 600 ms number: at the map of 3300 (3400 would pass too), once.
    expect(got.every((c) => c.time === 3300)).toBe(true);
    expect(p.player.audio.countFailures).toEqual([]);
    expect(p.player.calls('practiceFinished')).toHaveLength(1);
  });
});

describe('introduction and ending with an item whose clip is missing', () => {
  it.each([
    {
      what: 'introduction (meditation, chant missing)',
      chosen: { introduction_meditation: true, beginning_chant: true },
      media: { starting_meditation_media: 'http://media.test/med.mp4' },
      kind: 'startingMed',
    },
    {
      what: 'ending (chant missing, meditation)',
      chosen: { ending_chant: true, ending_meditation: true },
      media: { ending_meditation_media: 'http://media.test/end.mp4' },
      kind: 'endingMed',
    },
  ])('goes on past the missing item: $what', async ({ chosen, media, kind }) => {
    const p = newPractice();
    await p.engine.practiceCache(
      answerWith([pkg('P', [pose('Match'), pose('Match'), pose('Match')])], {
        intro_ending: introEnding(chosen),
        intro_ending_media: media,
      }),
    );
    await vi.runAllTimersAsync();
    // Two items are chosen but only one has an address; the other must neither be tried nor keep
    // the postures from following.
    expect(p.player.calls('introPlay').map(([, k]) => k)).toEqual([kind]);
    expect(p.player.calls('onPoseName')).toHaveLength(3);
    expect(p.player.calls('practiceFinished')).toHaveLength(1);
  });
});

describe('a seeded practice from the local service with every layer on', () => {
  let document: Json;
  beforeEach(async () => {
    // The outer hook has already installed fake timers, under which a real request could wait for
    // a timer that does not fire. Real ones serve the fetch, then fake ones return with a higher
    // limit for the longer practice.
    vi.useRealTimers();
    [document] = await fetchDocuments([{ sequence_id: '1', breath_length: 4.5 }]);
    const practice = document.asana_practice as Json;
    practice.guidance = guidance(layerNames, { minimal: true, explanatory: false, super_minimal: false });
    vi.useFakeTimers({ loopLimit: 2_000_000 });
  });

  const run = async (seed: number) => {
    const p = newPractice({ guidance: seededSelector(seed) });
    // The document is shared by both runs of the test, so a change made to it by the first would
    // otherwise reach the second.
    await p.engine.practiceCache(structuredClone(document));
    await vi.runAllTimersAsync();
    return p;
  };

  it('plays to the end, counts the breaths of each long posture in order, and one seed repeats itself', async () => {
    const first = await run(11);
    expect(first.player.calls('practiceFinished')).toHaveLength(1);
    expect(otherThanGuidance(first.player.calls('onErrorDebug'))).toEqual([]);
    expect(otherThanGuidance(first.player.calls('onWarnDebug'))).toEqual([]);
    expect(first.player.audio.countFailures).toEqual([]);
    expect(first.player.audio.addresses(5).length).toBeGreaterThan(0);
    expect(first.player.audio.subtitles.some((t) => t.includes('–'))).toBe(true);

    // Every posture of more than two breaths with both cues counts 1, 2, … in order.
    const expected = first.engine.poseList.flatMap((pose) => {
      // The expected numbers come from the posture alone: ten breaths from an inhale give 5, from
      // an exhale floor(9 / 2) = 4. The cap holds 44 breaths from an inhale at 20 instead of 22.
      const keys = Object.keys(pose.breathing_command ?? {});
      const n = pose.breath_number ?? 1;
      if (n <= 2 || keys.length !== 2) return [];
      const k = keys[0] === 'Inhale' ? Math.floor(n / 2) : Math.floor((n - 1) / 2);
      return Array.from({ length: Math.min(k, 20) }, (_, j) => ({ pose: pose.file_name, n: j + 1 }));
    });
    // Keeps the comparison below from passing on an empty or trivial list: some posture must reach
    // 5, which takes ten breaths from an inhale or eleven from an exhale.
    expect(expected.some((c) => c.n >= 5)).toBe(true);
    const counts = first.player.audio.played.filter((s) => s.player === 4);
    expect(counts.map((s) => ({ pose: s.map!.pose_file, n: Number(/count-(\d+)/.exec(s.address)![1]) }))).toEqual(
      expected,
    );

    // A new practice on the same seed must repeat both addresses and times, so no choice of sound
    // may draw on chance from outside the seeded source.
    const again = await run(11);
    expect(heard(again)).toEqual(heard(first));
  });
});
