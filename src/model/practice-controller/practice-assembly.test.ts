/*
 * Feeds whole practice answers to `practiceCache` and checks what the engine makes of them: the
 * expanded and timed posture list, the order in which media are cached, and the reports passed on
 * to the player. Two answers are fetched once and shared; the others are built in place with
 * `answerWith`, `pkg` and `pose`. Round counts reach the engine through `TmpDataSave`, so they
 * have to be stored before `practiceCache` runs.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import type { BufferCallbacks } from './collaborators';
import { ImmediateBuffer } from './local-collaborators';
import { answerWith, fetchDocuments, introEnding, newPractice, pkg, pose } from '@/test-kit/practice-fixtures';
import type { Json } from './types';

let sunSalutations: Json;
let primaryWithIntro: Json;
beforeAll(async () => {
  [sunSalutations, primaryWithIntro] = await fetchDocuments([
    { sequence_id: '3' },
    { sequence_id: '1', intro_ending_id: '2', background_sound_id: '1' },
  ]);
});
// The entries sit in a static map shared by all `TmpDataSave` instances. Left in place, the round
// count of one test would change the posture list of the next.
afterEach(() => TmpDataSave._data.clear());

const store = new TmpDataSave();

describe('timed posture list', () => {
  it('expands the sun salutation rounds of the store ("surB" missing: 3) and times every posture', async () => {
    // The stored `id` is the number of passes. Two passes give the plain package and `(Round 1)`;
    // the unset `surB` gets three, so its last one is `(Round 2)`.
    store.add({ key: 'surA', name: 'surA', id: 2 });
    const { engine, player } = newPractice();
    await engine.practiceCache(sunSalutations);

    const packages = engine.poseListIndicate.map((e) => [e.pose_package, e.poses.length]);
    expect(packages).toEqual([
      ['Surya Namaskara A', 9],
      ['Surya Namaskara A (Round 1)', 8],
      ['Surya Namaskara B', 12],
      ['Surya Namaskara B (Round 1)', 11],
      ['Surya Namaskara B (Round 2)', 11],
      ['Closing', 2],
    ]);
    // A round repeats its package without the first posture.
    expect(engine.poseList[9]!.file_name).toBe('urdhva-vrksasana');
    expect(engine.poseList[9]!.pose_package).toBe('Surya Namaskara A (Round 1)');

    // Postures follow each other without gaps; "Play and Pause" takes its breaths, "Overwrite" its clip.
    let at = 0;
    // `at` carries the end of the previous posture, so a gap or an overlap fails at the posture
    // where it begins. One breath lasts 4500 ms here, which makes a "Play and Pause" posture of 3
    // breaths 13500 ms long.
    for (const p of engine.poseList) {
      expect([p.start_position, p.end_position]).toEqual([at, at + p.completePoseTime]);
      at = p.end_position;
      if (p.video_behavior === 'Play and Pause') expect(p.completePoseTime).toBe(4500 * p.breath_number!);
      if (p.video_behavior === 'Overwrite') expect([p.PoseTime, p.completePoseTime]).toEqual([8000, 8000]);
      if (p.video_behavior === 'Match' || p.video_behavior === 'Freeze') expect(p.completePoseTime).toBe(4500);
    }
    expect(engine.totalPracticeMs).toBe(at);
    expect(engine.timerMap).toMatchObject({ wholeTime: at, timePercent: 0 });

    // The player got the same timeline, with each posture's picture and times.
    const [timeline] = player.calls('indicator');
    expect(timeline![0].data[0]).toMatchObject({
      pose_package: 'Surya Namaskara A',
      pose_package_image: expect.stringContaining('pkg-sna.jpg'),
    });
    // The flattened timeline has to match `poseList` in order and length, because both describe
    // the same positions in the practice.
    expect(timeline![0].data.flatMap((e) => e.poses)).toEqual(
      engine.poseList.map((p) => ({
        image: p.image,
        pose_package: p.pose_package,
        display_name: p.display_name,
        file_name: p.file_name,
        start_position: p.start_position,
        end_position: p.end_position,
      })),
    );
    expect(player.calls('settings')).toEqual([
      [['name_of_asana', 'breathing guide', 'audio_instructions', 'drishti_in_english']],
    ]);
    expect(player.calls('onSoundNames')).toEqual([[{ backSound: 'Forest Calm', breathSound: 'Ujjayi' }]]);
    expect(engine.subtitlesOn).toBe(true);
    expect(engine.explanatory).toBe(true);
  });

  it('times postures by behaviour, leaves out finishing packages and expands Navasana', async () => {
    const { engine } = newPractice();
    // Round 1 holds just the first posture. Round n after that takes postures 1 to n and leaves
    // the first out, so three rounds give the indexes 0, then 1 2, then 1 2 3.
    const q = [pose('Play and Pause', 5), pose('Match'), pose('Match'), pose('Match')];
    await engine.practiceCache(
      answerWith([
        pkg('P', [pose('Play and Pause', 3), pose('Overwrite', 1, { video_duration: 7000.5 }), pose('Spin', 1)]),
        pkg('Skipped', [pose('Match')], { is_finishing: true }),
        pkg('Missing flag', [pose('Match')], { is_finishing: undefined }),
        pkg('Q', q, { sn: 'Navasana' }),
      ]),
    );
    // The starts are running sums: 3 × 4500 = 13500, then the clip length 7000.5 cut to 7000 gives
    // 20500. The unknown behaviour "Spin" keeps its place in the list with no time, so Q also
    // starts at 20500, and its 5 breaths end at 43000. A package without the `is_finishing` flag
    // is left out like a finishing one.
    const rows = engine.poseList.map((p) => [p.pose_package, p.PoseTime, p.completePoseTime, p.start_position]);
    expect(rows).toEqual([
      ['P', 4500, 13500, 0],
      ['P', 7000, 7000, 13500],
      ['P', 0, 0, 20500],
      ['Q (Round 1)', 4500, 22500, 20500],
      ['Q (Round 2)', 4500, 4500, 43000],
      ['Q (Round 2)', 4500, 4500, 47500],
      ['Q (Round 3)', 4500, 4500, 52000],
      ['Q (Round 3)', 4500, 4500, 56500],
      ['Q (Round 3)', 4500, 4500, 61000],
    ]);
    expect(engine.poseList.filter((p) => p.pose_package.startsWith('Q')).map((p) => p.file_name)).toEqual(
      [0, 1, 2, 1, 2, 3].map((i) => q[i]!.file_name),
    );
    expect(engine.poseListIndicate.map((e) => e.pose_package)).toEqual([
      'P',
      'Q (Round 1)',
      'Q (Round 2)',
      'Q (Round 3)',
    ]);
  });

  // A stored 0 counts as a choice: it removes the package, whereas a missing entry gives three
  // rounds.
  it.each([
    [1, ['Q (Round 1)']],
    [0, []],
  ])('Navasana with %i rounds gives %j', async (rounds, names) => {
    store.add({ key: 'navasana', name: 'navasana', id: rounds });
    const { engine } = newPractice();
    await engine.practiceCache(
      answerWith([pkg('P', [pose('Match')]), pkg('Q', [pose('Match'), pose('Match')], { sn: 'Navasana' })]),
    );
    expect(engine.poseListIndicate.map((e) => e.pose_package).slice(1)).toEqual(names);
  });

  it.each([
    [
      'a posture without behaviour',
      answerWith([pkg('P', [pose(null, 1, { name: 'Tree' })])]),
      "error in '_calculateTotalTime: pose of Tree doesn't have behavior set ",
    ],
    [
      'a posture of 0 breaths',
      answerWith([pkg('P', [pose('Loop', 0)])]),
      "breath number has not been set in '_totalRepeatCheck' method or has set 0",
    ],
    [
      'guidance without options',
      answerWith([pkg('P', [pose('Match')])], { guidance: {} }),
      'error in getting audio guidance settings',
    ],
    [
      'guidance options null',
      answerWith([pkg('P', [pose('Match')])], { guidance: { options: null } }),
      'error in getting audio guidance settings',
    ],
  ])('%s fails the assembly', async (_, answer, message) => {
    const { engine, player } = newPractice();
    await expect(engine.practiceCache(answer)).rejects.toThrow(message);
    // The failure comes before any `player1` call, so no posture has been handed over by then.
    expect(player.calls('player1')).toEqual([]);
  });

  // These two fail by type and not with one of the messages above. A breath count of 2.5 gives a
  // `TypeError`, while 0 gives the message about the breath number.
  it('fails on a missing introduction option or a breath count that is not whole', async () => {
    const noSilent = answerWith([pkg('P', [pose('Match')])], {
      intro_ending: { options: { ...(introEnding().options as Json), silent: undefined } },
    });
    await expect(newPractice().engine.practiceCache(noSilent)).rejects.toThrow(TypeError);
    await expect(newPractice().engine.practiceCache(answerWith([pkg('P', [pose('Loop', 2.5)])]))).rejects.toThrow(
      TypeError,
    );
  });
});

describe('media batches', () => {
  it('caches introduction and ending media, then sounds, then postures one by one', async () => {
    const { engine, player, buffer } = newPractice();
    await engine.practiceCache(primaryWithIntro);
    // Cut down to file names, so that the comparison shows just the grouping and the order of the
    // batches.
    const batches = buffer().customBatches.map((b) => b.map((a) => a.slice(a.lastIndexOf('/') + 1)));
    expect(batches).toEqual([
      ['intro-meditation.mp4', 'ending-meditation.mp4', 'beginning-chant.mp4', 'ending-chant.mp4'],
      // no background batch: its sound is null
      ['fx-ujjayi-inhale.mp3', 'fx-ujjayi-exhale.mp3'],
      Array.from({ length: 20 }, (_, i) => `count-${i + 1}.mp3`),
    ]);
    // This list is in playing order, with the ending chant before the ending meditation. The media
    // batch above is ordered differently, with both meditations first, so neither order can be
    // derived from the other.
    expect(engine.introList).toEqual([
      'introduction_meditation',
      'beginning_chant',
      'ending_chant',
      'ending_meditation',
    ]);
    // The introduction starts after the first batch, and the loading screen turns to the postures.
    expect(player.calls('introPlay')[0]).toEqual([
      expect.stringContaining('intro-meditation.mp4'),
      'startingMed',
      true,
      false,
    ]);
    expect(player.calls('isCustomLinkView')).toEqual([[false]]);
    expect(engine.poseListIndicate.some((e) => e.pose_package === 'Backbending')).toBe(false);
  });

  it('with only "silent" chosen still asks for the introduction and then starts by the buffer rule', async () => {
    const { engine, player } = newPractice();
    const answer = answerWith([pkg('P', [pose('Match'), pose('Match'), pose('Match')])], {
      intro_ending: introEnding({ silent: true }),
      number_sounds: [
        { name: 'count-1', sound: 'http://media.test/1.mp3' },
        { name: 'count-2', sound: null },
        { name: 'count-3', sound: 'x' },
      ],
    });
    await engine.practiceCache(answer);
    // The list is not empty although "silent" names no clip, so its length alone does not tell
    // whether an introduction will play.
    expect(engine.introList).toEqual(['silent']);
    expect(engine.introPlaying).toBe(false);
    expect(player.calls('introPlay')).toEqual([]);
    // The timers are real in these tests and the start may come after `practiceCache` has
    // resolved, so it is polled for.
    await vi.waitFor(() => expect(engine.posesStarted).toBe(true));
  });
});

describe('reports of the cache', () => {
  it('names downloads, switches the loading screen once per kind of media and passes progress and failures on', async () => {
    let callbacks!: BufferCallbacks;
    const { engine, player } = newPractice({
      // The engine makes its own buffer, so this factory is where the test gets hold of the
      // callbacks and can later report as the buffer would.
      buffer: (cb) => {
        callbacks = cb;
        return new ImmediateBuffer(cb);
      },
    });
    await engine.practiceCache(answerWith([pkg('P', [pose('Match')])]));
    // Assembling the practice may already have switched the screen, so just the calls after this
    // point are compared.
    const before = player.calls('isCustomLinkView').length;
    callbacks.onContentPercentage({ command: 'downloading', video_command: 'content', content: 'video' });
    // Four reports give three switches: the first "pose" counts as a change, the second does not,
    // and "custom" and the return to "pose" each do. The progress figure is passed on for all
    // four.
    for (const [type, progress] of [
      ['pose', 10],
      ['pose', 20],
      ['custom', 30],
      ['pose', 40],
    ] as const) {
      callbacks.onContentPercentage({ command: 'downloading', cacheType: type, progress });
    }
    // A total above 100 reaches the player as it is, without being capped.
    callbacks.onTotalPercentage(120);
    callbacks.onErrorDBuffer({ command: 'error', error_data: 'x', kind: 'download' });
    expect(engine.content).toBe('downloading a video file');
    // The four progress reports carry no `content`, so they leave the download's name as it was
    // and send no further one.
    expect(player.calls('onContentName')).toEqual([['downloading a video file']]);
    expect(player.calls('isCustomLinkView').slice(before)).toEqual([[false], [true], [false]]);
    expect(player.calls('onContentProcess')).toEqual([[10], [20], [30], [40]]);
    expect(player.calls('onPercentage').at(-1)).toEqual([120]);
    expect(player.calls('onBufferError')).toEqual([[{ command: 'error', error_data: 'x', kind: 'download' }]]);
  });
});
