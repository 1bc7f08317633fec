// The home page's background video, apart from its view: a muted, looping video taken
// from the file cache when it can be and from its address otherwise. A new address is
// taken only when its file differs from the one playing, and then not at once: a load is
// asked for on the first call and afterwards on every eighth call that asks for another
// file (calls for the file that plays do not count).
import { cacheFileName } from '@/model/cache/file-names';
import type { FileRecord } from '@/model/cache/url-file-cache';
import { PrintDev } from '@/model/utils/print-dev';

export const COUNTDOWN = 8;

/** A video player as the view needs it. */
export interface HomeVideoPlayer {
  /** Opens the source; rejects when it cannot be played. */
  initialize(): Promise<void>;
  setLooping(loop: boolean): void;
  play(): void;
  setVolume(volume: number): void;
  dispose(): Promise<void>;
}

export type PlayerSource = { kind: 'network'; address: string } | { kind: 'file'; file: Blob };

export interface VideoHomeDeps {
  checkLink(address: string): Promise<FileRecord | null>;
  makePlayer(source: PlayerSource): HomeVideoPlayer;
}

/** A video's file name for comparing two addresses: "a/home.large.mp4" and "b/home.mp4" are one file. */
export function _getFileName(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    return cacheFileName(address);
  } catch {
    return null;
  }
}

export class VideoHomeState {
  player: HomeVideoPlayer | null = null;
  ready = false;
  currentAddress = '';
  loadStarted = false;
  countdown = COUNTDOWN;
  loadedAddress: string | null = null;
  /** Bumped by every release, so a load that finishes afterwards is dropped. */
  private generation = 0;
  private released = false;
  private readonly log = new PrintDev();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: VideoHomeDeps) {}

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  private changed() {
    for (const l of this.listeners) l();
  }

  private sameFile(a: string | null, b: string | null) {
    const fa = _getFileName(a);
    return fa !== null && fa === _getFileName(b);
  }

  async checkVideo(address: string): Promise<void> {
    if (this.released) return;
    this.currentAddress = address;
    this.changed();
    if (this.loadedAddress !== null && this.sameFile(this.loadedAddress, address)) return;
    this.countdown -= 1;
    if (this.countdown > 0 && this.loadStarted) return;
    // Set before the lookup, so calls during it only count down.
    this.loadStarted = true;
    this.countdown = COUNTDOWN;
    const generation = this.generation;
    let record: FileRecord | null;
    try {
      record = await this.deps.checkLink(address);
    } catch (e) {
      this.log.warn('home video not cached:', e);
      return;
    }
    if (generation !== this.generation || this.released) return;
    if (record) await this.videoCacheSetUp(record);
    else await this.videoSetUp();
  }

  async videoSetUp(): Promise<void> {
    const generation = this.generation;
    if (this.loadedAddress !== null && this.player && !this.sameFile(this.loadedAddress, this.currentAddress)) {
      await this.releasePlayer();
    }
    const address = this.currentAddress;
    await this.open({ kind: 'network', address }, address, generation);
  }

  async videoCacheSetUp(record: FileRecord): Promise<void> {
    const generation = this.generation;
    if (this.loadedAddress !== null && this.player) {
      if (this.sameFile(this.loadedAddress, this.currentAddress)) return;
      await this.releasePlayer();
    }
    const address = this.currentAddress;
    if (!(await this.open({ kind: 'file', file: record.file }, address, generation))) {
      if (generation === this.generation && !this.released) await this.videoSetUp();
    }
  }

  /** Opens a player; whether it plays. A player opened after a release is let go at once. */
  private async open(source: PlayerSource, address: string, generation: number): Promise<boolean> {
    const player = this.deps.makePlayer(source);
    try {
      await player.initialize();
    } catch (e) {
      this.log.warn('home video did not open:', e);
      void player.dispose();
      return false;
    }
    if (generation !== this.generation || this.released) {
      void player.dispose();
      return true;
    }
    this.player = player;
    this.ready = true;
    player.setLooping(true);
    player.play();
    player.setVolume(0);
    this.loadedAddress = address;
    this.changed();
    return true;
  }

  /** Lets the player go; nothing plays until the next video opens, so the shimmer shows. */
  private async releasePlayer() {
    const old = this.player;
    this.player = null;
    if (!old) return;
    this.ready = false;
    this.loadedAddress = null;
    this.changed();
    await old.dispose();
  }

  /** Releases the player and starts over: the next `checkVideo` loads at once. */
  async functionallyDispose(): Promise<void> {
    this.generation += 1;
    this.ready = false;
    this.currentAddress = '';
    this.loadStarted = false;
    this.countdown = COUNTDOWN;
    this.loadedAddress = null;
    this.changed();
    await this.releasePlayer();
  }

  /** The view closes. */
  dispose(): void {
    this.released = true;
    this.generation += 1;
    this.listeners.clear();
    void this.releasePlayer();
  }
}
