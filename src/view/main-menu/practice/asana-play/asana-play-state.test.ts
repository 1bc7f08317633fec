import {
  ImmediateBuffer,
  NoRetimingEditor,
  PollingBufferWait,
  SilentGuidance,
} from '@/model/practice-controller/local-collaborators';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notify } from '@/bloc/error-and-success/notify-toast';
import { PlayPractice, type ReqPracticeState } from '@/bloc/server-practice/req-practice';
import { Broadcast } from '@/model/practice-controller/broadcast';
import { IntoState, IntroKind } from '@/model/practice-controller/enums';
import { PracticeController } from '@/model/practice-controller/practice-controller';
import { answerWith, pkg, pose } from '@/test-kit/practice-fixtures';
import type { PracticeCallbacks, TimerMap } from '@/model/practice-controller/types';
import { FakeAudioSlot, FakeVideoSlot, type MediaLog } from '@/test-kit/fake-media';
import { AsanaPlayState, type BreathCountAnnouncer } from './asana-play-state';
import { SoundType } from './player-audio';

/** Records what the player asks of the engine; streams are real. */
class FakeEngine {
  calls: string[] = [];
  timerStream = new Broadcast<TimerMap>();
  indicatorStream = new Broadcast<{ timeLeft: string }>();
  practiceData: Record<string, unknown> = { number_sounds: [{ name: 'count-3', sound: 'http://m/3.mp3' }] };
  stateOfAsana: string = IntoState.into;
  practiceCache = vi.fn(async (_data: unknown) => {});
  private subs = new Set<(t: string) => void>();
  constructor(readonly callbacks: PracticeCallbacks) {}
  startTimer(o: { autoTimeSetter?: boolean; duration?: number }) {
    this.calls.push(o.autoTimeSetter ? 'startTimer auto' : `startTimer ${o.duration}`);
  }
  audioSetter(c: string, o: { layer?: number } = {}) {
    this.calls.push(o.layer ? `audioSetter ${c} ${o.layer}` : `audioSetter ${c}`);
  }
  mainEventHandler(o: { isVideoFinished?: boolean }) {
    this.calls.push(`videoFinished ${o.isVideoFinished}`);
  }
  introPreEventHandler(isIntro: boolean) {
    this.calls.push(`introEnded ${isIntro}`);
  }
  introTextController(ms: number, kind: string) {
    this.calls.push(`introText ${ms} ${kind}`);
  }
  onOFAP() {
    this.calls.push('onOFAP');
  }
  calculateStateOfAsana() {
    return this.stateOfAsana;
  }
  listenSubtitle(fn: (t: string) => void) {
    this.subs.add(fn);
    return () => this.subs.delete(fn);
  }
  controlSettings(on: boolean, name: string) {
    this.calls.push(`controlSettings ${on} ${name}`);
  }
  playAndPause(c: string) {
    this.calls.push(`playAndPause ${c}`);
  }
  async pauseAndPlay(c: string) {
    this.calls.push(`pauseAndPlay ${c}`);
  }
  seekTo(v: unknown) {
    this.calls.push(`seekTo ${String(v)}`);
  }
  dispose() {
    this.calls.push('dispose');
  }
}

