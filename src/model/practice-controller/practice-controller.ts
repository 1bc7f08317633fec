// The posture practice engine. The posture player creates one per practice with its 25
// callbacks, hands it the practice document and the completions of its clips, and
// disposes it when it closes. The engine turns the document into a timed list of
// postures, caches their media in order, runs the 100 ms breath timer, shows each posture
// on one of the player's two pose video players in turn, repeats a posture for its
// breaths, seeks, pauses, and plays the introduction and ending around the postures. The
// document's timing is in practice-timeline.ts and the sounds of each breath in
// audio-layer-walk.ts; README.md maps the engine's names to their meaning.
import { CacheType } from '@/model/cache/cache-enums';
import { posesToStart } from '@/model/cache/start-count';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { PrintDev } from '@/model/utils/print-dev';
import { startTicker, type Clock, type Ticker } from './breath-ticker';
import { Broadcast } from './broadcast';
import type { BufferWait, EngineCollaborators, GuidanceSelector, PoseBuffer, VideoEditorPort } from './collaborators';
import { IntroEndingController, chantTextKey } from './intro-ending-controller';
import { localCollaborators } from './local-collaborators';
import { clipFileName } from './video-editor';
import { keyOf, sameKey } from './pose-key';
import {
  audio3Player,
  audioSetter,
  checkCurrentLayer,
  checkRemainedTime,
  controlSettings,
  onSubtitle,
  runAudioPlayer,
} from './audio-layer-walk';
import {
  Behavior,
  boolOf,
  breathLengthMsOf,
  expandRounds,
  indicatorEntry,
  introListOf,
  listOf,
  mapOf,
  poseTimes,
  roundsOf,
  subtitlesOf,
  timePoses,
  totalRepeat,
  videoBehaviorCode,
  type PoseTimes,
} from './practice-timeline';
import { IntoState, IntroKind, PlayPause, SettingNames, guidanceLayers, type IntroOption } from './enums';
import type {
  Json,
  PosePackage,
  PoseKey,
  PoseRecord,
  PoseSource,
  PracticeCallbacks,
  RepeatPose,
  BreathStatus,
  HaleStatus,
  TimelineEntry,
  TimelinePose,
  TimerMap,
} from './types';

export const freezeMap = { freeze_position: 'last', behavior: 'freeze' };

/** How a wait for a posture ended (`_checkBuffered`). */
export const PoseArrival = { ready: 'ready', failed: 'failed', ended: 'ended' } as const;
export type PoseArrival = (typeof PoseArrival)[keyof typeof PoseArrival];

/** The time-left text: whole minutes (rounded), or under half a minute whole seconds. */
export function timeLeftText(leftMs: number): string {
  if (!(leftMs > 0)) return '0 s';
  const m = Math.round(leftMs / 60000);
  return m !== 0 ? `${m} min` : `${Math.trunc(leftMs / 1000)} s`;
}

export class PracticeController extends IntroEndingController {
  // The player's callbacks (each explained on `PracticeCallbacks`).
  readonly player1: PracticeCallbacks['player1'];
  readonly player2: PracticeCallbacks['player2'];
  readonly audioPlayer1: PracticeCallbacks['audioPlayer1'];
  readonly audioPlayer2: PracticeCallbacks['audioPlayer2'];
  readonly audioPlayer3: PracticeCallbacks['audioPlayer3'];
  readonly audioPlayer5: PracticeCallbacks['audioPlayer5'];
  readonly introPlay: PracticeCallbacks['introPlay'];
  readonly onPoseName: PracticeCallbacks['onPoseName'];
  readonly videoCommand: PracticeCallbacks['videoCommand'];
  readonly audioCommnd: PracticeCallbacks['audioCommnd'];
  readonly introTextShow: PracticeCallbacks['introTextShow'];
  readonly indicator: PracticeCallbacks['indicator'];
  readonly onSoundNames: PracticeCallbacks['onSoundNames'];
  readonly onBuffering: PracticeCallbacks['onBuffering'];
  readonly practiceFinished: PracticeCallbacks['practiceFinished'];
  readonly visControlTimer: PracticeCallbacks['visControlTimer'];
  readonly settings: PracticeCallbacks['settings'];
  readonly onPercentage: PracticeCallbacks['onPercentage'];
  readonly onContentName: PracticeCallbacks['onContentName'];
  readonly onErrorDebug: PracticeCallbacks['onErrorDebug'];
  readonly onWarnDebug: PracticeCallbacks['onWarnDebug'];
  readonly onContentProcess: PracticeCallbacks['onContentProcess'];
  readonly isCustomLinkView: PracticeCallbacks['isCustomLinkView'];
  readonly onBufferError: PracticeCallbacks['onBufferError'];
  readonly onPoseSkipped: PracticeCallbacks['onPoseSkipped'];

  // The practice document and what is built from it.
  /** The document's "asana_practice" map, kept for the whole practice. */
  practiceData: Json = {};
  /** The timed posture list: one record per played posture and round, in playing order. */
  poseList: PoseRecord[] = [];
  /** The timeline data: one entry per played package with its postures. */
  poseListIndicate: TimelineEntry[] = [];
  /** The chosen breath length, ms. */
  breathLengthMs = 0;
  /** Length of the whole practice, ms. */
  totalPracticeMs = 0;
  /** Subtitles are shown; the settings panel's "subtitle" switch writes it. */
  subtitlesOn = false;
  /** The switched-on guidance layers, always in their fixed order; the selector holds the same list. */
  activeLayers: string[] = [];
  /** The guidance level flags of the document's guidance options. */
  superMinimal = false;
  minimal = false;
  explanatory = false;

