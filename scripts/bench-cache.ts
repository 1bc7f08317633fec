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

// The service answers only the app's own origin: the app server's port is chosen first.
const appPort = await new Promise<number>((resolve) => {
  const s = createNetServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address() as { port: number };
    s.close(() => resolve(port));
  });
});
const svc = await startService({ port: 0, quiet: true, allowedOrigins: [`http://127.0.0.1:${appPort}`] });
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
      async ({ base, names, rounds }) => {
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
        const cacheAll = (links: string[]) =>
          new Promise<void>((resolve, reject) => {
            const m = new ZelmMainCacheManager(
              () => (m.dispose(), resolve()),
              (e) => (m.dispose(), reject(new Error(String(e.error_data)))),
              () => undefined,
            );
            void m.initCacheIsolate();
            void m.cacheCustom(links);
          });

        for (let r = 0; r <= rounds; r++) {
          await clear();
          const links = urls(r);
          const pipeline = await time(() => cacheAll(links));
          for (const e of await fs.list(`${dir}/decrypted`)) await fs.delete(`${dir}/decrypted/${e.name}`);
          const fromEncrypted = await time(() => cacheAll(links));
          const startOnly = await time(() => cacheAll([]));
          if (r === 0) continue; // warm-up
          keep('worker start and an empty request', startOnly);
          keep('pipeline: download, save, encrypt, save', pipeline);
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
        return best;
      },
      { base: svc.url, names, rounds: ROUNDS },
    );

    const mb = set.files.reduce((a, f) => a + f.body.length, 0) / (1024 * 1024);
    console.log(`${set.label}, ${mb.toFixed(2)} MB, best of ${ROUNDS} runs`);
    for (const [stage, ms] of Object.entries(figures)) {
      console.log(`  ${stage.padEnd(42)} ${(mb / (ms / 1000)).toFixed(1).padStart(7)} MB/s  (${ms.toFixed(0)} ms)`);
    }
  }
} finally {
  await browser.close();
  await vite.close();
  await svc.close();
}
