// The posture buffer: owns the practice's media cache worker and a video editor, caches
// the batches of other media the engine asks for, then the postures one at a time in
// practice order (re-timing each clip where needed), and keeps the list of postures that
// are ready to play. A seek moves caching to the posture the engine waits for; that
// posture and the four cached after it are held back and enter the list together, so the
// engine resumes with a run of postures ready rather than one. A request whose download
// fails is sent again a few times, with a growing pause, before it counts as failed.
import { CacheStatus, CacheType, KindOfWorker, type CacheMap } from '@/model/cache/cache-enums';
import { PracticeCacheHandler } from '@/model/cache/cache-settings';
import { Completer, type WorkerStarter } from '@/model/worker/worker-start';
import { ZelmMainCacheManager } from '@/model/cache/zelm-main-cache-manager';
import { PrintDev } from '@/model/utils/print-dev';
import type { BufferCallbacks, PoseBuffer } from './collaborators';
import { keyOf, keyText, sameKey } from './pose-key';
import type { Json, PoseKey, PoseRecord } from './types';
import { SourceMissingError, VideoEditor } from './video-editor';

export const DynamicBufferStatus = {
  /** A posture is with the cache worker or the video editor. */
  caching: 'caching',
  /** Nothing in work. */
  ide: 'ide',
  /** Taking the next posture failed. */
  stopped: 'stopped',
} as const;
export type DynamicBufferStatus = (typeof DynamicBufferStatus)[keyof typeof DynamicBufferStatus];

export const PoseCacheCommand = { founded: 'founded', noMoreData: 'noMoreData', error: 'error' } as const;
export type PoseCacheCommand = (typeof PoseCacheCommand)[keyof typeof PoseCacheCommand];

export interface NextPose {
  command: PoseCacheCommand;
  data?: unknown;
}

/** How many postures from a seek's target on enter the buffered list together. */
const HOLD_BACK = 5;

/** The pauses before each further try of a request that failed; after the last try it has failed. */
export const RETRY_PAUSES_MS: readonly number[] = [1000, 2000, 4000];

/** The queue of postures still to cache, in practice order. */
export class PoseCacheHandler {
  queue: PoseRecord[] = [];
  readonly filled = new Completer<void>();
  /** Where the next posture is taken from: the head, or after a seek the posture after the target. */
  queuePosition = 0;
  protected readonly printDev = new PrintDev();

  /** The first call fills the queue; later calls do nothing. */
  initializeCHandler(poses: PoseRecord[]): void {
    if (this.filled.completed) return;
    this.queue.push(...poses);
    this.filled.complete();
  }

  /** Takes the next posture: the seek target when there is one, else the one at the queue position. */
  async whatIsNext(onError: (report: CacheMap) => void, seekTarget: PoseKey | undefined): Promise<NextPose> {
    try {
      await this.filled.promise;
      if (this.queue.length === 0) return { command: PoseCacheCommand.noMoreData };
      if (!seekTarget || !seekTarget.file_name) {
        // Once the postures after a seek's target are taken, the ones left before it follow, from the head.
        if (this.queuePosition >= this.queue.length) this.queuePosition = 0;
      } else {
        const found = this.queue.findIndex((p) => sameKey(p, seekTarget));
        if (found < 0) {
          const text =
            `unable to seek to the ${seekTarget.pose_package} pose package\n` +
            ` no ${seekTarget.file_name} in ${seekTarget.pose_package} founded in list`;
          onError({ error_data: text });
          return { command: PoseCacheCommand.error, data: text };
        }
        this.queue.forEach((p, i) => this.printDev.log(`${i}: ${p.file_name}`));
        this.queuePosition = found;
      }
      const [taken] = this.queue.splice(this.queuePosition, 1);
      return { command: PoseCacheCommand.founded, data: { ...taken } };
    } catch (e) {
      return { command: PoseCacheCommand.error, data: e };
    }
  }
}

export interface DynamicBufferOptions {
  /** Starts the media cache worker (a Web Worker by default). */
  cacheStarter?: WorkerStarter;
  videoEditor?: VideoEditor;
  /** Where cached files are looked up (`hasFile`). */
  cache?: PracticeCacheHandler;
}

