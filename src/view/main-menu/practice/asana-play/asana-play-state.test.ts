/*
 * Each case builds a player with makePlayer, calls the state's callbacks as the engine or the
 * practice answer would, and reads the effects from recorded lists (asks, toasts, engine.calls,
 * log) and from the players' own fields. The clock is fake, so the state's timers fire only when a
 * case moves time on. Clips and sounds open through promises, so their results are checked after
 * an awaited settle. Where realEngine is passed, the practice document is really worked through;
 * elsewhere the engine only records what it is asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReqPracticeAnswer } from '@/bloc/server-practice/req-practice';
import { IntoState } from '@/model/practice-controller/enums';
import type { TimerMap } from '@/model/practice-controller/types';
import { answerWith, pkg, pose } from '@/test-kit/practice-fixtures';
import { makePlayer, settle } from '@/test-kit/asana-play-fixture';
import { SoundType } from './player-audio';

// The state as the conductor: opening and closing, the practice answer, pause and resume,
// the breath-timer maps and the loading screen. The clip rules are tested in
// pose-clips.test.ts, the audio rules in player-audio.test.ts.

beforeEach(() => vi.useFakeTimers());
// Without the real clock back, a timer left pending by one case, such as the 3 s close, could
// reach into the next.
afterEach(() => vi.useRealTimers());

describe('opening, the practice answer and closing', () => {
  it('opens in order, hands a practiceReady answer to the engine and ignores other codes', async () => {
    const p = makePlayer();
    await settle(0);
    // The landscape ask is made at once inside open(), while "wake on" waits for the promise of
    // wakeLock.enabled(), hence the settle before this check.
    expect(p.asks).toEqual(['landscape', 'wake on']);
    expect(p.practice.sent).toHaveLength(1);
    expect(p.loadingTexts.initTextLoadingIsolate).toHaveBeenCalled();
    const data = { asana_practice: {} };
    // This code matches neither branch of onPracticeState, so the single engine call counted below
    // must come from the practiceReady answer after it.
    p.practice.answer({ code: ReqPracticeAnswer.lastPracticeLoaded, data: {} });
    p.practice.answer({ code: ReqPracticeAnswer.practiceReady, data });
    expect(p.engine.practiceCache).toHaveBeenCalledTimes(1);
    expect(p.engine.practiceCache).toHaveBeenCalledWith(data);
  });

  // Only an object with a string "detail" gives a toast. The plain string of the second row gives
  // none, yet the player closes all the same, because closeSoon runs in both cases.
  it.each([
    ['a "detail" text', { detail: 'Sequence not found' }, 'Sequence not found'],
    ['no usable answer', 'connection refused', null],
  ])('practiceFailed with %s: toast as given, closed 3 s later', async (_what, data, toast) => {
    const p = makePlayer();
    p.practice.answer({ code: ReqPracticeAnswer.practiceFailed, data, returned_code: 404 });
    expect(p.toasts.map((t) => [t.message, t.toastType, t.userType, t.displayTime, t.animationTime])).toEqual(
      toast ? [[toast, 'info', 'user', 3000, 250]] : [],
    );
    // 2999 ms and then 1 ms pin the delay of closeSoon to exactly 3000 ms, the same time the toast
    // is displayed.
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.closeRoute).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.closeRoute).toHaveBeenCalledTimes(1);
  });

  it('practiceFailed after the user left closes nothing', async () => {
    const p = makePlayer();
    // The answer has already started the 3 s timer when close() runs. close() clears the pending
    // timers, so the route is not closed a second time under whatever the user opened next.
    p.practice.answer({ code: ReqPracticeAnswer.practiceFailed, data: { detail: 'x' } });
    await p.state.close();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.closeRoute).not.toHaveBeenCalled();
  });

  it('a practice document the engine refuses is told to the user and closes the player', async () => {
    const p = makePlayer({ realEngine: true });
    // A breath_length that is no number makes the engine fail. The settle lets that failure reach
    // practiceRefused, which handles a throw and a rejected promise alike.
    p.practice.answer({ code: ReqPracticeAnswer.practiceReady, data: { asana_practice: { breath_length: 'long' } } });
    await settle(0);
    // practiceRefused also sends the raw error message as a developer toast, so only the user
    // toasts are compared here.
    const user = p.toasts.filter((t) => t.userType === 'user');
    expect(user.map((t) => t.message)).toEqual(['This practice could not be prepared. Please try again later.']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.closeRoute).toHaveBeenCalledTimes(1);
  });

  it('closing releases everything, restores portrait and the wake lock, and later callbacks change nothing', async () => {
    const p = makePlayer();
    await settle(0);
    p.state._player1('http://m/p1.mp4');
    await settle(0);
    // The clip can report ready only after the settle above has let its address be looked up and
    // set on the element.
    p.pose1.ready();
    await settle();
    p.state._audioPlayer2('http://m/back.mp3');
    await settle(0);
    await p.state.close();
    // The order matters: portrait is asked for first in close(), and the wake lock is let go only
    // after the players, subscriptions and timers are released.
    expect(p.asks).toEqual(['landscape', 'wake on', 'portrait', 'wake off']);
    expect(p.engine.calls).toContain('dispose');
    expect(p.loadingTexts.dispose).toHaveBeenCalled();
    expect(p.pose1.url).toBeNull();
    expect(p.audios.every((a) => a.url === null)).toBe(true);
    const before = p.state.version.value;
    // Late engine callbacks are harmless because setState and _onPercentage both return early once
    // the screen is closed. The version number therefore stays the same and no redraw is asked
    // for.
    p.state._onBuffering(true);
    p.state._onPercentage(50);
    p.state._introTextShow({ show: true, text: 'Om' });
    expect(p.state._buffering).toBe(false);
    expect(p.state.mainProgress.value).toBe(0);
    expect(p.state.version.value).toBe(before);
  });
});

describe('pause and resume', () => {
  // Brings the player to mid-practice: pose clip 1 running with guidance (L1), background (L2) and
  // breathing effect (L3). The engine's call list is emptied last, so a case sees only the calls
  // it causes itself.
  async function playing(p: ReturnType<typeof makePlayer>) {
    p.state._player1('http://m/p1.mp4');
    await settle(0);
    p.pose1.ready();
    await settle();
    p.state._audioPlayer1('http://m/g.mp3');
    p.state._audioPlayer2('http://m/bg.mp3');
    p.state._audioPlayer3({ url: 'http://m/in.mp3', dur: 0, isStart: true });
    await settle(0);
    p.engine.calls.length = 0;
  }

  it('pause stops the engine first and its running flag last; resume starts again what was paused', async () => {
    const p = makePlayer();
    await playing(p);
    const [l1, l2, l3, l4, l5] = p.audios;
    p.state._audioPlayer4('http://m/3.mp3');
    await settle(0);
    // The argument is the time of the press. A press at 1000 keeps the icon busy until 1300
    // (ICON_MS is 300), so the one at 1200 is dropped and the one at 1400 counts.
    p.state._onPlayOrPausePressed(1000);
    expect(p.engine.calls).toEqual(['pauseAndPlay pause', 'playAndPause pause']);
    // L4 is the one sound still playing: a pause leaves a breath count that has begun to finish.
    // L5 is false because nothing was started on it.
    expect([p.pose1.playing, l1.playing, l2.playing, l3.playing, l4.playing, l5.playing]).toEqual([
      false,
      false,
      false,
      false,
      true,
      false,
    ]);
    expect(p.state.playIcon.value).toBe(1);
    p.state._onPlayOrPausePressed(1200); // the icon still turns: ignored
    expect(p.state._isPlaying).toBe(false);
    p.engine.calls.length = 0;
    p.state._onPlayOrPausePressed(1400);
    await settle(0);
    expect(p.engine.calls).toEqual(['pauseAndPlay play', 'playAndPause play']);
    expect([p.pose1.playing, l1.playing, l2.playing, l3.playing]).toEqual([true, true, true, true]);
    expect(p.state.playIcon.value).toBe(0);
  });

  it('resume leaves a "pp" clip at its end, an ended sound ended, and a muted background paused', async () => {
    const p = makePlayer();
    await playing(p);
    const [l1, l2, l3] = p.audios;
    p.pose1.end();
    p.state.videoCommand({ player: 1, command: 'repeat', behavior: 'pp' });
    l1.finish();
    p.state.audioCommnd({ player: 'all', command: 'stop' }); // stops the breathing effect
    p.state._soundCommand({ type: SoundType.backgroundSound, command: 'mute' });
    // Counted after the clip has ended and before the pause, so an equal count afterwards proves
    // that the resume did not call play again.
    const plays = p.pose1.plays;
    // Called directly rather than through the button, so the icon's busy time plays no part and
    // the two commands can follow each other at once.
    p.state._pauseAndPlay('pause');
    p.state._pauseAndPlay('play');
    await settle(0);
    expect(p.pose1.plays).toBe(plays);
    expect([l1.playing, l2.playing, l3.playing]).toEqual([false, false, false]);
  });

  it.each([
    ['unmute', { command: 'unmute' }],
    ['a volume set', { command: 'volume', volume: 0.35 }],
  ])('a background muted before a pause and freed by %s during it plays again with the resume', async (_, cmd) => {
    const p = makePlayer();
    await playing(p);
    const l2 = p.audios[1];
    p.state._soundCommand({ type: SoundType.backgroundSound, command: 'mute' });
    p.state._onPlayOrPausePressed(1000);
    p.state._soundCommand({ type: SoundType.backgroundSound, ...cmd });
    await settle(0);
    // Freeing the background during a pause must not make it sound at once; it only lets the
    // coming resume start it.
    expect(l2.playing).toBe(false);
    p.state._onPlayOrPausePressed(1400);
    await settle(0);
    expect([l2.playing, p.state._backgroundMuted]).toEqual([true, false]);
  });

  it('a seek while paused leaves the old clip and its sounds stopped at the resume; the background goes on', async () => {
    const p = makePlayer();
    await playing(p);
    const [l1, l2, l3] = p.audios;
    p.state._onPlayOrPausePressed(1000);
    // Taken while paused and before the seek, so any play of the old clip, whether by the seek or
    // by the resume, would show as a higher count.
    const plays = p.pose1.plays;
    // The engine's seek: the shown clip paused, the guidance and breathing sounds stopped.
    p.state.videoCommand({ player: 1, command: 'pause', behavior: 'null' });
    p.state.audioCommnd({ player: 'all', command: 'stop' });
    await settle();
    p.state._onPlayOrPausePressed(1400);
    await settle(0);
    expect([p.pose1.plays, l1.playing, l2.playing, l3.playing]).toEqual([plays, false, true, false]);
  });

  it('skips ask the engine for the next or previous package', () => {
    const p = makePlayer();
    p.state._onSkip('skip');
    p.state._onSkip('backwardSkip');
    expect(p.engine.calls).toEqual(['seekTo skip', 'seekTo back']);
  });
});

describe('breath-timer maps', () => {
  // With a totalTime of 5000 the fade-out threshold is 5000 - 0.3 * 5000 = 3500, which the times
  // in the cases below are chosen around.
  const map = (time: number, finished = false): TimerMap => ({
    time,
    finished,
    totalTime: 5000,
    pose_file: 'p1',
  });

  it('fades the breathing effect out once at 70 % of the breath; the last map stops it', async () => {
    const p = makePlayer();
    const fades = vi.spyOn(p.state, '_audioPlayer3');
    const stream = p.engine.timerStream;
    stream.add(map(3600)); // first map: threshold only, even past 70 %
    expect(fades).not.toHaveBeenCalled();
    // 3400 is below the threshold, 3500 meets it exactly and fades, and 3600 finds the fade
    // already done. The spy still runs the real method.
    stream.add(map(3400));
    stream.add(map(3500));
    stream.add(map(3600));
    expect(fades).toHaveBeenCalledTimes(1);
    expect(fades).toHaveBeenCalledWith({ url: '', dur: 0, isStart: false });
    const stops = p.log.length;
    stream.add(map(5000, true));
    expect(p.log.slice(stops)).toEqual(['L3 stop']);
    // The finished map has reset the listener, so this one counts as the first of a new breath: it
    // only sets the threshold again, and the next map at 3500 may fade once more.
    stream.add(map(100));
    stream.add(map(3500));
    expect(fades).toHaveBeenCalledTimes(2);
  });

  it('asks for breath counts only while the pose is in its later breaths, checking the pose on every map', () => {
    const p = makePlayer();
    p.engine.timerStream.add(map(100));
    p.state._updateBreathNum(2);
    p.engine.stateOfAsana = IntoState.state;
    p.engine.timerStream.add(map(200));
    // Both maps had their pose checked, but only the second, sent after the state changed, led to
    // a count search, with the breath number 2 stored just before.
    expect(p.announcer.files).toEqual(['p1', 'p1']);
    expect(p.announcer.finds).toEqual([2]);
  });
});

describe('loading and display callbacks', () => {
  it('feed the loading screen until the first clip, then stop the loading texts', async () => {
    const p = makePlayer();
    const s = p.state;
    s._onPercentage(45.6);
    s._onContentName('downloading a video/mp4 file');
    s._onContentProcess(30);
    s._isCustomLinkView(false);
    expect([s.mainProgress.value, s.contentName.value, s.contentProcess.value, s.isCustomLinkView.value]).toEqual([
      0.456,
      'downloading a video/mp4 file',
      30,
      false,
    ]);
    expect(p.loadingTexts.dispose).not.toHaveBeenCalled();
    s._onBufferError({ command: 'error', error_data: 'x', kind: 'decrypt' });
    expect([s.bufferError.value, s.contentName.value]).toEqual([true, 'error in decrypting a file!']);
    s._onContentName('downloading a audio/mpeg file');
    // A new file name replaces the failure text, but nothing sets bufferError back, so the box
    // keeps its failed look.
    expect(s.bufferError.value).toBe(true);
    s._onShowLoadingText('Feel your feet');
    expect(s.loadingText.value).toBe('Feel your feet');

    s._player1('http://m/p1.mp4');
    await settle(0);
    p.pose1.ready();
    await settle();
    s._onPercentage(90);
    s._onContentName('later');
    // Unlike the two calls above, this one still takes effect after the first clip. It also
    // disposes of the loading-text worker, which is the one dispose expected below.
    s._isCustomLinkView(true);
    expect([s.mainProgress.value, s.contentName.value]).toEqual([0.456, 'downloading a audio/mpeg file']);
    expect(p.loadingTexts.dispose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'Not enough free storage to load this practice.'],
    ['fi', 'Laitteessa ei ole tarpeeksi vapaata tilaa harjoituksen lataamiseen.'],
  ])('a write refused for want of space says so in the UI language (%s), and stays so', (language, text) => {
    const p = makePlayer({ language });
    const s = p.state;
    s._onContentName('downloading a video/mp4 file');
    // Set to true first so that the change to false is visible. The loading screen draws the file
    // box, where the message appears, only while this value is false.
    s._isCustomLinkView(true);
    s._onBufferError({ command: 'error', error_data: 'quota', kind: 'storage' });
    expect([s.bufferError.value, s.storageFull.value, s.contentName.value, s.isCustomLinkView.value]).toEqual([
      true,
      true,
      text,
      false,
    ]);
    // Nothing later takes its place: not the next file's name, not another failure.
    s._onContentName('downloading a image/jpeg file');
    s._onBufferError({ command: 'error', error_data: 'x', kind: 'download' });
    expect(s.contentName.value).toBe(text);
  });

  it('buffering, sound names, guidance list and time left redraw; an empty guidance list keeps the switches', () => {
    const p = makePlayer();
    const s = p.state;
    s._onBuffering(true);
    s._onSoundNames({ backSound: 'Rain', breathSound: null });
    s._settings(['name_of_asana']);
    // An empty list is ignored, so the layers set on the line before must survive.
    s._settings([]);
    expect(s.timeLeft).toBeNull();
    p.engine.indicatorStream.add({ timeLeft: '3 min' });
    expect([s._buffering, s._backSound, s._breathSound, s._guidanceSettings, s.timeLeft]).toEqual([
      true,
      'Rain',
      null,
      ['name_of_asana'],
      '3 min',
    ]);
  });

  it.each([
    ['en', "A pose's video could not be loaded. Moving on."],
    ['fi', 'Asennon videota ei voitu ladata. Jatketaan.'],
  ])('a pose passed over is told in a short user toast (%s)', async (language, text) => {
    const p = makePlayer({ language });
    p.state._onPoseSkipped();
    expect(p.toasts.map((t) => [t.message, t.toastType, t.userType, t.displayTime])).toEqual([
      [text, 'warn', 'user', 3000],
    ]);
    await p.state.close();
    p.state._onPoseSkipped();
    expect(p.toasts).toHaveLength(1);
  });

  it('the gaze name is repaired, or "Error" when there is none', () => {
    const p = makePlayer();
    p.state._indicator({
      command: 'setData',
      data: [{ pose_package: 'S', pose_package_image: undefined, poses: [{ file_name: 'f' } as never] }],
    });
    p.state.onPoseName({ pose_package: 'S', pose_name: 'N', pose_file: 'f', drishti: 'K\u00c3\u00a4det' });
    expect(p.state.drishtiText).toBe('Kädet');
    p.state.onPoseName({ pose_package: 'S', pose_name: 'N', pose_file: 'f', drishti: undefined });
    expect(p.state.drishtiText).toBe('Error');
  });
});

describe('a whole practice on the real engine', () => {
  it('plays the postures in order with their breaths and closes itself at the end', async () => {
    const p = makePlayer({ realEngine: true });
    const a = pose('Loop', 2);
    const b = pose('Play and Pause', 1);
    p.practice.answer({
      code: ReqPracticeAnswer.practiceReady,
      data: answerWith([pkg('Standing', [a, b])], { breath_length: 1 }) as { asana_practice: unknown },
    });
    // Every clip becomes ready at once and ends after 600 ms of play.
    const slots = [p.pose1, p.pose2];
    const names: string[] = [];
    // At 50 ms a step, 400 steps allow at most 20 s of fake time. The loop ends as soon as the
    // route is closed, and a practice that never ends fails the checks below instead of hanging.
    for (let t = 0; t < 400 && !p.closeRoute.mock.calls.length; t++) {
      for (const s of slots) {
        s.ready();
        if (s.playing) {
          s.position += 50;
          // Twelve steps of 50 ms make the 600 ms. The position returns to 0 before the end is
          // reported, so a clip that is repeated runs its full length again.
          if (s.position >= 600) {
            s.position = 0;
            s.end();
          }
        }
      }
      const current = (p.state._currentPose as { pose_name?: string }).pose_name;
      // A name is noted only when it differs from the last one, so repeats of a posture add
      // nothing, and the empty pose before the first onPoseName is skipped.
      if (current && names.at(-1) !== current) names.push(current);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(names).toEqual([a.display_name, b.display_name]);
    expect(p.closeRoute).toHaveBeenCalledTimes(1);
    expect(p.asks.at(-1)).toBe('wake off');
  });
});
