/*
 * Checks how the five sound players start, wait, fade and fall silent, using fake audio slots and
 * a fake clock. A test builds a player, calls the engine's callbacks or the panel's commands, then
 * settles so that pending promises and sleeps can run. Slots count from zero, so audios[0] is L1
 * and audios[4] is L5. Results are read from the slots, the recorded engine calls, the load log
 * and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePlayer, settle } from '@/test-kit/asana-play-fixture';
import { SoundType } from './player-audio';

// The audio rules through the player's engine callbacks (`_audioPlayer1`, `audioCommnd`, …)
// and the settings panel's sound commands.

beforeEach(() => vi.useFakeTimers());
// The fades and the L5 waits sleep on setTimeout, which the fake clock replaces globally, so the
// real one has to come back after a test.
afterEach(() => vi.useRealTimers());

describe('audio', () => {
  it('one "end1" per guidance sound played to its end; none for a stopped one', async () => {
    const p = makePlayer();
    p.state._audioPlayer1('http://m/a.mp3');
    await settle(0);
    p.state._audioPlayer1('http://m/b.mp3'); // stops "a"
    await settle(0);
    p.audios[0].finish();
    // The first finish ends "b" and its listener reports it. This second finish and the stop
    // command below must add no report.
    p.audios[0].finish();
    p.state.audioCommnd({ player: 'all', command: 'stop' });
    expect(p.engine.calls).toEqual(['audioSetter end1 1']);
  });

  it('L5 waits for L5 and then L1, drops a second waiting request, and sends onOFAP before "end1"', async () => {
    const p = makePlayer();
    const [l1, , , , l5] = p.audios;
    p.state._audioPlayer5('http://m/s1.mp3');
    await settle(0);
    expect(l5.playing).toBe(true);
    p.state._audioPlayer1('http://m/g.mp3');
    await settle(0);
    p.state._audioPlayer5('http://m/s2.mp3'); // waits for L5
    // L5 still plays and _waitingL5 is already set, so this request returns at once instead of
    // queueing behind s2.
    p.state._audioPlayer5('http://m/s3.mp3'); // dropped
    await settle(200);
    expect(p.state._waitingL5).toBe(true);
    l5.finish();
    // 60 ms covers one 50 ms poll: the wait for L5 ends here, but the same request goes on to poll
    // L1, which still plays.
    await settle(60);
    expect(l5.url).toBe('blob:s1.mp3'); // still waiting for L1
    l1.finish();
    await settle(60);
    expect(l5.url).toBe('blob:s2.mp3');
    l5.finish();
    // Leaves time for a third load to show up if s3 had been kept.
    await settle(500);
    expect(p.log.filter((l) => l.startsWith('L5 load'))).toEqual(['L5 load blob:s1.mp3', 'L5 load blob:s2.mp3']);
    expect(p.engine.calls).toEqual([
      'onOFAP',
      'audioSetter end1 1',
      'audioSetter end1 1',
      'onOFAP',
      'audioSetter end1 1',
    ]);
  });

  it('closing ends a wait for L5 at its next step, and nothing plays', async () => {
    const p = makePlayer();
    const l5 = p.audios[4];
    p.state._audioPlayer5('http://m/s1.mp3');
    await settle(0);
    p.state._audioPlayer5('http://m/s2.mp3');
    await settle(100);
    await p.state.close();
    // The waiting request wakes at its next 50 ms poll and returns because the screen is closed,
    // before it looks up s2.
    await settle(60);
    expect(p.log.filter((l) => l.startsWith('L5 load'))).toEqual(['L5 load blob:s1.mp3']);
    expect(l5.playing).toBe(false);
  });

  it('a count on L4 plays at 0.3 while L5 speaks, else 0.8', async () => {
    const p = makePlayer();
    p.state._audioPlayer4('http://m/3.mp3');
    await settle(0);
    expect(p.audios[3].volume).toBe(0.8);
    p.state._audioPlayer5('http://m/s.mp3');
    await settle(0);
    // The volume is chosen when a count is loaded, so only this second count gets 0.3. L5 starting
    // does not change a count already loaded.
    p.state._audioPlayer4('http://m/4.mp3');
    await settle(0);
    expect(p.audios[3].volume).toBe(0.3);
  });

  // Each row holds the panel volume and the volumes written to L3. A fade-in first writes the full
  // volume, then climbs by 0.1 and skips steps above the volume: at 0.5 that is 0.5, then 0.1 to
  // 0.5. A fade-out goes 0.4 down to 0, skips the negative steps and ends with one more write of
  // 0, hence the double zero.
  it.each([
    [0.8, [0.8, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8], [0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0, 0]],
    [0.5, [0.5, 0.1, 0.2, 0.3, 0.4, 0.5], [0.4, 0.3, 0.2, 0.1, 0, 0]],
  ])('breathing effect at %s fades in and out in exact steps', async (volume, fadeIn, fadeOut) => {
    const p = makePlayer();
    const l3 = p.audios[2];
    if (volume !== 0.8) p.state._soundCommand({ type: SoundType.breathingSoundFx, command: 'volume', volume });
    // The volume command writes to L3 as well, so the record is emptied before the fade begins.
    l3.volumes.length = 0;
    p.state._audioPlayer3({ url: 'http://m/in.mp3', dur: 0, isStart: true });
    // Ten steps of 100 ms take 1000 ms; the rest is margin.
    await settle(1100);
    expect(l3.volumes).toEqual(fadeIn);
    expect(l3.loop).toBe(true);
    l3.volumes.length = 0;
    p.state._audioPlayer3({ url: '', dur: 0, isStart: false });
    await settle(1100);
    expect(l3.volumes).toEqual(fadeOut);
  });

  it('a muted breathing effect neither fades in nor out; unmute restores, also after muting twice', async () => {
    const p = makePlayer();
    const l3 = p.audios[2];
    p.state._soundCommand({ type: SoundType.breathingSoundFx, command: 'mute' });
    p.state._audioPlayer3({ url: 'http://m/in.mp3', dur: 0, isStart: true });
    await settle(1100);
    expect(l3.url).toBeNull();
    p.state._soundCommand({ type: SoundType.breathingSoundFx, command: 'unmute' });
    expect(p.state._breathFxVolume).toBe(0.8);
    p.state._soundCommand({ type: SoundType.breathingSoundFx, command: 'mute' });
    // A second mute must not save the current volume, which is 0 by now, or the unmute would
    // restore silence instead of 0.8.
    p.state._soundCommand({ type: SoundType.breathingSoundFx, command: 'mute' });
    p.state._soundCommand({ type: SoundType.breathingSoundFx, command: 'unmute' });
    expect(p.state._breathFxVolume).toBe(0.8);
    expect(l3.volume).toBe(0.8);
  });

  it.each([
    ['fade-in', true],
    ['fade-out', false],
  ])('a mute during a %s keeps the breathing effect silent', async (_, isStart) => {
    const p = makePlayer();
    const l3 = p.audios[2];
    p.state._audioPlayer3({ url: 'http://m/in.mp3', dur: 0, isStart: true });
    await settle(1100);
    p.state._audioPlayer3({ url: 'http://m/in.mp3', dur: 0, isStart });
    // Three of the ten steps have run by now, so the mute lands in the middle of the fade.
    await settle(350);
    p.state._soundCommand({ type: SoundType.breathingSoundFx, command: 'mute' });
    l3.volumes.length = 0;
    await settle(1100);
    // The fade checks for a mute after each sleep and returns before writing, so the empty record
    // shows that not even the fade-out's final 0 was written.
    expect([l3.volume, l3.volumes]).toEqual([0, []]);
  });

  it('the background sound starts at the panel volume; a volume set while muted ends the mute', async () => {
    const p = makePlayer();
    const l2 = p.audios[1];
    p.state._audioPlayer2('http://m/bg.mp3');
    await settle(0);
    expect([l2.volume, l2.loop, l2.playing]).toEqual([0.8, true, true]);
    p.state._soundCommand({ type: SoundType.backgroundSound, command: 'mute' });
    expect(l2.playing).toBe(false);
    p.state._soundCommand({ type: SoundType.backgroundSound, command: 'volume', volume: 0.35 });
    await settle(0);
    expect([l2.volume, l2.playing, p.state._backgroundMuted, p.state._backgroundVolume]).toEqual([
      0.35,
      true,
      false,
      0.35,
    ]);
  });

  it('a missing sound or a refused play fails only that sound, as a developer toast', async () => {
    const p = makePlayer({ missing: ['http://m/none.mp3'] });
    p.state._audioPlayer1('http://m/none.mp3');
    p.audios[3].refusePlay = true;
    p.state._audioPlayer4('http://m/3.mp3');
    await settle(0);
    // Each sound has its own promise chain, so the L1 failure does not keep L4 from trying, and
    // each message names its player.
    expect(p.toasts.map((t) => [t.message, t.userType])).toEqual([
      ['Error playing audio: error in finding sound in audioPlayerL1 in .../encrypted directory', 'developer'],
      ['Error playing audio (audioPlayer4): play() was refused', 'developer'],
    ]);
  });
});