  // The sequencer.
  /** Index in `poseList` of the posture being shown. */
  currentPose = 0;
  /** The pose video player that shows it: 0 none yet, 1 or 2. */
  currentPlayer = 0;
  /** The breath counter of the current posture. */
  repeatPose: RepeatPose = { first: 0, current: 0, pose: '' };
  /** The current posture's breath pattern; "" before the first posture. */
  breathStatus: BreathStatus | '' = '';
  /** The current breath. */
  haleStatus: HaleStatus = 'I';
  /** The breath whose breathing effect plays next; set to a posture's first breath when it starts. */
  effectHale: HaleStatus | '' = '';
  /** The running breath timer. */
  breathTimer: Ticker | undefined;
  /** ms run in the current breath. */
  breathTime = 0;
  /** Practice time elapsed, ms; sent as "timePercent". */
  elapsedMs = 0;
  /** The map sent on `timerStream`. */
  timerMap: TimerMap = { time: 0, finished: false };
  /** The breath timer / the clip of the current breath has finished; the second of them moves on. */
  breathFinished = false;
  videoFinished = false;
  /** False while the user has paused the practice. */
  playing = true;
  /** Playback of the postures has been started (once). */
  posesStarted = false;
  disposed = false;
  /** The state sounds placed in the current posture, which the breath timer starts. */
  stateSoundSchedule: Json[] = [];
  /** The background sound has been started (once per practice). */
  backgroundStarted = false;
  /** Index into `activeLayers` of the guidance layer being worked on; -1 = none. */
  currentLayer1 = -1;
  /** The posture being waited for, if any. */
  private waitingFor: PoseKey | undefined;
  /** Counts the sequencer's steps; only the latest acts after a wait. */
  private latestStep = 0;
  /** Postures found failed while the one before them still had breaths to play. */
  private readonly passedOver = new Set<number>();

  /** The guidance selector's subtitle line; the player shows it while it is not empty. */
  private _subtitle = '';
  private readonly subtitleListeners = new Set<(text: string) => void>();
  /** The last text passed to `onContentName`. */
  content = '';
  /** The platform's temporary directory; re-timed clips are in its "/practice". */
  tempDir = '';

  readonly dynamicBuffer: PoseBuffer;
  readonly isolateHandler: BufferWait;
  readonly videoEditor: VideoEditorPort;
  readonly guidanceController: GuidanceSelector;
  private readonly _timerController = new Broadcast<TimerMap>();
  private readonly _indicatorController = new Broadcast<{ timeLeft: string }>();
  private readonly tmpData = new TmpDataSave();
  private readonly clock: Clock;
  private customView = true;
  private readonly printDev = new PrintDev();

  constructor(callbacks: PracticeCallbacks, collaborators: Partial<EngineCollaborators> = {}) {
    super();
    this.player1 = callbacks.player1;
    this.player2 = callbacks.player2;
    this.audioPlayer1 = callbacks.audioPlayer1;
    this.audioPlayer2 = callbacks.audioPlayer2;
    this.audioPlayer3 = callbacks.audioPlayer3;
    this.audioPlayer5 = callbacks.audioPlayer5;
    this.introPlay = callbacks.introPlay;
    this.onPoseName = callbacks.onPoseName;
    this.videoCommand = callbacks.videoCommand;
    this.audioCommnd = callbacks.audioCommnd;
    this.introTextShow = callbacks.introTextShow;
    this.indicator = callbacks.indicator;
    this.onSoundNames = callbacks.onSoundNames;
    this.onBuffering = callbacks.onBuffering;
    this.practiceFinished = callbacks.practiceFinished;
    this.visControlTimer = callbacks.visControlTimer;
    this.settings = callbacks.settings;
    this.onPercentage = callbacks.onPercentage;
    this.onContentName = callbacks.onContentName;
    this.onErrorDebug = callbacks.onErrorDebug;
    this.onWarnDebug = callbacks.onWarnDebug;
    this.onContentProcess = callbacks.onContentProcess;
    this.isCustomLinkView = callbacks.isCustomLinkView;
    this.onBufferError = callbacks.onBufferError;
    this.onPoseSkipped = callbacks.onPoseSkipped;

    const use = localCollaborators(collaborators);
    this.clock = use.clock;
    this.dynamicBuffer = use.buffer({
      onContentPercentage: (r) => this._onContentPercentage(r),
      onErrorDBuffer: (r) => this._onErrorDBuffer(r),
      onStartPlaying: (n) => this._onStartPlaying(n),
      onTotalPercentage: (p) => this._onTotalPercentage(p),
      onWarnDBuffer: (m) => this._onWarnDBuffer(m),
      onPoseFailed: (k) => this._onPoseFailed(k),
    });
    this.isolateHandler = use.bufferWait();
    this.videoEditor = use.videoEditor();
    this.guidanceController = use.guidance(
      {
        audioPlayer5: (a) => this.audioPlayer5(a),
        onError: (m) => this._onError(m),
        onResetStatePositionList: () => this._onResetStatePositionList(),
        onStateSoundSet: (list) => this._onStateSoundSet(list),
        onSubtitle: (v) => this._onSubtitle(v),
        onWarn: (m) => this._onWarn(m),
      },
      use.random,
    );
    use.tempDir().then(
      (dir) => (this.tempDir = dir),
      (e: unknown) => this.printDev.error('temporary directory not found', e),
    );
  }

