// One <audio> element as a player: load a sound, play it once or on repeat, pause, stop,
// volume, and a completion report for each sound that plays to its end. A stopped sound,
// or one replaced by the next load, reports nothing. Completion listeners belong to the
// player and stay across loads.
import { ElementSource } from './element-source';

export interface AudioSlot {
  /** Loads an address (the previous one is dropped and, when it was the slot's own, revoked). */
  load(url: string, options?: { revoke?: boolean }): void;
  /**
   * Starts or resumes; settles once playback has started, or quietly when the start is cut
   * short on purpose (a pause, the next load, the element leaving the page); rejects when
   * the browser refuses.
   */
  play(): Promise<void>;
  pause(): void;
  /** Pauses and goes back to the start; the sound's completion is not reported. */
  stop(): void;
  setVolume(volume: number): void;
  readonly volume: number;
  setLoop(loop: boolean): void;
  /** Playing now (started and not paused, stopped or at its end). */
  readonly playing: boolean;
  readonly loaded: boolean;
  onCompleted(listener: () => void): () => void;
  /** Stops and drops the source; the element stays. */
  release(): void;
}

export class ElementAudioSlot implements AudioSlot {
  private readonly source: ElementSource;
  private sound = 0;
  private reported = -1;
  private readonly listeners = new Set<() => void>();

  constructor(readonly element: HTMLAudioElement) {
    this.source = new ElementSource(element);
    element.preload = 'auto';
    element.addEventListener('ended', this.onEnded);
  }

  private readonly onEnded = () => {
    if (this.reported === this.sound || !this.source.url) return;
    this.reported = this.sound;
    for (const l of [...this.listeners]) l();
  };

  get playing(): boolean {
    const el = this.element;
    return this.source.url !== null && !el.paused && !el.ended;
  }

  get loaded(): boolean {
    return this.source.url !== null;
  }

  get volume(): number {
    return this.element.volume;
  }

  load(url: string, options: { revoke?: boolean } = {}): void {
    this.drop();
    this.sound++;
    this.source.set(url, options.revoke);
    this.element.load();
  }

  async play(): Promise<void> {
    if (!this.source.url) throw new Error('no sound loaded');
    const el = this.element;
    if (el.ended) {
      el.currentTime = 0;
      this.sound++;
    }
    try {
      await el.play();
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }

  pause(): void {
    this.element.pause();
  }

  stop(): void {
    const el = this.element;
    el.pause();
    if (this.source.url) {
      // A new count, so the stopped sound's end is never reported.
      this.sound++;
      try {
        el.currentTime = 0;
      } catch {
        // Not seekable yet.
      }
    }
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
  }

  setLoop(loop: boolean): void {
    this.element.loop = loop;
  }

  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.drop();
    this.listeners.clear();
  }

  private drop(): void {
    this.sound++;
    this.source.drop();
  }
}
