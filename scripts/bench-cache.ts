// `npm run bench:cache`: throughput of the media cache in Chromium against the local
// service, for the whole pipeline (the real worker: download, plain copy, AES, encrypted
// copy) and for its raw stages one by one, so the pipeline's overhead can be seen.
// Not a test: it prints figures and exits.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { startService } from '../service/server';
import { createServer as createNetServer } from 'node:net';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIPS = 8;
const CLIP_BYTES = 1024 * 1024;
const ROUNDS = 3;
const PIPELINE = 'pipeline: download, save, encrypt, save';
const START = 'worker start and an empty request';

// Two sets: a few MB in clip-sized files (bytes of the sample media, repeated: the cache
// does not look inside), and the sample media of a practice as they are, many small files,
// which shows the cost per file.
const mediaDir = join(root, 'service', 'media', 'practice');
const samples = readdirSync(mediaDir)
  .filter((f) => /\.(mp4|mp3|jpg)$/.test(f))
  .map((f) => ({ name: f, body: readFileSync(join(mediaDir, f)) }));
if (!samples.length) throw new Error(`no sample media in ${mediaDir}: run scripts/make-media.sh`);
const pool = Buffer.concat(samples.map((s) => s.body));
const clip = Buffer.concat(Array(Math.ceil(CLIP_BYTES / pool.length)).fill(pool)).subarray(0, CLIP_BYTES);
const sets = [
  {
    label: `${CLIPS} clips of ${CLIP_BYTES / 1024 / 1024} MB`,
    files: Array.from({ length: CLIPS }, (_, i) => ({ name: `clip-${i}.mp4`, body: clip })),
  },
  { label: `${samples.length} sample media files`, files: samples.map((f) => ({ name: `s-${f.name}`, body: f.body })) },
];
const byName = new Map(sets.flatMap((s) => s.files).map((f) => [f.name, f]));

// The service answers only the app's own origin, so the app's port is known before either starts.
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createNetServer().on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
const appPort = Number(process.env.APP_PORT) || (await freePort());
const svc = await startService({
  port: Number(process.env.SERVICE_PORT) || 0,
  quiet: true,
  allowedOrigins: [`http://127.0.0.1:${appPort}`],
});
svc.router.root('GET', '/bench-media/*', (ctx) => {
  // "/bench-media/r<round>-<name>": every round has addresses of its own
  const f = byName.get(
    ctx.path
      .split('/')
      .pop()!
      .replace(/^r\d+-/, ''),
  );
  return f
    ? { status: 200, body: f.body, contentType: 'application/octet-stream' }
    : { status: 404, body: 'no such file', contentType: 'text/plain' };
});
const vite = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'error',
  server: { port: appPort, strictPort: true, host: '127.0.0.1' },
  define: { 'import.meta.env.VITE_SERVICE_ROOT': JSON.stringify(svc.url) },
});
await vite.listen();
const appUrl = vite.resolvedUrls!.local[0]!;
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
});

