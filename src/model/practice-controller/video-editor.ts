// Re-timing of posture clips. A clip should last about one breath: when a cached clip is
// longer (or, for "Match" postures, longer or shorter) than the breath by more than a
// tolerance, a copy with its timestamps scaled by breath / clip length is made with FFmpeg
// in the worker "VE1" and written to "/practice" under the clip's file name. The engine
// plays that copy for every file name in `VideoEditor.editedVideos`. A copy that an earlier
// practice made at the same factor from the same plain copy is played again without a job
// (retimed-copy.ts), and FFmpeg's compiled core is kept by the page for each new worker.
import { CacheSettings, PracticeCacheHandler } from '@/model/cache/cache-settings';
import type { CacheFileSystem } from '@/model/cache/cache-fs';
import { lastPathSegment, safeFileName } from '@/model/cache/file-names';
import {
  Completer,
  WorkerLink,
  inProcessStarter,
  moduleWorkerStarter,
  type WorkerStarter,
} from '@/model/worker/worker-start';
import { PrintDev } from '@/model/utils/print-dev';
import { clearTrace, traceMark, traceSpan } from '@/model/utils/trace-marks';
import { registerWorkerServices, workerServicesToken } from '@/platform/worker-services';
import { finishJob, reusableCopy, startJob } from './retimed-copy';
import type { Json } from './types';

export const WORKER_NAME = 'VE1';

/**
 * The worker's answer to a job: `completed`, `error` (the job could not run: FFmpeg did not
 * load, a file could not be read or written), or `unreadable`: FFmpeg ran and could not
 * make a copy of this clip, which is then taken for damaged.
 */
export const EditStatus = { completed: 'completed', error: 'error', unreadable: 'unreadable' } as const;
export type EditStatus = (typeof EditStatus)[keyof typeof EditStatus];

/** How long a job may take before the worker is taken for stuck and started again. */
export const DEFAULT_JOB_LIMIT_MS = 45_000;

/**
 * The name of a clip's re-timed copy and of its entry in `editedVideos`: the last segment
 * of its address's path, made safe to join to a folder. The engine names the copy it plays
 * with the same function.
 */
export function clipFileName(address: string): string {
  return safeFileName(lastPathSegment(address));
}

/**
 * The time factor with one decimal, an exact half rounded up (0.35 → 0.4, 0.975 → 1.0).
 * The ratio is first cut to 12 significant digits, so a half that binary floating point
 * stores a little below .5 still rounds up. A factor that would round to 0 is 0.1: 0 would
 * put every frame at time 0.
 */
export function retimeFactor(ratio: number): number {
  const tenths = Math.floor(Number((ratio * 10).toPrecision(12)) + 0.5);
  return Math.max(tenths, 1) / 10;
}

/** The factor as the filter writes it: one decimal (0.8, 1.0, 1.3). */
export function factorText(factor: number): string {
  return retimeFactor(factor).toFixed(1);
}

/**
 * FFmpeg's arguments for one re-timing: the video re-encoded with its timestamps scaled by
 * the factor, the audio dropped (posture clips play muted, and a copied audio track would
 * keep the file at its old length). Every path stays one argument, blanks and all.
 */
export function retimeArguments(source: string, factor: number, output: string): string[] {
  return [
    '-y',
    '-i',
    source,
    '-vf',
    `setpts=${factorText(factor)}*PTS`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-b:v',
    '500k',
    '-crf',
    '23',
    '-threads',
    '20',
    '-an',
    output,
  ];
}

/** Runs FFmpeg over its own in-memory file system. */
export interface FfmpegRunner {
  run(job: {
    inputName: string;
    input: Uint8Array;
    args: string[];
    outputName: string;
  }): Promise<{ code: number; output: Uint8Array | null }>;
}

/** FFmpeg's WebAssembly core once compiled: the page keeps it and hands it to each new worker. */
export type CompiledCore = WebAssembly.Module;

const isCompiledCore = (v: unknown): v is CompiledCore =>
  typeof WebAssembly !== 'undefined' && v instanceof WebAssembly.Module;

/** The worker's message that hands the page the core it compiled. */
interface CoreMessage {
  compiledCore: CompiledCore;
}

const isCoreMessage = (m: unknown): m is CoreMessage =>
  typeof m === 'object' && m !== null && isCompiledCore((m as Partial<CoreMessage>).compiledCore);

export interface EditorWorkerDeps {
  fs: CacheFileSystem;
  /**
   * Loads FFmpeg once per worker, as soon as it starts (loading takes a while): over the
   * page's compiled core when there is one, else compiling it and handing it to `onCompiled`.
   */
  runner: (core: CompiledCore | undefined, onCompiled: (core: CompiledCore) => void) => Promise<FfmpegRunner>;
  log?: PrintDev;
}

