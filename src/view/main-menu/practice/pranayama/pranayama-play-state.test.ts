/*
 * Drives PranayamaPlayState from both sides: as the controller, through the callbacks the state
 * hands over, and as the user, through its own methods. The fake players, controller, wake lock
 * and orientation write to one shared log, so the order of effects across them can be compared.
 * Time is faked, and a video becomes ready only when a test says so, which makes the moments
 * between opening, readiness and closing testable. Each test builds its own state with setUp,
 * which also opens it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PraControllerCommand, SoundCommand } from '@/model/pranayama-controller/enum-values';
import type { PranayamaCallbacks, PranayamaController } from '@/model/pranayama-controller/pranayama-controller';
import type { PranayamaLoadingText } from '@/model/pranayama-controller/pranayama-loading-text';
import { PranayamaPlayState, type PlayerSound, type PlayerVideo } from './pranayama-play-state';

// The screen's state over fake players, a fake controller (the test calls its callbacks as
// the controller would) and faked timers.

let log: string[];

/**
 * A fake player whose number shows in the log. Its volume starts at -1, a value no test expects,
 * so a 0 or 1 found later was really set by the state.
 */
function video(n: number) {
  let ended: (() => void) | null = null;
  let ready!: () => void;
  const v = {
    volume: -1,
    opened: null as Promise<void> | null,
    open: vi.fn((url: string, o?: { volume?: number }) => {
      log.push(`open ${n} ${url}`);
      v.volume = o?.volume ?? 1;
      // Stays pending until the test calls ready(), which holds the state between opening a clip
      // and showing it. Each open makes a new promise, so ready() settles the latest one.
      v.opened = new Promise<void>((r) => (ready = r));
      return v.opened;
    }),
    /** The opened clip has decoded its first frame. */
    ready: () => ready(),
    play: vi.fn(async () => void log.push(`play ${n}`)),
    pause: vi.fn(() => void log.push(`pause ${n}`)),
    setVolume: vi.fn((x: number) => void (v.volume = x)),
    // Holds a single listener and returns the function that removes it; after removal end() does
    // nothing.
    onEnded: (l: () => void) => ((ended = l), () => (ended = null)),
    end: () => ended?.(),
    release: vi.fn(() => void log.push(`release ${n}`)),
  };
  return v;
}

/**
 * Playing, pausing and stopping keep the playing flag in step, as a real player would. Volume and
 * loop calls are not logged, so tests check them on the mocks.
 */
function sound() {
  const s = {
    playing: false,
    load: vi.fn((u: string) => void log.push(`sound load ${u}`)),
    play: vi.fn(async () => void ((s.playing = true), log.push('sound play'))),
    pause: vi.fn(() => void ((s.playing = false), log.push('sound pause'))),
    stop: vi.fn(() => void ((s.playing = false), log.push('sound stop'))),
    setVolume: vi.fn(),
    setLoop: vi.fn(),
    release: vi.fn(() => void log.push('sound release')),
  };
  return s;
}

/**
 * Builds and opens a state over fresh fakes. By default an address starting with "missing" counts
 * as not cached and gives null; another one gets a "blob:" prefix, which shows in the log that the
 * cached address was used.
 */
function setUp(voiceOver = true, cachedUrl = async (a: string) => (a.startsWith('missing') ? null : `blob:${a}`)) {
  const v0 = video(0);
  const v1 = video(1);
  const bg = sound();
  let cb!: PranayamaCallbacks;
  const controller = {
    currentKind: null as string | null,
    initialize: vi.fn(async () => void log.push('initialize')),
    callEventHandler: vi.fn(() => void log.push('callEventHandler')),
    pausePractice: vi.fn(() => void log.push('pausePractice')),
    resumePractice: vi.fn(() => void log.push('resumePractice')),
    playVoiceOn: vi.fn(() => void log.push('playVoiceOn')),
    dispose: vi.fn(() => void log.push('controller dispose')),
  };
  const tips = { initTextLoadingIsolate: vi.fn(), dispose: vi.fn(async () => void log.push('tips dispose')) };
  const s = new PranayamaPlayState({ id: 'pra-1' }, voiceOver, {
    videos: [v0 as unknown as PlayerVideo, v1 as unknown as PlayerVideo],
    sound: bg as unknown as PlayerSound,
    cachedUrl,
    // The state passes its callbacks when it makes its controller; they are kept here so that a
    // test can call them in the controller's place.
    makeController: (c) => ((cb = c), controller as unknown as PranayamaController),
    makeTips: () => tips as unknown as PranayamaLoadingText,
    wakeLock: { enable: () => log.push('wake on'), disable: () => log.push('wake off') },
    orientation: { landscape: () => log.push('landscape'), portraitUp: () => log.push('portrait') },
  });
  s.open();
  // The callbacks are returned through a function, which reads the variable at the time of the
  // call.
  return { s, cb: () => cb, controller, v0, v1, bg, tips };
}