try {
  const page = await browser.newPage();
  // the script runner names functions with a helper the page does not have
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  page.on('pageerror', (e) => console.error('page error:', e));
  console.log(`media cache throughput in Chromium ${browser.version()}`);
  await page.goto(appUrl);
  await page.waitForLoadState('networkidle');
  for (const set of sets) {
    const names = set.files.map((f) => f.name);
    const figures = await page.evaluate(
      async ({ base, names, rounds, PIPELINE, START }) => {
        const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
        const { ZelmMainCacheManager } = await load<typeof import('../src/model/cache/zelm-main-cache-manager')>(
          '/src/model/cache/zelm-main-cache-manager.ts',
        );
        const { CacheSettings } = await load<typeof import('../src/model/cache/cache-settings')>(
          '/src/model/cache/cache-settings.ts',
        );
        const { encryptBytes, decryptBytes } = await load<typeof import('../src/model/cache/media-cipher')>(
          '/src/model/cache/media-cipher.ts',
        );
        const { writeFileWhole } =
          await load<typeof import('../src/model/cache/cache-fs')>('/src/model/cache/cache-fs.ts');
        const { config } = await load<typeof import('../src/config')>('/src/config.ts');
        const fs = CacheSettings.fs;
        const dir = (await CacheSettings.whenTempDir()).path;
        const urls = (r: number) => names.map((n) => `${base}/bench-media/r${r}-${n}`);
        const clear = async () => {
          for (const f of ['decrypted', 'encrypted', 'bench']) await fs.delete(`${dir}/${f}`).catch(() => undefined);
          await fs.mkdirs(`${dir}/decrypted`);
          await fs.mkdirs(`${dir}/encrypted`);
        };
        const time = async (f: () => Promise<unknown>) => {
          const t = performance.now();
          await f();
          return performance.now() - t;
        };
        const best: Record<string, number> = {};
        const keep = (k: string, ms: number) => (best[k] = Math.min(best[k] ?? Infinity, ms));
        // The app's worker body in a worker of its own that also times its stages.
        type Timings = Record<string, { ms: number; n: number }>;
        const stages: Record<string, Timings> = {};
        const cacheAll = (links: string[], label: string | undefined) =>
          new Promise<void>((resolve, reject) => {
            const w = new Worker(new URL('/scripts/bench/zelm-timed.worker.ts', location.href), {
              type: 'module',
              name: 'Zelm',
            });
            const end = (f: () => void): void => {
              if (!label) return (m.dispose(), f());
              w.onmessage = (e: MessageEvent<{ timings: Timings }>) => {
                stages[label] = e.data.timings;
                m.dispose();
                f();
              };
              w.postMessage('timings');
            };
            const m: InstanceType<typeof ZelmMainCacheManager> = new ZelmMainCacheManager(
              () => end(resolve),
              (e) => end(() => reject(new Error(String(e.error_data)))),
              () => undefined,
              (start, transfer) => (w.postMessage(start, transfer), w),
            );
            void m.initCacheIsolate();
            void m.cacheCustom(links);
          });

        for (let r = 0; r <= rounds; r++) {
          await clear();
          const links = urls(r);
          // the stages inside the worker are kept for the last round
          const pipeline = await time(() => cacheAll(links, r === rounds ? 'download' : undefined));
          for (const e of await fs.list(`${dir}/decrypted`)) await fs.delete(`${dir}/decrypted/${e.name}`);
          const fromEncrypted = await time(() => cacheAll(links, r === rounds ? 'decrypt' : undefined));
          const startOnly = await time(() => cacheAll([], undefined));
          if (r === 0) continue; // warm-up
          keep(START, startOnly);
          keep(PIPELINE, pipeline);
          keep('pipeline: decrypt the encrypted copies', fromEncrypted);

          const bodies: Uint8Array[] = [];
          keep(
            'loopback download',
            await time(async () => {
              for (const u of links) bodies.push(new Uint8Array(await (await fetch(u)).arrayBuffer()));
            }),
          );
          const ciphers: Uint8Array[] = [];
          keep(
            'AES-128-ECB encrypt',
            await time(async () => {
              for (const b of bodies) ciphers.push(encryptBytes(b, config.mediaCacheKey));
            }),
          );
          keep(
            'AES-128-ECB decrypt',
            await time(async () => {
              for (const c of ciphers) decryptBytes(c, config.mediaCacheKey);
            }),
          );
          keep(
            'OPFS write (temporary name + rename)',
            await time(async () => {
              for (let i = 0; i < bodies.length; i++) await writeFileWhole(fs, `${dir}/bench/${i}.bin`, bodies[i]!);
            }),
          );
          keep(
            'OPFS read',
            await time(async () => {
              for (let i = 0; i < bodies.length; i++) await fs.readBytes(`${dir}/bench/${i}.bin`);
            }),
          );
        }
        await clear();
        return { best, stages };
      },
      { base: svc.url, names, rounds: ROUNDS, PIPELINE, START },
    );

    const mb = set.files.reduce((a, f) => a + f.body.length, 0) / (1024 * 1024);
    console.log(`${set.label}, ${mb.toFixed(2)} MB, best of ${ROUNDS} runs`);
    const { best, stages } = figures;
    for (const [stage, ms] of Object.entries(best)) {
      console.log(`  ${stage.padEnd(42)} ${(mb / (ms / 1000)).toFixed(1).padStart(7)} MB/s  (${ms.toFixed(0)} ms)`);
    }
    const n = set.files.length;
    const rawStages = Object.entries(best).filter(([k]) => !k.startsWith('pipeline') && k !== START);
    const [slowName, slowMs] = rawStages.reduce((a, b) => (b[1] > a[1] ? b : a));
    console.log(
      `  pipeline against the slowest raw stage (${slowName}): ${(slowMs / best[PIPELINE]!).toFixed(2)};` +
        ` ${(best[PIPELINE]! / n).toFixed(1)} ms per file`,
    );
    for (const [run, t] of Object.entries(stages)) {
      const parts = Object.entries(t)
        .sort((a, b) => b[1].ms - a[1].ms)
        .map(([k, v]) => `${k} ${(v.ms / n).toFixed(2)}${v.n === n ? '' : ` (×${(v.n / n).toFixed(1)})`}`);
      console.log(`  inside the worker, ${run}, ms per file: ${parts.join(', ')}`);
    }
  }
} finally {
  await browser.close();
  await vite.close();
  await svc.close();
}
