// The posture buffer: owns the practice's media cache worker and a video editor, caches
// the batches of other media the engine asks for, then the postures one at a time in
// practice order (re-timing each clip where needed), and keeps the list of postures that
// are ready to play. A seek moves caching to the posture the engine waits for; that
// posture and the four cached after it are held back and enter the list together, so the
// engine resumes with a run of postures ready rather than one. A request with a file that
// could not be cached is sent again a few times, with a growing pause, before the file
// counts as failed: a posture without its clip is passed over, one without a sound or its
// picture plays without it. A clip that cannot be re-timed or played is dropped from the
// cache and fetched once more. A write the device refuses for want of space stops caching.
import { CacheStatus, CacheType, KindOfWorker, type CacheMap } from '@/model/cache/cache-enums';
import { PracticeCacheHandler } from '@/model/cache/cache-settings';
import { Completer, type WorkerStarter } from '@/model/worker/worker-start';
import { ZelmMainCacheManager } from '@/model/cache/zelm-main-cache-manager';
import { PrintDev } from '@/model/utils/print-dev';
import type { BufferCallbacks, PoseBuffer } from './collaborators';
import { keyOf, keyText, sameKey } from './pose-key';
import type { Json, PoseKey, PoseRecord } from './types';
import { SourceMissingError, UnreadableClipError, VideoEditor, clipFailedText, clipFileName } from './video-editor';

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

  /** Every posture record queued, kept after it is taken. */
  protected readonly records: PoseRecord[] = [];

  /** The first call fills the queue; later calls do nothing. */
  initializeCHandler(poses: PoseRecord[]): void {
    if (this.filled.completed) return;
    this.queue.push(...poses);
    this.records.push(...poses);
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
  /** Whether a custom batch is with the cache worker, the addresses it sends, and its tries so far. */
  private customInWork = false;
  private customLinks: string[] = [];
  private customTries = 0;
  /** The failure report of each file of the batch's last try, by address. */
  private customErrors = new Map<string, CacheMap>();
  /** The posture record with the cache worker or the editor, and its tries so far. */
  private inWork: PoseRecord | undefined;
  private poseTries = 0;
  /** The failure report of each file of the posture's last try, by address. */
  private poseErrors = new Map<string, CacheMap>();
  /** The pauses before the next try of the posture, and of the batch, that failed. */
  private poseRetry: ReturnType<typeof setTimeout> | undefined;
  private customRetry: ReturnType<typeof setTimeout> | undefined;
  /** A posture is being taken from the queue (the one chain is between two postures). */
  private taking = false;
  /** A take was asked for while one was under way. */
  private takeAgain = false;
  /** Postures whose caching failed; a seek to one of them asks for it again. */
  private readonly failed: PoseRecord[] = [];
  /** Postures that failed at least once after their last try: they count as settled for the start. */
  private readonly failedOnce = new Set<string>();
  /** Postures already sent back once because their plain copy was missing. */
  private readonly resent = new Set<string>();
  /** Postures whose clip was dropped from the cache and fetched again (once per posture and practice). */
  private readonly refetched = new Set<string>();
  /** Postures whose cached copies go before they are sent to the worker again. */
  private readonly dropFirst = new Set<string>();
  /**
   * Files that could not be cached after their last try: a later posture that shares one
   * (a spoken cue, or the clip of a sun salutation's next round) does not wait for it
   * again, and the worker does not ask for it again. A posture asked for again when its
   * turn comes gets its clip tried once more.
   */
  private readonly lost = new Set<string>();
  /** The device refused a write for want of space: nothing more is cached. */
  private full = false;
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

  /** Caches one batch of other media; completes when the worker has answered it (or caching has stopped). */
  async startCacheCustomLink(links: string[]): Promise<void> {
    if (this.disposed || this.full) return;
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
    this.customErrors = new Map();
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
   * postures: while a posture is in work the call does nothing, since the chain goes on by
   * itself when that posture is answered; a call while a posture is being taken takes
   * once more after it, since that take may have looked at the queue too early.
   */
  async _cacheNextPose(): Promise<void> {
    if (this.disposed || this.full) return;
    if (this.taking) {
      this.takeAgain = true;
      return;
    }
    if (this.dBufferStatus === DynamicBufferStatus.caching) return;
    this.taking = true;
    try {
      do {
        this.takeAgain = false;
        await this._takeNextPose();
      } while (this.takeAgain && !this.disposed && this.dBufferStatus !== (DynamicBufferStatus.caching as string));
    } finally {
      this.taking = false;
      this.takeAgain = false;
    }
  }

  private async _takeNextPose(): Promise<void> {
    this._releaseIfNothingAfter();
    await this.filled.promise;
    // A target of this practice that a take under way already took (a seek that came while
    // it looked at the queue) is served: seeking to it again would find nothing and stop
    // the chain. A target that was never queued is the seek failure below.
    const target0 = this.seekTarget;
    if (target0 && this._recordOf(target0) && !this.queue.some((p) => sameKey(p, target0))) this.seekTarget = undefined;
    const target = this.seekTarget;
    const next = await this.whatIsNext((r) => this._onError2(r), target);
    if (this.disposed || this.full) return;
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
        // A posture asked for again after it failed all its tries gets one more try, not all
        // of them again: the practice waits for it behind the veil meanwhile.
        this.poseTries = this.failedOnce.has(keyText(pose)) ? RETRY_PAUSES_MS.length : 0;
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

  /** Sends the posture in work to the cache worker; its cached copies go first when it is to be fetched afresh. */
  private _send(pose: PoseRecord): void {
    this.poseTries += 1;
    this.poseErrors = new Map();
    const id = keyText(pose);
    const drop = this.dropFirst.delete(id) ? this.cache.dropCopies(pose.video) : Promise.resolve();
    drop
      .catch((e: unknown) => this.printDev.warn(`cached copies of ${pose.video} not dropped:`, e))
      .then(() => {
        if (this.disposed || this.inWork !== pose) return;
        return this.mainCacheManager.cachePose({ ...pose, skip_links: [...this.lost] });
      })
      .catch((e: unknown) => this.printDev.error('posture not sent:', e));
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
    if (this.disposed || this.full) return;
    if (this.poseRetry !== undefined && this.inWork && !sameKey(this.inWork, key)) {
      // The posture waiting for its next try gives way: it is asked for again when it is needed.
      clearTimeout(this.poseRetry);
      this.poseRetry = undefined;
      this._failed(this.inWork);
      this.dBufferStatus = DynamicBufferStatus.ide;
    }
    const failedAt = this.failed.findIndex((p) => sameKey(p, key));
    if (failedAt >= 0) {
      // A posture whose caching failed is asked for again, its clip with it.
      const [again] = this.failed.splice(failedAt, 1);
      this.lost.delete(again!.video);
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

  /**
   * A buffered posture whose clip would not play: it leaves the buffered list, and the next
   * seek to it drops its cached copies and fetches it again. False when it was fetched
   * again once already (or caching has stopped): it is not asked for a third time.
   */
  refetch(key: PoseKey): boolean {
    if (this.disposed || this.full) return false;
    const id = keyText(key);
    if (this.refetched.has(id)) return false;
    this.refetched.add(id);
    this.videoEditor.forget(clipFileName(this._recordOf(key)?.video ?? ''));
    if (this.inWork && sameKey(this.inWork, key)) return true;
    const out = (list: PoseKey[]) => {
      const at = list.findIndex((k) => sameKey(k, key));
      if (at >= 0) list.splice(at, 1);
      return at >= 0;
    };
    if (out(this.bufferedList) || out(this.holdBackList)) {
      const record = this._recordOf(key);
      if (!record) return false;
      this.dropFirst.add(id);
      this.failed.push(record);
      if (sameKey(this.lastSent, key)) this.lastSent = undefined;
    }
    return true;
  }

  /** The record of a posture of this practice, as it was queued. */
  private _recordOf(key: PoseKey): PoseRecord | undefined {
    return this.records.find((p) => sameKey(p, key));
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

  /** Drops both cached copies of a file, so that a later practice fetches it again. */
  async dropCopies(address: string): Promise<void> {
    try {
      await this.cache.dropCopies(address);
    } catch (e) {
      this.printDev.warn(`cached copies of ${address} not dropped:`, e);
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

  /**
   * A done report: every file of the request is cached but those it names as "failed". A
   * batch with failed files sends those again after a pause; after the last try the failure
   * goes to the engine and the batch is over. A posture likewise; after its last try it is
   * passed over without its clip, and plays without the other files it lacks.
   */
  async _onDone2(report: CacheMap): Promise<void> {
    if (this.disposed || this.full) return;
    const failed = Array.isArray(report.failed) ? (report.failed as string[]) : [];
    if (report.cacheType === CacheType.custom) {
      if (!this.customInWork) return;
      if (failed.length === 0) return this._batchDone();
      const why = this._failureOf(this.customErrors, failed);
      this.customLinks = failed;
      this.customRetry = this._tryAgain(this.customTries, why, () => {
        this.customRetry = undefined;
        if (this.customInWork) this._sendCustom();
      });
      if (this.customRetry !== undefined) return;
      this.onErrorDBuffer(why);
      this._batchDone();
      return;
    }
    if (report.cacheType !== CacheType.pose) return;
    const echoed = report.data as PoseRecord;
    const pose = this.inWork;
    // A report of a posture that is no longer in work changes nothing.
    if (!pose || !sameKey(pose, echoed)) return;
    // Files given up on before are not waited for again.
    const fresh = failed.filter((link) => !this.lost.has(link));
    if (failed.length > 0) {
      const why = this._failureOf(this.poseErrors, fresh.length > 0 ? fresh : failed);
      if (fresh.length > 0) {
        this.poseRetry = this._tryAgain(this.poseTries, why, () => {
          this.poseRetry = undefined;
          if (this.inWork === pose) this._send(pose);
        });
        if (this.poseRetry !== undefined) return;
        for (const link of fresh) this.lost.add(link);
      }
      if (failed.includes(pose.video)) return this._giveUp(pose, why);
      // Its clip is there: the posture plays without the picture or sounds it lacks.
      if (fresh.length > 0) this.onErrorDBuffer(why);
    }
    this.printDev.log(`pose cached successfully : ${pose.display_name} / ${String(report.debugName)}`);
    const id = keyText(pose);
    let ready: boolean;
    try {
      ready = await this.videoEditor.checkVideoPose(pose);
    } catch (e) {
      if (this.disposed || this.inWork !== pose) return;
      if (e instanceof SourceMissingError) ready = false;
      else if (e instanceof UnreadableClipError && !this.refetched.has(id)) {
        // The cached clip does not read: it is dropped and fetched again, once.
        this.refetched.add(id);
        this.dropFirst.add(id);
        this.onWarn(clipFailedText(pose.video, `${e.message}; fetching it again`));
        this._send(pose);
        return;
      } else {
        // The clip could not be re-timed (nor could its fresh copy): the posture plays its
        // original clip, and the player passes it over if that will not play either.
        this.onWarn(e instanceof Error ? e.message : String(e));
        ready = true;
      }
    }
    if (this.disposed || this.inWork !== pose) return;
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

  /** The failure report that stands for a try's failed files: that of the first of them with one. */
  private _failureOf(errors: Map<string, CacheMap>, failed: string[]): CacheMap {
    for (const link of failed) {
      const r = errors.get(link);
      if (r) return r;
    }
    return { command: CacheStatus.error, error_data: `${failed[0]} could not be cached`, kind: KindOfWorker.download };
  }

  _onProgress2(report: CacheMap): void {
    if (this.disposed) return;
    if (report.command === CacheStatus.downloading) this.onContentPercentage(report);
  }

  /**
   * A failure report. A posture's report names it ("pose_key"), so it is matched to that
   * posture, whatever was sent last; one without is the custom batch's. A report that names
   * a file ("link") is one file of a request whose done report follows; one without ended
   * its request: the request is tried again after a pause, and after its last try the
   * failure is reported to the engine (the loading screen's failure look), a batch's wait
   * ends as its done report would end it, and a posture is listed as failed and the chain
   * goes on. A write refused for want of space stops caching at once.
   */
  _onError2(report: CacheMap): void {
    this.printDev.log(`error: ${String(report.error_data)}`);
    if (this.disposed || this.full) return;
    // The seek failure has no "kind": it is not an answer of the worker.
    if (!('kind' in report)) {
      this.onErrorDBuffer(report);
      return;
    }
    if (report.kind === KindOfWorker.storage) return this._storageFull(report);
    const key = report.pose_key as PoseKey | undefined;
    const pose = this.inWork;
    if (typeof report.link === 'string') {
      if (key === undefined) {
        if (this.customInWork) this.customErrors.set(report.link, report);
      } else if (pose && sameKey(pose, key)) this.poseErrors.set(report.link, report);
      return;
    }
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
    // A report of a posture that is no longer in work changes nothing.
    if (!pose || !sameKey(pose, key)) return;
    this.poseRetry = this._tryAgain(this.poseTries, report, () => {
      this.poseRetry = undefined;
      if (this.inWork === pose) this._send(pose);
    });
    if (this.poseRetry === undefined) this._giveUp(pose, report);
  }

  /**
   * The device is out of space: caching stops for good (no further tries: they would be
   * refused too), the failure goes to the engine once, and a batch's wait ends.
   */
  private _storageFull(report: CacheMap): void {
    this.full = true;
    clearTimeout(this.poseRetry);
    clearTimeout(this.customRetry);
    this.poseRetry = this.customRetry = undefined;
    this.inWork = undefined;
    this.dBufferStatus = DynamicBufferStatus.stopped;
    this.onErrorDBuffer(report);
    this._batchDone();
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