/**
 * Advancing by 0 ms lets pending promises, such as the lookup of a cached address, settle without
 * moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  log = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('PranayamaPlayState', () => {
  it('opens in order and plays the next video on the other player, releasing the old one 10 ms after the new is ready', async () => {
    const { s, cb, controller, v0, v1, tips } = setUp();
    // Opening alone starts no video; that waits for the controller's playMode.
    expect(log).toEqual(['wake on', 'initialize', 'landscape']);
    log.length = 0;
    controller.currentKind = PraControllerCommand.introVideo;
    cb().playMode({ videoUrl: 'intro.mp4', pId: 0 });
    await flush();
    // The clip has been opened by now, but its first frame is still awaited.
    expect(s.firstVideoStarted.value).toBe(false);
    v0.ready();
    // Stops 1 ms short of the 10 ms wait, so the next step pins the exact limit.
    await vi.advanceTimersByTimeAsync(9);
    expect(s.firstVideoStarted.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.firstVideoStarted.value).toBe(true);
    expect(v0.volume).toBe(1);
    // the tip that comes after the first video started stops the worker
    s.onShowLoadingText('Intention matters');
    expect(tips.dispose).toHaveBeenCalledTimes(1);

    v0.end();
    // The end is reported twice on purpose: the controller must be told once per video, or it
    // would step ahead twice.
    v0.end();
    expect(controller.callEventHandler).toHaveBeenCalledTimes(1);
    controller.currentKind = PraControllerCommand.mainVideo;
    cb().onWidgetVisible(true);
    // An odd pId goes to the second player, so the first can keep its picture meanwhile.
    cb().playMode({ videoUrl: 'main.mp4', pId: 1 });
    await flush();
    v1.ready();
    await vi.advanceTimersByTimeAsync(5);
    // the old picture stays until the new player is ready and 10 ms have passed
    expect(v0.release).not.toHaveBeenCalled();
    expect(s.showing.value).toBe(0);
    await vi.advanceTimersByTimeAsync(5);
    // Holds everything logged since it was emptied after opening. The old player is released
    // before the new one plays, and the doubled end left one entry.
    expect(log).toEqual([
      'open 0 blob:intro.mp4',
      'play 0',
      'tips dispose',
      'callEventHandler',
      'open 1 blob:main.mp4',
      'release 0',
      'play 1',
    ]);
    expect(s.showing.value).toBe(1);
    expect(cb().playerNum()).toBe(1);
    expect(s.playButtonShown.value).toBe(true);
  });

  it('without voice-over the videos start muted; the switch makes the current and later ones heard and the slider reads 100', async () => {
    const { s, cb, controller, v0, v1 } = setUp(false);
    expect(s.sliderValue.value).toBe(0);
    controller.currentKind = PraControllerCommand.mainVideo;
    cb().playMode({ videoUrl: 'main.mp4', pId: 0 });
    await flush();
    v0.ready();
    await vi.advanceTimersByTimeAsync(10);
    // Muted by a volume of 0, not by skipping playback.
    expect(v0.volume).toBe(0);
    s._voiceOverSet(true);
    expect([v0.volume, s.sliderValue.value, s.voiceOver.value]).toEqual([1, 100, true]);
    expect(controller.playVoiceOn).toHaveBeenCalledTimes(1);
    // The slider runs from 0 to 100 and the player from 0 to 1, so 60 becomes 0.6.
    s._setVideoVolume(60);
    expect(v0.volume).toBe(0.6);
    cb().playMode({ videoUrl: 'main.mp4', pId: 1 });
    await flush();
    v1.ready();
    await vi.advanceTimersByTimeAsync(10);
    // The second player takes over the volume set on the first; without this each change of video
    // would jump back to full volume.
    expect(v1.volume).toBe(0.6);
  });

  it('with voice-over the slider starts at the volume the videos play at', () => {
    expect(setUp(true).s.sliderValue.value).toBe(100);
  });

  it('the play/pause button: 5 s by itself at the main start, 5 s after a tap while hidden, nothing for a tap while shown', async () => {
    const { s, cb, controller } = setUp();
    controller.currentKind = PraControllerCommand.mainVideo;
    cb().playMode({ videoUrl: 'main.mp4', pId: 0 });
    // Shown at once, before the address lookup has settled.
    expect(s.playButtonShown.value).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    s.tapScreen(); // shown: no change, the hide time stays
    // 3000 + 2000 ms reaches the first hide time. Had the tap restarted the 5 s, the button would
    // stay until 8000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.playButtonShown.value).toBe(false);
    // a repeat does not offer it by itself again
    cb().playMode({ videoUrl: 'main.mp4', pId: 1 });
    expect(s.playButtonShown.value).toBe(false);
    s.tapScreen();
    expect(s.playButtonShown.value).toBe(true);
    // Checked on both sides of the limit, at 4999 and at 5000 ms after the tap.
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.playButtonShown.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.playButtonShown.value).toBe(false);
    // with the panel open a tap closes it and shows nothing
    s.togglePanel();
    s.tapScreen();
    expect([s.panelOpen.value, s.playButtonShown.value]).toEqual([false, false]);
  });

  it('pause and resume reach the controller; the background sound follows its commands', async () => {
    const { s, cb, controller, bg } = setUp();
    cb().onSoundHandle(SoundCommand.play, 'bg.mp3');
    // The sound's address is looked up asynchronously, so the player is untouched until this
    // settles.
    await flush();
    expect(bg.setLoop).toHaveBeenCalledWith(true);
    expect(bg.setVolume).toHaveBeenCalledWith(0.5);
    // The same method pauses on its first call and resumes on its second. The sound is moved by
    // the separate commands sent here in the controller's name.
    s._playAndPause();
    cb().onSoundHandle(SoundCommand.pause);
    s._playAndPause();
    cb().onSoundHandle(SoundCommand.resume);
    await flush();
    expect(controller.pausePractice).toHaveBeenCalledTimes(1);
    expect(controller.resumePractice).toHaveBeenCalledTimes(1);
    // Resuming plays again without a second load, so the sound is not fetched anew.
    expect(log.filter((l) => l.startsWith('sound'))).toEqual([
      'sound load blob:bg.mp3',
      'sound play',
      'sound pause',
      'sound play',
    ]);
    // a sound that is not cached plays nothing
    cb().onSoundHandle(SoundCommand.play, 'missing.mp3');
    await flush();
    expect(bg.load).toHaveBeenCalledTimes(1);
  });

  // A failure without a kind gets the text about a missing video. The raw error_data is not shown
  // in any of these cases.
  it.each([
    ['download', 'error in downloading a file!'],
    ['decrypt', 'error in decrypting a file!'],
    ['encrypt', 'error in encrypting a file!'],
    ['storage', 'Not enough free storage to load this practice.'],
    [null, 'this exercise has no video to play!'],
  ])('a %s failure shows "%s" in the failure look', (kind, text) => {
    const { s, cb } = setUp();
    cb().onErrorBuffer({ command: 'error', error_data: 'x', kind });
    expect([s.failed.value, s.statusText.value]).toEqual([true, text]);
  });

  it('closing in order; a video that becomes ready afterwards is released; later callbacks change nothing', async () => {
    const { s, cb, controller, v0, v1 } = setUp();
    controller.currentKind = PraControllerCommand.introVideo;
    cb().playMode({ videoUrl: 'intro.mp4', pId: 0 });
    await flush();
    v0.ready();
    await vi.advanceTimersByTimeAsync(10);
    // This video is opened but not made ready, so closing happens while it is still pending.
    cb().playMode({ videoUrl: 'main.mp4', pId: 1 });
    await flush();
    log.length = 0;
    s.close();
    // Only the video already showing is released here; the pending one has no entry yet.
    expect(log).toEqual(['wake off', 'controller dispose', 'release 0', 'tips dispose', 'sound release', 'portrait']);
    // Readiness after closing must lead to a release and not to playback, or the clip would keep
    // running with no screen.
    v1.ready();
    await vi.advanceTimersByTimeAsync(10);
    expect(v1.release).toHaveBeenCalledTimes(1);
    expect(v1.play).not.toHaveBeenCalled();
    cb().onBufferProgress(40);
    cb().onWidgetVisible(true);
    s.onShowLoadingText('Feel your feet');
    // These are still the starting values, so the late callbacks did not get through.
    expect([s.downloadPercent.value, s.overlaysVisible.value, s.tip.value]).toEqual([0, false, '']);
  });

  it('an address made for a video or the sound after closing is given back, not kept', async () => {
    // Collects the resolvers in the order of the requests: the video's address first, then the
    // sound's. Nothing settles until the test calls them.
    const made: Array<(url: string) => void> = [];
    const { s, cb, controller, v0, bg } = setUp(true, () => new Promise<string>((r) => made.push(r)));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    try {
      controller.currentKind = PraControllerCommand.introVideo;
      cb().playMode({ videoUrl: 'intro.mp4', pId: 0 });
      cb().onSoundHandle(SoundCommand.play, 'back.mp3');
      // Closes while both lookups are pending, so neither address has an owner when it arrives.
      s.close();
      made[0]!('blob:intro');
      made[1]!('blob:back');
      await flush();
      expect(v0.open).not.toHaveBeenCalled();
      expect(bg.load).not.toHaveBeenCalled();
      // An object URL keeps its data alive until it is revoked, so both must be given back.
      // Sorting leaves the order of the two open.
      expect(revoke.mock.calls.map((c) => c[0]).sort()).toEqual(['blob:back', 'blob:intro']);
    } finally {
      // The spy sits on the global URL, so it is removed even when an expectation fails.
      revoke.mockRestore();
    }
  });
});