/** Names inside FFmpeg's memory file system: every job copies its source under the same name. */
export const CORE_INPUT = '/job/source.mp4';
export const CORE_OUTPUT = '/job/retimed.mp4';

/** Trace names: FFmpeg's load and each run in the worker; each job and each reuse on the page. */
export const TraceName = {
  load: 'VE1 FFmpeg load',
  run: 'VE1 FFmpeg run',
  job: 'VE1 job',
  reused: 'VE1 reused',
} as const;

/**
 * The worker's body over its start list [reply port, platform token, name, the page's
 * compiled core or nothing]: sends its own port back (and the core, when it compiled one),
 * then runs one job per map received and answers `completed` or `error`. The output
 * reaches its path only once it is whole, so a worker killed mid-job leaves nothing.
 */
export function videoEditorWorkerIsolate(start: unknown, deps: EditorWorkerDeps): { kill(): void } | undefined {
  const log = deps.log ?? new PrintDev();
  const t0 = performance.now();
  const [reply, token, name, kept] = Array.isArray(start) ? (start as unknown[]) : [];
  /** The page's compiled core; a load over it that fails is tried again with a core compiled here. */
  let core = isCompiledCore(kept) ? kept : undefined;
  if (!(reply instanceof MessagePort)) {
    log.error('video editor worker not started: no reply port');
    return undefined;
  }
  try {
    registerWorkerServices(token);
  } catch (e) {
    log.error('video editor worker not started:', e);
    return undefined;
  }
  const own = new MessageChannel();
  let killed = false;
  let runner: Promise<FfmpegRunner> | undefined;
  let queue = Promise.resolve();

  /** Loads FFmpeg; a load that failed is tried again at the next job. */
  const loadRunner = () => {
    const given = core;
    const loading = deps.runner(given, (compiled) => {
      if (!killed) reply.postMessage({ compiledCore: compiled } satisfies CoreMessage);
    });
    runner = loading;
    loading.then(
      () => traceSpan(TraceName.load, t0, { kept: given !== undefined }),
      (e: unknown) => {
        log.warn(`${String(name)}: FFmpeg not loaded:`, e);
        if (runner === loading) runner = undefined;
        core = undefined;
      },
    );
    return loading;
  };

  const answer = (s: EditStatus) => {
    if (!killed) reply.postMessage(s);
  };

  async function ffmpegEditor(
    output: string,
    onDone: () => void,
    onError: (why: string) => void,
    source: string,
    factor: number,
    onUnreadable: (why: string) => void = onError,
  ): Promise<void> {
    try {
      const read = await startJob(deps.fs, source, output);
      const args = retimeArguments(CORE_INPUT, factor, CORE_OUTPUT);
      const ffmpeg = await (runner ?? loadRunner());
      const t = performance.now();
      const result = await ffmpeg.run({ inputName: CORE_INPUT, input: read.bytes, args, outputName: CORE_OUTPUT });
      traceSpan(TraceName.run, t, { output, factor });
      if (result.code !== 0 || !result.output || result.output.length === 0) {
        return onUnreadable(`FFmpeg ended with ${result.code}`);
      }
      if (killed) return;
      await finishJob(deps.fs, { source, read, args, copyPath: output, output: result.output }, (e) =>
        log.warn(`${String(name)}: no record beside ${output}:`, e),
      );
      if (killed) return;
      onDone();
    } catch (e) {
      onError(e instanceof Error ? e.message : String(e));
    }
  }

  own.port1.onmessage = (e: MessageEvent) => {
    const job = e.data as Json | null;
    queue = queue.then(async () => {
      const vSource = job?.vSource;
      const pBSpeed = job?.pBSpeed;
      const exportPath = job?.exportPath;
      if (typeof vSource !== 'string' || typeof exportPath !== 'string' || typeof pBSpeed !== 'number') {
        log.warn(`${String(name)}: a job without "vSource", "pBSpeed" or "exportPath"`);
        return answer(EditStatus.error);
      }
      const failed = (status: EditStatus) => (why: string) => {
        log.warn(`${String(name)}: ${vSource} not re-timed: ${why}`);
        answer(status);
      };
      await ffmpegEditor(
        exportPath,
        () => answer(EditStatus.completed),
        failed(EditStatus.error),
        vSource,
        pBSpeed,
        failed(EditStatus.unreadable),
      );
    });
  };
  reply.postMessage(own.port2, [own.port2]);
  // FFmpeg loads while the practice's other media are fetched, ahead of the first job.
  loadRunner();
  return {
    kill() {
      killed = true;
      own.port1.onmessage = null;
      own.port1.close();
    },
  };
}

