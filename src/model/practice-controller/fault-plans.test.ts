// Whatever goes wrong, a practice never freezes: over generated fault plans (files refused
// some times or always, late, damaged, damaged in the cache, writes cut short, a full
// disk, the user's seeks and pauses) the real engine, buffer, buffer wait, cache worker and
// video editor either end the practice by themselves or show a failure look the user can
// leave, keep one posture with the cache worker, never show a posture again after a skip,
// and release every worker. `FAULT_PLANS` and `FAULT_SEED` set how many plans run and from
// which seed (`npm run test:faults` runs many more). Every plan this test has found
// breaking a rule stays below as a row of the table.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { faultPlan, planSize, runPlan, violations, type FaultPlan, type PosePlan } from '@/test-kit/fault-plans';

/**
 * Environment variables arrive as strings, so `Number` converts them; 300 plans run when
 * `FAULT_PLANS` is unset.
 */
const PLANS = Number(process.env.FAULT_PLANS ?? 300);
/**
 * A fixed default seed makes an ordinary run generate the same plans each time, so a failure comes
 * back on the next run. The seed only stands for these plans as long as the `faultPlan` generator
 * stays the same: after a change to it, an old seed yields other plans. That is why a plan worth
 * keeping is copied out in full as a row of `found` and not noted by its seed.
 */
const SEED = Number(process.env.FAULT_SEED ?? 20261227);

describe('a practice under generated fault plans', () => {
  // The plan count and the seed are part of the test's name, so the report of a failed run already
  // holds the two values needed to repeat it.
  it(
    `ends by itself or shows a failure look, one posture with the worker, every worker released (${PLANS} plans, seed ${SEED})`,
    async () => {
      // Kept across the whole run for the log line at the end, which shows how big the generated
      // plans really got. It decides nothing about passing or failing.
      let largest = { poses: 0, faults: 0, actions: 0 };
      // `endOnFailure` is true unless `FAULT_SHRINK` is exactly '1', so by default the run stops
      // at the first plan that breaks a rule and reports it as generated. With '1', fast-check
      // goes on to shrink it, which runs many smaller variants through `runPlan` and takes longer,
      // but gives a plan that is easier to read and to keep as a row.
      await fc.assert(
        fc.asyncProperty(faultPlan, async (plan) => {
          // Measured before the plan runs, so the size does not depend on how the run turns out.
          const size = planSize(plan);
          // Sizes compare by the plain sum of the three counts: a plan of 3 postures, 1 fault and
          // 0 actions (4) replaces one of 2, 1 and 0 (3). On a tie the earlier plan stays.
          if (size.poses + size.faults + size.actions > largest.poses + largest.faults + largest.actions)
            largest = size;
          // The run has to be awaited to its outcome before the rules are checked against it.
          // `violations` answers with a list, where an empty one means that the plan kept the
          // rules.
          const broken = violations(await runPlan(plan));
          // Throwing is how the property tells fast-check that this plan is a counterexample. The
          // broken rules are joined into one message, so a plan that breaks two of them shows both
          // at once.
          if (broken.length > 0) throw new Error(broken.join('; '));
        }),
        { numRuns: PLANS, seed: SEED, endOnFailure: process.env.FAULT_SHRINK !== '1' },
      );
      // Reached only when no plan failed, since `fc.assert` rejects otherwise. The 30 minutes
      // given below are the limit for the whole set of plans together, not for one plan, so a much
      // larger `FAULT_PLANS` may need more.
      console.log(`largest plan: ${largest.poses} postures, ${largest.faults} faults, ${largest.actions} user actions`);
    },
    30 * 60_000,
  );
});

/**
 * Shorthand for the hand-written plans below: `loop()` is a posture of one breath with a short
 * clip, `loop(2)` has two breaths, and `loop(1, true)` has one breath with a long clip.
 */
const loop = (breaths = 1, long = false): PosePlan => ({ behavior: 'Loop', breaths, long });
/**
 * A practice with each optional item and sound switched off, leaving just the postures. It has no
 * `packages`, so each test adds its own. The breath of 4.5 s is not free to change: the times
 * expected in the test of the clip damaged in the cache are worked out from it.
 */