  // ---- streams and observable fields ------------------------------------------------

  /** The breath timer's map, re-sent every 100 ms of a breath. */
  get timerStream(): Broadcast<TimerMap> {
    return this._timerController;
  }

  /** Maps {"timeLeft": text}, one at the start of every breath. */
  get indicatorStream(): Broadcast<{ timeLeft: string }> {
    return this._indicatorController;
  }

  get subtitle(): string {
    return this._subtitle;
  }

  set subtitle(text: string) {
    if (text === this._subtitle) return;
    this._subtitle = text;
    for (const l of [...this.subtitleListeners]) l(text);
  }

  listenSubtitle(fn: (text: string) => void): () => void {
    this.subtitleListeners.add(fn);
    return () => this.subtitleListeners.delete(fn);
  }

  // ---- assembly --------------------------------------------------------------------

  /** Builds the practice from the service's answer and caches its media, batch by batch. */
  async practiceCache(answer: unknown): Promise<void> {
    const practiceDocument = mapOf(mapOf(answer, 'the practice answer').asana_practice, '"asana_practice"');
    this.poseList = this._setData(practiceDocument);
    this.dynamicBuffer.initBuffering(this.poseList, this.breathLengthMs);
    this._initPracticeTime();
    const media = (practiceDocument.intro_ending_media ?? {}) as Json;
    this.initIntroController(media, this.introList);

    const introBatch: string[] = [];
    const items: [IntroOption, string][] = [
      ['introduction_meditation', 'starting_meditation_media'],
      ['ending_meditation', 'ending_meditation_media'],
      ['beginning_chant', 'beginning_chant_media'],
      ['ending_chant', 'ending_chant_media'],
    ];
    for (const [option, key] of items) {
      if (this.introList.includes(option) && typeof media[key] === 'string') introBatch.push(media[key] as string);
    }
    await this.dynamicBuffer.startCacheCustomLink(introBatch);
    if (this.disposed) return;
    if (this.introList.length > 0)
      this.playIntro(
        true,
        () => {},
        () => {},
        this._playIntroItem,
      );

    const background = mapOf(practiceDocument.background_sound, '"background_sound"');
    if (background.sound != null) await this.dynamicBuffer.startCacheCustomLink([background.sound as string]);
    const effects = listOf<Json>(mapOf(practiceDocument.breathing_sound_fx, '"breathing_sound_fx"').sounds, '"sounds"');
    await this.dynamicBuffer.startCacheCustomLink(this._soundsUntilNull(effects));
    await this.dynamicBuffer.startCacheCustomLink(
      this._soundsUntilNull(listOf<Json>(practiceDocument.number_sounds ?? [], '"number_sounds"')),
    );
    if (this.disposed) return;
    this.isCustomLinkView(false);
    await this.dynamicBuffer._cacheNextPose();
  }

  private _soundsUntilNull(list: Json[]): string[] {
    const out: string[] = [];
    for (const item of list) {
      if (item.sound == null) break;
      out.push(item.sound as string);
    }
    return out;
  }

  _setData(practiceDocument: Json): PoseRecord[] {
    this.practiceData = practiceDocument;
    this.breathLengthMs = breathLengthMsOf(practiceDocument);
    this.videoEditor.initialize(this.breathLengthMs);
    this._subVis(practiceDocument);
    this._setIntroList(practiceDocument);
    const timed = timePoses(this._sNRepeat(practiceDocument), this.breathLengthMs, this.totalPracticeMs);
    this.totalPracticeMs = timed.totalMs;
    this.poseListIndicate.push(...timed.timeline);
    this._audioGuidanceSetting(practiceDocument);
    this._findSoundNames(practiceDocument);
    this.indicator({ command: 'setData', data: this.poseListIndicate });
    return timed.poseList;
  }

  /** "Subtitle visibility": subtitles start on when the document's "subtitle" is true. */
  _subVis(practiceDocument: Json): void {
    this.subtitlesOn = subtitlesOf(practiceDocument);
  }

  /** The chosen introduction and ending items, in their fixed order. */
  _setIntroList(practiceDocument: Json): void {
    this.introList = introListOf(practiceDocument);
  }

  /** The packages after round expansion, with the round counts of the temporary store. */
  _sNRepeat(practiceDocument: Json): PosePackage[] {
    const rounds = (key: string) => roundsOf(this.tmpData.get(key));
    return expandRounds(practiceDocument, { surA: rounds('surA'), surB: rounds('surB'), navasana: rounds('navasana') });
  }

  /** A posture's lengths; adds its whole length to `totalPracticeMs`. */
  _calculateTotalTime(pose: PoseSource): PoseTimes {
    const times = poseTimes(pose, this.breathLengthMs);
    this.totalPracticeMs += times.completePoseTime;
    return times;
  }

  /** A posture's "breath_number"; 0, a fraction or none is a failure. */
  _totalRepeatCheck(pose: PoseSource): number {
    return totalRepeat(pose);
  }

  /** One posture of the timeline data. */
  _calculateIndicatorDataList(pose: PoseSource, pkg: string, start: number, end: number): TimelinePose {
    return indicatorEntry(pose, pkg, start, end);
  }

