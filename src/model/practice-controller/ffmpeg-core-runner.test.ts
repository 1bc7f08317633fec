import { describe, expect, it } from 'vitest';
import { compileCore, loadCoreRunner, type FfmpegCore, type FfmpegCoreFactory } from './ffmpeg-core-runner';

/**
 * Also the body of the successful responses in the `compileCore` tests, so it must stay a complete
 * valid module.
 */
const emptyBytes = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);

/** The smallest module; and one that needs an import nobody gives it, so it never instantiates. */
const empty = new WebAssembly.Module(emptyBytes);
/**
 * Compiling succeeds even so; the missing import matters only at instantiation.
 */
const needsImport = new WebAssembly.Module(
  new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 0x60, 0, 0, 2, 7, 1, 1, 97, 1, 98, 0, 0]),
);

type Hook = (imports: WebAssembly.Imports, receive: (i: WebAssembly.Instance, m: WebAssembly.Module) => void) => object;

/**
 * A core factory in the manner of Emscripten's: it hands its hook `imports` and waits for
 * the instance the hook makes.
 */
function fakeCore(imports: WebAssembly.Imports = {}) {
  const seen: { instance?: WebAssembly.Instance; options?: Record<string, unknown> } = {};
  // Nothing here rejects: if the hook never calls back, this promise stays pending, so a failed
  // instantiation has to reach the caller by another way.
  const factory: FfmpegCoreFactory = (options) =>
    new Promise((resolve) => {
      seen.options = options;
      (options.instantiateWasm as Hook)(imports, (instance) => {
        seen.instance = instance;
        resolve({ setLogger: () => {} } as unknown as FfmpegCore);
      });
    });
  return { seen, importCore: async () => ({ default: factory }) };
}

describe('loadCoreRunner', () => {
  it('compiles the core when none is given and hands it on; a given core is instantiated without a compile', async () => {
    const core = fakeCore();
    const compiled: WebAssembly.Module[] = [];
    const compiles: string[] = [];
    const compile = async (url: string) => (compiles.push(url), empty);
    await loadCoreRunner('/core.js', '/core.wasm', {
      importCore: core.importCore,
      compile,
      onCompiled: (m) => compiled.push(m),
    });
    expect(compiles).toEqual(['/core.wasm']);
    expect(compiled).toEqual([empty]);
    expect(core.seen.instance).toBeInstanceOf(WebAssembly.Instance);
    // The core still finds its files through the address's fragment.
    expect(core.seen.options?.mainScriptUrlOrBlob).toBe(
      `/core.js#${btoa(JSON.stringify({ wasmURL: '/core.wasm', workerURL: '' }))}`,
    );

    // A fresh fake, so that `seen` cannot still hold the first load's instance.
    const again = fakeCore();
    await loadCoreRunner('/core.js', '/core.wasm', {
      importCore: again.importCore,
      compile,
      compiled: empty,
      onCompiled: (m) => compiled.push(m),
    });
    // Both arrays are shared with the first load, so a length still at 1 proves that the second
    // neither compiled nor reported a module.
    expect(compiles).toHaveLength(1);
    expect(compiled).toHaveLength(1);
    expect(again.seen.instance).toBeInstanceOf(WebAssembly.Instance);
  });

  // The namespace `a` must be present as an object: without it, instantiation would throw a
  // TypeError and not the LinkError expected here.
  it('a core that does not instantiate fails the load with the instantiation error instead of leaving it waiting', async () => {
    // The imports lack the function "a"."b" that the module needs: instantiating it fails to link.
    await expect(
      loadCoreRunner('/core.js', '/core.wasm', { importCore: fakeCore({ a: {} }).importCore, compiled: needsImport }),
    ).rejects.toBeInstanceOf(WebAssembly.LinkError);
  });
});

describe('compileCore', () => {
  it('compiles a core served with another type than WebAssembly from its bytes; a refused one fails', async () => {
    // Builds a new Response per call, since a body can be read only once.
    const served = (status: number, type: string) => async () =>
      new Response(status === 200 ? emptyBytes : 'no', { status, headers: { 'content-type': type } });
    await expect(compileCore('/core.wasm', served(200, 'application/wasm'))).resolves.toBeInstanceOf(
      WebAssembly.Module,
    );
    // Streaming compilation accepts only `application/wasm`, so this type needs the path through
    // the bytes.
    await expect(compileCore('/core.wasm', served(200, 'application/octet-stream'))).resolves.toBeInstanceOf(
      WebAssembly.Module,
    );
    await expect(compileCore('/core.wasm', served(404, 'text/plain'))).rejects.toThrow(/404/);
  });
});