class FakePractice {
  sent: PlayPractice[] = [];
  private listeners = new Set<(s: ReqPracticeState) => void>();
  add(e: PlayPractice) {
    this.sent.push(e);
  }
  listen(l: (s: ReqPracticeState) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  answer(s: ReqPracticeState) {
    for (const l of [...this.listeners]) l(s);
  }
}

const request = () =>
  new PlayPractice({
    sequenceId: '1',
    guidance: '1',
    introEnding: '1',
    backgroundSound: '1',
    breathingSoundFx: '1',
    breathLength: 3,
    subtitle: true,
    difficulty: 1,
  });

function makePlayer({ realEngine = false, missing = [] as string[] } = {}) {
  const log: MediaLog = [];
  const pose1 = new FakeVideoSlot('A', log);
  const pose2 = new FakeVideoSlot('B', log);
  const intro1 = new FakeVideoSlot('I1', log);
  const intro2 = new FakeVideoSlot('I2', log);
  const audios = [1, 2, 3, 4, 5].map((n) => new FakeAudioSlot(`L${n}`, log)) as [
    FakeAudioSlot,
    FakeAudioSlot,
    FakeAudioSlot,
    FakeAudioSlot,
    FakeAudioSlot,
  ];
  const practice = new FakePractice();
  const toasts: Notify[] = [];
  const asks: string[] = [];
  let wake = false;
  const announcer: BreathCountAnnouncer & { files: string[]; finds: number[] } = {
    files: [],
    finds: [],
    checkCountPoseHale(f) {
      this.files.push(f);
    },
    findStateKind(_m, _s, n) {
      this.finds.push(n);
    },
  };
  let engine: FakeEngine | PracticeController | undefined;
  const closeRoute = vi.fn(() => void state.close());
  const loadingTexts = { initTextLoadingIsolate: vi.fn(async () => {}), dispose: vi.fn(async () => {}) };
  const state: AsanaPlayState = new AsanaPlayState({
    videos: { pose: [pose1, pose2], intro1, intro2 },
    audios,
    lookup: {
      getFilePathIfExists: async (a) => (a && !missing.includes(a) ? `/tmp/decrypted/${a.split('/').pop()}` : null),
      ownObjectUrl: async (p) => `blob:${p.split('/').pop()}`,
    },
    practice,
    request,
    notify: (n) => toasts.push(n),
    closeRoute,
    orientation: { landscape: () => asks.push('landscape'), portraitUp: () => asks.push('portrait') },
    wakeLock: {
      enable: async () => void ((wake = true), asks.push('wake on')),
      disable: async () => void ((wake = false), asks.push('wake off')),
      enabled: async () => wake,
    },
    speechSession: async () => {},
    createEngine: (cb) => {
      engine = realEngine
        ? new PracticeController(cb, {
            tempDir: async () => '/tmp',
            buffer: (callbacks) => new ImmediateBuffer(callbacks),
            bufferWait: () => new PollingBufferWait(),
            videoEditor: () => new NoRetimingEditor(),
            guidance: () => new SilentGuidance(),
          })
        : (new FakeEngine(cb) as unknown as FakeEngine);
      return engine as unknown as PracticeController;
    },
    createAnnouncer: () => announcer,
    createLoadingTexts: () => loadingTexts,
  });
  state.open();
  return {
    state,
    log,
    pose1,
    pose2,
    intro1,
    intro2,
    audios,
    practice,
    toasts,
    asks,
    announcer,
    closeRoute,
    loadingTexts,
    get engine() {
      return engine as FakeEngine;
    },
  };
}

/** Lets the look-ups and the 10 ms ready wait run. */
const settle = async (ms = 20) => {
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening, the practice answer and closing', () => {
  it('opens in order, hands a 205 answer to the engine and ignores other codes', async () => {
    const p = makePlayer();
    await settle(0);
    expect(p.asks).toEqual(['landscape', 'wake on']);
    expect(p.practice.sent).toHaveLength(1);
    expect(p.loadingTexts.initTextLoadingIsolate).toHaveBeenCalled();
    const data = { asana_practice: {} };
    p.practice.answer({ code: 200, data: {} });
    p.practice.answer({ code: 205, data });
    expect(p.engine.practiceCache).toHaveBeenCalledTimes(1);
    expect(p.engine.practiceCache).toHaveBeenCalledWith(data);
  });

  it.each([
    ['a "detail" text', { detail: 'Sequence not found' }, 'Sequence not found'],
    ['no usable answer', 'connection refused', null],
  ])('code 23 with %s: toast as given, closed 3 s later', async (_what, data, toast) => {
    const p = makePlayer();
    p.practice.answer({ code: 23, data, returned_code: 404 });
    expect(p.toasts.map((t) => [t.message, t.toastType, t.userType, t.displayTime, t.animationTime])).toEqual(
      toast ? [[toast, 'info', 'user', 3000, 250]] : [],
    );
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.closeRoute).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.closeRoute).toHaveBeenCalledTimes(1);
  });

  it('code 23 after the user left closes nothing', async () => {
    const p = makePlayer();
    p.practice.answer({ code: 23, data: { detail: 'x' } });
    await p.state.close();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.closeRoute).not.toHaveBeenCalled();
  });

  it('a practice document the engine refuses is told to the user and closes the player', async () => {
    const p = makePlayer({ realEngine: true });
    p.practice.answer({ code: 205, data: { asana_practice: { breath_length: 'long' } } });
    await settle(0);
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
    p.pose1.ready();
    await settle();
    p.state._audioPlayer2('http://m/back.mp3');
    await settle(0);
    await p.state.close();
    expect(p.asks).toEqual(['landscape', 'wake on', 'portrait', 'wake off']);
    expect(p.engine.calls).toContain('dispose');
    expect(p.loadingTexts.dispose).toHaveBeenCalled();
    expect(p.pose1.url).toBeNull();
    expect(p.audios.every((a) => a.url === null)).toBe(true);
    const before = p.state.version.value;
    p.state._onBuffering(true);
    p.state._onPercentage(50);
    p.state._introTextShow({ show: true, text: 'Om' });
    expect(p.state._buffering).toBe(false);
    expect(p.state.mainProgress.value).toBe(0);
    expect(p.state.version.value).toBe(before);
  });
});