  /** Reads the guidance options: the active layers and the level, passed to the selector and the panel. */
  _audioGuidanceSetting(practiceDocument: Json): void {
    const guidance = mapOf(practiceDocument.guidance, '"guidance"');
    const options = guidance.options ?? 'ND';
    if (options === 'ND') throw new Error('error in getting audio guidance settings');
    const o = mapOf(options, 'guidance options');
    this.activeLayers = guidanceLayers.filter((layer) => boolOf(o[layer], `"${layer}"`));
    if ('super_minimal' in o) this.superMinimal = o.super_minimal === true;
    if ('minimal' in o) this.minimal = o.minimal === true;
    if ('explanatory' in o) this.explanatory = o.explanatory === true;
    this.guidanceController.initialize(this.explanatory, this.minimal, this.superMinimal);
    this.settings(this.activeLayers);
  }

  /** Sends the background and breathing sound names to the settings panel. */
  _findSoundNames(practiceDocument: Json): void {
    this.onSoundNames({
      backSound: mapOf(practiceDocument.background_sound, '"background_sound"').name,
      breathSound: mapOf(practiceDocument.breathing_sound_fx, '"breathing_sound_fx"').name,
    });
  }

  /** The timer map gets the practice's length and a practice time of 0. */
  _initPracticeTime(): void {
    this.timerMap.wholeTime = this.totalPracticeMs;
    this.timerMap.timePercent = 0;
  }

  // ---- breath timer ----------------------------------------------------------------

  /**
   * Starts the breath timer for one breath: the breath length (autoTimeSetter) or
   * `duration` ms. A running timer is cancelled first, so a breath never runs on two timers.
   * While the practice is paused (a clip that became ready meanwhile) the breath waits for
   * the resume.
   */
  startTimer({ autoTimeSetter = false, duration = 4500 }: { autoTimeSetter?: boolean; duration?: number } = {}): void {
    if (this.disposed) return;
    const total = autoTimeSetter ? Math.trunc(this.breathLengthMs) : duration;
    this.breathTimer?.cancel();
    this.breathTimer = undefined;
    this.breathTotalMs = total;
    if (!this.playing) {
      this.breathPaused = true;
      return;
    }
    this._runBreath(total);
  }

  /** The length of the breath now running or paused, ms. */
  private breathTotalMs = 0;

  private _runBreath(total: number): void {
    const timer = startTicker(100, (k) => this._tick(timer, total, k), this.clock);
    this.breathTimer = timer;
  }

  private _tick(timer: Ticker, total: number, k: number): void {
    const m = this.timerMap;
    const pose = this.poseList[this.currentPose];
    if (this.breathTime < total) {
      this.breathTime += 100;
      this.elapsedMs += 100;
      m.pose_file = pose?.file_name;
      m.pose_name = pose?.display_name;
      m.time = this.breathTime;
      m.finished = false;
      m.totalTime = total;
      m.wholeTime = this.totalPracticeMs;
      m.currentPosePosition = this.calculateCurrentPosePosition(this.breathTime);
      m.timeSpent = total - 100 * k;
      m.timePercent = this.elapsedMs;
      m.first_count = this.repeatPose.first;
      m.current_count = this.repeatPose.current;
      m.breath_status = this.breathStatus;
      m.hale_status = this.haleStatus;
      this._timerController.add(m);
      this.calculateSmth();
    } else {
      m.pose_file = pose?.file_name;
      m.time = this.breathTime;
      m.finished = true;
      m.totalTime = total;
      m.wholeTime = this.totalPracticeMs;
      m.timeSpent = total - 100 * k;
      m.timePercent = this.elapsedMs;
      timer.cancel();
      if (this.breathTimer === timer) this.breathTimer = undefined;
      this._timerController.add(m);
      this.breathTime = 0;
      this.mainEventHandler({ isBreathFinished: true });
    }
  }

  /** Cancels the breath timer and sends a finished map with "time" 0 (a seek or a move on). */
  resetTimer(): void {
    this.breathTimer?.cancel();
    this.breathTimer = undefined;
    this.breathTime = 0;
    this.timerMap.time = 0;
    this.timerMap.finished = true;
    this.timerMap.wholeTime = this.totalPracticeMs;
    this._timerController.add(this.timerMap);
  }

  /** The state-sound trigger; it runs inside the tick, so its failure must not stop the timer. */
  calculateSmth(): void {
    try {
      this.guidanceController.checkAndPlayState(this.stateSoundSchedule, this.timerMap);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      this.printDev.error(message);
      this.onErrorDebug(message);
    }
  }

  /** The posture's phase kind: `state` for a posture of several breaths, else `into`. */
  calculateStateOfAsana(): IntoState {
    return this.repeatPose.first > 1 ? IntoState.state : IntoState.into;
  }

  /** ms since the current posture began, at `time` ms into the current breath. */
  calculateCurrentPosePosition(time: number): number {
    return time + Math.round((this.repeatPose.first - this.repeatPose.current) * this.breathLengthMs);
  }

  // ---- sequencer -------------------------------------------------------------------

  /** The two completions of a breath; the second of them moves the practice on. */
  mainEventHandler({ isBreathFinished = false, isVideoFinished = false } = {}): void {
    if (isBreathFinished) {
      this.breathFinished = true;
      if (this.videoFinished) {
        this.resetTimer();
        this._run(this.mediaSetter());
        return;
      }
    }
    if (isVideoFinished) {
      this.videoFinished = true;
      if (this.breathFinished) {
        this.resetTimer();
        this._run(this.mediaSetter());
      }
    }
  }

  /** Runs a step that nobody awaits; its failure stops the step and goes to the developer log. */
  private _run(step: Promise<unknown>): void {
    step.catch((e: unknown) => this._report(e));
  }

