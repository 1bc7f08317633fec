// The media cache worker as a real Web Worker in Chromium against the local service: a
// posture's media are downloaded, kept encrypted and plain in the Origin Private File
// System, decrypted again when the plain copy is gone, and the clip plays from the plain copy.
import { expect, serviceRoot, test } from './fixtures';

const media = `${serviceRoot}/media/practice`;
const posture = {
  display_name: 'Downward Dog',
  file_name: 'adho-mukha-svanasana',
  pose_package: 'Surya Namaskara A',
  video: `${media}/adho-mukha-svanasana.mp4`,
  image: `${media}/img-adho-mukha-svanasana.jpg`,
  sound_name: `${media}/name-adho-mukha-svanasana.mp3`,
  drishti_focus: {
    name: 'Navel',
    name_sa: 'Nabi chakra',
    sound: `${media}/drishti-navel.mp3`,
    sound_sa: `${media}/drishti-sa-navel.mp3`,
  },
  breathing_command: { Exhale: { sound: `${media}/cue-exhale.mp3`, duration: 1200 }, Inhale: null },
  pose_sounds: [{ sound: `${media}/guide-ground.mp3`, duration: 2000 }],
};

test('a posture is cached by the worker thread and played from its plain copy', async ({ page }) => {
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await page.goto('./');
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();

  const result = await page.evaluate(async (record) => {
    // the app's own modules, as the dev server serves them to the running app
    const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
    const { ZelmMainCacheManager } = await load<typeof import('../src/model/cache/zelm-main-cache-manager')>(
      '/src/model/cache/zelm-main-cache-manager.ts',
    );
    const { CacheSettings, PracticeCacheHandler } = await load<typeof import('../src/model/cache/cache-settings')>(
      '/src/model/cache/cache-settings.ts',
    );
    const { decryptBytes } = await load<typeof import('../src/model/cache/media-cipher')>(
      '/src/model/cache/media-cipher.ts',
    );
    const { config } = await load<typeof import('../src/config')>('/src/config.ts');
    type Report = Record<string, unknown>;

    const cacheOnce = (pose: Report) =>
      new Promise<[string, Report][]>((resolve) => {
        const reports: [string, Report][] = [];
        const m = new ZelmMainCacheManager(
          (d: Report) => (reports.push(['done', d]), m.dispose(), resolve(reports)),
          (e: Report) => (reports.push(['error', e]), m.dispose(), resolve(reports)),
          (p: Report) => reports.push(['progress', p]),
        );
        void m.initCacheIsolate({ breathLengthData: 4500 });
        void m.cachePose(pose);
      });

    const first = await cacheOnce(structuredClone(record));
    const dir = (await CacheSettings.whenTempDir()).path;
    const fs = CacheSettings.fs;
    const decrypted = (await fs.list(`${dir}/decrypted`)).map((e) => e.name).sort();
    const encrypted = (await fs.list(`${dir}/encrypted`)).map((e) => e.name).sort();
    const original = new Uint8Array(await (await fetch(record.video)).arrayBuffer());
    const plain = await fs.readBytes(`${dir}/decrypted/adho-mukha-svanasana.mp4`);
    const enc = await fs.readBytes(`${dir}/encrypted/adho-mukha-svanasana.mp4.enc`);
    const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

    // the plain copy is gone (as after the one-day purge): the worker decrypts the encrypted one
    await fs.delete(`${dir}/decrypted/adho-mukha-svanasana.mp4`);
    const second = await cacheOnce(structuredClone(record));
    const again = await fs.readBytes(`${dir}/decrypted/adho-mukha-svanasana.mp4`);

    const handler = new PracticeCacheHandler();
    const path = await handler.getFilePathIfExists(record.video);
    const video = document.createElement('video');
    video.muted = true;
    video.src = await handler.objectUrl(path!);
    document.body.append(video);
    await video.play();
    await new Promise<void>((r) => video.addEventListener('timeupdate', () => video.currentTime > 0.2 && r()));
    const played = { currentTime: video.currentTime, duration: video.duration, width: video.videoWidth };
    video.remove();
    PracticeCacheHandler.releaseObjectUrls();

    return {
      first,
      second,
      decrypted,
      encrypted,
      plainMatches: sameBytes(plain, original),
      encLength: enc.length,
      encDecrypts: sameBytes(decryptBytes(enc, config.mediaCacheKey), original),
      againMatches: sameBytes(again, original),
      originalLength: original.length,
      path,
      played,
    };
  }, posture);

  expect(workers.some((u) => u.includes('zelm.worker'))).toBe(true);
  const kinds = result.first.map(([k]) => k);
  expect(kinds.at(-1)).toBe('done');
  expect(kinds).not.toContain('error');
  const contents = result.first.filter(([, r]) => 'video_command' in r).map(([, r]) => r.content);
  expect(contents).toEqual([
    'image/jpeg',
    'video/mp4',
    'audio/mpeg',
    'audio/mpeg',
    'audio/mpeg',
    'audio/mpeg',
    'audio/mpeg',
  ]);
  expect(result.first.at(-1)![1]).toMatchObject({ main_progress: 33.33, debugName: 'Zelm', cacheType: 'pose' });

  const names = [
    'adho-mukha-svanasana.mp4',
    'cue-exhale.mp3',
    'drishti-navel.mp3',
    'drishti-sa-navel.mp3',
    'guide-ground.mp3',
    'img-adho-mukha-svanasana.jpg',
    'name-adho-mukha-svanasana.mp3',
  ];
  expect(result.decrypted).toEqual(names);
  expect(result.encrypted).toEqual(names.map((n) => `${n}.enc`));
  expect(result.plainMatches).toBe(true);
  expect(result.encLength).toBe((Math.floor(result.originalLength / 16) + 1) * 16);
  expect(result.encDecrypts).toBe(true);

  // served from the encrypted copy: no download at all
  expect(result.second.map(([k]) => k)).toEqual(['done']);
  expect(result.againMatches).toBe(true);

  expect(result.path).toBe('/tmp/decrypted/adho-mukha-svanasana.mp4');
  expect(result.played.currentTime).toBeGreaterThan(0.2);
  expect(result.played.width).toBeGreaterThan(0);
});

