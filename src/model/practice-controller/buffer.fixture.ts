// Test scaffolding for the posture buffer and the video editor: an in-memory disk, a fake
// FFmpeg runner that records its arguments, a fake network whose answers can be held
// back, and workers that run in-process over real message ports.
import { vi } from 'vitest';
import { MemoryFileSystem } from '@/model/cache/cache-fs';
import { CacheSettings } from '@/model/cache/cache-settings';
import { config } from '@/config';
import { inProcessStarter, type WorkerStarter } from '@/model/worker/worker-start';
import { zelmInProcess } from '@/model/cache/zelm-main-cache-manager';
import { entryPoint } from './isolate-handler';
import { videoEditorWorkerIsolate, type FfmpegRunner } from './video-editor';

/** Lets message ports, file writes and settled promises run (real event-loop turns). */
export const flush = async (turns = 8): Promise<void> => {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
};

/** Fake timers moved on, then the real event loop given its turns. */
export const advance = async (ms: number): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
};

export function freshDisk(): MemoryFileSystem {
  const fs = new MemoryFileSystem('/tmp');
  // Not a React hook: it puts the disk under the cache.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  CacheSettings.useFileSystem(fs);
  return fs;
}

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

export interface CountingStarter {
  starter: WorkerStarter;
  started: () => number;
  killed: () => number;
}

export function editorStarter(fs: MemoryFileSystem, runner: FfmpegRunner): CountingStarter {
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
 * A network for the cache worker: every address answers 200 with a few bytes, except the
 * ones given a status, the ones refused a number of times, and the ones held until
 * `release(address)`. `hitTimes` keeps when (on the timers in use) each address was asked for.
 */
export class FakeNetwork {
  readonly hits = new Map<string, number>();
  readonly hitTimes = new Map<string, number[]>();
  readonly status = new Map<string, number>();
  private readonly refusals = new Map<string, number>();
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  readonly fetch = async (input: RequestInfo | URL): Promise<Response> => {
    const url = String(input);
    this.hits.set(url, (this.hits.get(url) ?? 0) + 1);
    this.hitTimes.set(url, [...(this.hitTimes.get(url) ?? []), Date.now()]);
    if (this.held.has(url))
      await new Promise<void>((r) => this.waiting.set(url, [...(this.waiting.get(url) ?? []), r]));
    const refusals = this.refusals.get(url) ?? 0;
    if (refusals > 0) this.refusals.set(url, refusals - 1);
    const status = refusals > 0 ? 404 : (this.status.get(url) ?? 200);
    const body = new TextEncoder().encode(`bytes of ${url}`);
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

  release(url: string): void {
    this.held.delete(url);
    for (const r of this.waiting.get(url) ?? []) r();
    this.waiting.delete(url);
  }

  starter(fs: MemoryFileSystem): WorkerStarter {
    return zelmInProcess({ fs, fetch: this.fetch, key: config.mediaCacheKey });
  }
}
