/*
 * Checks how pose and introduction clips open, replace one another, fail and report back, using
 * fake video elements and a fake clock. A test asks for a clip through an engine callback and
 * settles so that its file is found and an element opens it. It then fires ready, fail, end or
 * tick by hand and settles again to get past the 10 ms ready step. Player numbers and elements are
 * separate things: a clip for either player takes whichever element of the pair is free. Outcomes
 * are read from the state, the recorded engine calls and the element log, where A is pose1 and B
 * is pose2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IntroKind } from '@/model/practice-controller/enums';
import { FakeVideoSlot } from '@/test-kit/fake-media';
import { makePlayer, settle } from '@/test-kit/asana-play-fixture';

// The clip rules through the player's engine callbacks (`_player1`, `videoCommand`, …).

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pose clips', () => {
  // Walks through a full change of clip: an introduction, a first pose clip for player 2, then one
  // for player 1 that replaces it.
  it('the ready step waits 10 ms, releases the others in order, then shows and starts the clip', async () => {
    const p = makePlayer();
    p.state._introPlay('http://m/intro.mp4', IntroKind.startingMed, true, false);
    await settle(0);
    p.intro1.ready();
    await settle();
    p.state._player2('http://m/p0.mp4');
    await settle(0);
    // The pair's first free element takes it; the next clip goes to the other one.
    expect(p.state._vPlayer2).toBe(p.pose1);
    p.pose1.ready();
    await settle();
    // Drops what the introduction and p0 recorded, so the exact lists below hold only the change
    // to p1.
    p.log.length = 0;
    p.engine.calls.length = 0;
    p.state._player1('http://m/p1.mp4', { breathLength: 0 });
    await settle(0);
    p.pose2.ready();
    // One millisecond short of the ready step's wait, the new clip is open but has not started,
    // and the old one is still held.
    await vi.advanceTimersByTimeAsync(9);
    expect(p.log).toEqual(['B open blob:p1.mp4']);
    await vi.advanceTimersByTimeAsync(2);
    // The new clip's play is logged ahead of the old element's release.
    expect(p.log).toEqual(['B open blob:p1.mp4', 'B play', 'A release']);
    // A breath length of 0 gives "auto"; the next test passes 5200 and gets that number.
    expect(p.engine.calls).toEqual(['startTimer auto', 'audioSetter play']);
    expect(p.state).toMatchObject({ _hasVideo1: true, _hasVideo2: false, _showVideo1: true, _mediaStarted: true });
    expect(p.state.shownVideo).toBe(p.pose2);
    // The pose clip itself is silent.
    expect(p.pose2.volume).toBe(0);
  });

  it('an Overwrite clip runs its breath for the clip length; an edited clip plays from its re-timed copy', async () => {
    const p = makePlayer({ missing: ['http://m/missing.mp4'] });
    p.state._player1('http://m/ow.mp4', { breathLength: 5200 });
    await settle(0);
    p.pose1.ready();
    await settle();
    expect(p.engine.calls).toContain('startTimer 5200');
    p.state._player2('http://m/p2.mp4', { edited: true, sourcePath: '/tmp/practice/p2-fast.mp4' });
    await settle(0);
    // The field already points to the element while the clip is still opening, so the address can
    // be checked without a ready event. It is the copy at sourcePath, not p2.mp4.
    expect((p.state._vPlayer2 as FakeVideoSlot | null)?.url).toBe('blob:p2-fast.mp4');
    // The re-timed copy plays only when the clip's own copy is there; a clip not there is
    // reported to the engine as failed (it fetches it again or passes it over).
    p.state._player1('http://m/missing.mp4', { edited: true, sourcePath: '/tmp/practice/missing.mp4' });
    await settle(0);
    expect(p.toasts.at(-1)?.message).toBe(
      'the clip http://m/missing.mp4 cannot be used: error in finding video in .../encrypted directory',
    );
    expect(p.toasts.at(-1)?.userType).toBe('developer');
    expect(p.engine.calls.at(-1)).toBe('poseClipFailed http://m/missing.mp4');
  });

  it('a clip that will not open or stops decoding reports its failure once, never its end; the clip before it stays', async () => {
    const p = makePlayer();
    p.state._player1('http://m/p1.mp4');
    await settle(0);
    p.pose1.ready();
    await settle();
    p.log.length = 0;
    p.engine.calls.length = 0;
    // The next clip does not open: the engine hears of it, and the first clip stays on screen.
    p.state._player2('http://m/p2.mp4');
    await settle(0);
    p.pose2.fail();
    await settle();
    expect(p.engine.calls).toEqual(['poseClipFailed http://m/p2.mp4']);
    // Only the element that failed is released; A has no entry because p1 was left alone.
    expect(p.log).toEqual(['B open blob:p2.mp4', 'B release']);
    expect(p.state.shownVideo).toBe(p.pose1);
    expect(p.toasts.at(-1)?.message).toBe('the clip http://m/p2.mp4 cannot be used: video failed to open (4)');
    // A clip that opened and then fails while playing: one failure, and no end after it.
    p.engine.calls.length = 0;
    // The failure freed B, so p3 opens there, and after its ready step it is the clip that plays.
    p.state._player2('http://m/p3.mp4');
    await settle(0);
    p.pose2.ready();
    await settle();
    p.pose2.fail(new Error('video failed while playing (3)'));
    // An end event after the failure must not count as a completion, or the engine would hear of
    // the same clip twice.
    p.pose2.end();
    // The ready step's timer and audio calls are expected here, so they are filtered out to leave
    // the reports on the clip itself.
    expect(p.engine.calls.filter((c) => !c.startsWith('startTimer') && !c.startsWith('audioSetter'))).toEqual([
      'poseClipFailed http://m/p3.mp4',
    ]);
  });

  // Here p1 is shown on pose1 while p2 is still opening on pose2 for player 2.
  it('a clip still opening when a seek pauses the shown one is let go when ready: no breath, no report', async () => {
    const p = makePlayer();
    p.state._player1('http://m/p1.mp4');
    await settle(0);
    p.pose1.ready();
    await settle();
    p.state._player2('http://m/p2.mp4');
    await settle(0);
    p.engine.calls.length = 0;
    p.log.length = 0;
    // The user seeks while p2 opens: the engine pauses what shows, then opens the target.
    p.state.videoCommand({ player: 2, command: 'pause', behavior: 'null' });
    // The clip becomes ready only after the pause, so its ready step has to release it instead of
    // showing it.
    p.pose2.ready();
    await settle();
    p.pose2.end();
    expect(p.engine.calls).toEqual([]);
    // The pause addressed to player 2 reached A, the element on screen, and not the one that
    // player 2 was opening.
    expect(p.log).toEqual(['A pause', 'B release']);
    expect(p.state.shownVideo).toBe(p.pose1);
  });

  it('an introduction clip that will not open is reported, and the engine passes the item over', async () => {
    const p = makePlayer();
    p.state._introPlay('http://m/intro.mp4', IntroKind.startingMed, true, false);
    await settle(0);
    p.intro1.fail();
    await settle();
    expect(p.engine.calls).toEqual(['introClipFailed http://m/intro.mp4 true']);
    // A clip that never opened must not mark the media as started.
    expect(p.state._mediaStarted).toBe(false);
  });

  it('reports one completion per clip, also across "loop" repeats', async () => {
    const p = makePlayer();
    p.state._player1('http://m/p1.mp4');
    await settle(0);
    p.pose1.ready();
    await settle();
    p.pose1.end();
    p.state.videoCommand({ player: 1, command: 'repeat', behavior: 'loop' });
    await settle(0);
    // The "loop" repeat plays the same element again, and that second run's end adds no report.
    expect(p.pose1.plays).toBe(2);
    p.pose1.end();
    expect(p.engine.calls.filter((c) => c.startsWith('videoFinished'))).toEqual(['videoFinished true']);
  });

  it('a "pp" repeat restarts the breath, not the clip; the next clip clears the hold', async () => {
    const p = makePlayer();
    p.state._player1('http://m/p1.mp4');
    await settle(0);
    p.pose1.ready();
    await settle();
    p.engine.calls.length = 0;
    p.state.videoCommand({ player: 1, command: 'repeat', behavior: 'pp' });
    // There is no settle before this check: the breath restarts within the command itself.
    expect(p.engine.calls).toEqual(['startTimer auto', 'audioSetter play']);
    expect(p.state._ppRepeat).toBe(true);
    expect(p.pose1.plays).toBe(1);
    p.state._player2('http://m/p2.mp4');
    // The hold is cleared as soon as the next clip is asked for, not when that clip is ready.
    expect(p.state._ppRepeat).toBe(false);
  });

  it('Freeze: two clips in a row on player 1 leave only the later one held', async () => {
    const p = makePlayer();
    p.state._player1('http://m/f1.mp4');
    await settle(0);
    p.pose1.ready();
    await settle();
    p.state._player1('http://m/f2.mp4');
    await settle(0);
    // The earlier clip stays on screen while the later one opens on the pair's other element.
    expect(p.pose1.url).toBe('blob:f1.mp4');
    expect(p.pose2.url).toBe('blob:f2.mp4');
    p.pose2.ready();
    await settle();
    // The earlier clip is let go only once the later one is ready, so the pair holds both in
    // between.
    expect(p.pose1.url).toBeNull();
    expect(p.state._vPlayer1).toBe(p.pose2);
    expect(p.state.shownVideo).toBe(p.pose2);
    expect(p.state._hasVideo1).toBe(true);
  });

  // With no clip at all, the command throws straight away. Player 0 is treated as player 1, as its
  // message shows. When a clip is shown, a pause for an empty player does not throw but pauses
  // that clip, as the next test checks.
  it.each([
    [{ player: 2, command: 'pause', behavior: 'null' }, "error video player 2 isn't initialized"],
    [{ player: 1, command: 'pause', behavior: 'null' }, "error video player 1 isn't initialized"],
    [{ player: 0, command: 'pause', behavior: 'null' }, "error video player 1 isn't initialized"],
  ])('video command %o on a player without a clip fails with %s', (command, message) => {
    const p = makePlayer();
    expect(() => p.state.videoCommand(command)).toThrow(message);
  });

  it('video commands: pause after 10 ms; other repeats and commands do nothing', async () => {
    const p = makePlayer();
    p.state._player2('http://m/p2.mp4');
    await settle(0);
    p.pose1.ready();
    await settle();
    p.engine.calls.length = 0;
    p.state.videoCommand({ player: 2, command: 'pause', behavior: 'null' });
    await vi.advanceTimersByTimeAsync(9);
    expect(p.pose1.playing).toBe(true);
    // The pause takes effect at exactly 10 ms: the clip still played at 9.
    await vi.advanceTimersByTimeAsync(1);
    expect(p.pose1.playing).toBe(false);
    // A pause for player 1, which holds nothing, pauses the clip that is shown (a Freeze case).
    await p.pose1.play();
    p.state.videoCommand({ player: 1, command: 'pause', behavior: 'null' });
    await vi.advanceTimersByTimeAsync(10);
    expect(p.pose1.playing).toBe(false);
    p.state.videoCommand({ player: 2, command: 'repeat', behavior: 'other' });
    p.state.videoCommand({ player: 2, command: 'play', behavior: 'loop' });
    // The record was emptied before the first pause, so this also shows that neither pause made an
    // engine call.
    expect(p.engine.calls).toEqual([]);
  });

  it('a clip that becomes ready after the screen closed is released, and nothing starts', async () => {
    const p = makePlayer();
    p.state._player1('http://m/p1.mp4');
    await settle(0);
    p.pose1.ready();
    // 5 ms falls inside the ready step's 10 ms wait, so the screen closes while that step is
    // pending. The step must then release the clip without playing it or starting a breath.
    await settle(5);
    await p.state.close();
    await settle();
    expect(p.pose1.url).toBeNull();
    expect(p.pose1.plays).toBe(0);
    expect(p.engine.calls).not.toContain('startTimer auto');
  });

  it('onPoseName finds the package; a missing one raises and changes nothing', () => {
    const p = makePlayer();
    const list = [
      { pose_package: 'Standing', pose_package_image: undefined, poses: [] },
      {
        pose_package: 'Seated',
        pose_package_image: undefined,
        poses: [
          { pose_package: 'Seated', display_name: 'Boat', file_name: 'boat', start_position: 0, end_position: 1 },
        ],
      },
    ];
    p.state._indicator({ command: 'setData', data: list });
    const boat = { pose_package: 'Seated', pose_name: 'Boat', pose_file: 'boat', drishti: 'Navel' };
    p.state.onPoseName(boat);
    // "Seated" is the second package in the list, so its index is 1.
    expect(p.state._packageIndex).toBe(1);
    expect(p.state._currentPose).toBe(boat);
    expect(() => p.state.onPoseName({ ...boat, pose_package: 'Gone' })).toThrow(
      "couldn't find the current package_name in indicator list",
    );
    // The package exists here but has no such file, which raises a different message from an
    // unknown package.
    expect(() => p.state.onPoseName({ ...boat, pose_file: 'gone' })).toThrow(
      "couldn't find the current file_name in indicator list",
    );
    // Both failed calls left the earlier pose in place, as the very object passed in.
    expect(p.state._currentPose).toBe(boat);
  });
});

describe('introduction clips', () => {
  // The last argument of _introPlay decides the sound: false gives volume 1 for the chant, true
  // gives 0 for the second clip.
  it('alternate between the two players; chant clips feed their position, a silent one plays at 0', async () => {
    const p = makePlayer();
    p.state._introPlay('http://m/chant.mp4', IntroKind.startingChant, true, false);
    await settle(0);
    p.intro1.ready();
    await settle();
    expect(p.state).toMatchObject({ _hasIntro1: true, _introPlaying: true, _mediaStarted: true });
    expect(p.intro1.volume).toBe(1);
    p.intro1.tick(1200);
    expect(p.engine.calls).toContain(`introText 1200 ${IntroKind.startingChant}`);
    p.state._introPlay('http://m/med.mp4', IntroKind.startingMed, true, true);
    await settle(0);
    p.intro2.ready();
    await settle();
    expect(p.intro2.volume).toBe(0);
    expect(p.intro1.url).toBeNull();
    expect(p.state.shownVideo).toBe(p.intro2);
    p.engine.calls.length = 0;
    p.intro2.tick(500);
    p.intro2.end();
    p.intro2.end();
    // The tick at 500 leaves no introText, since this clip is not a chant, and the second end
    // event adds no report.
    expect(p.engine.calls).toEqual(['introEnded true']);
  });

  it('a chant line shows once per new text', () => {
    const p = makePlayer();
    // Building the player may already have raised the version, so the test compares with this
    // starting value.
    const v = p.state.version.value;
    p.state._introTextShow({ show: true, text: 'Om shanti' });
    p.state._introTextShow({ show: true, text: 'Om shanti' });
    // The first call raises the version by one; the repeat with the same text must not raise it
    // again.
    expect(p.state.version.value).toBe(v + 1);
    expect(p.state._introText).toBe('Om shanti');
  });
});
