/*
 * Checks the functions that turn a practice document into a timed posture list, using plain input
 * and output with no mocks. Small builders supply valid postures and packages, so each case states
 * only the fields it depends on. Packages reach `expandRounds` wrapped in a document, while
 * `timePoses` takes them directly. Results are mostly reduced to names, positions or lengths
 * before comparison, and error cases match part of the message.
 */
import { describe, expect, it } from 'vitest';
import {
  expandRounds,
  indicatorEntry,
  introListOf,
  poseTimes,
  roundsOf,
  timePoses,
  type Rounds,
} from './practice-timeline';
import type { Json, PosePackage, PoseSource } from './types';

/**
 * `extra` is spread last, so even an explicit `undefined` replaces a default; the missing breath
 * count and missing clip length cases depend on that.
 */
const pose = (file: string, extra: Partial<PoseSource> = {}): PoseSource => ({
  file_name: file,
  display_name: file.toUpperCase(),
  video: `${file}.mp4`,
  video_behavior: 'Play and Pause',
  breath_number: 1,
  ...extra,
});
const poses = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => pose(`${prefix}${i + 1}`));
/**
 * `is_finishing` must default to exactly `false`, because `timePoses` skips a package with any
 * other value, `undefined` included.
 */
const pkg = (name: string, list: PoseSource[], extra: Partial<PosePackage> = {}): PosePackage => ({
  name,
  image: `${name}.jpg`,
  sn: null,
  is_finishing: false,
  poses: list,
  ...extra,
});
const doc = (...packages: PosePackage[]): Json => ({ sequence: { pose_package: packages } });
const rounds = (r: Partial<Rounds> = {}): Rounds => ({ surA: 3, surB: 3, navasana: 3, ...r });
const shape = (list: PosePackage[]) => list.map((p) => [p.name, p.poses.map((x) => x.file_name).join(' ')]);

describe('round expansion', () => {
  // Expansion is chosen by `sn`, not by `name`. "Standing" has no rule of its own, so that package
  // passes through unchanged.
  const sna = pkg('P', poses('a', 4), { sn: 'SNA' });
  const snb = pkg('B', poses('b', 3), { sn: 'SNB' });
  const nav = pkg('Q', poses('q', 4), { sn: 'Navasana' });
  const other = pkg('S', poses('s', 2), { sn: 'Standing' });

  // For SNA and SNB the count includes the full package: 3 gives the package plus Round 1 and
  // Round 2, and 0 still leaves the package itself. Navasana numbers its rounds from 1 and
  // replaces the package, so 0 removes it. Its first-round rule is tested before its last-round
  // rule, which is why a count of 1 gives only q1.
  it.each([
    [
      'SNA with 3 rounds: itself, then rounds without the first posture',
      [sna],
      rounds(),
      [
        ['P', 'a1 a2 a3 a4'],
        ['P (Round 1)', 'a2 a3 a4'],
        ['P (Round 2)', 'a2 a3 a4'],
      ],
    ],
    [
      'SNA with 1 or 0 rounds: the package alone',
      [sna, sna],
      rounds({ surA: 0 }),
      [
        ['P', 'a1 a2 a3 a4'],
        ['P', 'a1 a2 a3 a4'],
      ],
    ],
    [
      'SNB takes its own count',
      [snb],
      rounds({ surB: 2 }),
      [
        ['B', 'b1 b2 b3'],
        ['B (Round 1)', 'b2 b3'],
      ],
    ],
    [
      'Navasana with 3: first; second and third; all but the first',
      [nav],
      rounds(),
      [
        ['Q (Round 1)', 'q1'],
        ['Q (Round 2)', 'q2 q3'],
        ['Q (Round 3)', 'q2 q3 q4'],
      ],
    ],
    ['Navasana with 1: the first posture only', [nav], rounds({ navasana: 1 }), [['Q (Round 1)', 'q1']]],
    [
      'Navasana with 2: first, then all but the first',
      [nav],
      rounds({ navasana: 2 }),
      [
        ['Q (Round 1)', 'q1'],
        ['Q (Round 2)', 'q2 q3 q4'],
      ],
    ],
    ['Navasana with 0: none', [nav, other], rounds({ navasana: 0 }), [['S', 's1 s2']]],
  ] as [string, PosePackage[], Rounds, string[][]][])('%s', (_n, packages, r, expected) => {
    expect(shape(expandRounds(doc(...packages), r))).toEqual(expected);
  });

  // A stored 0 must survive and not fall back to 3, since it is the value that drops Navasana.
  // Text counts only when it is all digits.
  it.each([
    [undefined, 3],
    [{}, 3],
    [{ id: 2 }, 2],
    [{ id: 0 }, 0],
    [{ id: '4' }, 4],
    [{ id: 'four' }, 3],
    [{ id: null }, 3],
  ])('the stored round count %j reads as %i', (entry, expected) => {
    expect(roundsOf(entry as { id?: unknown } | undefined)).toBe(expected);
  });

  it('refuses a document without a package list', () => {
    expect(() => expandRounds({ sequence: {} }, rounds())).toThrow('"pose_package" is not a list');
  });
});