  /** A failure of a step: to the developer log, and to the developer toast while the player is open. */
  private _report(e: unknown): void {
    const message = e instanceof Error ? e.message : String(e);
    this.printDev.error(message);
    if (!this.disposed) this.onErrorDebug(message);
  }

  /**
   * The start rule: the postures start when the buffered count (`twoPoses`, whatever its
   * name says) reaches `posesToStart` (4 postures for a breath under 4500 ms, else 3), or
   * at once with `forcePlay` (the end of the introduction); never while an introduction or
   * ending item plays.
   */
  _startPlayingPoses({ forcePlay = false, twoPoses = 0 }: { forcePlay?: boolean; twoPoses?: number } = {}): void {
    // A practice shorter than the threshold starts once all of its postures are buffered.
    const needed = Math.min(posesToStart(this.breathLengthMs), this.poseList.length);
    // Reached, not only equalled: a posture that failed can move the count past it in one step.
    if (!forcePlay && (needed === 0 || twoPoses < needed)) return;
    if (this.disposed || this.introPlaying || this.posesStarted || this.poseList.length === 0) return;
    this.posesStarted = true;
    this._run(this.mediaSetter());
    this.visControlTimer();
  }

  /** The behaviour code of a posture of `poseList`. */
  _videoBehavior(index: number): Behavior {
    return videoBehaviorCode(this.poseList[index]);
  }

  /** The clip's name in "/practice", as the video editor names its re-timed copy. */
  _getFileName(address: string): string {
    return clipFileName(address);
  }

  /**
   * Shows the next posture, repeats the current one, or after the last one starts the
   * ending. Only the latest step acts: one that waited for its posture while a seek or a
   * later step took over does nothing when its wait ends.
   */
  async mediaSetter({ customPose }: { customPose?: number } = {}): Promise<void> {
    // A clip's end that reaches a disposed engine must not wake the player again.
    if (!this.playing || this.disposed) return;
    const step = ++this.latestStep;
    const custom = customPose !== undefined;
    if (custom) {
      this.currentPose = customPose;
      this.repeatPose = { first: 0, current: 0, pose: '' };
      this.passedOver.clear();
    }
    const last = this.poseList.length - 1;
    const next = custom
      ? customPose
      : this.currentPlayer === 0
        ? 0
        : this.currentPose + 1 <= last
          ? this.currentPose + 1
          : this.currentPose;
    const repeats = !custom && this.currentPlayer !== 0 && this.repeatPose.first > 0 && this.repeatPose.current > 1;
    // A posture passed over once is not waited for again on the way (a seek to it asks again).
    const arrival =
      !custom && this.passedOver.has(next) ? PoseArrival.failed : await this._checkBuffered(this.poseList[next]!);
    if (this.disposed || step !== this.latestStep || arrival === PoseArrival.ended) return;
    if (arrival === PoseArrival.failed) {
      this.onBuffering(false);
      // Another breath of the current posture does not need the next one: it plays, and the
      // next posture is passed over when the practice moves on to it.
      if (!repeats) return this._passOver(next);
      this.passedOver.add(next);
    }
    this._run(this.indicatorHandler());

    const e = this._videoBehavior(this.currentPose);
    const f = this._videoBehavior(next);
    const init = this.currentPlayer === 0 || custom;
    if (!this.repeatController(this.currentPose, init)) {
      this._updateBreathHaleStatus();
      if (e === Behavior.playAndPause || e === Behavior.loop || e === Behavior.freeze) {
        this.videoCommand({
          player: this.currentPlayer,
          command: 'repeat',
          behavior: e === Behavior.playAndPause ? 'pp' : 'loop',
        });
      }
      return;
    }

    // The posture's state sounds belong to it: none of them may start in the next one.
    this.stateSoundSchedule = [];
    // The first posture is never the end, even in a practice of one posture.
    const isLast = this.currentPlayer !== 0 && this.currentPose === last && !(custom && customPose === last);
    if (isLast) {
      this._playEnding();
      return;
    }

    const target = custom ? customPose : this.currentPlayer !== 0 ? this.currentPose + 1 : 0;
    const pose = this.poseList[target]!;
    const file = this._getFileName(pose.video);
    const edited = this.videoEditor.editedVideos.includes(file);
    this._breathChecker(target);
    const clipMs = this._videoBehavior(target) === Behavior.overwrite ? Math.trunc(pose.video_duration ?? 0) : 0;
    this.breathFinished = false;
    this.videoFinished = false;

    const from = this.currentPlayer;
    this.currentPose = target;
    this.currentPlayer = from === 1 ? 2 : 1;
    this.onPoseName({
      pose_package: pose.pose_package,
      pose_name: pose.display_name,
      pose_file: pose.file_name,
      drishti: pose.drishti_focus?.name,
    });
    if (f === Behavior.freeze) {
      this.player1(pose.video, { edited: false, sourcePath: null, breathLength: 0, behavior: freezeMap });
      return;
    }
    const options = edited
      ? { edited: true, sourcePath: `${this.tempDir}/practice/${file}`, breathLength: 0, behavior: null }
      : { edited: false, sourcePath: null, breathLength: clipMs, behavior: null };
    if (this.currentPlayer === 2) this.player2(pose.video, options);
    else this.player1(pose.video, options);
  }

  /** The postures are over: the ending plays (or the player closes), and seeks change nothing. */
  private endingStarted = false;