test('the loading-text worker and the outside-practice file cache run in the browser', async ({ page }) => {
  const fetched: string[] = [];
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  page.on('request', (r) => r.url().includes('/media/practice/pkg-') && fetched.push(r.url()));
  await page.goto('./');
  const result = await page.evaluate(async (address) => {
    const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
    const { LoadingTextEnt } = await load<typeof import('../src/model/loading-text/loading-text-ent')>(
      '/src/model/loading-text/loading-text-ent.ts',
    );
    const { CacheHandler } = await load<typeof import('../src/model/cache/cache-handler')>(
      '/src/model/cache/cache-handler.ts',
    );
    const texts: string[] = [];
    const ent = new LoadingTextEnt((t) => texts.push(t));
    await ent.initTextLoadingIsolate();
    while (texts.length === 0) await new Promise((r) => setTimeout(r, 20));
    await ent.dispose();
    await ent.dispose();

    const a = await new CacheHandler().checkLink(address);
    const b = await new CacheHandler().checkLink(`${address}?size=large`);
    return { texts, a: [a?.file.size, a?.originalUrl], b: [b?.file.size, b?.originalUrl] };
  }, `${serviceRoot}/media/practice/pkg-sna.jpg`);

  expect(workers.some((u) => u.includes('loading-text.worker'))).toBe(true);
  expect(result.texts).toEqual(['Time to roll out your mat']);
  expect(result.a[0]).toBeGreaterThan(0);
  // the second address ends in the same file name: served from the first download
  expect(result.b).toEqual(result.a);
  expect(fetched).toHaveLength(1);
});

test('the file system keeps its rules with folder and file handles kept, in a worker and on the page', async ({
  page,
}) => {
  await page.goto('./');
  const result = await page.evaluate(async () => {
    // One scenario, run where writes go through sync access handles (a worker) and where
    // they go through writables (the page). A second instance stands for another thread.
    const scenario = async (root: string) => {
      const { OpfsFileSystem } = (await import(
        /* @vite-ignore */ `${root}/src/model/cache/opfs-fs.ts`
      )) as typeof import('../src/model/cache/opfs-fs');
      const { writeFileWhole, FileNotFoundError } = (await import(
        /* @vite-ignore */ `${root}/src/model/cache/cache-fs.ts`
      )) as typeof import('../src/model/cache/cache-fs');
      const fs = new OpfsFileSystem();
      const other = new OpfsFileSystem();
      const base = `/fs-rules-${Math.random().toString(36).slice(2)}`;
      const text = async (p: string) => new TextDecoder().decode(await fs.readBytes(p));
      const bytes = (s: string) => new TextEncoder().encode(s);
      const out: Record<string, unknown> = {};

      await writeFileWhole(fs, `${base}/d/a.bin`, bytes('a long first version'));
      await writeFileWhole(fs, `${base}/d/a.bin`, bytes('short'));
      out.replaced = await text(`${base}/d/a.bin`);
      await fs.writeRaw(`${base}/d/b.bin`, bytes('a long first version'));
      await fs.writeRaw(`${base}/d/b.bin`, bytes('short'));
      out.overwritten = await text(`${base}/d/b.bin`);
      out.names = (await fs.list(`${base}/d`)).map((e) => e.name).sort();
      out.missing = await fs.isFile(`${base}/d/none.bin`);
      out.missingRead = await fs.readBytes(`${base}/d/none.bin`).then(
        () => 'read',
        (e: unknown) => e instanceof FileNotFoundError,
      );

      // the folder is deleted and made anew by the other instance: the kept handles still find its files
      await other.delete(`${base}/d`);
      out.afterDelete = await fs.isFile(`${base}/d/a.bin`);
      await writeFileWhole(other, `${base}/d/c.bin`, bytes('made elsewhere'));
      out.afterRemake = await fs.isFile(`${base}/d/c.bin`);
      await other.delete(`${base}/d`);
      await writeFileWhole(fs, `${base}/d/e.bin`, bytes('after the folder went'));
      out.writtenAgain = await text(`${base}/d/e.bin`);
      await fs.delete(base);
      return out;
    };
    const onPage = await scenario(location.origin);
    const code = `const scenario = ${scenario.toString()};
      scenario(${JSON.stringify(location.origin)}).then((r) => postMessage(r), (e) => postMessage({ error: String(e) }));`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })), { type: 'module' });
    const inWorker = await new Promise((r) => (worker.onmessage = (e) => r(e.data)));
    worker.terminate();
    return { onPage, inWorker };
  });

  const expected = {
    replaced: 'short',
    overwritten: 'short',
    names: ['a.bin', 'b.bin'],
    missing: false,
    missingRead: true,
    afterDelete: false,
    afterRemake: true,
    writtenAgain: 'after the folder went',
  };
  expect(result.onPage).toEqual(expected);
  expect(result.inWorker).toEqual(expected);
});
