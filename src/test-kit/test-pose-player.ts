// A posture player without a screen: it answers the engine's 25 callbacks the way the real
// posture player does, with timers standing in for its video and audio players. A clip is
// "ready" a short delay after it is opened (the breath timer then starts and the breath's
// sounds are asked for), "completes" after its length and reports that once; repeat
// commands restart the breath; pause and resume go through the engine as the player's
// buttons do. A clip whose cached file is missing, or does not decode, is reported to the
// engine as failed, as the real player reports it. With fake timers a whole practice runs
// in milliseconds.
import { TestAudioPlayers } from '@/test-kit/test-audio-players';
import { PlayPause, type IntroKind } from '@/model/practice-controller/enums';
import type { PracticeController } from '@/model/practice-controller/practice-controller';
import type { ClipOptions, PracticeCallbacks, TimelineEntry, VideoCommand } from '@/model/practice-controller/types';

export interface PlayerEvent {
  name: keyof PracticeCallbacks;
  args: unknown[];
  /** Time (of the timers in use) at which the call came. */
  at: number;
}

interface Clip {
  player: 1 | 2 | 'intro';
  address: string;
  remainingMs: number;
  startedAt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  reported: boolean;
  still: boolean;
  onEnd: () => void;
}

export interface TestPlayerOptions {
  /** Delay between opening a clip and its first frame. */
  readyDelayMs?: number;
  /** Length of a clip; by default the "video_duration" of its posture, else `introClipMs`. */
  clipMs?: (address: string) => number | undefined;
  introClipMs?: number;
  now?: () => number;
  /**
   * Where the player finds a clip's cached file, as the real player does before it opens
   * one; a clip without a file is reported as failed. None: every clip opens.
   */
  lookup?: { getFilePathIfExists(address: string): Promise<string | null> };
  /** Whether the file at a path decodes (the plain copy, or the re-timed copy of an edited clip). None: every file does. */
  decodes?: (path: string) => Promise<boolean>;
}

export class TestPosePlayer {
  readonly events: PlayerEvent[] = [];
  engine!: PracticeController;
  finished = false;
  buffering = false;
  timeline: TimelineEntry[] = [];
  /** The pose video player that shows the current posture (1 or 2). */
  shown: 1 | 2 | 0 = 0;
  private clips = new Map<Clip['player'], Clip>();
  private readyTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Counts the engine's pauses before a seek: a pose clip still opening from before one is dropped. */
  private seeks = 0;
  private paused = false;
  private readonly readyDelayMs: number;
  private readonly introClipMs: number;
  private readonly now: () => number;
  /** Audio players 1, 4 and 5 and the breath-count announcer. */
  readonly audio: TestAudioPlayers;

  constructor(private readonly options: TestPlayerOptions = {}) {
    this.readyDelayMs = options.readyDelayMs ?? 50;
    this.introClipMs = options.introClipMs ?? 8000;
    this.now = options.now ?? (() => Date.now());
    // The breath-count announcer is made before the engine, as the player screen does.
    this.audio = new TestAudioPlayers(this.now);
  }