  /** The practice is over: the ending items play, then the player closes. */
  private _playEnding(): void {
    this.endingStarted = true;
    this.playIntro(
      false,
      () => {},
      () => {},
      this._playIntroItem,
      {
        onFinish: (kind) => {
          if (kind === IntroKind.endingFinished) this.practiceFinished();
        },
      },
    );
  }

  /**
   * Goes on without a posture whose clip could not be loaded: the player tells the user,
   * the posture's time counts as passed, and the practice moves to the posture after it
   * (or, after the last one, to the ending).
   */
  private _passOver(index: number): Promise<void> | undefined {
    this.passedOver.delete(index);
    const pose = this.poseList[index]!;
    this.onPoseSkipped({ pose_package: pose.pose_package, pose_name: pose.display_name, pose_file: pose.file_name });
    const after = index + 1;
    this._timeAtStartOf(after);
    this.stateSoundSchedule = [];
    if (after >= this.poseList.length) {
      this._playEnding();
      return undefined;
    }
    // While paused the move is made on the resume, as a seek's is (one the user made goes first).
    if (!this.playing) {
      this.seekWhilePaused ??= after;
      return undefined;
    }
    return this.mediaSetter({ customPose: after });
  }

  /** The practice time moves to the start of a posture of `poseList` (all before it counted as passed). */
  private _timeAtStartOf(index: number): void {
    const start = this.poseList.slice(0, index).reduce((s, p) => s + p.completePoseTime, 0);
    this.elapsedMs = start;
    this.timerMap.timePercent = start;
  }

  /** True when the posture moves on, false when another breath of it follows. */
  repeatController(index: number, init: boolean): boolean {
    if (init) {
      this._repeatChecker(index);
      return true;
    }
    if (!(this.repeatPose.first > 0)) return true;
    if (this.repeatPose.current > 1) {
      this.repeatPose.current -= 1;
      return false;
    }
    if (index + 1 >= this.poseList.length) return true;
    this._repeatChecker(index + 1);
    const code = this._videoBehavior(index + 1);
    if (code === Behavior.playAndPause || code === Behavior.loop) return true;
    if (this.repeatPose.first > 1)
      throw new Error('only play and pause and loop behavior can have breath number more than 1');
    return true;
  }

  /** Sets the breath counter up for a posture: all its breaths still to come. */
  _repeatChecker(index: number): void {
    if (!(this.repeatPose.current < 2)) {
      throw new Error("error in _repeatChecker: repeatPose['current'] isn't < 2 (_repeatChecker method)");
    }
    const pose = this.poseList[index]!;
    const n = pose.breath_number;
    if (typeof n !== 'number' || !Number.isInteger(n) || n === 0) {
      throw new Error('breath number has not been set or set 0 (_repeatChecker method)');
    }
    this.repeatPose = { current: n, first: n, pose: pose.file_name };
  }

  /**
   * Sets a posture's breath pattern (`breathStatus`) and its first breath (`haleStatus`,
   * `effectHale`) from the keys of its "breathing_command", in their order.
   */
  _breathChecker(index: number): void {
    const command = this.poseList[index]?.breathing_command ?? {};
    const keys = Object.keys(command);
    const inhale = keys.includes('Inhale');
    const exhale = keys.includes('Exhale');
    let hale: HaleStatus;
    if (inhale && exhale) {
      const inhaleFirst = keys.find((k) => k === 'Inhale' || k === 'Exhale') === 'Inhale';
      this.breathStatus = inhaleFirst ? 'IX' : 'XI';
      hale = inhaleFirst ? 'I' : 'E';
    } else if (inhale || exhale) {
      this.breathStatus = 'IOX';
      hale = inhale ? 'I' : 'E';
    } else {
      throw new Error('error in _repeatChecker: no breathCommand set');
    }
    this.haleStatus = hale;
    this.effectHale = hale;
  }

  /** The next breath of the same posture: inhale and exhale alternate. */
  _updateBreathHaleStatus(): void {
    this.haleStatus = this.haleStatus === 'I' ? 'E' : 'I';
  }

  /**
   * Waits until the posture is buffered: `ready`; `failed` when its caching failed after
   * its last try; `ended` when the wait ended otherwise (the engine disposed, a newer wait).
   */
  async _checkBuffered(pose: PoseRecord): Promise<PoseArrival> {
    const key = keyOf(pose);
    if (this.dynamicBuffer.bufferedList.some((k) => sameKey(k, key))) {
      this.isolateHandler.forcedDispose();
      this.onBuffering(false);
      return PoseArrival.ready;
    }
    this.dynamicBuffer.bufferSeek(key);
    this.waitingFor = key;
    const arrived = await this.isolateHandler.runIsolate(
      () => this.dynamicBuffer.bufferedList,
      (b) => this.onBuffering(b),
      () => {},
      key,
    );
    if (this.waitingFor === key) this.waitingFor = undefined;
    if (arrived) return PoseArrival.ready;
    return !this.disposed && this.dynamicBuffer.hasFailed(key) ? PoseArrival.failed : PoseArrival.ended;
  }

  /** The buffer could not cache a posture: a wait for it ends, and the practice goes on without it. */
  private _onPoseFailed(key: PoseKey): void {
    if (this.waitingFor && sameKey(this.waitingFor, key)) this.isolateHandler.forcedDispose();
  }

