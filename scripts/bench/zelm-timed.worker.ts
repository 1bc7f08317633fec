// The media cache worker as the app runs it, with every file-system call, every request
// and every stage the worker body marks timed. The benchmark page asks for the totals
// with a "timings" message and clears them with "reset".
import { config } from '@/config';
import { OpfsFileSystem } from '@/model/cache/opfs-fs';
import type { CacheFileSystem } from '@/model/cache/cache-fs';
import { zelmWorkerIsolate } from '@/model/cache/zelm-worker-body';

const totals: Record<string, { ms: number; n: number }> = {};
const add = (k: string, ms: number) => {
  const t = (totals[k] ??= { ms: 0, n: 0 });
  t.ms += ms;
  t.n += 1;
};

function timed<T extends object>(target: T, prefix: string): T {
  return new Proxy(target, {
    get(t, p, r) {
      const v = Reflect.get(t, p, r) as unknown;
      if (typeof v !== 'function') return v;
      return (...a: unknown[]) => {
        const t0 = performance.now();
        const out = (v as (...x: unknown[]) => unknown).apply(t, a);
        if (out instanceof Promise) return out.finally(() => add(`${prefix}${String(p)}`, performance.now() - t0));
        add(`${prefix}${String(p)}`, performance.now() - t0);
        return out;
      };
    },
  });
}

let started = false;
self.addEventListener('message', (e: MessageEvent) => {
  if (e.data === 'timings') return self.postMessage({ timings: totals });
  if (e.data === 'reset') {
    for (const k of Object.keys(totals)) delete totals[k];
    return;
  }
  if (started) return;
  started = true;
  const fs: CacheFileSystem = timed(new OpfsFileSystem(), 'fs.');
  zelmWorkerIsolate(e.data, {
    fs,
    fetch: (input, init) => {
      const t0 = performance.now();
      return self.fetch(input, init).finally(() => add('fetch to headers', performance.now() - t0));
    },
    key: config.mediaCacheKey,
    trace: add,
  });
});
