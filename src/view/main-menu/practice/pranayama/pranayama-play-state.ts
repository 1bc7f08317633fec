// The breathing-exercise player's state: the controller's ten callbacks on two video
// players and a background sound player, the loading screen's values, the overlays and
// the settings panel, and opening and closing in order. Plain code over small player
// interfaces, so it runs without a page.
import { PranayamaController, type PranayamaCallbacks } from '@/model/pranayama-controller/pranayama-controller';
import { PraControllerCommand, SoundCommand } from '@/model/pranayama-controller/enum-values';
import type { PranayamaLoadingText } from '@/model/pranayama-controller/pranayama-loading-text';
import type { CacheMap } from '@/model/cache/cache-enums';
import { KindOfWorker } from '@/model/cache/cache-enums';
import { t } from '@/model/language-list/ui-texts';
import { Observable } from '@/model/utils/observable';

export interface PlayerVideo {
  /** Opens an address; settles when its first frame is decoded. */
  open(url: string, options?: { volume?: number }): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  setVolume(volume: number): void;
  /** The opened clip's end, once per clip. */
  onEnded(listener: () => void): () => void;
  release(): void;
}

export interface PlayerSound {
  load(url: string): void;
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  setVolume(volume: number): void;
  setLoop(loop: boolean): void;
  readonly playing: boolean;
  release(): void;
}

export interface PranayamaPlayDeps {
  videos: [PlayerVideo, PlayerVideo];
  sound: PlayerSound;
  /** The plain working copy of a media address, as an address the elements can play; null when not cached. */
  cachedUrl(address: string): Promise<string | null>;
  makeController(callbacks: PranayamaCallbacks, exerciseId: string): PranayamaController;
  makeTips(onTip: (tip: string) => void): PranayamaLoadingText;
  wakeLock: { enable(): unknown; disable(): unknown };
  orientation: { landscape(): void; portraitUp(): void };
  /** Waits; the 10 ms step between a new video being ready and the old one's release. */
  wait?: (ms: number) => Promise<void>;
  /** The UI language code now ("en", "fi"), for the texts of the player's own. */
  language?: () => string;
}

const failureTexts: Record<string, string> = {
  [KindOfWorker.download]: 'error in downloading a file!',
  [KindOfWorker.decrypt]: 'error in decrypting a file!',
  [KindOfWorker.encrypt]: 'error in encrypting a file!',
};
/** Shown for a record that names nothing playable. */
export const unplayableText = 'this exercise has no video to play!';

const PLAY_BUTTON_MS = 5000;
export const VOICE_SWITCH_MS = 450;