  /** The 25 callbacks, to construct the engine with. */
  get callbacks(): PracticeCallbacks {
    const log =
      <K extends keyof PracticeCallbacks>(name: K, then?: (...args: Parameters<PracticeCallbacks[K]>) => void) =>
      (...args: Parameters<PracticeCallbacks[K]>) => {
        this.events.push({ name, args, at: this.now() });
        then?.(...args);
      };
    return {
      player1: log('player1', (a, o) => this.openPose(1, a, o)),
      player2: log('player2', (a, o) => this.openPose(2, a, o)),
      audioPlayer1: log('audioPlayer1', (a) => this.audio.audioPlayer1(a)),
      audioPlayer2: log('audioPlayer2'),
      audioPlayer3: log('audioPlayer3'),
      audioPlayer5: log('audioPlayer5', (a) => this.audio.audioPlayer5(a)),
      introPlay: log('introPlay', (a, k, i, s) => this.openIntro(a, k, i, s)),
      onPoseName: log('onPoseName'),
      videoCommand: log('videoCommand', (c) => this.onVideoCommand(c)),
      audioCommnd: log('audioCommnd', (c) => c.player === 'all' && c.command === 'stop' && this.audio.stopAll()),
      introTextShow: log('introTextShow'),
      indicator: log('indicator', (d) => (this.timeline = d.data)),
      onSoundNames: log('onSoundNames'),
      onBuffering: log('onBuffering', (b) => (this.buffering = b)),
      practiceFinished: log('practiceFinished', () => this.close()),
      visControlTimer: log('visControlTimer'),
      settings: log('settings'),
      onPercentage: log('onPercentage'),
      onContentName: log('onContentName'),
      onErrorDebug: log('onErrorDebug'),
      onWarnDebug: log('onWarnDebug'),
      onContentProcess: log('onContentProcess'),
      isCustomLinkView: log('isCustomLinkView'),
      onBufferError: log('onBufferError'),
      onPoseSkipped: log('onPoseSkipped'),
    };
  }

  attach(engine: PracticeController): this {
    this.engine = engine;
    this.audio.attach(engine);
    return this;
  }

  calls<K extends keyof PracticeCallbacks>(name: K): Parameters<PracticeCallbacks[K]>[] {
    return this.events.filter((e) => e.name === name).map((e) => e.args as Parameters<PracticeCallbacks[K]>);
  }

  /** The player's pause button. */
  pause(): void {
    void this.engine.pauseAndPlay('pause');
    this.paused = true;
    for (const c of this.clips.values()) this.holdClip(c);
    this.audio.pause();
    this.engine.playAndPause(PlayPause.pause);
  }

  /** The player's play button. */
  resume(): void {
    void this.engine.pauseAndPlay('play');
    this.paused = false;
    for (const c of this.clips.values()) if (!c.still) this.runClip(c);
    this.audio.resume();
    this.engine.playAndPause(PlayPause.play);
  }

  /** Closing the player: the engine is disposed and every player released. */
  close(): void {
    this.finished = true;
    this.audio.close();
    this.engine.dispose();
    for (const c of this.clips.values()) this.holdClip(c);
    this.clips.clear();
    for (const t of this.readyTimers) clearTimeout(t);
    this.readyTimers.clear();
  }

  /** Addresses whose open clip is the re-timed copy: it lasts one breath. */
  private readonly retimed = new Set<string>();

  private clipLength(address: string): number {
    const own = this.options.clipMs?.(address);
    if (own !== undefined) return own;
    if (this.retimed.has(address)) return Math.trunc(this.engine.breathLengthMs);
    const pose = this.engine.poseList.find((p) => p.video === address);
    return pose?.video_duration !== undefined ? Math.trunc(pose.video_duration) : this.introClipMs;
  }

  private whenReady(fn: () => void): void {
    const t = setTimeout(() => {
      this.readyTimers.delete(t);
      if (!this.finished) fn();
    }, this.readyDelayMs);
    this.readyTimers.add(t);
  }

  /**
   * Runs `open` once the clip's file is found and decodes (at once without a look-up), else
   * `failed`. `sourcePath` is the re-timed copy the clip plays from, when it has one.
   */
  private whenFound(address: string, sourcePath: string | null, open: () => void, failed: () => void): void {
    const { lookup, decodes } = this.options;
    if (!lookup) return open();
    void (async () => {
      const path = await lookup.getFilePathIfExists(address);
      const good = path !== null && (!decodes || (await decodes(sourcePath ?? path)));
      if (this.finished) return;
      if (good) open();
      else failed();
    })();
  }

