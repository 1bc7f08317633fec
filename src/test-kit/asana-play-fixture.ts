// The posture player's state over fake media elements and a recording engine (or the real
// engine on in-process collaborators), for the state's tests and its rule modules' tests.
import {
  ImmediateBuffer,
  NoRetimingEditor,
  PollingBufferWait,
  SilentGuidance,
} from '@/model/practice-controller/local-collaborators';
import { vi } from 'vitest';
import type { Notify } from '@/bloc/error-and-success/notify-toast';
import { PlayPractice, type ReqPracticeState } from '@/bloc/server-practice/req-practice';
import { Broadcast } from '@/model/practice-controller/broadcast';
import { IntoState } from '@/model/practice-controller/enums';
import { PracticeController } from '@/model/practice-controller/practice-controller';
import type { PracticeCallbacks, TimerMap } from '@/model/practice-controller/types';
import { FakeAudioSlot, FakeVideoSlot, type MediaLog } from '@/test-kit/fake-media';
import { AsanaPlayState, type BreathCountAnnouncer } from '@/view/main-menu/practice/asana-play/asana-play-state';

/** Records what the player asks of the engine; streams are real. */
export class FakeEngine {
  /**
   * What the player asked, one text per call in call order, such as `startTimer 12` for a duration
   * of 12.
   */
  calls: string[] = [];
  timerStream = new Broadcast<TimerMap>();
  indicatorStream = new Broadcast<{ timeLeft: string }>();
  practiceData: Record<string, unknown> = { number_sounds: [{ name: 'count-3', sound: 'http://m/3.mp3' }] };
  /**
   * Returned as it stands by `calculateStateOfAsana`; a test assigns it to put the engine in
   * another state.
   */
  stateOfAsana: string = IntoState.into;
  practiceCache = vi.fn(async (_data: unknown) => {});
  private subs = new Set<(t: string) => void>();
  constructor(readonly callbacks: PracticeCallbacks) {}
  startTimer(o: { autoTimeSetter?: boolean; duration?: number }) {
    // An automatic ask hides the duration: `{ autoTimeSetter: true, duration: 5 }` is logged as
    // `startTimer auto`.
    this.calls.push(o.autoTimeSetter ? 'startTimer auto' : `startTimer ${o.duration}`);
  }
  audioSetter(c: string, o: { layer?: number } = {}) {
    this.calls.push(o.layer ? `audioSetter ${c} ${o.layer}` : `audioSetter ${c}`);
  }
  mainEventHandler(o: { isVideoFinished?: boolean }) {
    this.calls.push(`videoFinished ${o.isVideoFinished}`);
  }
  poseClipFailed(address: string) {
    this.calls.push(`poseClipFailed ${address}`);
  }
  introClipFailed(address: string, isIntro: boolean) {
    this.calls.push(`introClipFailed ${address} ${isIntro}`);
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

/**
 * Stands in for the practice request: `add` only keeps what was sent, and no reply comes until
 * `answer` is called, so the test decides when the player hears back.
 */
export class FakePractice {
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
    // Loops over a copy, so a listener that adds or removes one during the call does not change
    // who gets this answer.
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

/**
 * Builds a player state on fakes and opens it. By default the engine is a `FakeEngine` that
 * records calls; `realEngine` puts a `PracticeController` in its place, with collaborators that
 * work in the same process. Files whose full address is listed in `missing` are reported as not
 * there.
 */
export function makePlayer({ realEngine = false, missing = [] as string[], language = 'en' } = {}) {
  // One log is handed to all the video and audio slots, so what they write stands in one sequence.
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
  // Reads `state` only when called, so it may stand above the declaration; a call before `state`
  // is assigned would throw.
  const closeRoute = vi.fn(() => void state.close());
  const loadingTexts = { initTextLoadingIsolate: vi.fn(async () => {}), dispose: vi.fn(async () => {}) };
  const state: AsanaPlayState = new AsanaPlayState({
    videos: { pose: [pose1, pose2], intro1, intro2 },
    audios,
    lookup: {
      // Keeps just the last part of an address: `a/b/3.mp3` gives `/tmp/decrypted/3.mp3`, which
      // `ownObjectUrl` turns into `blob:3.mp3`. An empty address gives null, like a missing file.
      getFilePathIfExists: async (a) => (a && !missing.includes(a) ? `/tmp/decrypted/${a.split('/').pop()}` : null),
      ownObjectUrl: async (p) => `blob:${p.split('/').pop()}`,
    },
    practice,
    request,
    notify: (n) => toasts.push(n),
    language: () => language,
    closeRoute,
    orientation: { landscape: () => asks.push('landscape'), portraitUp: () => asks.push('portrait') },
    wakeLock: {
      // Sets the flag that `enabled` returns and adds to the same list as the orientation asks, so
      // the order between the two can be tested.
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
  // Opened before the fixture is returned, so whatever opening asks for at once is already in
  // `asks` when a test takes its first step.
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
    // A getter, because `engine` is filled only when the state calls `createEngine`; a plain
    // property would keep the value from the time of return. With `realEngine` the object is a
    // `PracticeController` despite the cast, so it has no `calls` list to read.
    get engine() {
      return engine as FakeEngine;
    },
  };
}

/** Lets the look-ups and the 10 ms ready wait run. */
export const settle = async (ms = 20) => {
  // Needs Vitest's fake timers switched on. The async form also lets promise callbacks run between
  // timers, which the chained look-ups need; the default of 20 ms leaves room beyond the 10 ms
  // wait.
  await vi.advanceTimersByTimeAsync(ms);
};