export class DynamicBuffer extends PoseCacheHandler implements PoseBuffer {
  /** Keys of the postures whose media are ready, in the order they became ready. */
  readonly bufferedList: PoseKey[] = [];
  /** Postures cached after a seek and not yet in the buffered list. */
  readonly holdBackList: PoseKey[] = [];
  /** The posture last sent to the cache worker. */
  lastSent: PoseKey | undefined;
  /** How many postures were added to the buffered list directly. */
  bufferedCount = 0;
  seekTarget: PoseKey | undefined;
  holdBackCounter = 0;
  dBufferStatus: DynamicBufferStatus = DynamicBufferStatus.ide;
  readonly videoEditor: VideoEditor;
  readonly mainCacheManager: ZelmMainCacheManager;
  readonly onContentPercentage: BufferCallbacks['onContentPercentage'];
  readonly onErrorDBuffer: BufferCallbacks['onErrorDBuffer'];
  readonly onStartPlaying: BufferCallbacks['onStartPlaying'];
  readonly onTotalPercentage: BufferCallbacks['onTotalPercentage'];
  private readonly onWarn: (message: string) => void;
  private readonly onPoseFailed: (key: PoseKey) => void;
  private readonly cache: PracticeCacheHandler;
  private batch = new Completer<void>();
  /** Whether a custom batch is with the cache worker, its addresses, and its tries so far. */
  private customInWork = false;
  private customLinks: string[] = [];
  private customTries = 0;
  /** The posture record with the cache worker or the editor, and its tries so far. */
  private inWork: PoseRecord | undefined;
  private poseTries = 0;
  /** The pauses before the next try of the posture, and of the batch, that failed. */
  private poseRetry: ReturnType<typeof setTimeout> | undefined;
  private customRetry: ReturnType<typeof setTimeout> | undefined;
  /** A posture is being taken from the queue (the one chain is between two postures). */
  private taking = false;
  /** Postures whose caching failed; a seek to one of them asks for it again. */
  private readonly failed: PoseRecord[] = [];
  /** Postures that failed at least once after their last try: they count as settled for the start. */
  private readonly failedOnce = new Set<string>();
  /** Postures already sent back once because their plain copy was missing. */
  private readonly resent = new Set<string>();
  private disposed = false;

  constructor(callbacks: BufferCallbacks, options: DynamicBufferOptions = {}) {
    super();
    this.onContentPercentage = callbacks.onContentPercentage;
    this.onErrorDBuffer = callbacks.onErrorDBuffer;
    this.onStartPlaying = callbacks.onStartPlaying;
    this.onTotalPercentage = callbacks.onTotalPercentage;
    this.onWarn = callbacks.onWarnDBuffer ?? ((m) => this.printDev.warn(m));
    this.onPoseFailed = callbacks.onPoseFailed ?? (() => {});
    this.cache = options.cache ?? new PracticeCacheHandler();
    this.videoEditor = options.videoEditor ?? new VideoEditor();
    this.mainCacheManager = new ZelmMainCacheManager(
      (r) => void this._onDone2(r),
      (r) => this._onError2(r),
      (r) => this._onProgress2(r),
      ...(options.cacheStarter ? [options.cacheStarter] : []),
    );
  }

  /** Starts the cache and editor workers (not waited for) and fills the queue. */
  initBuffering(poseList: PoseRecord[], breathLengthMs: number): void {
    void this.mainCacheManager.initCacheIsolate({ breathLengthData: breathLengthMs });
    void this.videoEditor.initVideoEditorIsolate();
    this.initializeCHandler(poseList);
  }

  /** Caches one batch of other media; completes when the worker has answered it. */
  async startCacheCustomLink(links: string[]): Promise<void> {
    if (this.disposed) return;
    if (this.batch.completed) this.batch = new Completer<void>();
    const batch = this.batch;
    this.customInWork = true;
    this.customLinks = links;
    this.customTries = 0;
    this._sendCustom();
    await batch.promise;
  }

  private _sendCustom(): void {
    this.customTries += 1;
    this.mainCacheManager.cacheCustom(this.customLinks).catch((e: unknown) => {
      this.printDev.error('custom batch not sent:', e);
      this._batchDone();
    });
  }

  private _batchDone(): void {
    this.customInWork = false;
    this.batch.complete();
  }

  /**
   * Takes the next posture and sends it to the cache worker. There is one chain of
   * postures: while a posture is in work (or being taken) the call does nothing, since the
   * chain goes on by itself when that posture is answered.
   */
  async _cacheNextPose(): Promise<void> {
    if (this.disposed || this.taking || this.dBufferStatus === DynamicBufferStatus.caching) return;
    this.taking = true;
    try {
      await this._takeNextPose();
    } finally {
      this.taking = false;
    }
  }

