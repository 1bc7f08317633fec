// One place of a fixed pool of <video> elements. A screen opens a clip in a slot, waits for
// its first decoded frame, plays it and releases it again; the element itself stays in the
// page, so switching clips never adds or removes elements (Android WebViews have few
// decoders, and a fresh element shows black until it paints).
import { ElementSource } from './element-source';

export interface VideoOpenOptions {
  /** Start again from the beginning at the end (the element's own loop). Default false. */
  loop?: boolean;
  /** Volume 0 to 1. Default 1. */
  volume?: number;
  /** Revoke the address when the slot lets it go. Default: true for `blob:` addresses. */
  revoke?: boolean;
}

/** An open that was given up because the slot let the clip go (a release or the next open) first. */
export class VideoReleasedError extends Error {
  constructor() {
    super('video released before it was ready');
  }
}

export interface VideoSlot {
  /**
   * Opens an address; settles when the first frame is decoded, rejects if it fails or the
   * slot lets it go first (then with a `VideoReleasedError`).
   */
  open(url: string, options?: VideoOpenOptions): Promise<void>;
  /** Starts the clip (a clip at its end starts from its beginning). Rejects when the browser refuses. */
  play(): Promise<void>;
  pause(): void;
  setVolume(volume: number): void;
  /** The position in milliseconds. */
  readonly position: number;
  /** The length in milliseconds, 0 while unknown. */
  readonly duration: number;
  /** True from a successful open until release. */
  readonly holding: boolean;
  /** Playing now (started, not paused and not at its end). */
  readonly playing: boolean;
  /** The clip's end, reported once per opened clip however often it is played again.
   *  Listeners belong to the clip: the next open or a release drops them. */
  onEnded(listener: () => void): () => void;
  /** Position reports (ms) while the clip plays. */
  onPosition(listener: (positionMs: number) => void): () => void;
  /**
   * The opened clip fails after it opened (it will not decode further); reported once per
   * clip. Listeners belong to the clip, like those of `onEnded`.
   */
  onError(listener: (error: Error) => void): () => void;
  /** Settles once the clip's first frame is on screen after play (or at once without frame reports). */
  painted(): Promise<void>;
  /** Pause, drop the source and revoke its address. */
  release(): void;
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
};

export class ElementVideoSlot implements VideoSlot {
  private generation = 0;
  private readonly source: ElementSource;
  private ready = false;
  private ended = false;
  private cancelPending: (() => void) | null = null;
  private readonly endedListeners = new Set<() => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();

  constructor(readonly element: HTMLVideoElement) {
    this.source = new ElementSource(element);
    element.playsInline = true;
    element.preload = 'auto';
    element.addEventListener('ended', this.onElementEnded);
    element.addEventListener('timeupdate', this.onElementTime);
    element.addEventListener('error', this.onElementError);
  }

  private readonly onElementError = () => {
    if (!this.ready) return;
    const error = new Error(`video failed while playing (${this.element.error?.code ?? 'unknown'})`);
    const listeners = [...this.errorListeners];
    this.errorListeners.clear();
    for (const l of listeners) l(error);
  };

  private readonly onElementEnded = () => {
    if (!this.ready || this.ended) return;
    this.ended = true;
    for (const l of [...this.endedListeners]) l();
  };

  private readonly onElementTime = () => {
    if (!this.ready) return;
    const ms = this.position;
    for (const l of [...this.positionListeners]) l(ms);
  };

  get position(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }

  get holding(): boolean {
    return this.ready;
  }

  get playing(): boolean {
    const el = this.element;
    return this.ready && !el.paused && !el.ended;
  }

  open(url: string, options: VideoOpenOptions = {}): Promise<void> {
    this.endedListeners.clear();
    this.positionListeners.clear();
    this.errorListeners.clear();
    this.generation++;
    this.dropSource();
    const generation = this.generation;
    const el = this.element;
    this.ended = false;
    el.loop = options.loop ?? false;
    el.volume = clamp(options.volume ?? 1);
    el.muted = el.volume === 0;
    return new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        el.removeEventListener('loadeddata', onData);
        el.removeEventListener('error', onError);
        if (this.cancelPending === cancel) this.cancelPending = null;
        if (generation !== this.generation) return reject(new VideoReleasedError());
        if (error) return reject(error);
        this.ready = true;
        resolve();
      };
      const onData = () => done();
      const onError = () => done(new Error(`video failed to open (${el.error?.code ?? 'unknown'})`));
      const cancel = () => done();
      this.cancelPending = cancel;
      el.addEventListener('loadeddata', onData);
      el.addEventListener('error', onError);
      this.source.set(url, options.revoke);
      el.load();
    });
  }

  async play(): Promise<void> {
    if (!this.ready) throw new Error('no clip to play');
    const el = this.element;
    if (el.ended || (el.duration > 0 && el.currentTime >= el.duration)) el.currentTime = 0;
    await el.play();
  }

  pause(): void {
    this.element.pause();
  }

  setVolume(volume: number): void {
    this.element.volume = clamp(volume);
    this.element.muted = this.element.volume === 0;
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  painted(): Promise<void> {
    const el = this.element as FrameVideo;
    if (typeof el.requestVideoFrameCallback !== 'function') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, 250);
      el.requestVideoFrameCallback!(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  release(): void {
    this.generation++;
    this.endedListeners.clear();
    this.positionListeners.clear();
    this.errorListeners.clear();
    this.dropSource();
  }

  private dropSource(): void {
    this.ready = false;
    this.cancelPending?.();
    this.source.drop();
  }
}

const clamp = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