/** The worker as a Web Worker thread that loads the bundled FFmpeg, or in-process where there are none. */
export function defaultEditorStarter(): WorkerStarter {
  if (typeof Worker !== 'undefined') {
    return moduleWorkerStarter(
      () => new Worker(new URL('./video-editor.worker.ts', import.meta.url), { type: 'module', name: WORKER_NAME }),
    );
  }
  // Without worker threads FFmpeg would stop the UI loop for the whole job: clips play as they are.
  return inProcessStarter((start) =>
    videoEditorWorkerIsolate(start, {
      fs: CacheSettings.fs,
      runner: async () => ({ run: async () => ({ code: -1, output: null }) }),
    }),
  );
}

/** The developer channel's one text for a clip that could not be re-timed, opened or decoded. */
export function clipFailedText(address: string, why: string): string {
  return `the clip ${address} cannot be used: ${why}`;
}

/** A re-timing that did not happen; the posture can still play its original clip. */
export class RetimeError extends Error {}

/** The plain copy of a clip was not there when the editor looked. */
export class SourceMissingError extends Error {}

/** FFmpeg could not read the cached clip: the copy is damaged, and neither it nor a re-timed copy will play. */
export class UnreadableClipError extends RetimeError {}

export interface VideoEditorOptions {
  starter?: WorkerStarter;
  cache?: PracticeCacheHandler;
  /** How long one job may take; after it the worker is started again and the job fails. */
  jobLimitMs?: number;
}

interface ErrorSource {
  addEventListener?: (type: 'error', fn: (e: Event) => void) => void;
}

export class VideoEditor {
  /** File names of the clips re-timed during the current practice. */
  static editedVideos: string[] = [];
  static breathLengthMs = 0;
  /**
   * FFmpeg's core as the first worker of the page compiled it, handed to every worker after
   * it, so that only the page's first practice pays the compile. It stays while the page lives.
   */
  static compiledCore: CompiledCore | undefined;

  /** A clip that must be re-timed anew in this practice (its cached copy was replaced). */
  static forget(name: string): void {
    VideoEditor.editedVideos = VideoEditor.editedVideos.filter((n) => n !== name);
  }

  /** Starts a practice: nothing re-timed yet, and this breath length. */
  static initialize(breathLengthMs: number): void {
    VideoEditor.editedVideos = [];
    VideoEditor.breathLengthMs = breathLengthMs;
    clearTrace(TraceName.job, TraceName.reused);
  }

  /** Set once a job has been sent. */
  edited = false;
  readonly cacheHandler: PracticeCacheHandler;
  private readonly link: WorkerLink;
  private result = new Completer<EditStatus>();
  private readonly jobLimitMs: number;
  private disposed = false;
  private readonly log = new PrintDev();

  constructor(options: VideoEditorOptions = {}) {
    this.link = new WorkerLink(options.starter ?? defaultEditorStarter());
    this.cacheHandler = options.cache ?? new PracticeCacheHandler();
    this.jobLimitMs = options.jobLimitMs ?? DEFAULT_JOB_LIMIT_MS;
  }

  get editedVideos(): readonly string[] {
    return VideoEditor.editedVideos;
  }

  initialize(breathLengthMs: number): void {
    VideoEditor.initialize(breathLengthMs);
  }

  forget(name: string): void {
    VideoEditor.forget(name);
  }

  /** Starts the worker unless one runs; jobs wait until it has sent its port. */
  async initVideoEditorIsolate(): Promise<void> {
    if (this.disposed) return;
    this.link.openReceivePort();
    const started = this.link.start([workerServicesToken, WORKER_NAME, VideoEditor.compiledCore], (m) =>
      this._setListenerForIsolate(m),
    );
    if (!started) return;
    // A worker that dies (a failed load, an out-of-memory abort) answers no job: fail it.
    (this.link.worker as ErrorSource | undefined)?.addEventListener?.('error', (e) => {
      e.preventDefault?.();
      this.log.warn(`${WORKER_NAME} failed`, e);
      this.link.close();
      this.result.complete(EditStatus.error);
    });
  }

  private _setListenerForIsolate(msg: unknown): void {
    if (msg === EditStatus.completed || msg === EditStatus.error || msg === EditStatus.unreadable) {
      this.result.complete(msg);
    }
    // A worker compiles only without a core or when the page's would not load: its core is kept in place.
    else if (isCoreMessage(msg)) VideoEditor.compiledCore = msg.compiledCore;
  }