describe('posture lengths', () => {
  // Expected pairs are whole length, then one clip run. With a 4500 ms breath, 5 breaths of "Play
  // and Pause" give 22500, while "Match" stays at 4500 whatever its count. "Overwrite" ignores the
  // breath length and cuts 7300.9 to 7300.
  it.each([
    ['Play and Pause', { breath_number: 5 }, [22500, 4500]],
    ['Loop', { breath_number: 2 }, [9000, 4500]],
    ['Match', { breath_number: 5 }, [4500, 4500]],
    ['Freeze', { breath_number: 3 }, [4500, 4500]],
    ['Overwrite', { breath_number: 3, video_duration: 7300.9 }, [7300, 7300]],
    ['Unknown', { breath_number: 3 }, [0, 0]],
  ] as [string, Partial<PoseSource>, [number, number]][])('%s', (behavior, extra, [complete, pure]) => {
    expect(poseTimes(pose('x', { ...extra, video_behavior: behavior }), 4500)).toEqual({
      completePoseTime: complete,
      purePoseTime: pure,
    });
  });

  // "Freeze" lasts one breath regardless of its count, yet the count is still validated. The
  // "Overwrite" case keeps the default breath number, so it gets past that check and fails on the
  // clip length.
  it.each([
    ['no behaviour', { video_behavior: null }, "pose of Tree doesn't have behavior set"],
    ['no breaths', { breath_number: 0 }, 'breath number has not been set'],
    ['a fraction of a breath', { breath_number: 2.5 }, '"breath_number" is not a whole number'],
    ['a frozen posture without a breath count', { video_behavior: 'Freeze', breath_number: undefined }, 'whole number'],
    [
      'an overwriting clip without its length',
      { video_behavior: 'Overwrite', video_duration: undefined },
      'not a number',
    ],
  ] as [string, Partial<PoseSource>, string][])('refuses %s', (_n, extra, message) => {
    expect(() => poseTimes(pose('x', { name: 'Tree', ...extra }), 4500)).toThrow(message);
  });

  // The cut comes before the multiplication: 4750.6 becomes 4750, and two breaths give 9500.
  // Cutting the product instead would give 9501.
  it('cuts a breath length to whole milliseconds', () => {
    expect(poseTimes(pose('x', { breath_number: 2 }), 4750.6).completePoseTime).toBe(9500);
  });
});

describe('timed posture list and timeline', () => {
  const practice = [
    pkg('Warm-up', [
      pose('w1', { breath_number: 2 }),
      pose('w2', { video_behavior: 'Overwrite', video_duration: 3000 }),
    ]),
    pkg('Finishing', [pose('f1')], { is_finishing: true }),
    pkg('Unmarked', [pose('u1')], { is_finishing: undefined }),
    pkg('Standing', [pose('s1', { video_behavior: 'Freeze' })], { image: undefined }),
  ];

  // At 4000 ms a breath, w1 takes 2 × 4000, w2 its 3000 ms clip and s1 one breath, ending at
  // 15000. Skipped packages take up no time, so s1 starts exactly where w2 ends.
  it('lays the played postures end to end and leaves out packages not marked as played', () => {
    const timed = timePoses(practice, 4000);
    expect(timed.poseList.map((p) => [p.file_name, p.pose_package, p.start_position, p.end_position])).toEqual([
      ['w1', 'Warm-up', 0, 8000],
      ['w2', 'Warm-up', 8000, 11000],
      ['s1', 'Standing', 11000, 15000],
    ]);
    expect(timed.poseList.map((p) => [p.PoseTime, p.completePoseTime])).toEqual([
      [4000, 8000],
      [3000, 3000],
      [4000, 4000],
    ]);
    expect(timed.totalMs).toBe(15000);
    expect(timed.timeline.map((e) => [e.pose_package, e.pose_package_image, e.poses.length])).toEqual([
      ['Warm-up', 'Warm-up.jpg', 2],
      ['Standing', undefined, 1],
    ]);
    // `toEqual` ignores keys whose value is `undefined`, so this can't prove that "image" is
    // absent; the `in` check further down does.
    expect(timed.timeline[1]!.poses[0]).toEqual({
      pose_package: 'Standing',
      display_name: 'S1',
      file_name: 's1',
      start_position: 11000,
      end_position: 15000,
    });
  });

  // `totalMs` is an end position, not a duration: 500 + 8000 + 3000 = 11500.
  it('continues from a given practice time', () => {
    const timed = timePoses(practice.slice(0, 1), 4000, 500);
    expect(timed.poseList.map((p) => p.start_position)).toEqual([500, 8500]);
    expect(timed.totalMs).toBe(11500);
  });

  it.each([
    ['a picture', 'a.png', true],
    ['none', undefined, false],
    ['null', null, false],
    ['an empty text', '', false],
  ])('a timeline posture with %s has "image" only when there is one', (_n, image, has) => {
    const entry = indicatorEntry(pose('x', { image: image as string | undefined }), 'P', 0, 1);
    expect('image' in entry).toBe(has);
    if (has) expect(entry.image).toBe(image);
  });
});

describe('introduction and ending choice', () => {
  // Each option that is read must be a real boolean, so the unchosen ones are spelled out as
  // `false`; a missing one would throw.
  const none = {
    introduction_meditation: false,
    beginning_chant: false,
    ending_chant: false,
    ending_meditation: false,
  };

  // The order comes from filtering `introOptions`, so the order of keys in the document has no
  // effect.
  it('keeps the chosen parts in their fixed order', () => {
    const options = { ...none, ending_meditation: true, introduction_meditation: true, silent: false };
    expect(introListOf({ intro_ending: { options } })).toEqual(['introduction_meditation', 'ending_meditation']);
  });

  // "yes" is truthy and would pass the filter as chosen if its type were not checked first.
  it('refuses an option that is not a truth value', () => {
    const options = { ...none, introduction_meditation: 'yes', silent: false };
    expect(() => introListOf({ intro_ending: { options } })).toThrow('"introduction_meditation" is not a truth value');
  });
});
