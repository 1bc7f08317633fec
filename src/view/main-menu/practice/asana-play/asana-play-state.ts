// The posture player's state: it asks for the practice, hands the answer to the practice
// engine and carries out the engine's commands on four video players (two pose players
// used in turn, two introduction/ending players) and five audio players, while it feeds
// the loading screen, the information boxes and the overlays. It knows nothing of the DOM:
// the view gives it the players and redraws from its observable values. It conducts: the
// clip rules are in pose-clips.ts and the audio rules in player-audio.ts, and this class
// keeps the fields they set and the engine's callback names, which delegate to them.
import { Notify, ToastType, UserType } from '@/bloc/error-and-success/notify-toast';
import { ReqPracticeAnswer, type PlayPractice, type ReqPracticeState } from '@/bloc/server-practice/req-practice';
import { KindOfWorker } from '@/model/cache/cache-enums';
import { t } from '@/model/language-list/ui-texts';
import { IntoState, IntroKind, PlayPause, SettingNames } from '@/model/practice-controller/enums';
import type { PracticeController } from '@/model/practice-controller/practice-controller';
import type { ClipOptions, Json, PracticeCallbacks, TimelineEntry, TimerMap } from '@/model/practice-controller/types';
import { Utf8ConvertChar } from '@/model/text/utf8-convert-char';
import { Observable } from '@/model/utils/observable';
import { PrintDev } from '@/model/utils/print-dev';
import { PlayerAudio, type SoundType } from './player-audio';
import { PoseClips } from './pose-clips';
import type { AudioSlot } from '@/view/shared/audio-slot';
import type { VideoSlot } from '@/view/shared/video-slot';

/** The breath-count announcer, as the player drives it. */
export interface BreathCountAnnouncer {
  checkCountPoseHale(poseFile: string): void;
  findStateKind(map: TimerMap, numberSounds: Json[], breathNum: number): void;
}

/** The loading-text worker, as the player drives it. */
export interface LoadingTexts {
  initTextLoadingIsolate(): Promise<void>;
  dispose(): Promise<void>;
}

/** Finds the plain working copy of a media address and makes a playable address for it. */
export interface MediaLookup {
  getFilePathIfExists(address: string | null | undefined): Promise<string | null>;
  /** An address of the file that the caller owns (and its player revokes). */
  ownObjectUrl(path: string): Promise<string>;
}

export interface PracticeRequester {
  add(event: PlayPractice): unknown;
  listen(listener: (state: ReqPracticeState) => void): () => void;
}

export interface OrientationAsks {
  landscape(): void;
  portraitUp(): void;
}

export interface WakeLockAsks {
  enable(): Promise<void>;
  disable(): Promise<void>;
  enabled(): Promise<boolean>;
}

export interface AsanaPlayDeps {
  videos: { pose: [VideoSlot, VideoSlot]; intro1: VideoSlot; intro2: VideoSlot };
  /** L1 to L5. */
  audios: [AudioSlot, AudioSlot, AudioSlot, AudioSlot, AudioSlot];
  lookup: MediaLookup;
  practice: PracticeRequester;
  request: () => PlayPractice;
  notify: (n: Notify) => void;
  /** The UI language code now ("en", "fi"), for the player's own toasts. */
  language: () => string;
  /** Closes the player's own route. */
  closeRoute: () => void;
  orientation: OrientationAsks;
  wakeLock: WakeLockAsks;
  /** Sets the audio session up for spoken content. */
  speechSession: () => Promise<void>;
  createEngine: (callbacks: PracticeCallbacks) => PracticeController;
  createAnnouncer: (
    audioPlayer4: (address: string) => void,
    updateBreathNum: (n: number) => void,
  ) => BreathCountAnnouncer;
  createLoadingTexts: (onShowLoadingText: (text: string) => void) => LoadingTexts;
}

export type CurrentPose = { pose_package: string; pose_name: string; pose_file: string; drishti: unknown };

/** The skip buttons of the controls. */
export const PracticeButtonControlEnum = { skip: 'skip', backwardSkip: 'backwardSkip' } as const;
export type PracticeButtonControlEnum = (typeof PracticeButtonControlEnum)[keyof typeof PracticeButtonControlEnum];

/** How long the play/pause icon takes to turn into the other symbol. */
export const ICON_MS = 300;

