// Runs one breathing exercise for its player screen: caches the media, chooses the videos
// and players, counts the sets, keeps the progress and the time left, reports the exercise
// done at half way, and pauses and resumes it. It acts on the screen only through the
// callbacks it is given.
import { CacheStatus, type CacheMap } from '@/model/cache/cache-enums';
import type { WorkerStarter } from '@/model/worker/worker-start';
import { monotonicClock, startTicker, type Clock, type Ticker } from '@/model/practice-controller/breath-ticker';
import { Observable } from '@/model/utils/observable';
import { Command, PraControllerCommand, SoundCommand } from './enum-values';
import { PranayamaBufferManager } from './pranayama-buffer-manager';
import { addressOf, type ExerciseRecord } from './sound-controller';

export interface PranayamaCallbacks {
  playMode(args: { videoUrl: string; pId: number }): void;
  playerNum(): number;
  onWidgetVisible(visible: boolean): void;
  onSoundHandle(command: SoundCommand, address?: string | null): void;
  onPaused(): void;
  onResumed(): void;
  onBufferProgress(percent: number): void;
  onBufferCustomText(text: string): void;
  onErrorBuffer(report: CacheMap): void;
  onError(message: string): void;
}

export interface PranayamaControllerOptions {
  /** How the media cache worker starts (in-process in tests). */
  cacheStarter?: WorkerStarter;
  clock?: Clock;
}

const TICK_MS = 1000;

/** Halves away from zero. */
const roundAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The time left as the screen shows it: whole minutes, or whole seconds under half a minute. */
export function remainedTimeText(elapsedMs: number, totalMs: number): string {
  const left = Math.max(0, totalMs - elapsedMs);
  const minutes = roundAway(left / 60_000);
  return minutes !== 0 ? `${minutes} mins` : `${roundAway(left / 1000)} sec`;
}

/** Why an exercise record cannot be played, or null when it can. */
export function recordProblem(record: unknown): string | null {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return 'the exercise has no data';
  const r = record as ExerciseRecord;
  if (!addressOf(r.main_video)) return 'the exercise has no main video';
  const d = r.main_video_duration;
  if (typeof d !== 'number' || !Number.isFinite(d) || Math.trunc(d) <= 0)
    return 'the exercise has no main video length';
  return null;
}

export class PranayamaController extends PranayamaBufferManager {
  readonly percentage = new Observable<number>(0);
  readonly remainedTime = new Observable<string>('');

  private timer?: Ticker;
  private elapsed = 0;
  private total = 0;
  private lastPercent = 0;
  private lastText = '';
  private doneSent = false;
  private mainStarted = false;
  /** The last play has ended; the background sound has stopped and stays stopped. */
  private over = false;
  private disposed = false;
  private readonly clock: Clock;
  private readonly stopDoneListener: () => void;

  constructor(
    /** Where the done report goes (the practice holder's `PranayamaDone`). */
    readonly pranaBloc: { reportDone(exerciseId: string): void },
    private readonly cb: PranayamaCallbacks,
    readonly exerciseId: string,
    options: PranayamaControllerOptions = {},
  ) {
    super(
      {
        onBufferProgress: (p) => this.screen(() => cb.onBufferProgress(p)),
        onBufferCustomText: (t) => this.screen(() => cb.onBufferCustomText(t)),
        onErrorBuffer: (r) => this.screen(() => cb.onErrorBuffer(r)),
      },
      options.cacheStarter,
    );
    this.clock = options.clock ?? monotonicClock;
    this.stopDoneListener = this.percentage.listen((p) => {
      if (p >= 50 && !this.doneSent) {
        this.doneSent = true;
        this.pranaBloc.reportDone(this.exerciseId);
      }
    });
  }

  private screen(fn: () => void): void {
    if (!this.disposed) fn();
  }

  /** Starts the exercise: caches its media, then plays the first video and the background sound. */
  async initialize(record: ExerciseRecord): Promise<void> {
    const problem = recordProblem(record);
    if (problem) {
      // Nothing could ever play: say so on the loading screen instead of loading forever.
      this.cb.onError(problem);
      this.cb.onErrorBuffer({ command: CacheStatus.error, error_data: problem, kind: null });
      return;
    }
    this.bufferInitialize();
    this.pranayamaData = record;
    this.freePlayer(this.cb.playerNum());
    this.repeatCheck();
    const backSound = this.findBackSound();
    if (!(await this._catchData(record))) return;
    if (this.disposed) return;
    this.play((videoUrl, pId) => this.cb.playMode({ videoUrl, pId }));
    if (!backSound) this.cb.onError('no background sound found!');
    else this.cb.onSoundHandle(SoundCommand.play, backSound);
  }

