// Test scaffolding for the posture buffer and the video editor: an in-memory disk, a fake
// FFmpeg runner that records its arguments, a fake network whose answers can be held
// back, refused, answered late or damaged, and workers that run in-process over real
// message ports and count how many were started and killed. Media files are texts that
// say what they are ("bytes of <address>"): a stand-in player or FFmpeg tells a good file
// from a damaged one by reading it.
import { vi } from 'vitest';
import { MemoryFileSystem, type CacheFileSystem } from '@/model/cache/cache-fs';
import { CacheSettings } from '@/model/cache/cache-settings';
import { config } from '@/config';
import { inProcessStarter, type WorkerStarter } from '@/model/worker/worker-start';
import { zelmInProcess } from '@/model/cache/zelm-main-cache-manager';
import type { DynamicBuffer } from '@/model/practice-controller/dynamic-buffer';
import { entryPoint } from '@/model/practice-controller/isolate-handler';
import { videoEditorWorkerIsolate, type FfmpegRunner } from '@/model/practice-controller/video-editor';

/** Lets message ports, file writes and settled promises run (real event-loop turns). */
export const flush = async (turns = 8): Promise<void> => {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
};

/** Fake timers moved on, then the real event loop given its turns. */
export const advance = async (ms: number): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
};

/** Puts a fresh disk (an in-memory one unless given) under the cache. */
export function freshDisk<D extends CacheFileSystem = MemoryFileSystem>(disk?: D): D {
  const fs = disk ?? (new MemoryFileSystem('/tmp') as unknown as D);
  // Not a React hook: it puts the disk under the cache.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  CacheSettings.useFileSystem(fs);
  return fs;
}

const MEDIA_MARK = 'bytes of ';

