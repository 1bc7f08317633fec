// Caches the exercise's media through the media cache worker, one item at a time: each
// address is sent as one custom request and the next waits for its answer.
import { CacheStatus, CacheType, type CacheMap } from '@/model/cache/cache-enums';
import { Completer, type WorkerStarter } from '@/model/worker/worker-start';
import { ZelmMainCacheManager } from '@/model/cache/zelm-main-cache-manager';
import { PranayamaMediaController } from './media-controller';

export interface BufferCallbacks {
  onBufferProgress(percent: number): void;
  onBufferCustomText(text: string): void;
  onErrorBuffer(report: CacheMap): void;
}

export abstract class PranayamaBufferManager extends PranayamaMediaController {
  pranayamaCacheManager?: ZelmMainCacheManager;
  private pending = new Completer<boolean>();
  private bufferReleased = false;

  protected constructor(
    private readonly bufferCallbacks: BufferCallbacks,
    private readonly cacheStarter?: WorkerStarter,
  ) {
    super();
  }

  /** Starts the media cache worker (made at first use). */
  bufferInitialize(): void {
    this.pranayamaCacheManager ??= new ZelmMainCacheManager(
      (r) => this._onDone(r),
      (r) => this._onError(r),
      (r) => this._onProgress(r),
      ...(this.cacheStarter ? [this.cacheStarter] : []),
    );
    void this.pranayamaCacheManager.initCacheIsolate();
  }

  /** Caches one address; true when the worker reports it done, false on its error report. */
  async cacheLink(address: string): Promise<boolean> {
    if (this.bufferReleased || !this.pranayamaCacheManager) return false;
    if (this.pending.completed) this.pending = new Completer<boolean>();
    const pending = this.pending;
    // The request waits for the worker to be ready; a release meanwhile answers the item.
    this.pranayamaCacheManager.cacheCustom(address).catch(() => pending.complete(false));
    return pending.promise;
  }

  /** Ends the worker; a second call does nothing. An item still waiting is answered as failed. */
  bufferDispose(): void {
    if (this.bufferReleased) return;
    this.bufferReleased = true;
    this.pranayamaCacheManager?.dispose();
    this.pending.complete(false);
  }

  /** The item's answer: cached unless its done report names it as failed. */
  private _onDone(report: CacheMap): void {
    if (report.cacheType !== CacheType.custom) return;
    const failed = Array.isArray(report.failed) ? report.failed : [];
    this.pending.complete(failed.length === 0);
  }

  /**
   * A failure shows on the loading screen at once. One that names its file ("link") is
   * followed by the item's done report; one without ended the item's request.
   */
  private _onError(report: CacheMap): void {
    if (!('link' in report)) this.pending.complete(false);
    this.bufferCallbacks.onErrorBuffer(report);
  }

  private _onProgress(report: CacheMap): void {
    if (report.command !== CacheStatus.downloading) return;
    if (!('video_command' in report)) {
      if (typeof report.progress === 'number') this.bufferCallbacks.onBufferProgress(report.progress);
    } else {
      this.bufferCallbacks.onBufferCustomText(`downloading a ${String(report.content)} file`);
    }
  }
}