const plain = {
  breath: 4.5,
  introduction: false,
  beginningChant: false,
  endingChant: false,
  ending: false,
  background: false,
  breathingFx: false,
  countSounds: false,
};
/**
 * The base that a test spreads first and then overrides with the one fault it is about. The order
 * matters: spread after `damagedInCache: [1]`, it would put the empty list back and the test would
 * run without its fault. Several tests share these arrays, so they must not be changed in place.
 */
const noFaults = { files: [], damagedInCache: [], cuts: [], diskRoom: null, actions: [] };

// Plans that once broke a rule, each kept as it was found (files and postures by their place).
const found: [string, FaultPlan][] = [
  [
    'the first posture refused while the beginning chant plays: the posture sought was taken by the take under way, and the chain stopped',
    {
      practice: {
        packages: [
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
        ],
        breath: 3,
        introduction: false,
        beginningChant: true,
        endingChant: false,
        ending: false,
        background: false,
        breathingFx: false,
        countSounds: false,
      },
      files: [{ file: 1, fault: { refused: 'always', lateMs: 0, damaged: 0 } }],
      damagedInCache: [],
      cuts: [],
      diskRoom: null,
      actions: [],
    },
  ],
  [
    'the inhale cue that every posture shares refused every time and answered late: each posture waited for its tries again',
    {
      practice: {
        packages: [
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
        ],
        breath: 3,
        introduction: false,
        beginningChant: false,
        endingChant: false,
        ending: false,
        background: false,
        breathingFx: false,
        countSounds: true,
      },
      files: [{ file: 27, fault: { refused: 'always', lateMs: 2736, damaged: 1 } }],
      damagedInCache: [],
      cuts: [],
      diskRoom: null,
      actions: [{ atMs: 0, kind: 'skip' }],
    },
  ],
  [
    'a pause in the first tenth of a second of the first breath: the resume found no breath length yet and the breath was lost',
    {
      practice: {
        packages: [[{ behavior: 'Loop', breaths: 1, long: false }]],
        breath: 3,
        introduction: false,
        beginningChant: false,
        endingChant: false,
        ending: false,
        background: false,
        breathingFx: false,
        countSounds: false,
      },
      files: [],
      damagedInCache: [],
      cuts: [],
      diskRoom: null,
      actions: [{ atMs: 0, kind: 'pause', forMs: 100 }],
    },
  ],
  [
    'a seek back during a pause while the clip that would not play was fetched again: that posture showed, then the posture sought',
    {
      practice: {
        packages: [
          [
            { behavior: 'Loop', breaths: 3, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
          [{ behavior: 'Loop', breaths: 1, long: false }],
          [{ behavior: 'Loop', breaths: 1, long: false }],
        ],
        breath: 3,
        introduction: false,
        beginningChant: true,
        endingChant: true,
        ending: true,
        background: true,
        breathingFx: false,
        countSounds: true,
      },
      files: [{ file: 54, fault: { refused: 0, lateMs: 100, damaged: 1 } }],
      damagedInCache: [0],
      cuts: [],
      diskRoom: null,
      actions: [
        { atMs: 18601, kind: 'pause', forMs: 2901 },
        { atMs: 18601, kind: 'back' },
      ],
    },
  ],
  [
    'a seek to the first posture while the ending item played: the posture showed and the ending closed the player over it',
    {
      practice: {
        packages: [
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
        ],
        breath: 3,
        introduction: false,
        beginningChant: false,
        endingChant: false,
        ending: true,
        background: false,
        breathingFx: false,
        countSounds: false,
      },
      files: [],
      damagedInCache: [],
      cuts: [],
      diskRoom: null,
      actions: [
        { atMs: 1, kind: 'pause', forMs: 6601 },
        { atMs: 19101, kind: 'seek', pose: 0 },
      ],
    },
  ],
  [
    'a seek during the ending chant after a clip damaged in the cache was fetched afresh',
    {
      practice: {
        packages: [
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Freeze', breaths: 1, long: true },
          ],
        ],
        breath: 4.5,
        introduction: false,
        beginningChant: false,
        endingChant: true,
        ending: false,
        background: false,
        breathingFx: false,
        countSounds: false,
      },
      files: [],
      damagedInCache: [0],
      cuts: [],
      diskRoom: null,
      actions: [
        { atMs: 18001, kind: 'seek', pose: 0 },
        { atMs: 7601, kind: 'pause', forMs: 1301 },
      ],
    },
  ],
  [
    'the last posture refused every time, each answer 8 s late: at its turn it was tried four times more',
    {
      practice: {
        packages: [
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
          [{ behavior: 'Loop', breaths: 1, long: false }],
        ],
        breath: 3,
        introduction: false,
        beginningChant: false,
        endingChant: false,
        ending: false,
        background: false,
        breathingFx: false,
        countSounds: false,
      },
      files: [{ file: 18, fault: { refused: 'always', lateMs: 8263, damaged: 0 } }],
      damagedInCache: [],
      cuts: [],
      diskRoom: null,
      actions: [],
    },
  ],
  [
    'a seek back just as the posture sought before it was given to its player: that stale clip started a breath and moved the practice past the next posture',
    {
      practice: {
        packages: [
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
        ],
        breath: 3,
        introduction: false,
        beginningChant: true,
        endingChant: true,
        ending: false,
        background: false,
        breathingFx: true,
        countSounds: true,
      },
      files: [
        { file: 28, fault: { refused: 0, lateMs: 0, damaged: 'always' } },
        { file: 59, fault: { refused: 'always', lateMs: 0, damaged: 0 } },
        { file: 7, fault: { refused: 'always', lateMs: 100, damaged: 1 } },
      ],
      damagedInCache: [],
      cuts: [],
      diskRoom: 1935,
      actions: [
        { atMs: 6001, kind: 'back' },
        { atMs: 3001, kind: 'seek', pose: 4 },
      ],
    },
  ],
  [
    "the clip of a sun salutation's third posture refused every time, each answer 7 s late: every round's posture waited for all its tries",
    {
      practice: {
        packages: [
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
        ],
        breath: 3,
        introduction: true,
        beginningChant: false,
        endingChant: false,
        ending: true,
        background: false,
        breathingFx: false,
        countSounds: true,
        rounds: true,
      },
      files: [{ file: 31, fault: { refused: 'always', lateMs: 7301, damaged: 0 } }],
      damagedInCache: [],
      cuts: [],
      diskRoom: null,
      ffmpegBroken: false,
      actions: [],
    },
  ],
  [
    'a seek during a pause, after the breath had ended and while a long clip still played: its late end moved the practice to its end',
    {
      practice: {
        packages: [
          [
            { behavior: 'Loop', breaths: 1, long: true },
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
          [
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
            { behavior: 'Loop', breaths: 1, long: false },
          ],
        ],
        breath: 4.5,
        introduction: false,
        beginningChant: false,
        endingChant: false,
        ending: false,
        background: false,
        breathingFx: false,
        countSounds: false,
        rounds: false,
      },
      files: [{ file: 10, fault: { refused: 'always', lateMs: 100, damaged: 0 } }],
      damagedInCache: [],
      cuts: [],
      diskRoom: null,
      ffmpegBroken: true,
      actions: [
        { atMs: 4601, kind: 'pause', forMs: 100 },
        { atMs: 4601, kind: 'seek', pose: 5 },
      ],
    },
  ],
];

// These rows do not depend on the seed or the generator, so each one runs every time, even when
// the generated plans no longer happen to reach its case.
describe('fault plans that once broke a rule', () => {
  // The first element of a row fills the `%s` and becomes the test's name; the second is the plan
  // itself.
  it.each(found)('%s', async (_, plan) => {
    // Comparing with an empty list, and not just checking its length, makes a failing row print
    // the rules it broke.
    expect(violations(await runPlan(plan))).toEqual([]);
  });

  // The baseline for the faulty plans: it shows that the event list holds nothing but the postures
  // when nothing goes wrong.
  it('the plan without faults plays every posture in order', async () => {
    const o = await runPlan({ practice: { ...plain, packages: [[loop(2), loop()], [loop(1, true)]] }, ...noFaults });
    expect(violations(o)).toEqual([]);
    // Posture indexes run on across packages: the first package holds 0 and 1, and the single
    // posture of the second is 2. Posture 0 has two breaths yet appears once, because 'shown'
    // stands for a posture and not for a breath. The comparison is exact, so an extra 'clipFailed'
    // or 'skipped' would fail it too.
    expect(o.events.map((e) => `${e.kind} ${e.index}`)).toEqual(['shown 0', 'shown 1', 'shown 2']);
  });
});

describe('clips that will not play', () => {
  const three = { ...plain, packages: [[loop(), loop(), loop()]] };
  // Turns the events into short strings such as 'clipFailed 1', which leaves out their times; a
  // test that cares about time reads `o.events` itself.
  const kinds = (o: Awaited<ReturnType<typeof runPlan>>) => o.events.map((e) => `${e.kind} ${e.index}`);

  it('a clip damaged in the cache does not decode: it is fetched afresh once and plays', async () => {
    // The override follows the spread of `noFaults`, so the damaged entry takes effect. The
    // failure shows up at posture 1 in the events below.
    const o = await runPlan({ practice: three, ...noFaults, damagedInCache: [1] });
    expect(violations(o)).toEqual([]);
    // Posture 1 is shown twice: first with the clip that fails to decode, then with the fresh
    // copy, and no 'skipped' follows. The times checked next move by one breath of 4500 ms per
    // posture that played: 100, then 4600, then 9100. The failed attempt therefore costs no
    // practice time.
    expect(kinds(o)).toEqual(['shown 0', 'shown 1', 'clipFailed 1', 'shown 1', 'shown 2']);
    // It plays from its own start: the practice time is where its first breath began (4.5 s in).
    expect(o.events.map((e) => e.time)).toEqual([100, undefined, undefined, 4600, 9100]);
  });

  it('a clip the network always sends damaged: after its fresh copy fails too, it is passed over with the toast', async () => {
    // Files in order: the package's picture, then the first posture's clip, picture and sounds, then the second's clip.
    const o = await runPlan({
      practice: three,
      ...noFaults,
      files: [{ file: 5, fault: { refused: 0, lateMs: 0, damaged: 'always' } }],
    });
    expect(violations(o)).toEqual([]);
    // The second 'clipFailed 1' is the fresh copy failing as well. No third attempt comes after
    // it: the posture is skipped and the practice goes on to posture 2, so a clip that is damaged
    // every time cannot hold it in a loop.
    expect(kinds(o)).toEqual(['shown 0', 'shown 1', 'clipFailed 1', 'shown 1', 'clipFailed 1', 'skipped 1', 'shown 2']);
  });

  it('without FFmpeg a clip to re-time plays as it is, after one fresh copy', async () => {
    const o = await runPlan({
      practice: { ...plain, packages: [[loop(), loop(1, true), loop()]] },
      ...noFaults,
      ffmpegBroken: true,
    });
    expect(violations(o)).toEqual([]);
    // The long clip in the middle is the one that would be re-timed. Its posture still appears
    // once and in its place, with neither 'clipFailed' nor 'skipped': a broken FFmpeg does not
    // count as a clip that will not play.
    expect(kinds(o)).toEqual(['shown 0', 'shown 1', 'shown 2']);
  });

  it('a full disk: the practice shows the failure look, and nothing of what was cut keeps a real name', async () => {
    // `diskRoom` is null in the plans without a disk limit; a number as small as 200 runs out
    // during this practice.
    const o = await runPlan({ practice: three, ...noFaults, diskRoom: 200 });
    // Not finishing is no violation here, because the failure look is one of the two permitted
    // ways for a practice to end up.
    expect(violations(o)).toEqual([]);
    // The three results are compared as one list, so a failure prints them side by side.
    expect([o.storageFull, o.finished, o.shortFiles]).toEqual([true, false, []]);
  });
});