  /**
   * The player could not open or decode the clip it was given for the current posture. The
   * clip is dropped from the cache and fetched once more, the posture starting again from
   * its beginning behind the veil; a clip that fails again, or cannot be fetched, is passed
   * over with the toast, as a posture that could not be loaded. A report about a clip the
   * practice has already left changes nothing.
   */
  poseClipFailed(address: string): void {
    const index = this.currentPose;
    const pose = this.poseList[index];
    if (this.disposed || !this.posesStarted || this.currentPlayer === 0 || pose?.video !== address) return;
    this.audioCommnd({ player: 'all', command: 'stop', behavior: 'null' });
    this.resetTimer();
    this.stateSoundSchedule = [];
    if (!this.dynamicBuffer.refetch(keyOf(pose))) {
      this._run(this._passOver(index) ?? Promise.resolve());
      return;
    }
    this._timeAtStartOf(index);
    if (!this.playing) {
      // A seek the user made during the pause goes first.
      this.seekWhilePaused ??= index;
      return;
    }
    this._run(this.mediaSetter({ customPose: index }));
  }

  /**
   * The player could not open or decode an introduction or ending clip: it is passed over,
   * as one that could not be downloaded, and dropped from the cache for the next practice.
   */
  introClipFailed(address: string, isIntro: boolean): void {
    if (this.disposed) return;
    void this.dynamicBuffer.dropCopies(address);
    this.introPreEventHandler(isIntro);
  }

  /**
   * Plays an introduction or ending item whose clip is in the cache; one that could not be
   * downloaded is passed over, as an item without an address is.
   */
  private readonly _playIntroItem = (address: string, kind: IntroKind, isIntro: boolean, silent: boolean): void => {
    this._run(
      this.dynamicBuffer.hasFile(address).then((cached) => {
        if (this.disposed) return;
        if (cached) return this.introPlay(address, kind, isIntro, silent);
        this._onWarn(`${address} is not in the cache: the item is passed over`);
        this.introPreEventHandler(isIntro);
      }),
    );
  };

  /** Sends the time left in the practice half a second after the breath starts. */
  async indicatorHandler(): Promise<void> {
    const left = (this.timerMap.wholeTime ?? 0) - (this.timerMap.timePercent ?? 0);
    const text = timeLeftText(left);
    await new Promise((r) => setTimeout(r, 500));
    this._indicatorController.add({ timeLeft: text });
  }

  // ---- seeking and pausing ----------------------------------------------------------

  /**
   * Jumps to a posture of the timeline ({"pose_package", "file_name"}), to the first
   * posture of the next package ("skip") or of the previous one ("back").
   */
  seekTo(value: unknown): void {
    // An introduction or ending item plays over the postures: there is no posture to leave.
    if (this.introPlaying || this.endingStarted) return;
    this.onOFAP();
    let target: number | undefined;
    // While paused, a seek already made waits for the resume; the next seek starts from it.
    const from = this.seekWhilePaused ?? this.currentPose;
    if (typeof value === 'string') {
      const current = this.poseList[from]?.pose_package;
      const k = this.poseListIndicate.findIndex((e) => e.pose_package === current);
      if (k < 0) throw new Error('no pose_package found in poseListIndicate for seeking');
      const firstOf = (pkg: string) => this.poseList.findIndex((p) => p.pose_package === pkg);
      if (value === 'skip') {
        if (k < this.poseListIndicate.length - 1) target = firstOf(this.poseListIndicate[k + 1]!.pose_package);
      } else if (value === 'back') {
        if (k >= 1) target = firstOf(this.poseListIndicate[k - 1]!.pose_package);
      } else {
        throw new Error('seek data is String but command is wrong, it must be one of these commands: "skip" or "back"');
      }
      if (target === undefined || target < 0) return;
    } else if (value && typeof value === 'object' && !Array.isArray(value)) {
      const v = value as Json;
      target = this.poseList.findIndex((p) => p.file_name === v.file_name && p.pose_package === v.pose_package);
      if (target < 0) throw new Error("No item found with name='a'");
      if (target === from) return;
    } else {
      throw new Error(
        `type couldn't defined, the seekData type is ${value === null ? 'Null' : Array.isArray(value) ? 'List' : typeof value}`,
      );
    }
    this.videoCommand({ player: this.currentPlayer, command: 'pause', behavior: 'null' });
    this.audioCommnd({ player: 'all', command: 'stop', behavior: 'null' });
    this._timeAtStartOf(target);
    this.resetTimer();
    // The posture left is over: an end of its breath or clip that comes now moves nothing on.
    this.breathFinished = false;
    this.videoFinished = false;
    this.stateSoundSchedule = [];
    if (!this.playing) {
      // The sequencer sleeps while paused: the jump is made when the practice resumes, and
      // the breath that was paused is not run on. A step still waiting for its posture is
      // over: the posture it waits for must not show after the user has chosen another.
      this.breathPaused = false;
      this.seekWhilePaused = target;
      this.latestStep += 1;
      return;
    }
    this._run(this.mediaSetter({ customPose: target }));
  }

  /** A seek asked for while the practice was paused, made on the resume. */
  private seekWhilePaused: number | undefined;

  /** Sets the playing flag; a seek made while paused is made on the resume. */
  playAndPause(command: PlayPause): void {
    this.playing = command === PlayPause.play;
    const target = this.seekWhilePaused;
    if (!this.playing || target === undefined) return;
    this.seekWhilePaused = undefined;
    this._run(this.mediaSetter({ customPose: target }));
  }

