/*
 * Checks the meditation player's logic without real audio: how times and fractions are worked out,
 * when the done report is sent, and how readiness and taps start or pause the sound. Positions,
 * readiness and taps are fed in by hand, while a mocked `add` records what would go to the
 * service. Each state object stands for one opening of the player, so tests that need a fresh
 * report or start make a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { MeditationDone } from '@/bloc/server-practice/req-practice';
import { MeditationPlayState, formatDuration, playedFraction } from './meditation-play-state';

/**
 * `play` and `pause` also flip `playing`, so successive taps meet an audio object whose state
 * matches the last call.
 */
function audio() {
  const a = {
    playing: false,
    play: vi.fn(() => void (a.playing = true)),
    pause: vi.fn(() => void (a.playing = false)),
  };
  return a;
}

describe('meditation player', () => {
  it.each([
    [245, '04:05'],
    [0, '00:00'],
    [59.9, '00:59'],
    [3599, '59:59'],
    [3723, '1:02:03'],
    [36_000, '10:00:00'],
    [NaN, '00:00'],
  ])('position %s s reads %s', (s, text) => {
    // Fractions of a second are cut, not rounded (59.9 reads 00:59), and the hour appears only
    // when needed: 3723 s is 1 h, 2 min and 3 s.
    expect(formatDuration(s)).toBe(text);
  });

  it.each([
    [298, 600, 0.5],
    [240, 600, 0.4],
    [600.4, 600.9, 1],
    [3, 0, null],
    [3, 0.6, null],
    [3, NaN, null],
    [3, Infinity, null],
    [0.5, 1.2, 0],
  ])('position %s of %s s gives the fraction %s', (p, l, f) => {
    // The result is rounded: 298 / 600 is about 0.497 and gives 0.5, so half is reached slightly
    // early. A length under one second, such as 0.6, counts as unknown, and 0.5 of 1.2 s gives 0.
    expect(playedFraction(p, l)).toBe(f);
  });

  it('one done report per opening at half; none before; none while the length is unknown', () => {
    const bloc = { add: vi.fn() };
    const s = new MeditationPlayState({ id: 'med-1', sound: 'x.mp3' }, bloc);
    s.onPosition(10, NaN);
    s.onPosition(10, 0);
    expect(bloc.add).not.toHaveBeenCalled();
    s.onPosition(240, 600);
    expect(bloc.add).not.toHaveBeenCalled();
    s.onPosition(298, 600);
    s.onPosition(400, 600);
    // Going back to 299 and then past half again stands for a listener who rewinds; it must not
    // send a second report.
    s.onPosition(299, 600);
    s.onPosition(500, 600);
    expect(bloc.add).toHaveBeenCalledTimes(1);
    expect(bloc.add.mock.calls[0]![0]).toEqual(new MeditationDone('med-1'));
    expect(s._positionText.value).toBe('08:20');
    // a new opening reports again
    const again = new MeditationPlayState({ id: 'med-1', sound: 'x.mp3' }, bloc);
    again.onPosition(300, 600);
    expect(bloc.add).toHaveBeenCalledTimes(2);
  });

  it('starts by itself once; a tap pauses while playing and resumes while paused', () => {
    const a = audio();
    const s = new MeditationPlayState({ id: 'm', sound: 'x.mp3' }, { add: vi.fn() });
    s.onReady(a);
    s.onPlaying();
    // The audio may become ready more than once; the second time must not start it again.
    s.onReady(a);
    expect(a.play).toHaveBeenCalledTimes(1);
    expect(s._isStarted.value).toBe(true);
    s.tap(a);
    expect([a.pause.mock.calls.length, s._isPaused.value]).toEqual([1, true]);
    s.tap(a);
    expect([a.play.mock.calls.length, s._isPaused.value]).toEqual([2, false]);
    // a tap before the audio is ready only asks it to play
    const b = audio();
    const t = new MeditationPlayState({ id: 'm', sound: 'x.mp3' }, { add: vi.fn() });
    t.tap(b);
    expect(b.play).toHaveBeenCalledTimes(1);
    expect(t._isStarted.value).toBe(false);
  });

  it('after leaving nothing is reported; a meditation without an id or sound plays nothing and sends nothing', () => {
    const bloc = { add: vi.fn() };
    const s = new MeditationPlayState({ id: 'm', sound: 'x.mp3' }, bloc);
    s.close();
    // 500 of 600 s is well past half, so only the earlier `close` can hold the report back.
    s.onPosition(500, 600);
    expect(bloc.add).not.toHaveBeenCalled();
    const none = new MeditationPlayState({ title: null }, bloc);
    expect(none.sound).toBeNull();
    none.onPosition(500, 600);
    expect(bloc.add).not.toHaveBeenCalled();
  });
});
