// The FFmpeg runner over `@ffmpeg/core` (single thread, with libx264): one core instance,
// whose memory file system holds a job's source and output only while the job runs. The
// core's WebAssembly is compiled apart from its instantiation, so that a compiled core can
// be kept and instantiated again by the next worker without compiling it anew.
import type { CompiledCore, FfmpegRunner } from './video-editor';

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

/** Emscripten's hook for an instance made by the caller: it gets the imports and a receiver. */
type InstantiateWasm = (
  imports: WebAssembly.Imports,
  receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
) => object;

/** Compiles the core's WebAssembly while it downloads; where streaming is refused (a file served with another type), from its bytes. */
export async function compileCore(wasmURL: string, fetchFn: typeof fetch = fetch): Promise<CompiledCore> {
  try {
    return await WebAssembly.compileStreaming(fetchFn(wasmURL, { credentials: 'same-origin' }));
  } catch {
    const response = await fetchFn(wasmURL, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`FFmpeg's core not loaded: ${response.status} ${wasmURL}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

export interface CoreLoad {
  /** A core compiled earlier (by another worker of the page); without it the core is compiled here. */
  compiled?: CompiledCore;
  /** Receives the core compiled here. */
  onCompiled?: (core: CompiledCore) => void;
  importCore?: (url: string) => Promise<{ default: FfmpegCoreFactory }>;
  compile?: (wasmURL: string) => Promise<CompiledCore>;
}

/**
 * Loads the core from its module and wasm addresses (bundled files of the app, never a
 * remote host) and returns a runner over it.
 */
export async function loadCoreRunner(coreURL: string, wasmURL: string, load: CoreLoad = {}): Promise<FfmpegRunner> {
  const importCore = load.importCore ?? ((url: string) => import(/* @vite-ignore */ url));
  const [{ default: createCore }, module] = await Promise.all([
    importCore(coreURL),
    load.compiled ?? (load.compile ?? compileCore)(wasmURL),
  ]);
  if (!load.compiled) load.onCompiled?.(module);
  const core = await new Promise<FfmpegCore>((resolve, reject) => {
    const instantiateWasm: InstantiateWasm = (imports, receive) => {
      WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module), reject);
      return {};
    };
    // The core finds its files through the fragment of this address.
    createCore({
      mainScriptUrlOrBlob: `${coreURL}#${btoa(JSON.stringify({ wasmURL, workerURL: '' }))}`,
      instantiateWasm,
    }).then(resolve, reject);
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
