/*
 * Checks the breathing effects and the fit rule by calling the walk's functions directly on a
 * hand-built host object. The effect cases call audio3Player once per breath and read the calls it
 * recorded; the state carried between those calls is effectHale on the host. The fit cases feed a
 * chosen remaining time through the fake timer stream and look at the answer of checkRemainedTime.
 */
import { describe, expect, it } from 'vitest';
import { audio3Player, checkRemainedTime, type AudioLayerHost } from './audio-layer-walk';
import type { Json, PoseRecord, TimerMap } from './types';

// The walk's own rules on a small stand-in of the engine; the walk through a whole practice
// is in guidance-playback.test.ts.
const effects = (...groups: string[]) => groups.map((group) => ({ group, sound: `${group}.mp3` }));

/**
 * Fields in `over` replace the defaults because they are spread last. `timeSpent` is also what the
 * fake timer stream reports as the milliseconds left; without it checkRemainedTime counts 0.
 */
function host(pose: Partial<PoseRecord>, over: Partial<AudioLayerHost> & { timeSpent?: number } = {}) {
  const effectCalls: { url: string; dur: number }[] = [];
  const e = {
    practiceData: { breathing_sound_fx: { sounds: effects('Breathing-Fx-Inhale', 'Breathing-Fx-Exhale') } } as Json,
    poseList: [pose as PoseRecord],
    currentPose: 0,
    breathLengthMs: 4500,
    effectHale: 'I',
    haleStatus: 'I',
    timerStream: { next: async () => ({ time: 100, finished: false, timeSpent: over.timeSpent }) as TimerMap },
    audioPlayer3: ({ url, dur }: { url: string; dur: number }) => effectCalls.push({ url, dur }),
    ...over,
  } as unknown as AudioLayerHost;
  return { e, effectCalls };
}

describe('breathing effects', () => {
  // In the last case Exhale is missing, and audio3Player returns before it flips effectHale. The
  // second and third breaths therefore both look for Exhale and stay silent, instead of returning
  // to Inhale.
  it.each([
    {
      what: 'alternate from the first hale, one a breath, for the breath length',
      pose: { video_behavior: 'Loop' },
      first: 'E',
      sounds: effects('Breathing-Fx-Inhale', 'Breathing-Fx-Exhale'),
      heard: ['Exhale', 'Inhale', 'Exhale'],
      dur: 4500,
    },
    {
      what: 'last the clip for an "Overwrite" posture',
      pose: { video_behavior: 'Overwrite', video_duration: 7000 },
      first: 'I',
      sounds: effects('Breathing-Fx-Inhale', 'Breathing-Fx-Exhale'),
      heard: ['Inhale', 'Exhale', 'Inhale'],
      dur: 7000,
    },
    {
      what: 'stop at a missing group until the posture changes',
      pose: { video_behavior: 'Play and Pause' },
      first: 'I',
      sounds: effects('Breathing-Fx-Inhale'),
      heard: ['Inhale'],
      dur: 4500,
    },
  ])('$what', ({ pose, first, sounds, heard, dur }) => {
    const { e, effectCalls } = host(pose, {
      effectHale: first,
      practiceData: { breathing_sound_fx: { sounds } },
    } as Partial<AudioLayerHost>);
    for (let breath = 0; breath < 3; breath++) audio3Player(e);
    expect(effectCalls.map((c) => c.url)).toEqual(heard.map((h) => `Breathing-Fx-${h}.mp3`));
    // `every` also holds for an empty list, so the check of the sounds above has to come first.
    expect(effectCalls.every((c) => c.dur === dur)).toBe(true);
  });
});

describe('the fit rule', () => {
  const cues = { Inhale: { sound: 'in.mp3', duration: 600 }, Exhale: { sound: 'ex.mp3', duration: 900.7 } };
  // The margin is strict: for the name, 1300 - 1000 = 300 does not fit and 1301 - 1000 = 301 does.
  // Lengths lose their fraction first, so the exhale cue counts as 900 and needs at least 1201.
  it.each([
    { layer: 'name_of_asana', left: 1300, fits: false },
    { layer: 'name_of_asana', left: 1301, fits: true },
    { layer: 'breathing guide', hale: 'I', left: 900, fits: false },
    { layer: 'breathing guide', hale: 'E', left: 1201, fits: true },
    { layer: 'breathing guide', hale: 'E', left: 1200, fits: false },
  ])('$layer with $left ms left (hale $hale): $fits', async ({ layer, hale, left, fits }) => {
    const { e } = host({ sound_name: 'name.mp3', sound_name_duration: 1000.9, breathing_command: cues }, {
      haleStatus: hale ?? 'I',
      timeSpent: left,
    } as Partial<AudioLayerHost>);
    expect(await checkRemainedTime(e, layer)).toBe(fits);
  });

  it('a name without a length never fits; a breath that is neither inhale nor exhale is a failure', async () => {
    expect(await checkRemainedTime(host({ sound_name: 'n.mp3', sound_name_duration: null }).e, 'name_of_asana')).toBe(
      false,
    );
    const odd = host({ breathing_command: cues }, { haleStatus: 'X' } as unknown as Partial<AudioLayerHost>).e;
    await expect(checkRemainedTime(odd, 'breathing guide')).rejects.toThrow(
      "error: currentBreathStatus couldn't find (_checkRemainedTime method)",
    );
  });
});
