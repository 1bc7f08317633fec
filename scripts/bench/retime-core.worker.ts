// Benchmark worker: runs the app's re-timing arguments on one FFmpeg core and times each
// run apart from the core's load. It takes the single-thread core the app ships or the
// multi-thread one (which needs a cross-origin isolated page for its shared memory).
import { coreRunner, type FfmpegCoreFactory } from '../../src/model/practice-controller/ffmpeg-core-runner';
import { CORE_INPUT, CORE_OUTPUT, retimeArguments } from '../../src/model/practice-controller/video-editor';

interface Job {
  coreURL: string;
  wasmURL: string;
  workerURL?: string;
  /** The encoder's thread count in place of the app's (20), to see where a core stops. */
  threads?: string;
  clips: { bytes: Uint8Array; factor: number }[];
}

self.onmessage = async (e: MessageEvent<Job>) => {
  const { coreURL, wasmURL, workerURL = '', threads, clips } = e.data;
  try {
    const t0 = performance.now();
    const { default: create } = (await import(/* @vite-ignore */ coreURL)) as { default: FfmpegCoreFactory };
    const core = await create({ mainScriptUrlOrBlob: `${coreURL}#${btoa(JSON.stringify({ wasmURL, workerURL }))}` });
    const runner = coreRunner(core);
    const load = (performance.now() - t0) / 1000;
    const seconds: number[] = [];
    const codes: number[] = [];
    for (const c of clips) {
      const t = performance.now();
      const r = await runner.run({
        inputName: CORE_INPUT,
        input: c.bytes,
        args: retimeArguments(CORE_INPUT, c.factor, CORE_OUTPUT).map((a, i, all) =>
          threads && all[i - 1] === '-threads' ? threads : a,
        ),
        outputName: CORE_OUTPUT,
      });
      seconds.push((performance.now() - t) / 1000);
      codes.push(r.code);
    }
    postMessage({ load, seconds, codes });
  } catch (err) {
    postMessage({ error: String(err) });
  }
};
