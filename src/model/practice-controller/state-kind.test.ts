/*
 * Simulates the breath timer to check when `StateKind` announces a number, and which one. `play`
 * builds a map for each 100 ms step, hands it to the announcer and notes the breath and time at
 * which a sound address comes back. The breath number lives in `play`, as it does outside the
 * announcer in use: the callback writes it and the next map passes it in again. The last case
 * calls the announcer directly, to reach its errors.
 */
import { describe, expect, it } from 'vitest';
import { StateKind } from './state-kind';
import type { Json, TimerMap } from './types';

/**
 * Twenty sounds of 600 ms; `durations` is keyed by the spoken number, not the index, so `{ 10:
 * 1500 }` lengthens "count-10".
 */
const counts = (durations: Record<number, number> = {}): Json[] =>
  Array.from({ length: 20 }, (_, i) => ({
    name: `count-${i + 1}`,
    sound: `http://media.test/count-${i + 1}.mp3`,
    duration: durations[i + 1] ?? 600,
  }));

interface Heard {
  n: number;
  breath: number;
  time: number;
}

/** Feeds the maps of postures breath by breath, 100 ms apart, as the player does. */
function play(
  postures: { file: string; breaths: number; first: 'I' | 'E' }[],
  sounds: Json[] = counts(),
  breathMs = 4000,
) {
  const heard: Heard[] = [];
  let breathNum = 0;
  let breath = 0;
  let time = 0;
  const announcer = new StateKind(
    (address) => heard.push({ n: Number(address.match(/count-(\d+)/)?.[1]), breath, time }),
    (n) => (breathNum = n),
  );
  for (const p of postures) {
    for (breath = 1; breath <= p.breaths; breath++) {
      // Odd breaths go the way the posture begins: from "E", breath 1 gives true === false, an
      // exhale.
      const inhale = (breath % 2 === 1) === (p.first === 'I');
      for (time = 100; time <= breathMs; time += 100) {
        const map: TimerMap = {
          time,
          finished: false,
          pose_file: p.file,
          totalTime: breathMs,
          first_count: p.breaths,
          current_count: p.breaths - breath + 1,
          breath_status: p.first === 'I' ? 'IX' : 'XI',
          hale_status: inhale ? 'I' : 'E',
        };
        // Must come before `findStateKind`: on a new posture it sets `breathNum` to 0 through the
        // callback, and the next line passes that value on.
        announcer.checkCountPoseHale(map.pose_file);
        if (p.breaths > 1) announcer.findStateKind(map, sounds, breathNum);
      }
    }
  }
  return { heard, breathNum: () => breathNum };
}

describe('StateKind', () => {
  // From "E" the exhales are 1, 3, 5, 7 and 9, but breath 1 still has `current_count` equal to
  // `first_count` and is passed over. Two breaths stop at the `first <= 2` test.
  it.each([
    { breaths: 10, first: 'I' as const, at: [2, 4, 6, 8, 10] },
    { breaths: 10, first: 'E' as const, at: [3, 5, 7, 9] },
    { breaths: 3, first: 'I' as const, at: [2] },
    { breaths: 2, first: 'I' as const, at: [] },
    { breaths: 22, first: 'I' as const, at: [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22] },
  ])('$breaths breaths from $first: counts at breaths $at', ({ breaths, first, at }) => {
    const { heard } = play([{ file: 'p', breaths, first }]);
    expect(heard.map((h) => h.breath)).toEqual(at);
    expect(heard.map((h) => h.n)).toEqual(at.map((_, i) => i + 1));
  });

  // At 3200 the rest is 200 ms, just too much. At 3400 only `lastCount` prevents a second
  // announcement.
  it('announces once per breath, at the first map that leaves 0–199 ms after the number', () => {
    // 4000 ms breath, 600 ms sound: 3300 leaves 100 ms, 3400 leaves 0 and passes too.
    const { heard } = play([{ file: 'p', breaths: 4, first: 'I' }]);
    expect(heard).toEqual([
      { n: 1, breath: 2, time: 3300 },
      { n: 2, breath: 4, time: 3300 },
    ]);
  });

  // 44 breaths hold 22 exhales. For 21 `_announce` returns before it looks for a sound, so the
  // missing one raises no error.
  it('stops at twenty: the breath number stays at 20', () => {
    const { heard, breathNum } = play([{ file: 'p', breaths: 44, first: 'I' }], counts(), 2000);
    expect(heard.map((h) => h.n)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(breathNum()).toBe(20);
  });

  // Taking the 1500 ms of "count-10" for "one" would move the announcement to 2400.
  it('times "one" by its own sound when "count-10" comes first in the list', () => {
    const sounds = counts({ 10: 1500 });
    sounds.unshift(sounds.splice(9, 1)[0]!);
    const { heard } = play([{ file: 'p', breaths: 3, first: 'I' }], sounds);
    expect(heard).toEqual([{ n: 1, breath: 2, time: 3300 }]);
  });

  // Without the reset of `lastCount` the final 1 would be missing.
  it('counts the first breath of a posture that ends on the same "current_count" as the last count before', () => {
    // The 9-breath posture counts last at current_count 2; the 3-breath one counts at 2 too.
    const { heard } = play([
      { file: 'a', breaths: 9, first: 'I' },
      { file: 'b', breaths: 3, first: 'I' },
    ]);
    expect(heard.map((h) => h.n)).toEqual([1, 2, 3, 4, 1]);
  });

  it('passes over a number sound whose name does not end in a whole number', () => {
    const sounds = [{ name: 'count-x', sound: 'http://media.test/count-x.mp3', duration: 600 }, ...counts()];
    const { heard } = play([{ file: 'p', breaths: 5, first: 'I' }], sounds);
    expect(heard.map((h) => h.n)).toEqual([1, 2]);
  });

  it('raises its two texts when the number has no sound, and announces nothing', () => {
    const played: string[] = [];
    const announcer = new StateKind(
      (a) => played.push(a),
      () => {},
    );
    const map: TimerMap = {
      time: 3300,
      finished: false,
      totalTime: 4000,
      first_count: 4,
      current_count: 3,
      breath_status: 'IX',
      hale_status: 'E',
    };
    expect(() => announcer.findStateKind(map, counts().slice(1), 0)).toThrow(
      'error in finding sound of number! [_getAccessTime] method',
    );
    // The anchors matter: the other error text begins with the same words.
    expect(() => announcer._playNum(1, [{ name: 'count-1', duration: 600 }])).toThrow(
      /^error in finding sound of number!$/,
    );
    // A posture with only one kind of cue is not counted.
    announcer.findStateKind({ ...map, breath_status: 'IOX' }, counts(), 0);
    expect(played).toEqual([]);
  });
});
