// The FFmpeg runner over `@ffmpeg/core` (single thread, with libx264): one core instance,
// whose memory file system holds a job's source and output only while the job runs.
import type { FfmpegRunner } from './video-editor';

/** What this runner uses of the core module. */
export interface FfmpegCore {
  FS: {
    writeFile(path: string, data: Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
    mkdir(path: string): void;
    analyzePath(path: string): { exists: boolean };
  };
  exec(...args: string[]): number;
  reset(): void;
  setLogger(fn: (m: { type: string; message: string }) => void): void;
}

export type FfmpegCoreFactory = (options: Record<string, unknown>) => Promise<FfmpegCore>;

/**
 * Loads the core from its module and wasm addresses (bundled files of the app, never a
 * remote host) and returns a runner over it.
 */
export async function loadCoreRunner(
  coreURL: string,
  wasmURL: string,
  importCore: (url: string) => Promise<{ default: FfmpegCoreFactory }> = (url) => import(/* @vite-ignore */ url),
): Promise<FfmpegRunner> {
  const { default: createCore } = await importCore(coreURL);
  // The core finds its wasm file through the fragment of this address.
  const core = await createCore({
    mainScriptUrlOrBlob: `${coreURL}#${btoa(JSON.stringify({ wasmURL, workerURL: '' }))}`,
  });
  return coreRunner(core);
}

export function coreRunner(core: FfmpegCore): FfmpegRunner {
  const logLines: string[] = [];
  core.setLogger((m) => {
    logLines.push(m.message);
    if (logLines.length > 40) logLines.shift();
  });
  const drop = (path: string) => {
    if (core.FS.analyzePath(path).exists) core.FS.unlink(path);
  };
  return {
    async run({ inputName, input, args, outputName }) {
      for (const p of [inputName, outputName]) {
        const dir = p.slice(0, p.lastIndexOf('/'));
        if (dir && !core.FS.analyzePath(dir).exists) core.FS.mkdir(dir);
      }
      drop(outputName);
      core.FS.writeFile(inputName, input);
      try {
        core.reset();
        const code = core.exec(...args);
        const output = code === 0 && core.FS.analyzePath(outputName).exists ? core.FS.readFile(outputName) : null;
        return { code, output: output ? output.slice() : null };
      } finally {
        drop(inputName);
        drop(outputName);
      }
    },
  };
}
