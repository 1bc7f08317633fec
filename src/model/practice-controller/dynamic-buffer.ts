// The posture buffer: owns the practice's media cache worker and a video editor, caches
// the batches of other media the engine asks for, then the postures one at a time in
// practice order (re-timing each clip where needed), and keeps the list of postures that
// are ready to play. A seek moves caching to the posture the engine waits for; that
// posture and the four cached after it are held back and enter the list together, so the
// engine resumes with a run of postures ready rather than one.
import { CacheStatus, CacheType, KindOfWorker, type CacheMap } from '@/model/cache/cache-enums';
import { Completer, type WorkerStarter } from '@/model/worker/worker-start';
import { ZelmMainCacheManager } from '@/model/cache/zelm-main-cache-manager';
import { PrintDev } from '@/model/utils/print-dev';
import type { BufferCallbacks, PoseBuffer } from './collaborators';
import { keyOf, sameKey } from './pose-key';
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
  private batch = new Completer<void>();
  /** Whether a custom batch is with the cache worker. */
  private customInWork = false;
  /** The posture record with the cache worker or the editor. */
  private inWork: PoseRecord | undefined;
  /** Postures whose caching failed; a seek to one of them asks for it again. */
  private readonly failed: PoseRecord[] = [];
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
    this.mainCacheManager.cacheCustom(links).catch((e: unknown) => {
      this.printDev.error('custom batch not sent:', e);
      this._batchDone();
    });
    await batch.promise;
  }

  private _batchDone(): void {
    this.customInWork = false;
    this.batch.complete();
  }

  /** Takes the next posture and sends it to the cache worker. */
  async _cacheNextPose(): Promise<void> {
    if (this.disposed) return;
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
        this._send(pose);
        break;
      }
      case PoseCacheCommand.noMoreData:
        this.dBufferStatus = DynamicBufferStatus.ide;
        this._release();
        break;
    }
    this.onStartPlaying(this.bufferedCount);
  }

  private _send(pose: PoseRecord): void {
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

  disposeDBuffer(): void {
    this.disposed = true;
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
    const id = `${pose.pose_package}\u0000${pose.file_name}`;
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
      this.onErrorDBuffer({
        command: CacheStatus.error,
        error_data: `${pose.file_name}: the video is not in the cache`,
        kind: KindOfWorker.download,
      });
      this._failed(pose);
    } else {
      this.resent.delete(id);
      this.inWork = undefined;
      this.setBufferedData(pose);
    }
    this.dBufferStatus = DynamicBufferStatus.ide;
    this._goOn();
    this.onTotalPercentage(Number(report.main_progress));
  }

  _onProgress2(report: CacheMap): void {
    if (this.disposed) return;
    if (report.command === CacheStatus.downloading) this.onContentPercentage(report);
  }

  _onError2(report: CacheMap): void {
    this.printDev.log(`error: ${String(report.error_data)}`);
    if (this.disposed) return;
    this.onErrorDBuffer(report);
    // The seek failure has no "kind": it is not an answer of the worker.
    if (!('kind' in report)) return;
    if (this.customInWork) {
      // A batch's error report ends its wait as its done report would.
      this._batchDone();
      return;
    }
    const pose = this.inWork;
    if (!pose) return;
    this._failed(pose);
    this.dBufferStatus = DynamicBufferStatus.ide;
    this._goOn();
  }

  private _failed(pose: PoseRecord): void {
    this.inWork = undefined;
    this.resent.delete(`${pose.pose_package}\u0000${pose.file_name}`);
    const clean: Json = { ...pose };
    delete clean.filePath;
    delete clean.cacheType;
    this.failed.push(clean as PoseRecord);
  }
}
