/*
 * Plays short practices of three postures on a faked clock and checks what the player is told
 * before and after them. `withItems` builds the answer from the chosen options and `practiceCache`
 * takes it in. The tests then either run all timers and read the recorded player calls, or call
 * `introTextController` themselves with a clip position. The chant tests need `practiceCache`
 * first, because the text is looked up in the practice data it fills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerWith, introEnding, newPractice, pkg, pose } from '@/test-kit/practice-fixtures';
import type { Json } from './types';

beforeEach(() => {
  // `runAllTimersAsync` throws once it has fired this many timers, so the limit has to exceed what
  // a whole practice sets off.
  vi.useFakeTimers({ loopLimit: 100_000 });
});
afterEach(() => vi.useRealTimers());

const media = {
  starting_meditation_media: 'http://media.test/intro-meditation.mp4',
  ending_meditation_media: 'http://media.test/ending-meditation.mp4',
  beginning_chant_media: 'http://media.test/beginning-chant.mp4',
  ending_chant_media: 'http://media.test/ending-chant.mp4',
  beginning_chant: 'Om:0-4000/Shanti:4000-9000',
  ending_chant: 'Om:0-2000',
};

const withItems = (options: Json) =>
  answerWith([pkg('P', [pose('Match'), pose('Match'), pose('Match')])], {
    intro_ending: introEnding(options),
    intro_ending_media: media,
  });

describe('introduction and ending', () => {
  it('plays the meditation, then the chant, then the postures; at the end the chant, the meditation, then closes', async () => {
    const all = { introduction_meditation: true, beginning_chant: true, ending_chant: true, ending_meditation: true };
    const p = newPractice({ player: { introClipMs: 9000 } });
    await p.engine.practiceCache(withItems(all));
    await vi.runAllTimersAsync();
    const order = p.player.events
      .filter((e) => e.name === 'introPlay' || e.name === 'onPoseName' || e.name === 'practiceFinished')
      .map((e) => (e.name === 'introPlay' ? e.args[1] : e.name));
    expect(order).toEqual([
      'startingMed',
      'startingChant',
      'onPoseName',
      'onPoseName',
      'onPoseName',
      'endingChant',
      'endingMed',
      'practiceFinished',
    ]);
    // The postures were buffered long before the introduction ended: its end started them.
    const firstPose = p.player.events.find((e) => e.name === 'onPoseName')!.at;
    // Two clips of 9000 ms come before the postures, so the first posture name is due no earlier
    // than 2 × 9000 = 18000 ms.
    expect(firstPose).toBeGreaterThanOrEqual(18_000);
  });

  it('mutes the clips when "silent" is chosen and closes right after the postures without an ending', async () => {
    const p = newPractice();
    await p.engine.practiceCache(withItems({ introduction_meditation: true, silent: true }));
    await vi.runAllTimersAsync();
    expect(p.player.calls('introPlay')).toEqual([[media.starting_meditation_media, 'startingMed', true, true]]);
    expect(p.player.calls('practiceFinished')).toHaveLength(1);
  });

  // A line's range includes its start and excludes its end: 4000 already belongs to `4000-9000`,
  // 8999.7 still does, and 9000 matches no line, which sends an empty text.
  it.each([
    [3999, 'Om'],
    [4000, 'Shanti'],
    [8999.7, 'Shanti'],
    [9000, ''],
  ])('a chant at %i ms shows "%s"', async (ms, line) => {
    const p = newPractice();
    await p.engine.practiceCache(withItems({ beginning_chant: true }));
    p.engine.introTextController(ms, 'startingChant');
    expect(p.player.calls('introTextShow').at(-1)).toEqual([{ show: true, text: line }]);
  });

  it('decodes chant text sent as UTF-8 bytes and shows nothing for a malformed one', async () => {
    const p = newPractice();
    // Each UTF-8 byte becomes one character, so `ṃ` arrives as three characters that have to be
    // joined again.
    const bytes = String.fromCharCode(...new TextEncoder().encode('Oṃ śānti:0-5000'));
    await p.engine.practiceCache(withItems({ beginning_chant: true }));
    (p.engine.practiceData.intro_ending_media as Json).beginning_chant = bytes;
    p.engine.introTextController(100, 'startingChant');
    expect(p.player.calls('introTextShow').at(-1)).toEqual([{ show: true, text: 'Oṃ śānti' }]);
    const shown = p.player.calls('introTextShow').length;
    (p.engine.practiceData.intro_ending_media as Json).beginning_chant = 'Om 0-5000';
    p.engine.introTextController(100, 'startingChant');
    // Without a colon there is no call at all, unlike a position past the last line, which sends
    // an empty text.
    expect(p.player.calls('introTextShow')).toHaveLength(shown);
  });
});