const placeholderPackage = (): TimelineEntry => ({
  pose_package: 'Please Wait',
  pose_package_image: undefined,
  poses: [
    {
      pose_package: 'Please Wait',
      display_name: 'Please Wait',
      file_name: 'Please Wait',
      start_position: 'Please Wait' as unknown as number,
      end_position: 'Please Wait' as unknown as number,
    },
  ],
});

const settingIds: Record<string, SettingNames> = {
  guidance: SettingNames.audioInstructions,
  asana_name: SettingNames.asanaName,
  breathing_pointers: SettingNames.breathingGuide,
  drishti: SettingNames.drishti,
  drishti_sanskrit: SettingNames.drishtiSanskrit,
};

const failureTexts: Record<string, string> = {
  [KindOfWorker.encrypt]: 'error in encrypting a file!',
  [KindOfWorker.decrypt]: 'error in decrypting a file!',
  [KindOfWorker.download]: 'error in downloading a file!',
};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

type PoseSlotRef = VideoSlot | null;

/** What every rule module of the player (pose-clips.ts, player-audio.ts) uses of its state. */
export type PlayerRuleHost = Pick<AsanaPlayState, 'isOpen' | 'deps' | 'pController' | 'setState' | 'guard'>;

export class AsanaPlayState {
  /** The practice engine of this practice. */
  pController!: PracticeController;
  /** The breath-count announcer. */
  _stateKind!: BreathCountAnnouncer;
  /** The listening to the engine's timer maps. */
  timerSubscription: (() => void) | null = null;
  private indicatorSubscription: (() => void) | null = null;
  private subtitleSubscription: (() => void) | null = null;
  private practiceSubscription: (() => void) | null = null;

  /** Pose players 1 and 2: each refers to one element of the pose pair (pose-clips.ts). */
  _vPlayer1: PoseSlotRef = null;
  _vPlayer2: PoseSlotRef = null;
  /** The two introduction and ending players, used in turn. */
  _vPlayerIntro1: VideoSlot;
  _vPlayerIntro2: VideoSlot;
  /** L1 one-shot guidance, L2 background, L3 breathing effect, L4 breath counts, L5 spoken guidance. */
  readonly audioPlayerL1: AudioSlot;
  readonly audioPlayerL2: AudioSlot;
  readonly audioPlayerL3: AudioSlot;
  readonly audioPlayerL4: AudioSlot;
  readonly audioPlayerL5: AudioSlot;

  /** Set when the screen closes: they end the waits for L1 and L5. */
  _closingL1 = false;
  _closingL5 = false;
  /** Pose player 2 / 1 holds a ready clip. */
  _hasVideo2 = false;
  _hasVideo1 = false;
  /** The shown pose clip is player 1's, else player 2's. */
  _showVideo1 = true;
  /** The shown clip is an introduction or ending clip. */
  _showIntroVideo = false;
  /** The first clip has started: the loading screen is gone for good. */
  _mediaStarted = false;
  /** A spoken guidance sound waits for L5 to finish. */
  _waitingL5 = false;
  /** Introduction player 1 / 2 holds a ready clip. */
  _hasIntro1 = false;
  _hasIntro2 = false;
  /** The background sound's volume as last set from the settings panel. */
  _backgroundVolume = 0.8;
  /** The breathing effect's volume now (0 while muted), and the one to return to when unmuted. */
  _breathFxVolume = 0.8;
  _breathFxSavedVolume = 0.8;
  /** The background and breathing sound names, for the settings panel. */
  _backSound: string | null = null;
  _breathSound: string | null = null;
  /** An introduction or ending clip plays (the pose overlays are hidden). */
  _introPlaying = false;
  /** The loading-text worker. */
  loadingTextEnt: LoadingTexts | null = null;
  // The loading screen's inputs.
  readonly mainProgress = new Observable(0.0);
  readonly contentProcess = new Observable(0);
  readonly contentName = new Observable('processing');
  readonly loadingText = new Observable('');
  readonly bufferError = new Observable(false);
  /**
   * The device refused a write for want of space: the practice's media stop loading, the
   * loading screen (or, once the practice plays, the veil) says so and stays so.
   */
  readonly storageFull = new Observable(false);
  readonly isCustomLinkView = new Observable(true);
  /** The play/pause button's state. */
  _isPlaying = true;
  /** A "pp" repeat holds the pose clip at its end: a resume does not start it again. */
  _ppRepeat = false;
  /** Index of the current pose package in `_indicatorList`. */
  _packageIndex = 0;
  /** The last map the engine gave `onPoseName`. */
  _currentPose: CurrentPose | Record<string, never> = {};
  /** The breath number `StateKind` announced last in the current posture. */
  _breathNum = 0;
  _timelineShown = false;
  /** The buffering veil is shown. */
  _buffering = false;
  /** The chant line over an introduction or ending clip, and whether it shows. */
  _introText = '';
  _introTextShown = false;
  readonly _controlsVisible = new Observable(true);
  /** The 4 s timer that hides the controls. */
  _controlsTimer: ReturnType<typeof setTimeout> | null = null;
  /** The engine's package list for the timeline ("Please Wait" until it comes). */
  _indicatorList: TimelineEntry[] = [placeholderPackage()];
  readonly _settingsShown = new Observable(false);
  /** The guidance layers active in the engine, the settings panel's switches. */
  _guidanceSettings: string[] = [];

