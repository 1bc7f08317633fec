// Stand-ins of the video and audio slots for player tests: each records what it was asked
// in one shared log, and the test decides when a clip is ready, when it ends and when a
// sound reaches its end.
import type { AudioSlot } from '@/view/shared/audio-slot';
import { VideoReleasedError, type VideoOpenOptions, type VideoSlot } from '@/view/shared/video-slot';

/**
 * Slots given the same array push into it in call order, so a test can check the order across
 * slots; the name that starts each entry tells them apart.
 */
export type MediaLog = string[];

export class FakeVideoSlot implements VideoSlot {
  url: string | null = null;
  holding = false;
  playing = false;
  volume = 1;
  position = 0;
  duration = 4000;
  plays = 0;
  /**
   * Set together by `open` and non-null only while its promise is unsettled; `ready`, `fail` and
   * `release` each clear both.
   */
  private readyNow: (() => void) | null = null;
  private failNow: ((e: Error) => void) | null = null;
  private ended = new Set<() => void>();
  private positions = new Set<(ms: number) => void>();
  private errors = new Set<(error: Error) => void>();

  constructor(
    readonly name: string,
    readonly log: MediaLog,
  ) {}

  open(url: string, options: VideoOpenOptions = {}): Promise<void> {
    // Rejects an `open` still pending and drops every listener, so callers must subscribe after
    // calling `open`, not before. Passing false keeps a "release" entry out of the log.
    this.release(false);
    this.url = url;
    this.volume = options.volume ?? 1;
    this.log.push(`${this.name} open ${url}`);
    return new Promise((resolve, reject) => {
      this.readyNow = () => {
        this.holding = true;
        resolve();
      };
      this.failNow = reject;
    });
  }

  /** The first frame is decoded. */
  ready(): void {
    const r = this.readyNow;
    this.readyNow = null;
    // With the promise about to resolve, a later `fail` must find no rejecter, so that it goes to
    // the error listeners instead.
    if (r) this.failNow = null;
    r?.();
  }

  /** The clip cannot be opened (the element's error while loading), or, once open, stops decoding. */
  fail(error = new Error('video failed to open (4)')): void {
    const f = this.failNow;
    this.failNow = null;
    this.readyNow = null;
    // A failure while loading only rejects the `open` promise; the error listeners hear nothing.
    if (f) return f(error);
    const listeners = [...this.errors];
    // Error listeners are dropped before they are called, so each hears one failure at most, and
    // one added during the calls waits for the next.
    this.errors.clear();
    for (const l of listeners) l(error);
  }

  /** The clip reaches its end (the element reports it each time it gets there). */
  end(): void {
    this.playing = false;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called without
    // changing this round.
    for (const l of [...this.ended]) l();
  }

  tick(ms: number): void {
    this.position = ms;
    for (const l of [...this.positions]) l(ms);
  }

  async play(): Promise<void> {
    // Rejects until `ready` has run, leaving `plays` and the log untouched.
    if (!this.holding) throw new Error('no clip to play');
    this.plays++;
    this.playing = true;
    this.log.push(`${this.name} play`);
  }

  pause(): void {
    this.playing = false;
    this.log.push(`${this.name} pause`);
  }

  setVolume(v: number): void {
    this.volume = v;
  }

  onEnded(l: () => void): () => void {
    this.ended.add(l);
    return () => this.ended.delete(l);
  }

  onPosition(l: (ms: number) => void): () => void {
    this.positions.add(l);
    return () => this.positions.delete(l);
  }

  onError(l: (error: Error) => void): () => void {
    this.errors.add(l);
    return () => this.errors.delete(l);
  }

  async painted(): Promise<void> {}

  release(logIt = true): void {
    // Logged only if there was something to let go: a second `release` in a row adds no entry.
    if (logIt && (this.url || this.readyNow)) this.log.push(`${this.name} release`);
    this.failNow?.(new VideoReleasedError());
    this.failNow = null;
    this.readyNow = null;
    this.url = null;
    this.holding = false;
    this.playing = false;
    this.ended.clear();
    this.positions.clear();
    this.errors.clear();
  }
}

export class FakeAudioSlot implements AudioSlot {
  url: string | null = null;
  playing = false;
  volume = 1;
  loop = false;
  /**
   * Each `setVolume` value in order, so a fade can be checked step by step: setting 0.5 and then 0
   * gives [0.5, 0]. The initial 1 is not in it.
   */
  readonly volumes: number[] = [];
  refusePlay = false;
  private listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    readonly log: MediaLog,
  ) {}

  get loaded(): boolean {
    return this.url !== null;
  }

  load(url: string): void {
    // Unlike the video slot's `open`, loading another sound keeps the completion listeners.
    this.playing = false;
    this.url = url;
    this.log.push(`${this.name} load ${url}`);
  }

  async play(): Promise<void> {
    if (!this.url) throw new Error('no sound loaded');
    // Thrown before any state changes, so a refused play is neither marked as playing nor logged.
    if (this.refusePlay) throw new Error('play() was refused');
    this.playing = true;
    this.log.push(`${this.name} play`);
  }

  pause(): void {
    this.playing = false;
  }

  stop(): void {
    this.playing = false;
    this.log.push(`${this.name} stop`);
  }

  setVolume(v: number): void {
    this.volume = v;
    this.volumes.push(v);
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  /** The sound reaches its end. */
  finish(): void {
    // A paused, stopped or never started sound cannot complete, so its listeners stay silent.
    if (!this.playing) return;
    this.playing = false;
    for (const l of [...this.listeners]) l();
  }

  onCompleted(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  release(): void {
    this.playing = false;
    this.url = null;
    this.listeners.clear();
    this.log.push(`${this.name} release`);
  }
}