  private openPose(player: 1 | 2, address: string, options: ClipOptions): void {
    const source = options.edited ? options.sourcePath : null;
    if (source) this.retimed.add(address);
    else this.retimed.delete(address);
    const seeks = this.seeks;
    this.whenFound(
      address,
      source,
      () => this.showPose(player, address, options, seeks),
      () => seeks === this.seeks && this.engine.poseClipFailed(address),
    );
  }

  private showPose(player: 1 | 2, address: string, options: ClipOptions, seeks: number): void {
    this.whenReady(() => {
      if (seeks !== this.seeks) return;
      const other = player === 1 ? 2 : 1;
      this.holdClip(this.clips.get(other));
      this.clips.delete(other);
      this.holdClip(this.clips.get('intro'));
      this.clips.delete('intro');
      this.shown = player;
      if (options.breathLength === 0) this.engine.startTimer({ autoTimeSetter: true });
      else this.engine.startTimer({ duration: options.breathLength });
      this.engine.audioSetter('play');
      const clip = this.newClip(player, address, () => {
        if (clip.reported) return;
        clip.reported = true;
        this.engine.mainEventHandler({ isVideoFinished: true });
      });
      this.holdClip(this.clips.get(player));
      this.clips.set(player, clip);
      if (!this.paused) this.runClip(clip);
    });
  }

  private openIntro(address: string, kind: IntroKind, isIntro: boolean, silent: boolean): void {
    this.whenFound(
      address,
      null,
      () => this.showIntro(address, kind, isIntro, silent),
      () => this.engine.introClipFailed(address, isIntro),
    );
  }

  private showIntro(address: string, _kind: IntroKind, isIntro: boolean, _silent: boolean): void {
    this.whenReady(() => {
      for (const p of [1, 2] as const) {
        this.holdClip(this.clips.get(p));
        this.clips.delete(p);
      }
      const clip = this.newClip('intro', address, () => {
        if (clip.reported) return;
        clip.reported = true;
        this.engine.introPreEventHandler(isIntro);
      });
      this.holdClip(this.clips.get('intro'));
      this.clips.set('intro', clip);
      if (!this.paused) this.runClip(clip);
    });
  }

  private onVideoCommand(c: VideoCommand): void {
    const clip = this.clips.get(c.player === 2 ? 2 : 1);
    if (c.command === 'pause') {
      // A seek follows: a clip still opening belongs to the posture it leaves, and the clips
      // shown stay where they are, also when a pause ends (the real player starts again
      // only the clip its pause stopped, and a seek's pause forgets it).
      this.seeks += 1;
      for (const shown of this.clips.values()) {
        this.holdClip(shown);
        shown.still = true;
      }
      return;
    }
    if (c.command === 'play') {
      setTimeout(() => clip && this.runClip(clip), 170);
      return;
    }
    // A repeated breath: "pp" holds the clip as a still picture, "loop" plays it again.
    this.engine.startTimer({ autoTimeSetter: true });
    this.engine.audioSetter('play');
    if (!clip) return;
    if (c.behavior === 'pp') {
      this.holdClip(clip);
      clip.still = true;
    } else {
      this.holdClip(clip);
      clip.remainingMs = this.clipLength(clip.address);
      if (!this.paused) this.runClip(clip);
    }
  }

  private newClip(player: Clip['player'], address: string, onEnd: () => void): Clip {
    return {
      player,
      address,
      remainingMs: this.clipLength(address),
      startedAt: 0,
      timer: undefined,
      reported: false,
      still: false,
      onEnd,
    };
  }

  private runClip(clip: Clip): void {
    if (clip.timer !== undefined || clip.still) return;
    clip.startedAt = this.now();
    clip.timer = setTimeout(() => {
      clip.timer = undefined;
      clip.remainingMs = 0;
      clip.onEnd();
    }, clip.remainingMs);
  }

  private holdClip(clip: Clip | undefined): void {
    if (!clip || clip.timer === undefined) return;
    clearTimeout(clip.timer);
    clip.timer = undefined;
    clip.remainingMs = Math.max(0, clip.remainingMs - (this.now() - clip.startedAt));
  }
}