  private async _takeNextPose(): Promise<void> {
    this._releaseIfNothingAfter();
    const target = this.seekTarget;
    const next = await this.whatIsNext((r) => this._onError2(r), target);
    if (this.disposed) return;
    if (target && this.seekTarget === target) this.seekTarget = undefined;
    switch (next.command) {
      case PoseCacheCommand.error:
        this.dBufferStatus = DynamicBufferStatus.stopped;
        throw new Error('error in getting next pose data');
      case PoseCacheCommand.founded: {
        const pose = next.data as PoseRecord;
        this.dBufferStatus = DynamicBufferStatus.caching;
        this.lastSent = keyOf(pose);
        this.inWork = pose;
        this.poseTries = 0;
        this._send(pose);
        break;
      }
      case PoseCacheCommand.noMoreData:
        this.dBufferStatus = DynamicBufferStatus.ide;
        this._release();
        break;
    }
    // A posture that failed is settled too: a practice whose every posture is needed to
    // start still starts when one of them cannot be loaded (but not with none ready at all).
    this.onStartPlaying(this.bufferedCount > 0 ? this.bufferedCount + this.failedOnce.size : 0);
  }

  private _send(pose: PoseRecord): void {
    this.poseTries += 1;
    this.mainCacheManager.cachePose({ ...pose }).catch((e: unknown) => this.printDev.error('posture not sent:', e));
  }

  /** Runs the next step by itself: a failure is only logged. */
  private _goOn(): void {
    this._cacheNextPose().catch((e: unknown) => this.printDev.warn(e instanceof Error ? e.message : e));
  }

  /** Records a posture as ready (held back while a seek's run is being cached). */
  setBufferedData(pose: PoseKey): void {
    const key = keyOf(pose);
    if (this.holdBackCounter > 0) {
      this.holdBackList.push(key);
      this.holdBackCounter -= 1;
      this._releaseIfNothingAfter();
      return;
    }
    if (this.holdBackList.length > 0) this.bufferedList.push(...this.holdBackList.splice(0));
    this.bufferedCount += 1;
    this.bufferedList.push(key);
  }

  /** Moves the held-back postures into the buffered list at once. */
  private _release(): void {
    if (this.holdBackList.length === 0) return;
    this.holdBackCounter = 0;
    this.bufferedList.push(...this.holdBackList.splice(0));
    this.bufferedCount += 1;
  }

  /** Held-back postures wait for the run after a seek only while there are postures after it to cache. */
  private _releaseIfNothingAfter(): void {
    if (this.holdBackList.length > 0 && this.queuePosition >= this.queue.length) this._release();
  }

  /** Moves caching to this posture. */
  bufferSeek(key: PoseKey): void {
    if (this.disposed) return;
    if (this.poseRetry !== undefined && this.inWork && !sameKey(this.inWork, key)) {
      // The posture waiting for its next try gives way: it is asked for again when it is needed.
      clearTimeout(this.poseRetry);
      this.poseRetry = undefined;
      this._failed(this.inWork);
      this.dBufferStatus = DynamicBufferStatus.ide;
    }
    const failedAt = this.failed.findIndex((p) => sameKey(p, key));
    if (failedAt >= 0) {
      // A posture whose caching failed is asked for again.
      const [again] = this.failed.splice(failedAt, 1);
      this.queue.splice(Math.min(this.queuePosition, this.queue.length), 0, again!);
    } else {
      if (sameKey(key, this.lastSent)) return;
      if (this.holdBackList.some((k) => sameKey(k, key))) {
        this._release();
        return;
      }
    }
    this._seekIsolate(key);
  }

  _seekIsolate(key: PoseKey): void {
    this.seekTarget = keyOf(key);
    this.holdBackCounter = HOLD_BACK;
    if (this.dBufferStatus === DynamicBufferStatus.caching) return;
    this._goOn();
  }

  hasFailed(key: PoseKey): boolean {
    return this.failed.some((p) => sameKey(p, key));
  }

  async hasFile(address: string): Promise<boolean> {
    try {
      return (await this.cache.getFilePathIfExists(address)) !== null;
    } catch {
      return false;
    }
  }