export class PranayamaPlayState {
  /** Made with the state (it does nothing before `initialize`), so the views can follow its values at once. */
  readonly pranaController: PranayamaController;
  private pranayamaLoadingText!: PranayamaLoadingText;
  readonly openPlayers = new Set<number>();
  readonly showing = new Observable<number>(0);
  readonly firstVideoStarted = new Observable<boolean>(false);
  readonly voiceOver = new Observable<boolean>(true);
  videoVolume = 1.0;
  readonly playing = new Observable<boolean>(true);
  private soundReady = false;
  readonly overlaysVisible = new Observable<boolean>(false);
  readonly playButtonShown = new Observable<boolean>(false);
  private playButtonOffered = false;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  readonly panelOpen = new Observable<boolean>(false);
  readonly downloadPercent = new Observable<number>(0);
  readonly statusText = new Observable<string>('processing');
  readonly failed = new Observable<boolean>(false);
  readonly tip = new Observable<string>('');
  /** The slider's value 0..100: the volume the videos play at. */
  readonly sliderValue = new Observable<number>(100);
  private closed = false;
  private readonly stopEnded: [(() => void) | null, (() => void) | null] = [null, null];
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    readonly record: Record<string, unknown>,
    voiceOverChoice: boolean,
    private readonly deps: PranayamaPlayDeps,
  ) {
    this.wait = deps.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.voiceOver.value = voiceOverChoice;
    const id = typeof record.id === 'string' ? record.id : String(record.id ?? '');
    this.pranaController = deps.makeController(this.callbacks(), id);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Opening, in order: wake lock, voice-over, the controller's start, landscape, tip worker. */
  open(): void {
    void this.deps.wakeLock.enable();
    this.onVoiceOver(this.voiceOver.value);
    void this.pranaController.initialize(this.record);
    this.deps.orientation.landscape();
    this.pranayamaLoadingText = this.deps.makeTips((t) => this.onShowLoadingText(t));
    this.pranayamaLoadingText.initTextLoadingIsolate();
  }

  private onVoiceOver(on: boolean): void {
    this.voiceOver.value = on;
    this.videoVolume = on ? 1.0 : 0.0;
    this.sliderValue.value = Math.round(this.videoVolume * 100);
  }

  private callbacks(): PranayamaCallbacks {
    const live =
      <A extends unknown[]>(fn: (...a: A) => void) =>
      (...a: A) => {
        if (!this.closed) fn(...a);
      };
    return {
      playMode: ({ videoUrl, pId }) => this.playMode(videoUrl, pId),
      playerNum: () => this.showing.value,
      onWidgetVisible: live((v: boolean) => (this.overlaysVisible.value = v)),
      onSoundHandle: live((c: SoundCommand, a?: string | null) => void this.onSoundHandle(c, a)),
      onPaused: live(() => this.deps.videos[this.showing.value === 1 ? 1 : 0].pause()),
      onResumed: live(() => void this.deps.videos[this.showing.value === 1 ? 1 : 0].play().catch(() => {})),
      onBufferProgress: live((p: number) => (this.downloadPercent.value = p)),
      onBufferCustomText: live((t: string) => (this.statusText.value = t)),
      onErrorBuffer: live((r: CacheMap) => {
        this.failed.value = true;
        this.statusText.value =
          r.kind === KindOfWorker.storage
            ? t('cache_storage_full', this.deps.language?.() ?? 'en')
            : (failureTexts[String(r.kind)] ?? unplayableText);
      }),
      onError: () => {},
    };
  }

  private playMode(videoUrl: string, pId: number): void {
    if (this.closed) return;
    if (this.pranaController.currentKind === PraControllerCommand.mainVideo) this._checkPlayButton();
    void this._player(pId === 1 ? 1 : 0, videoUrl);
  }

  /** Opens the video on player p; the other is released 10 ms after p is ready, then p plays. */
  private async _player(p: 0 | 1, address: string): Promise<void> {
    const url = await this.deps.cachedUrl(address);
    if (!url || this.dropIfClosed(url)) return;
    const video = this.deps.videos[p];
    this.stopEnded[p]?.();
    let ended = false;
    try {
      await video.open(url, { volume: this.videoVolume });
    } catch {
      return;
    }
    this.stopEnded[p] = video.onEnded(() => {
      if (ended) return;
      ended = true;
      if (!this.closed) this.pranaController.callEventHandler();
    });
    await this.wait(10);
    if (this.closed) {
      video.release();
      return;
    }
    this._disposePlayer(p === 0 ? 1 : 0);
    this.openPlayers.add(p);
    this.showing.value = p;
    if (p === 0) this.firstVideoStarted.value = true;
    video.setVolume(this.videoVolume);
    if (this.playing.value) void video.play().catch(() => {});
  }

  /** An address made for a player after closing belongs to no player: it is given back at once. */
  private dropIfClosed(url: string): boolean {
    if (!this.closed) return false;
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    return true;
  }

  private _disposePlayer(q: 0 | 1): void {
    if (this.showing.value === q && this.openPlayers.has(q)) {
      this.deps.videos[q].release();
      this.openPlayers.delete(q);
    }
  }

  private async onSoundHandle(command: SoundCommand, address?: string | null): Promise<void> {
    const s = this.deps.sound;
    try {
      if (command === SoundCommand.play && address) {
        if (s.playing) s.stop();
        const url = await this.deps.cachedUrl(address);
        if (!url || this.dropIfClosed(url)) return;
        s.load(url);
        this.soundReady = true;
        s.setVolume(0.5);
        s.setLoop(true);
        await s.play();
      } else if (command === SoundCommand.pause) {
        if (s.playing && this.soundReady) s.pause();
      } else if (command === SoundCommand.resume) {
        if (!s.playing && this.soundReady) await s.play();
      }
    } catch {
      // The background sound is a nicety: its failures change nothing.
    }
  }

  onShowLoadingText(tip: string): void {
    if (this.closed) return;
    this.tip.value = tip;
    if (this.firstVideoStarted.value) void this.pranayamaLoadingText.dispose();
  }

  /** Shows the play/pause button for 5 s: once by itself, then after each tap while it is hidden. */
  _checkPlayButton(taped = false): void {
    if (this.closed) return;
    if (!this.playButtonShown.value && !this.playButtonOffered) {
      this.playButtonShown.value = true;
      this.playButtonOffered = true;
      this._timerSet();
    } else if (taped && !this.playButtonShown.value) {
      this.playButtonShown.value = true;
      this._timerSet();
    }
  }

  private _timerSet(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => (this.playButtonShown.value = false), PLAY_BUTTON_MS);
  }

  /** The touch layer: closes the panel when open, else shows the play/pause button. */
  tapScreen(): void {
    if (this.panelOpen.value) this.panelOpen.value = false;
    else this._checkPlayButton(true);
  }

  _playAndPause(): void {
    if (this.closed) return;
    if (this.playing.value) {
      this.playing.value = false;
      this.pranaController.pausePractice();
    } else {
      this.playing.value = true;
      this.pranaController.resumePractice();
    }
  }

  togglePanel(): void {
    this.panelOpen.value = !this.panelOpen.value;
  }

  /** The slider was let go at a value 0..100: the video now showing and all later ones play at it. */
  _setVideoVolume(value: number): void {
    if (this.closed) return;
    this.sliderValue.value = value;
    this.videoVolume = value / 100;
    this.deps.videos[this.showing.value === 1 ? 1 : 0].setVolume(this.videoVolume);
  }

  /** The voice-over switch, 450 ms after it moved: the videos are heard (or muted) and the background starts anew. */
  _voiceOverSet(on: boolean): void {
    if (this.closed) return;
    this.onVoiceOver(on);
    this.deps.videos[this.showing.value === 1 ? 1 : 0].setVolume(this.videoVolume);
    this.pranaController.playVoiceOn();
  }

  /** Closing, in order: wake lock, controller, videos, tip worker, hide timer, sound, portrait. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.deps.wakeLock.disable();
    this.pranaController.dispose();
    if (this.openPlayers.has(0)) this.deps.videos[0].release();
    if (this.openPlayers.has(1)) this.deps.videos[1].release();
    this.openPlayers.clear();
    this.stopEnded.forEach((s) => s?.());
    void this.pranayamaLoadingText.dispose();
    clearTimeout(this.hideTimer);
    this.deps.sound.release();
    this.deps.orientation.portraitUp();
  }
}