  private _restart(): void {
    this.link.close();
    void this.initVideoEditorIsolate();
  }

  /**
   * Whether the posture's clip can play: true when it needs no re-timing or has been
   * re-timed. Fails with a `RetimeError` when it should be re-timed and could not be, and
   * with a `SourceMissingError` when its plain copy is not there.
   */
  async checkVideoPose(pose: Json): Promise<boolean> {
    const behavior = pose.video_behavior;
    const duration = pose.video_duration;
    if (behavior == null || duration == null || duration === 0 || typeof duration !== 'number') {
      throw new RetimeError(`error: video duration or behavior of ${String(pose.display_name)} is not set`);
    }
    const breath = VideoEditor.breathLengthMs;
    const text = String(behavior);
    const diff = duration - breath;
    let match = false;
    if (text.includes('Match')) {
      if (!(diff > 50 || diff < -50)) return true;
      match = true;
    } else if (text.includes('Overwrite')) {
      return true;
    } else if (!(diff > 100)) {
      return true;
    }
    const factor = retimeFactor(breath / duration);
    const plain = await this.cacheHandler.getFilePathIfExists(pose.video as string);
    if (plain === null) {
      throw new SourceMissingError(
        match ? `${String(pose.file_name)} video source not found for editing` : 'video source not found',
      );
    }
    return this._editTheVideo(plain, pose.video as string, factor);
  }

  /**
   * Re-times one clip (once per practice), or plays the copy an earlier practice made of it
   * at this factor from this same plain copy; false when its plain copy is gone.
   */
  async _editTheVideo(plainPath: string, address: string, factor: number): Promise<boolean> {
    await this._checkPFolder();
    const name = this._getFileName(address);
    if ((await this.cacheHandler.getFilePathIfExists(name)) === null) {
      this.log.log(`no such file found in decrypted directory: ${name}`);
      return false;
    }
    if (VideoEditor.editedVideos.includes(name)) return true;
    const dir = await CacheSettings.whenTempDir();
    const copyPath = `${dir.path}/practice/${name}`;
    const args = retimeArguments(CORE_INPUT, factor, CORE_OUTPUT);
    if (await reusableCopy(CacheSettings.fs, { source: plainPath, args, copyPath })) {
      VideoEditor.editedVideos.push(name);
      traceMark(TraceName.reused, { clip: name, factor });
      this.log.log(`${name} re-timed earlier at ${factorText(factor)}: played as it is`);
      return true;
    }
    if (this.result.completed) this.result = new Completer<EditStatus>();
    const result = this.result;
    const sent = performance.now();
    this.runEditIsolate(plainPath, copyPath, factor).catch((e: unknown) => {
      this.log.warn(e);
      result.complete(EditStatus.error);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), this.jobLimitMs)));
    const answer = await Promise.race([result.promise, limit]);
    clearTimeout(timer);
    if (answer === 'late') {
      this._restart();
      result.complete(EditStatus.error);
      throw new RetimeError(`error in editing video ${name}: no answer in ${this.jobLimitMs} ms`);
    }
    if (answer === EditStatus.unreadable) throw new UnreadableClipError(`error in editing video ${name}: not re-timed`);
    if (answer !== EditStatus.completed) throw new RetimeError(`error in editing video ${name}`);
    traceSpan(TraceName.job, sent, { clip: name, factor });
    VideoEditor.editedVideos.push(name);
    this.log.log(`${name} video edited successfully [Isolate: ${WORKER_NAME}]`);
    return true;
  }

  /** Sends one job once the worker is ready. */
  async runEditIsolate(source: string, output: string, factor: number): Promise<void> {
    // A worker that failed is started again for the next job.
    if (!this.link.worker && !this.disposed) await this.initVideoEditorIsolate();
    if ((await this.link.ready.promise) !== true) throw new RetimeError('error in initializing the Isolate');
    this.link.workerPort?.postMessage({ vSource: source, pBSpeed: factor, exportPath: output });
    this.edited = true;
  }

  /** Creates "/practice" below the temporary directory when it is missing. */
  async _checkPFolder(): Promise<void> {
    const dir = await CacheSettings.whenTempDir();
    const folder = `${dir.path}/practice`;
    if (!(await CacheSettings.fs.exists(folder))) await CacheSettings.fs.mkdirs(folder);
  }

  _getFileName(address: string): string {
    return clipFileName(address);
  }

  /** Ends the worker at once; a job in work is cut off and writes nothing. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.link.close();
    this.result.complete(EditStatus.error);
  }
}