  disposeDBuffer(): void {
    this.disposed = true;
    clearTimeout(this.poseRetry);
    clearTimeout(this.customRetry);
    this.mainCacheManager.dispose();
    void this.videoEditor.dispose();
    this.batch.complete();
  }

  async _onDone2(report: CacheMap): Promise<void> {
    if (this.disposed) return;
    if (report.cacheType === CacheType.custom) {
      this._batchDone();
      return;
    }
    if (report.cacheType !== CacheType.pose) return;
    const pose = report.data as PoseRecord;
    this.printDev.log(`pose cached successfully : ${pose.display_name} / ${String(report.debugName)}`);
    const id = keyText(pose);
    let ready: boolean;
    try {
      ready = await this.videoEditor.checkVideoPose(pose);
    } catch (e) {
      if (e instanceof SourceMissingError) ready = false;
      else {
        // The clip could not be re-timed: the posture plays its original clip.
        this.onWarn(e instanceof Error ? e.message : String(e));
        ready = true;
      }
    }
    if (this.disposed) return;
    if (!ready) {
      if (!this.resent.has(id)) {
        // Its plain copy went missing: the cache worker fetches it again, once.
        this.resent.add(id);
        this._send(pose);
        return;
      }
      this._giveUp(pose, {
        command: CacheStatus.error,
        error_data: `${pose.file_name}: the video is not in the cache`,
        kind: KindOfWorker.download,
      });
    } else {
      this.resent.delete(id);
      this.inWork = undefined;
      this.setBufferedData(pose);
      this.dBufferStatus = DynamicBufferStatus.ide;
      this._goOn();
    }
    this.onTotalPercentage(Number(report.main_progress));
  }

  _onProgress2(report: CacheMap): void {
    if (this.disposed) return;
    if (report.command === CacheStatus.downloading) this.onContentPercentage(report);
  }

  /**
   * A failure report. A posture's report names it ("pose_key"), so it is matched to that
   * posture, whatever was sent last; one without is the custom batch's. The request is
   * tried again after a pause; after its last try the failure is reported to the engine
   * (the loading screen's failure look), a batch's wait ends as its done report would end
   * it, and a posture is listed as failed and the chain goes on.
   */
  _onError2(report: CacheMap): void {
    this.printDev.log(`error: ${String(report.error_data)}`);
    if (this.disposed) return;
    // The seek failure has no "kind": it is not an answer of the worker.
    if (!('kind' in report)) {
      this.onErrorDBuffer(report);
      return;
    }
    const key = report.pose_key as PoseKey | undefined;
    if (key === undefined) {
      if (!this.customInWork) return;
      this.customRetry = this._tryAgain(this.customTries, report, () => {
        this.customRetry = undefined;
        if (this.customInWork) this._sendCustom();
      });
      if (this.customRetry !== undefined) return;
      this.onErrorDBuffer(report);
      this._batchDone();
      return;
    }
    const pose = this.inWork;
    // A report of a posture that is no longer in work changes nothing.
    if (!pose || !sameKey(pose, key)) return;
    this.poseRetry = this._tryAgain(this.poseTries, report, () => {
      this.poseRetry = undefined;
      if (this.inWork === pose) this._send(pose);
    });
    if (this.poseRetry === undefined) this._giveUp(pose, report);
  }

  /** Schedules the next try of a request that failed `tries` times; none when it has had its last. */
  private _tryAgain(tries: number, report: CacheMap, send: () => void): ReturnType<typeof setTimeout> | undefined {
    const pause = RETRY_PAUSES_MS[tries - 1];
    if (pause === undefined) return undefined;
    this.onWarn(`${String(report.error_data)}; trying again in ${pause / 1000} s`);
    return setTimeout(() => {
      if (!this.disposed) send();
    }, pause);
  }

  /** A posture that failed after its last try: reported, listed as failed, and the chain goes on. */
  private _giveUp(pose: PoseRecord, report: CacheMap): void {
    this.onErrorDBuffer(report);
    this._failed(pose);
    this.failedOnce.add(keyText(pose));
    this.dBufferStatus = DynamicBufferStatus.ide;
    this.onPoseFailed(keyOf(pose));
    this._goOn();
  }

  private _failed(pose: PoseRecord): void {
    this.inWork = undefined;
    this.resent.delete(keyText(pose));
    const clean: Json = { ...pose };
    delete clean.filePath;
    delete clean.cacheType;
    this.failed.push(clean as PoseRecord);
  }
}