  /**
   * "pause" stops the breath timer; anything else runs the breath on from where it stopped.
   * Only a breath that was running is resumed: a breath that had already finished when the
   * practice was paused must not run again (it would move the practice on twice).
   */
  async pauseAndPlay(command: string): Promise<void> {
    const running = this.breathTimer?.active === true;
    this.breathTimer?.cancel();
    this.breathTimer = undefined;
    if (command === 'pause') {
      // A second pause while paused finds no timer running; the first one's breath still waits.
      this.breathPaused = running || this.breathPaused;
      return;
    }
    const resume = running || this.breathPaused;
    this.breathPaused = false;
    // The breath goes on from where it stopped (`breathTime`), whether or not it had ticked yet.
    if (resume && !this.disposed) this._runBreath(this.breathTotalMs);
  }

  /** A breath was running when the practice was paused. */
  private breathPaused = false;

  /**
   * "On out-of-frame audio player": the player reports that the guidance sound on audio
   * player 5 has ended; the selector's flag that one plays there is cleared.
   */
  onOFAP(): void {
    this.guidanceController.clearOutOfFrame();
  }

  // ---- introduction and ending ------------------------------------------------------

  /** The player reports that an introduction or ending clip has ended. */
  introPreEventHandler(isIntro: boolean): void {
    this.playIntro(
      isIntro,
      () => {},
      () => {},
      this._playIntroItem,
      {
        onFinish: (kind) => {
          if (kind === IntroKind.introFinished) this._startPlayingPoses({ forcePlay: true });
          else if (kind === IntroKind.endingFinished) this.practiceFinished();
        },
      },
    );
  }

  /** Shows the chant line of a clip position (ms). */
  introTextController(positionMs: number, kind: IntroKind): void {
    const key = chantTextKey[kind];
    const text = key ? (this.practiceData.intro_ending_media as Json | undefined)?.[key] : undefined;
    if (typeof text !== 'string') return;
    try {
      this.introTextShow({ show: true, text: this.processTextPosition(this.introTextParser(text), positionMs) });
    } catch (e) {
      this.printDev.warn('chant text', e);
    }
  }

  // ---- audio (the walk itself is in audio-layer-walk.ts) --------------------------------

  /**
   * The player's "play" at the start of every breath and "end1" (with `layer` 1) when a
   * guidance sound on audio player 1 or 5 has ended. "play" starts the breathing effect and
   * the walk through the guidance layers at the first active one; "end1" moves the walk on
   * one layer. Failures of the walk go to the developer channel; the practice goes on.
   */
  async audioSetter(command: string, { layer = -1 }: { layer?: number } = {}): Promise<void> {
    try {
      await audioSetter(this, command, layer);
    } catch (e) {
      this._report(e);
    }
  }

  /** Whether the layer's sound, started now, ends more than 300 ms before the breath does. */
  _checkRemainedTime(layer: string): Promise<boolean> {
    return checkRemainedTime(this, layer);
  }

  /** Moves the walk to the next layer, when there is one. */
  _checkCurrentLayer(): void {
    checkCurrentLayer(this);
  }

  /** Plays the selector's answer: on audio player 5 out of frame, else on audio player 1. */
  _runAudioPlayer(answer: Json): void {
    runAudioPlayer(this, answer);
  }

  /** Shows a guidance sound's subtitle while subtitles are on. */
  _onSubtitle(value: unknown): void {
    onSubtitle(this, value);
  }

  /** Starts the breathing effect of the breath. */
  _audio3Player(): void {
    audio3Player(this);
  }

  /** Switches a guidance layer from the settings panel. */
  controlSettings(on: boolean, setting: SettingNames): void {
    controlSettings(this, on, setting);
  }

  // ---- the guidance selector's reports ------------------------------------------------

  private _onError(message: string): void {
    if (!this.disposed) this.onErrorDebug(message);
  }

  _onWarn(message: string): void {
    if (!this.disposed) this.onWarnDebug(message);
  }

  private _onStateSoundSet(list: Json[]): void {
    this.stateSoundSchedule = list;
  }

  private _onResetStatePositionList(): void {
    this.stateSoundSchedule = [];
  }

  // ---- the buffer's reports -----------------------------------------------------------

  private _onContentPercentage(report: Json): void {
    // The buffer's reports may still be on their way when the player closes.
    if (this.disposed) return;
    if ('video_command' in report) {
      this.content = `downloading a ${String(report.content)} file`;
      this.onContentName(this.content);
      return;
    }
    const isPose = report.cacheType === CacheType.pose;
    if (isPose && this.customView) {
      this.isCustomLinkView(false);
      this.customView = false;
    } else if (!isPose && !this.customView) {
      this.isCustomLinkView(true);
      this.customView = true;
    }
    this.onContentProcess(Number(report.progress));
  }

  private _onTotalPercentage(progress: number): void {
    if (!this.disposed) this.onPercentage(progress);
  }

  private _onErrorDBuffer(report: Json): void {
    if (!this.disposed) this.onBufferError(report);
  }

  private _onWarnDBuffer(message: string): void {
    if (!this.disposed) this.onWarnDebug(message);
  }

  private _onStartPlaying(count: number): void {
    this._startPlayingPoses({ twoPoses: count });
  }

  // ---- end --------------------------------------------------------------------------

  /** Stops everything: the start rule, a waiting posture, the cache, the streams, the timer. */
  dispose(): void {
    this.disposed = true;
    this.isolateHandler.disposed = true;
    this.isolateHandler.forcedDispose();
    this.dynamicBuffer.disposeDBuffer();
    this._indicatorController.close();
    this._timerController.close();
    this.subtitleListeners.clear();
    this.breathTimer?.cancel();
    this.breathTimer = undefined;
  }
}