describe('pose clips', () => {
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
    p.log.length = 0;
    p.engine.calls.length = 0;
    p.state._player1('http://m/p1.mp4', { breathLength: 0 });
    await settle(0);
    p.pose2.ready();
    await vi.advanceTimersByTimeAsync(9);
    expect(p.log).toEqual(['B open blob:p1.mp4']);
    await vi.advanceTimersByTimeAsync(2);
    expect(p.log).toEqual(['B open blob:p1.mp4', 'B play', 'A release']);
    expect(p.engine.calls).toEqual(['startTimer auto', 'audioSetter play']);
    expect(p.state).toMatchObject({ _hasVideo1: true, _hasVideo2: false, _showVideo1: true, _mediaStarted: true });
    expect(p.state.shownVideo).toBe(p.pose2);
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
    expect((p.state._vPlayer2 as FakeVideoSlot | null)?.url).toBe('blob:p2-fast.mp4');
    // The re-timed copy plays only when the clip's own copy is there.
    p.state._player1('http://m/missing.mp4', { edited: true, sourcePath: '/tmp/practice/missing.mp4' });
    await settle(0);
    expect(p.toasts.at(-1)?.message).toBe('error in finding video in .../encrypted directory');
    expect(p.toasts.at(-1)?.userType).toBe('developer');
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
    expect(p.engine.calls).toEqual(['startTimer auto', 'audioSetter play']);
    expect(p.state._ppRepeat).toBe(true);
    expect(p.pose1.plays).toBe(1);
    p.state._player2('http://m/p2.mp4');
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
    expect(p.pose1.url).toBeNull();
    expect(p.state._vPlayer1).toBe(p.pose2);
    expect(p.state.shownVideo).toBe(p.pose2);
    expect(p.state._hasVideo1).toBe(true);
  });

  it.each([
    [{ player: 2, command: 'pause', behavior: 'null' }, "error video player 2 isn't initialized"],
    [{ player: 1, command: 'pause', behavior: 'null' }, 'eeororor'],
    [{ player: 0, command: 'pause', behavior: 'null' }, 'eeororor'],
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
    await vi.advanceTimersByTimeAsync(1);
    expect(p.pose1.playing).toBe(false);
    // A pause for player 1, which holds nothing, pauses the clip that is shown (a Freeze case).
    await p.pose1.play();
    p.state.videoCommand({ player: 1, command: 'pause', behavior: 'null' });
    await vi.advanceTimersByTimeAsync(10);
    expect(p.pose1.playing).toBe(false);
    p.state.videoCommand({ player: 2, command: 'repeat', behavior: 'other' });
    p.state.videoCommand({ player: 2, command: 'play', behavior: 'loop' });
    expect(p.engine.calls).toEqual([]);
  });

  it('a clip that becomes ready after the screen closed is released, and nothing starts', async () => {
    const p = makePlayer();
    p.state._player1('http://m/p1.mp4');
    await settle(0);
    p.pose1.ready();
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
    expect(p.state._packageIndex).toBe(1);
    expect(p.state._currentPose).toBe(boat);
    expect(() => p.state.onPoseName({ ...boat, pose_package: 'Gone' })).toThrow(
      "couldn't find the current package_name in indicator list",
    );
    expect(() => p.state.onPoseName({ ...boat, pose_file: 'gone' })).toThrow(
      "couldn't find the current file_name in indicator list",
    );
    expect(p.state._currentPose).toBe(boat);
  });
});

describe('introduction clips', () => {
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
    expect(p.engine.calls).toEqual(['introEnded true']);
  });

  it('a chant line shows once per new text', () => {
    const p = makePlayer();
    const v = p.state.version.value;
    p.state._introTextShow({ show: true, text: 'Om shanti' });
    p.state._introTextShow({ show: true, text: 'Om shanti' });
    expect(p.state.version.value).toBe(v + 1);
    expect(p.state._introText).toBe('Om shanti');
  });
});

