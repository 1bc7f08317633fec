// The owner side of the media cache worker: starts it, sends it pose and custom requests
// once the worker's own port has arrived, and hands its reports to three handlers.
import { config } from '@/config';
import { workerServicesToken } from '@/platform/worker-services';
import { PrintDev } from '@/model/utils/print-dev';
import { CacheStatus, CacheType, type CacheMap } from './cache-enums';
import type { CacheFileSystem } from './cache-fs';
import { CacheSettings } from './cache-settings';
import { BREATH_THRESHOLD_MS, LONG_BREATH_POSES, SHORT_BREATH_POSES } from './start-count';
import { WorkerLink, inProcessStarter, moduleWorkerStarter, type WorkerStarter } from '@/model/worker/worker-start';
import { customRound, mainProgressCalculation, zelmWorkerIsolate, type ZelmWorkerDeps } from './zelm-worker-body';

export type ReportHandler = (report: CacheMap) => void;

const WORKER_NAME = 'Zelm';

/** The worker as a Web Worker thread, or in-process where there are no workers. */
export function defaultZelmStarter(): WorkerStarter {
  if (typeof Worker !== 'undefined') {
    return moduleWorkerStarter(
      () => new Worker(new URL('./zelm.worker.ts', import.meta.url), { type: 'module', name: WORKER_NAME }),
    );
  }
  return zelmInProcess({ fs: CacheSettings.fs, fetch: (...a) => fetch(...a), key: config.mediaCacheKey });
}

export function zelmInProcess(deps: ZelmWorkerDeps): WorkerStarter {
  return inProcessStarter((start) => zelmWorkerIsolate(start, deps));
}

export class ZelmMainCacheManager {
  static readonly workerIsolate = zelmWorkerIsolate;
  static readonly mainProgressCalculation = mainProgressCalculation;
  static readonly customRound = customRound;

  private readonly link: WorkerLink;
  breathLengthData = -1.0;
  private readonly log = new PrintDev();

  constructor(
    readonly onDone: ReportHandler,
    readonly onError: ReportHandler,
    readonly onProgress: ReportHandler,
    starter: WorkerStarter = defaultZelmStarter(),
  ) {
    this.link = new WorkerLink(starter);
  }

  /** Starts the worker unless one runs already; requests made before it is ready wait for it. */
  async initCacheIsolate({ breathLengthData = -1.0 }: { breathLengthData?: number } = {}): Promise<void> {
    this.link.openReceivePort();
    this.breathLengthData = breathLengthData;
    this.link.start(
      [workerServicesToken, WORKER_NAME, breathLengthData, LONG_BREATH_POSES, SHORT_BREATH_POSES, BREATH_THRESHOLD_MS],
      (m) => this._setListenerForIsolate(m),
    );
  }

  private _setListenerForIsolate(msg: unknown): void {
    if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) return;
    const report = msg as CacheMap;
    switch (report.command) {
      case CacheStatus.done:
        this.onDone({
          data: report.data ?? null,
          main_progress: report.main_progress,
          debugName: this.link.worker ? WORKER_NAME : null,
          cacheType: report.cacheType,
          failed: Array.isArray(report.failed) ? report.failed : [],
        });
        break;
      case CacheStatus.downloading:
        this.onProgress(report);
        break;
      case CacheStatus.error:
        this.onError(report);
        break;
    }
  }

  private async send(request: CacheMap): Promise<void> {
    if ((await this.link.ready.promise) !== true) throw new Error('error in initializing the Isolate');
    this.link.workerPort?.postMessage(request);
  }

  /** Sends one posture record; "filePath" and "cacheType" are added to the given map itself. */
  async cachePose(pose: CacheMap): Promise<void> {
    const dir = await CacheSettings.whenTempDir();
    pose.filePath = dir.path;
    pose.cacheType = CacheType.pose;
    await this.send(pose);
  }

  /** Sends one address or a list of addresses; anything else sends nothing. */
  async cacheCustom(links: unknown): Promise<void> {
    const dir = await CacheSettings.whenTempDir();
    if (typeof links !== 'string' && !Array.isArray(links)) {
      this.log.warn('cacheCustom takes an address or a list of addresses, not', links);
      return;
    }
    await this.send({ filePath: dir.path, cacheType: CacheType.custom, links });
  }

  /** Closes the receive port and kills the worker at once; requests in work get no report. */
  dispose(): void {
    this.link.close();
  }

  /** Whether the plain copy exists (worker side). */
  static async isDecryptedFileExisted(path: string, fs: CacheFileSystem = CacheSettings.fs): Promise<boolean> {
    return fs.isFile(path);
  }

  /** The bytes of the encrypted copy, or null when there is none (worker side). */
  static async isEncryptedFileExisted(
    path: string,
    fs: CacheFileSystem = CacheSettings.fs,
  ): Promise<Uint8Array | null> {
    return (await fs.isFile(path)) ? fs.readBytes(path) : null;
  }
}