  /** The play/pause icon: 0 shows the pause symbol, 1 the play symbol. */
  readonly playIcon = new Observable(0);
  private iconBusyUntil = 0;
  /** The background sound was muted from the panel (it stays paused through resumes). */
  _backgroundMuted = false;

  /** The latest "timeLeft" text of the engine; nothing until its first map. */
  timeLeft: string | null = null;
  /** The engine's subtitle line. */
  subtitle = '';

  /** Redraws of the layout (the screen's own state changes). */
  readonly version = new Observable(0);
  private _open = false;
  private closed = false;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly log = new PrintDev();
  private readonly unlisten: Array<() => void> = [];
  private readonly clips: PoseClips = new PoseClips(this);
  private readonly audio: PlayerAudio = new PlayerAudio(this);

  constructor(readonly deps: AsanaPlayDeps) {
    this._vPlayerIntro1 = deps.videos.intro1;
    this._vPlayerIntro2 = deps.videos.intro2;
    [this.audioPlayerL1, this.audioPlayerL2, this.audioPlayerL3, this.audioPlayerL4, this.audioPlayerL5] = deps.audios;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** The screen's redraw after a change of its own fields. */
  setState(change?: () => void): void {
    if (!this._open) return;
    change?.();
    this.version.value = this.version.value + 1;
  }

  /** Runs `fn` after `ms` unless the screen has closed by then. */
  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.pending.delete(t);
      fn();
    }, ms);
    this.pending.add(t);
  }

  /** Runs a step nobody awaits: its failure goes to the developer toast, never unhandled. */
  guard(step: Promise<unknown>): void {
    step.catch((e: unknown) => {
      const message = messageOf(e);
      this.log.error(message);
      this._onErrorDebug(message);
    });
  }

  // ---- opening and closing ------------------------------------------------------------

  open(): void {
    if (this._open || this.closed) return;
    this._open = true;
    // The audio players report their sounds' ends from now on.
    this.unlisten.push(...this.audio.listenCompletions());
    // The player is held in landscape.
    this.deps.orientation.landscape();
    // The breath-count announcer, before the engine that feeds it.
    this._stateKind = this.deps.createAnnouncer(
      (a) => this._audioPlayer4(a),
      (n) => this._updateBreathNum(n),
    );
    // The engine with its 25 callbacks, in their order.
    this.pController = this.deps.createEngine({
      player1: (a, o) => this._player1(a, o),
      player2: (a, o) => this._player2(a, o),
      audioPlayer1: (a) => this._audioPlayer1(a),
      audioPlayer2: (a) => this._audioPlayer2(a),
      audioPlayer3: (args) => this._audioPlayer3(args),
      audioPlayer5: (a) => this._audioPlayer5(a),
      introPlay: (a, k, i, s) => this._introPlay(a, k, i, s),
      onPoseName: (p) => this.onPoseName(p),
      videoCommand: (c) => this.videoCommand(c),
      audioCommnd: (c) => this.audioCommnd(c),
      introTextShow: (t) => this._introTextShow(t),
      indicator: (d) => this._indicator(d),
      onSoundNames: (n) => this._onSoundNames(n),
      onBuffering: (b) => this._onBuffering(b),
      practiceFinished: () => this._practiceFinished(),
      visControlTimer: () => this._visControlTimer(),
      settings: (l) => this._settings(l),
      onPercentage: (p) => this._onPercentage(p),
      onContentName: (t) => this._onContentName(t),
      onErrorDebug: (t) => this._onErrorDebug(t),
      onWarnDebug: (t) => this._onWarnDebug(t),
      onContentProcess: (n) => this._onContentProcess(n),
      isCustomLinkView: (b) => this._isCustomLinkView(b),
      onBufferError: (r) => this._onBufferError(r),
      onPoseSkipped: () => this._onPoseSkipped(),
    });
    // The loading screen's encouraging texts.
    this.loadingTextEnt = this.deps.createLoadingTexts((t) => this._onShowLoadingText(t));
    this.guard(this.loadingTextEnt.initTextLoadingIsolate());
    // The breath timer's maps; the time left and the subtitle line for the boxes.
    this.timerSubscription = this.pController.timerStream.listen(this.timerListener());
    this.indicatorSubscription = this.pController.indicatorStream.listen((m) =>
      this.setState(() => (this.timeLeft = m.timeLeft)),
    );
    this.subtitleSubscription = this.pController.listenSubtitle((t) => this.setState(() => (this.subtitle = t)));
    // The practice is asked for; its answer starts the engine.
    this.practiceSubscription = this.deps.practice.listen((s) => this.onPracticeState(s));
    this.deps.practice.add(this.deps.request());
    // The controls hide 4 s after they were shown.
    this.unlisten.push(
      this._controlsVisible.listen((shown) => {
        if (shown) this.restartControlsTimer();
      }),
    );
    // The screen stays on while the practice plays.
    this.guard(
      this.deps.wakeLock.enabled().then((on) => {
        if (!on && this._open) return this.deps.wakeLock.enable();
      }),
    );
  }

  /** Closing, in its order. Safe to call more than once. */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this.closed = true;
    // The phone may turn back upright.
    this.deps.orientation.portraitUp();
    // The controls' and the panel's values.
    this._controlsVisible.dispose();
    this._settingsShown.dispose();
    // The engine stops, and with it its workers and timers.
    this.pController.dispose();
    // The video players, each only if it holds a clip; clips still opening are let go too.
    for (const slot of [this._vPlayer1, this._vPlayer2]) slot?.release();
    for (const slot of this.deps.videos.pose) slot.release();
    this._hasVideo1 = this._hasVideo2 = false;
    this._vPlayerIntro1.release();
    this._vPlayerIntro2.release();
    this._hasIntro1 = this._hasIntro2 = false;
    // The audio players.
    for (const a of this.deps.audios) a.release();
    // The waits for L1 and L5 end.
    this._closingL1 = true;
    this._closingL5 = true;
    // Subscriptions and timers.
    this.timerSubscription?.();
    this.timerSubscription = null;
    this.indicatorSubscription?.();
    this.subtitleSubscription?.();
    this.practiceSubscription?.();
    for (const u of this.unlisten.splice(0)) u();
    if (this._controlsTimer) clearTimeout(this._controlsTimer);
    this._controlsTimer = null;
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    // The screen may sleep again.
    try {
      if (await this.deps.wakeLock.enabled()) await this.deps.wakeLock.disable();
    } catch (e) {
      this.log.error('wake lock', e);
    }
    // The loading-text worker.
    try {
      await this.loadingTextEnt?.dispose();
    } catch (e) {
      this.log.error(messageOf(e));
    }
    // The loading screen's values.
    for (const o of [
      this.mainProgress,
      this.contentProcess,
      this.contentName,
      this.loadingText,
      this.bufferError,
      this.storageFull,
      this.isCustomLinkView,
    ])
      o.dispose();
    this.version.dispose();
  }

  // ---- the practice answer -------------------------------------------------------------

  private onPracticeState(s: ReqPracticeState): void {
    if (!this._open || typeof s !== 'object') return;
    if (s.code === ReqPracticeAnswer.practiceReady) {
      let started: Promise<void>;
      try {
        started = this.pController.practiceCache(s.data);
      } catch (e) {
        started = Promise.reject(e);
      }
      started.catch((e: unknown) => this.practiceRefused(e));
    } else if (s.code === ReqPracticeAnswer.practiceFailed) {
      const data = s.data;
      if (data && typeof data === 'object' && !Array.isArray(data)) {
        const detail = (data as Json).detail;
        if (typeof detail === 'string') this.userInfo(detail);
      }
      this.closeSoon();
    }
  }

  /** A practice document the engine cannot use ends as a failed request does. */
  private practiceRefused(e: unknown): void {
    const message = messageOf(e);
    this.log.error('practice refused', message);
    if (!this._open) return;
    this._onErrorDebug(message);
    if (this._mediaStarted) return;
    this.userInfo('This practice could not be prepared. Please try again later.');
    this.closeSoon();
  }

  private userInfo(text: string): void {
    this.deps.notify(new Notify(null, text, ToastType.info, UserType.user, 3000, 250, true));
  }

  private closeSoon(): void {
    this.later(3000, () => {
      if (this._open) this.deps.closeRoute();
    });
  }

  // ---- breath-timer maps ---------------------------------------------------------------

  private timerListener(): (map: TimerMap) => void {
    let breathStarted = false;
    let fadedOut = false;
    let fadeOutAt = 0.0;
    return (map) => {
      if (!this._open) return;
      if (map.finished) {
        this.audioPlayerL3.stop();
        breathStarted = false;
        fadedOut = false;
      } else if (breathStarted) {
        if (map.time >= fadeOutAt && !fadedOut) {
          this._audioPlayer3({ url: '', dur: 0, isStart: false });
          fadedOut = true;
        }
      } else {
        const total = map.totalTime ?? 0;
        fadeOutAt = total - 0.3 * total;
        breathStarted = true;
      }
      try {
        const kind = this.pController.calculateStateOfAsana();
        this._stateKind.checkCountPoseHale(String(map.pose_file ?? ''));
        if (kind === IntoState.state) {
          const sounds = (this.pController.practiceData.number_sounds ?? []) as Json[];
          this._stateKind.findStateKind(map, sounds, this._breathNum);
        }
      } catch (e) {
        this._onErrorDebug(messageOf(e));
      }
    };
  }

  _updateBreathNum(n: number): void {
    this._breathNum = n;
  }

  // ---- pose and introduction clips (their rules are in pose-clips.ts) ---------------------

  _player1(address: string, options: Partial<ClipOptions> = {}): void {
    this.guard(this.clips.openPose(1, address, options));
  }

  _player2(address: string, options: Partial<ClipOptions> = {}): void {
    this.guard(this.clips.openPose(2, address, options));
  }

  videoCommand(command: { player: number; command: string; behavior: string }): void {
    this.clips.videoCommand(command);
  }

  onPoseName(pose: CurrentPose): void {
    this.clips.onPoseName(pose);
  }

  _introPlay(address: string, kind: IntroKind, isIntro: boolean, silent: boolean): void {
    this.guard(this.clips.openIntro(address, kind, isIntro, silent));
  }

  _introTextShow(line: { show: boolean; text: string }): void {
    this.clips.introTextShow(line);
  }

  /** The element the video view shows now. */
  get shownVideo(): VideoSlot | null {
    return this.clips.shownVideo;
  }

  // ---- audio (its rules are in player-audio.ts) ----------------------------------------

  _audioPlayer1(address: string): void {
    this.audio.audioPlayer1(address);
  }

  _audioPlayer2(address: string): void {
    this.audio.audioPlayer2(address);
  }

  _audioPlayer3(args: { url: string; dur?: unknown; isStart?: boolean }): void {
    this.audio.audioPlayer3(args);
  }

  _audioPlayer4(address: string): void {
    this.audio.audioPlayer4(address);
  }

  _audioPlayer5(address: string | null | undefined): void {
    this.guard(this.audio.audioPlayer5(address));
  }

  audioCommnd(command: { player: string; command: string; behavior?: string }): void {
    this.audio.audioCommnd(command);
  }

  // ---- loading and display callbacks ----------------------------------------------------------

  _onPercentage(p: number): void {
    if (this._open && !this._mediaStarted) this.mainProgress.value = p / 100;
  }

  _onContentName(text: string): void {
    if (!this._open || this._mediaStarted || this.storageFull.value || this.contentName.value === text) return;
    this.contentName.value = text;
  }

  _onContentProcess(n: number): void {
    if (this._open) this.contentProcess.value = n;
  }

  _isCustomLinkView(b: boolean): void {
    if (!this._open) return;
    this.isCustomLinkView.value = b;
    if (this._mediaStarted) this.guard(this.loadingTextEnt?.dispose() ?? Promise.resolve());
  }

  _onBufferError(report: Json): void {
    if (!this._open || this.storageFull.value) return;
    this.bufferError.value = true;
    if (report.kind === KindOfWorker.storage) {
      this.storageFull.value = true;
      this.setState();
      this.isCustomLinkView.value = false;
      this.contentName.value = t('cache_storage_full', this.deps.language());
      return;
    }
    this.contentName.value = failureTexts[String(report.kind)] ?? 'error in downloading a file!';
  }

  /** The practice goes on without a pose whose video could not be loaded: a short toast says so. */
  _onPoseSkipped(): void {
    if (!this._open) return;
    const text = t('asana_pose_not_loaded', this.deps.language());
    this.deps.notify(new Notify(null, text, ToastType.warn, UserType.user, 3000, 250, true));
  }

  _onShowLoadingText(text: string): void {
    if (this._open) this.loadingText.value = text;
  }

  _onBuffering(b: boolean): void {
    this.setState(() => (this._buffering = b));
  }

  _indicator(data: { command: string; data: TimelineEntry[] }): void {
    if (this._open && data.command === 'setData') this._indicatorList = data.data;
  }

  _onSoundNames(names: { backSound: unknown; breathSound: unknown }): void {
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    this.setState(() => {
      this._backSound = text(names.backSound);
      this._breathSound = text(names.breathSound);
    });
  }

  _settings(layers: string[]): void {
    if (layers.length > 0) this.setState(() => (this._guidanceSettings = layers));
  }

  _practiceFinished(): void {
    if (this._open) this.deps.closeRoute();
  }

  _visControlTimer(): void {
    if (this._open) this.restartControlsTimer();
  }

  private restartControlsTimer(): void {
    if (this._controlsTimer) clearTimeout(this._controlsTimer);
    this._controlsTimer = setTimeout(() => {
      this._controlsTimer = null;
      if (this._open) this._controlsVisible.value = false;
    }, 4000);
  }

  _onErrorDebug(text: string): void {
    if (this._open) this.deps.notify(new Notify(null, text, ToastType.error, UserType.developer, 3000, 250, true));
  }

  _onWarnDebug(text: string): void {
    if (this._open) this.deps.notify(new Notify(null, text, ToastType.warn, UserType.developer, 3000, 250, true));
  }

  /** The gaze name of the current pose as shown, or "Error". */
  get drishtiText(): string {
    const raw = (this._currentPose as CurrentPose).drishti;
    return (typeof raw === 'string' ? Utf8ConvertChar.convertUTFEight(raw) : undefined) ?? 'Error';
  }

  // ---- timeline and settings panel ------------------------------------------------------

  openTimeline(): void {
    this.setState(() => (this._timelineShown = true));
  }

  closeTimeline(): void {
    const pose = this._currentPose as Partial<CurrentPose>;
    const index = this._indicatorList.findIndex((p) => p.pose_package === pose.pose_package);
    if (index >= 0) this._packageIndex = index;
    this.setState(() => (this._timelineShown = false));
  }

  onCloseSettings(): void {
    this._settingsShown.value = false;
  }

  onChooseAsana(): void {
    this._settingsShown.value = false;
    this.openTimeline();
  }

  _practiceSetting(setting: { name?: string; id: string; value: boolean }): void {
    const member = settingIds[setting.id];
    if (this._open && member) this.pController.controlSettings(setting.value, member);
  }

  _soundCommand(command: { type: SoundType; command: string; volume?: number }): void {
    this.audio.soundCommand(command);
  }

  // ---- controls -------------------------------------------------------------------------

  _onSkip(kind: PracticeButtonControlEnum): void {
    if (!this._open) return;
    try {
      this.pController.seekTo(kind === PracticeButtonControlEnum.skip ? 'skip' : 'back');
    } catch (e) {
      this._onErrorDebug(messageOf(e));
    }
  }

  /** The middle button; a press while its icon still turns does nothing. */
  _onPlayOrPausePressed(now = Date.now()): void {
    if (!this._open || now < this.iconBusyUntil) return;
    this.iconBusyUntil = now + ICON_MS;
    const pause = this._isPlaying;
    this.playIcon.value = pause ? 1 : 0;
    this.setState(() => (this._isPlaying = !pause));
    this._pauseAndPlay(pause ? 'pause' : 'play');
  }

  _pauseAndPlay(command: string): void {
    if (!this._open) return;
    if (command === 'pause') {
      this.guard(this.pController.pauseAndPlay('pause'));
      this.clips.pauseShown();
      this.audio.pauseSounds();
      this.pController.playAndPause(PlayPause.pause);
      return;
    }
    this.guard(this.pController.pauseAndPlay(command));
    // Only what the pause paused starts again (see pauseShown and pauseSounds).
    const clipStarting = this.clips.resumeShown();
    if (clipStarting) this.guard(clipStarting);
    this.audio.resumeSounds();
    this.pController.playAndPause(PlayPause.play);
  }
}