describe('audio', () => {
  it('one "end1" per guidance sound played to its end; none for a stopped one', async () => {
    const p = makePlayer();
    p.state._audioPlayer1('http://m/a.mp3');
    await settle(0);
    p.state._audioPlayer1('http://m/b.mp3'); // stops "a"
    await settle(0);
    p.audios[0].finish();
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
    p.state._audioPlayer5('http://m/s3.mp3'); // dropped
    await settle(200);
    expect(p.state._waitingL5).toBe(true);
    l5.finish();
    await settle(60);
    expect(l5.url).toBe('blob:s1.mp3'); // still waiting for L1
    l1.finish();
    await settle(60);
    expect(l5.url).toBe('blob:s2.mp3');
    l5.finish();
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
    p.state._audioPlayer4('http://m/4.mp3');
    await settle(0);
    expect(p.audios[3].volume).toBe(0.3);
  });

  it.each([
    [0.8, [0.8, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8], [0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0, 0]],
    [0.5, [0.5, 0.1, 0.2, 0.3, 0.4, 0.5], [0.4, 0.3, 0.2, 0.1, 0, 0]],
  ])('breathing effect at %s fades in and out in exact steps', async (volume, fadeIn, fadeOut) => {
    const p = makePlayer();
    const l3 = p.audios[2];
    if (volume !== 0.8) p.state._soundCommand({ type: SoundType.breathingSoundFx, command: 'volume', volume });
    l3.volumes.length = 0;
    p.state._audioPlayer3({ url: 'http://m/in.mp3', dur: 0, isStart: true });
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
    await settle(350);
    p.state._soundCommand({ type: SoundType.breathingSoundFx, command: 'mute' });
    l3.volumes.length = 0;
    await settle(1100);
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
    expect(p.toasts.map((t) => [t.message, t.userType])).toEqual([
      ['Error playing audio: error in finding sound in audioPlayerL1 in .../encrypted directory', 'developer'],
      ['Error playing audio (audioPlayer4): play() was refused', 'developer'],
    ]);
  });
});

describe('pause and resume', () => {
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
    p.state._onPlayOrPausePressed(1000);
    expect(p.engine.calls).toEqual(['pauseAndPlay pause', 'playAndPause pause']);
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
    const plays = p.pose1.plays;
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
    stream.add(map(3400));
    stream.add(map(3500));
    stream.add(map(3600));
    expect(fades).toHaveBeenCalledTimes(1);
    expect(fades).toHaveBeenCalledWith({ url: '', dur: 0, isStart: false });
    const stops = p.log.length;
    stream.add(map(5000, true));
    expect(p.log.slice(stops)).toEqual(['L3 stop']);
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
    expect(s.bufferError.value).toBe(true);
    s._onShowLoadingText('Feel your feet');
    expect(s.loadingText.value).toBe('Feel your feet');

    s._player1('http://m/p1.mp4');
    await settle(0);
    p.pose1.ready();
    await settle();
    s._onPercentage(90);
    s._onContentName('later');
    s._isCustomLinkView(true);
    expect([s.mainProgress.value, s.contentName.value]).toEqual([0.456, 'downloading a audio/mpeg file']);
    expect(p.loadingTexts.dispose).toHaveBeenCalledTimes(1);
  });

  it('buffering, sound names, guidance list and time left redraw; an empty guidance list keeps the switches', () => {
    const p = makePlayer();
    const s = p.state;
    s._onBuffering(true);
    s._onSoundNames({ backSound: 'Rain', breathSound: null });
    s._settings(['name_of_asana']);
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
      code: 205,
      data: answerWith([pkg('Standing', [a, b])], { breath_length: 1 }) as { asana_practice: unknown },
    });
    // Every clip becomes ready at once and ends after 600 ms of play.
    const slots = [p.pose1, p.pose2];
    const names: string[] = [];
    for (let t = 0; t < 400 && !p.closeRoute.mock.calls.length; t++) {
      for (const s of slots) {
        s.ready();
        if (s.playing) {
          s.position += 50;
          if (s.position >= 600) {
            s.position = 0;
            s.end();
          }
        }
      }
      const current = (p.state._currentPose as { pose_name?: string }).pose_name;
      if (current && names.at(-1) !== current) names.push(current);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(names).toEqual([a.display_name, b.display_name]);
    expect(p.closeRoute).toHaveBeenCalledTimes(1);
    expect(p.asks.at(-1)).toBe('wake off');
  });
});