/** The bytes a good media file of the address holds. */
export const mediaBytes = (url: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(`${MEDIA_MARK}${url}`);

/** Whether the bytes are a good media file (a clip that decodes, a sound that plays). */
export const isGoodMedia = (bytes: Uint8Array): boolean =>
  new TextDecoder().decode(bytes.subarray(0, MEDIA_MARK.length)) === MEDIA_MARK;

/** Junk of the same length as the good file: a damaged copy. */
export const damagedBytes = (url: string): Uint8Array<ArrayBuffer> =>
  new Uint8Array(mediaBytes(url).map((b, i) => (b * 7 + i * 13 + 1) & 0xff));

export interface RunnerCall {
  args: string[];
  input: Uint8Array;
}

/**
 * A runner that answers each job with `code` and a short output, at once or when the test
 * lets it (`hold`). `calls` records every job's arguments.
 */
export class FakeRunner implements FfmpegRunner {
  readonly calls: RunnerCall[] = [];
  code = 0;
  hold = false;
  private waiting: (() => void)[] = [];

  async run(job: { inputName: string; input: Uint8Array; args: string[]; outputName: string }) {
    this.calls.push({ args: job.args, input: job.input });
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    return { code: this.code, output: this.code === 0 ? new Uint8Array([1, 2, 3]) : null };
  }

  /** Lets every held job answer. */
  release(): void {
    for (const r of this.waiting.splice(0)) r();
  }

  /** The setpts filter of each job, e.g. "setpts=0.8*PTS". */
  get filters(): string[] {
    return this.calls.map((c) => c.args[c.args.indexOf('-vf') + 1]!);
  }
}

/**
 * Watches a posture buffer's requests to its cache worker: the answer is the most postures
 * that were with the worker at one time (sent, and not yet answered by their done report
 * or by a failure that ended the request).
 */
export function mostPosturesInWork(buffer: DynamicBuffer): () => number {
  let inWork = 0;
  let most = 0;
  const cachePose = buffer.mainCacheManager.cachePose.bind(buffer.mainCacheManager);
  buffer.mainCacheManager.cachePose = (p) => ((most = Math.max(most, ++inWork)), cachePose(p));
  const onDone = buffer._onDone2.bind(buffer);
  buffer._onDone2 = (r) => ((inWork -= r.cacheType === 'pose' ? 1 : 0), onDone(r));
  const onError = buffer._onError2.bind(buffer);
  buffer._onError2 = (r) => ((inWork -= 'kind' in r && !('link' in r) && 'pose_key' in r ? 1 : 0), onError(r));
  return () => most;
}

export interface CountingStarter {
  starter: WorkerStarter;
  started: () => number;
  killed: () => number;
}

/** A starter that counts the workers it started and how many of them were killed (each once). */
export function counting(inner: WorkerStarter): CountingStarter {
  let started = 0;
  let killed = 0;
  const starter: WorkerStarter = (start, transfer) => {
    started += 1;
    const handle = inner(start, transfer);
    let dead = false;
    return {
      terminate: () => {
        if (!dead) killed += 1;
        dead = true;
        handle.terminate();
      },
    };
  };
  return { starter, started: () => started, killed: () => killed };
}

/**
 * FFmpeg that re-times only a good clip: a damaged one (or a failure planned with `fail`)
 * ends with 1, as FFmpeg does on input it cannot read. The copy it makes is a good file.
 */
export class MediaRunner implements FfmpegRunner {
  readonly calls: RunnerCall[] = [];
  /** Inputs (their text) that fail however good they are. */
  fail: (input: Uint8Array) => boolean = () => false;

  async run(job: { inputName: string; input: Uint8Array; args: string[]; outputName: string }) {
    this.calls.push({ args: job.args, input: job.input });
    if (!isGoodMedia(job.input) || this.fail(job.input)) return { code: 1, output: null };
    return { code: 0, output: mediaBytes(`retimed ${new TextDecoder().decode(job.input)}`) };
  }
}

export function editorStarter(fs: CacheFileSystem, runner: FfmpegRunner): CountingStarter {
  let started = 0;
  let killed = 0;
  const inner = inProcessStarter((start) => {
    started += 1;
    const run = videoEditorWorkerIsolate(start, { fs, runner: async () => runner });
    return { kill: () => (killed++, run?.kill()) };
  });
  return { starter: inner, started: () => started, killed: () => killed };
}

export function waitStarter(): CountingStarter {
  let started = 0;
  let killed = 0;
  const starter = inProcessStarter((start) => {
    started += 1;
    const run = entryPoint(start[0] as MessagePort);
    return { kill: () => (killed++, run.kill()) };
  });
  return { starter, started: () => started, killed: () => killed };
}

/**
 * A network for the cache worker: every address answers 200 with its media bytes, except
 * the ones given a status, the ones refused a number of times, the ones answered late
 * (`lateMs`, on the timers in use), the ones damaged a number of times (junk of the right
 * length), and the ones held until `release(address)`. `hitTimes` keeps when (on the
 * timers in use) each address was asked for.
 */
export class FakeNetwork {
  readonly hits = new Map<string, number>();
  readonly hitTimes = new Map<string, number[]>();
  readonly status = new Map<string, number>();
  readonly lateMs = new Map<string, number>();
  private readonly refusals = new Map<string, number>();
  private readonly damages = new Map<string, number>();
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    this.hits.set(url, (this.hits.get(url) ?? 0) + 1);
    this.hitTimes.set(url, [...(this.hitTimes.get(url) ?? []), Date.now()]);
    const late = this.lateMs.get(url) ?? 0;
    if (late > 0) await new Promise((r) => setTimeout(r, late));
    if (this.held.has(url))
      await new Promise<void>((r) => this.waiting.set(url, [...(this.waiting.get(url) ?? []), r]));
    if (init?.signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    const refusals = this.refusals.get(url) ?? 0;
    if (refusals > 0) this.refusals.set(url, refusals - 1);
    const status = refusals > 0 ? 404 : (this.status.get(url) ?? 200);
    const damages = this.damages.get(url) ?? 0;
    if (status === 200 && damages > 0) this.damages.set(url, damages - 1);
    const body = status === 200 && damages > 0 ? damagedBytes(url) : mediaBytes(url);
    return new Response(status === 200 ? body : 'no', {
      status,
      headers: { 'content-type': 'video/mp4', 'content-length': String(status === 200 ? body.length : 2) },
    });
  };

  hold(url: string): void {
    this.held.add(url);
  }

  /** The next `times` answers for the address (a held one included) are 404. */
  refuse(url: string, times = 1): void {
    this.refusals.set(url, times);
  }

  /** The next `times` good answers for the address carry junk of the file's length. */
  damage(url: string, times = 1): void {
    this.damages.set(url, times);
  }

  release(url: string): void {
    this.held.delete(url);
    for (const r of this.waiting.get(url) ?? []) r();
    this.waiting.delete(url);
  }

  starter(fs: CacheFileSystem): WorkerStarter {
    return zelmInProcess({ fs, fetch: this.fetch, key: config.mediaCacheKey });
  }
}