  /** Caches image, introduction, main video and background sound in turn; false when the exercise cannot play. */
  async _catchData(record: ExerciseRecord): Promise<boolean> {
    const image = addressOf(record.image);
    if (image && !(await this.cacheLink(image))) {
      this.screen(() => this.cb.onError('pranayama image cache error'));
      return false;
    }
    const intro = addressOf(record.intro_video);
    if (intro && !(await this.cacheLink(intro))) {
      this.screen(() => this.cb.onError('pranayama intro video cache error'));
      this.introUsable = false;
    }
    const main = addressOf(record.main_video);
    if (main && !(await this.cacheLink(main))) {
      this.screen(() => this.cb.onError('pranayama main video cache error'));
      return false;
    }
    const backSound = this.findBackSound();
    if (backSound) {
      if (await this.cacheLink(backSound)) this.bufferDispose();
      else this.screen(() => this.cb.onError('pranayama background sound cache error'));
    } else {
      this.bufferDispose();
    }
    return !this.disposed;
  }

  /** The exercise is done: its background sound stops with it rather than looping on alone. */
  protected exerciseOver(): void {
    if (this.over) return;
    this.over = true;
    this.cb.onSoundHandle(SoundCommand.pause);
  }

  /** Whether the last play has ended. */
  get isOver(): boolean {
    return this.over;
  }

  protected playNext(command: Command): void {
    this.play((videoUrl, pId) => this.cb.playMode({ videoUrl, pId }), command);
  }

  override play(callback: (videoUrl: string, pId: number) => void, command?: Command): void {
    if (this.disposed) return;
    super.play((videoUrl, pId) => {
      if (this.currentKind === PraControllerCommand.mainVideo && !this.mainStarted) {
        this.mainStarted = true;
        this.cb.onWidgetVisible(true);
        callback(videoUrl, pId);
        this._setTimer();
      } else {
        callback(videoUrl, pId);
      }
    }, command);
  }

  /** The screen's video now showing has played to its end. */
  callEventHandler(): void {
    if (this.disposed) return;
    this.freePlayer(this.cb.playerNum());
    this.eventHandler();
  }

  /** Length of all main-video plays, fixed when the main video first starts. */
  _calculateVideoTotalTime(): number {
    const d = Number(this.pranayamaData?.main_video_duration);
    if (!Number.isFinite(d)) return 0;
    return Math.trunc(Math.trunc(d) * this.repeatData + d);
  }

  _calculateRemainedTime(elapsed: number, total: number): string {
    return remainedTimeText(elapsed, total);
  }

  /** The 1 s progress clock; tick k lands at its start + k × 1000 ms however late the loop is. */
  _setTimer(resume = false): void {
    if (this.timer?.active || this.disposed) return;
    if (!resume && this.total === 0) this.total = this._calculateVideoTotalTime();
    const total = this.total;
    if (total <= 0) return;
    const start = resume ? this.elapsed : 0;
    if (!resume) this.elapsed = 0;
    this.lastPercent = 0;
    this.lastText = '';
    // The time left shows from the first tick on; until then it stays empty.
    if (start >= total) return;
    this.timer = startTicker(
      TICK_MS,
      (k) => {
        const elapsed = start + k * TICK_MS;
        this.elapsed = elapsed;
        const percent = Math.min(100, Math.floor((elapsed * 100) / total));
        if (percent !== this.lastPercent) {
          this.lastPercent = percent;
          this.percentage.value = percent;
          const text = this._calculateRemainedTime(elapsed, total);
          if (text !== this.lastText) {
            this.lastText = text;
            this.remainedTime.value = text;
          }
        }
        if (elapsed >= total) this.stopTimer();
      },
      this.clock,
    );
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  pausePractice(): void {
    if (this.disposed) return;
    this.cb.onPaused();
    this.cb.onSoundHandle(SoundCommand.pause);
    this.stopTimer();
  }

  /** Nothing starts again once the last play has ended: its picture stays, silent. */
  resumePractice(): void {
    if (this.disposed || this.over) return;
    this.cb.onSoundHandle(SoundCommand.resume);
    if (this.mainStarted) this._setTimer(true);
    this.cb.onResumed();
  }

  /** Voice-over was switched on: the background sound starts again from its beginning. */
  playVoiceOn(): void {
    if (this.disposed || this.over) return;
    const backSound = this.findBackSound();
    if (!backSound) this.cb.onError('no background sound found!');
    else this.cb.onSoundHandle(SoundCommand.play, backSound);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.bufferDispose();
    this.stopDoneListener();
    this.percentage.dispose();
    this.remainedTime.dispose();
    this.stopTimer();
  }
}
