// `npm run bench:retime`: how fast posture clips are re-timed and whether the posture buffer
// keeps ahead of the practice. In Chromium against the local service, with the real
// workers (media cache, "VE1" with the bundled ffmpeg.wasm, buffer wait):
//   1. per sample clip, the seconds of a re-timing job in the "VE1" worker (FFmpeg's load
//      measured apart, on a first tiny job) and of Debian's native ffmpeg with the same
//      arguments, and their ratio; then the same for a heavier clip, a stand-in for real
//      footage (4 s of 720p at about 4 Mbit/s, made here by `make-media.sh --heavy-clip`);
//   2. a seeded practice at a 3 s breath from a cold cache, played in real time by the test
//      player: each posture's lead time (how long before the engine asked for it it was
//      buffered; negative is a miss), and the time from the practice answer to the first
//      clip, cold and warm.
// Not a test: it prints figures and exits.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { issueToken } from '../service/auth';
import { startService } from '../service/server';
import { freePort, launchChromium, repoRoot, startAppServer } from './bench/bench-kit';
import { retimeArguments } from '../src/model/practice-controller/video-editor';

const root = repoRoot;
const BREATH_MS = 3000;
const mediaDir = join(root, 'service', 'media', 'practice');
const manifest = JSON.parse(readFileSync(join(mediaDir, 'manifest.json'), 'utf8')) as Record<string, number>;
const postureClips = (
  JSON.parse(readFileSync(join(root, 'service', 'seed', '050-practice-media.json'), 'utf8')) as {
    postures: { file: string }[];
  }
).postures.map((p) => `${p.file}.mp4`);
const clips = postureClips.filter((c) => manifest[c]! - BREATH_MS > 100);

// The heavier clip is made for this run only, so the repository keeps just the small samples.
const heavyDir = mkdtempSync(join(tmpdir(), 'retime-heavy-'));
const HEAVY = 'heavy-720p.mp4';
const HEAVY_MS = 4000;
const heavyPath = join(heavyDir, HEAVY);
const made = spawnSync('bash', [join(root, 'scripts', 'make-media.sh'), '--heavy-clip', heavyPath], {
  stdio: 'inherit',
});
if (made.status !== 0) throw new Error('the heavier clip was not made');

const appPort = await freePort();
const isolatedPort = await freePort();
const svc = await startService({
  port: 0,
  quiet: true,
  allowedOrigins: [`http://127.0.0.1:${appPort}`, `http://127.0.0.1:${isolatedPort}`],
});
const user = svc.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number };
const token = issueToken(svc.db, user.id);
const { vite, appUrl } = await startAppServer(appPort, svc.url);
const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);

/** Ends the run early, after the figures asked for. */
class Done extends Error {}

const fmt = (s: number) => s.toFixed(2).padStart(6);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function openPage() {
  const context = await browser.newContext();
  const page = await context.newPage();
  // the script runner names functions with a helper the page does not have
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(appUrl);
  await page.waitForLoadState('networkidle');
  return { context, page };
}

try {
  console.log(`posture re-timing in Chromium ${browser.version()}, breath ${BREATH_MS / 1000} s`);

  // ---- 1. one job per clip: ffmpeg.wasm in "VE1" against native ffmpeg ---------------
  const { context: c1, page: p1 } = await openPage();
  // The page fetches the heavier clip from an address of its own, answered from the file.
  const heavyFrom = `${appUrl}bench-media/${HEAVY}`;
  await c1.route(heavyFrom, (r) => r.fulfill({ path: heavyPath, contentType: 'video/mp4' }));
  const wasm = await p1.evaluate(
    async ({ base, clips, manifest, breath, heavy }) => {
      const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
      const { VideoEditor } = await load<typeof import('../src/model/practice-controller/video-editor')>(
        '/src/model/practice-controller/video-editor.ts',
      );
      const { CacheSettings } = await load<typeof import('../src/model/cache/cache-settings')>(
        '/src/model/cache/cache-settings.ts',
      );
      const dir = (await CacheSettings.whenTempDir()).path;
      VideoEditor.initialize(breath);
      const editor = new VideoEditor();
      await editor.initVideoEditorIsolate();
      const job = async (address: string, name: string, duration: number, from = address) => {
        const bytes = new Uint8Array(await (await fetch(from)).arrayBuffer());
        await CacheSettings.fs.writeRaw(`${dir}/decrypted/${name}`, bytes);
        const t = performance.now();
        await editor.checkVideoPose({
          file_name: name,
          display_name: name,
          video: address,
          video_behavior: 'Loop',
          video_duration: duration,
        });
        return (performance.now() - t) / 1000;
      };
      // FFmpeg is loaded at the first job: a 1 s clip, so the load is nearly all of it.
      const first = await job(`${base}/media/test/tiny-clip.mp4`, 'tiny-clip.mp4', 1000 + breath);
      const second = await job(
        `${base}/media/test/tiny-clip-2.mp4`,
        'tiny-clip-2.mp4',
        1000 + breath,
        `${base}/media/test/tiny-clip.mp4`,
      );
      const seconds: number[] = [];
      for (const c of clips) seconds.push(await job(`${base}/media/practice/${c}`, c, manifest[c]!));
      const heavySeconds = await job(`${base}/media/practice/${heavy.name}`, heavy.name, heavy.ms, heavy.from);
      await editor.dispose();
      return { load: first - second, seconds, heavy: heavySeconds };
    },
    { base: svc.url, clips, manifest, breath: BREATH_MS, heavy: { name: HEAVY, ms: HEAVY_MS, from: heavyFrom } },
  );
  await c1.close();

  const out = mkdtempSync(join(tmpdir(), 'retime-'));
  const nativeJob = (source: string, ms: number, c: string) => {
    const args = retimeArguments(source, BREATH_MS / ms, join(out, c));
    const t = performance.now();
    const r = spawnSync('ffmpeg', ['-nostdin', '-loglevel', 'error', ...args]);
    if (r.status !== 0) throw new Error(`native ffmpeg failed on ${c}: ${String(r.stderr)}`);
    return (performance.now() - t) / 1000;
  };
  const native = clips.map((c) => nativeJob(join(mediaDir, c), manifest[c]!, c));
  const nativeHeavy = nativeJob(heavyPath, HEAVY_MS, HEAVY);
  rmSync(out, { recursive: true, force: true });
  const t = performance.now();
  const ffmpegVersion = execFileSync('ffmpeg', ['-version'], { encoding: 'utf8' }).split('\n')[0];
  const startSeconds = (performance.now() - t) / 1000;

  console.log(`\n1. one re-timing job per clip (native: ${ffmpegVersion})`);
  console.log(`   native seconds include starting the process (ffmpeg -version: ${startSeconds.toFixed(2)} s);`);
  console.log('   wasm seconds include reading the source from and writing the copy to the file system');
  console.log(`   FFmpeg load in the worker (first job less a second one): ${wasm.load.toFixed(2)} s`);
  console.log('   clip                          length s  wasm s  native s  ratio');
  const ratios: number[] = [];
  clips.forEach((c, i) => {
    const ratio = wasm.seconds[i]! / native[i]!;
    ratios.push(ratio);
    console.log(
      `   ${c.padEnd(30)} ${(manifest[c]! / 1000).toFixed(1).padStart(8)} ${fmt(wasm.seconds[i]!)}  ${fmt(native[i]!)}   ${ratio.toFixed(2).padStart(5)}`,
    );
  });
  console.log(
    `   ratio wasm/native: median ${median(ratios).toFixed(2)}, worst ${Math.max(...ratios).toFixed(2)} (goal ≤ 2)`,
  );
  const heavyMbit = (statSync(heavyPath).size * 8) / (HEAVY_MS / 1000) / 1e6;
  console.log(`   heavier clip, a stand-in for real footage: 1280×720, 30 fps, ${heavyMbit.toFixed(1)} Mbit/s`);
  console.log(
    `   ${HEAVY.padEnd(30)} ${(HEAVY_MS / 1000).toFixed(1).padStart(8)} ${fmt(wasm.heavy)}  ${fmt(nativeHeavy)}   ${(wasm.heavy / nativeHeavy).toFixed(2).padStart(5)}`,
  );

  // ---- 1b. the single-thread core against the multi-thread one ------------------------
  // The multi-thread core needs shared memory, so a cross-origin isolated page: a second
  // dev server that sends the isolation headers.
  const isolated = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: {
      port: isolatedPort,
      strictPort: true,
      host: '127.0.0.1',
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    },
  });
  await isolated.listen();
  const isoContext = await browser.newContext();
  const isoPage = await isoContext.newPage();
  await isoPage.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await isoPage.goto(isolated.resolvedUrls!.local[0]! + 'index.html');
  const cores = await isoPage.evaluate(
    async ({ base, clips, manifest, breath, threadScript }) => {
      // The threads' script as it is shipped (the dev server would rewrite it as a module).
      const threadURL = URL.createObjectURL(new Blob([threadScript], { type: 'text/javascript' }));
      const bytes = await Promise.all(
        clips.map(async (c) => new Uint8Array(await (await fetch(`${base}/media/practice/${c}`)).arrayBuffer())),
      );
      const run = (dir: string, threads: boolean, encoderThreads?: string) =>
        new Promise<{ load: number; seconds: number[]; codes: number[]; error?: string }>((resolve) => {
          const w = new Worker('/scripts/bench/retime-core.worker.ts', { type: 'module' });
          const end = (r: { load: number; seconds: number[]; codes: number[]; error?: string }) => {
            clearTimeout(limit);
            w.terminate();
            resolve(r);
          };
          const limit = setTimeout(
            () => end({ load: NaN, seconds: [], codes: [], error: 'no answer in 60 s' }),
            60_000,
          );
          w.onmessage = (e) => end(e.data);
          w.onerror = (e) => end({ load: NaN, seconds: [], codes: [], error: e.message });
          w.postMessage({
            threads: encoderThreads,
            coreURL: `${location.origin}/node_modules/${dir}/dist/esm/ffmpeg-core.js`,
            wasmURL: `${location.origin}/node_modules/${dir}/dist/esm/ffmpeg-core.wasm`,
            workerURL: threads ? threadURL : '',
            clips: clips.map((c, i) => ({ bytes: bytes[i], factor: breath / manifest[c]! })),
          });
        });
      return {
        isolated: crossOriginIsolated,
        st: await run('@ffmpeg/core', false),
        mt: await run('@ffmpeg/core-mt', true),
        mt4: await run('@ffmpeg/core-mt', true, '4'),
      };
    },
    {
      base: svc.url,
      clips,
      manifest,
      breath: BREATH_MS,
      threadScript: readFileSync(join(root, 'node_modules/@ffmpeg/core-mt/dist/esm/ffmpeg-core.worker.js'), 'utf8'),
    },
  );
  await isoContext.close();
  await isolated.close();
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  console.log(`\n1b. FFmpeg's run alone, both cores in one cross-origin isolated page (${cores.isolated})`);
  for (const [label, r] of [
    ['@ffmpeg/core (single thread)', cores.st],
    ['@ffmpeg/core-mt (threads)', cores.mt],
    ['@ffmpeg/core-mt, -threads 4', cores.mt4],
  ] as const) {
    if (r.error) console.log(`   ${label}: failed: ${r.error}`);
    else
      console.log(
        `   ${label.padEnd(30)} load ${r.load.toFixed(2)} s, per clip median ${median(r.seconds).toFixed(2)} s, all ${sum(r.seconds).toFixed(2)} s, codes ${[...new Set(r.codes)].join(',')}`,
      );
  }
  console.log(`   native ffmpeg, all clips: ${sum(native).toFixed(2)} s`);

  // ---- 2. a seeded practice at a 3 s breath, cold and then warm (RETIME_JOBS_ONLY=1 leaves it out)
  if (process.env.RETIME_JOBS_ONLY) throw new Done();
  const { context: c2, page: p2 } = await openPage();
  const practice = await p2.evaluate(
    async ({ base, token, breath }) => {
      const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
      const { PracticeController } = await load<typeof import('../src/model/practice-controller/practice-controller')>(
        '/src/model/practice-controller/practice-controller.ts',
      );
      const { DynamicBuffer } = await load<typeof import('../src/model/practice-controller/dynamic-buffer')>(
        '/src/model/practice-controller/dynamic-buffer.ts',
      );
      const { TestPosePlayer } = await load<typeof import('../src/test-kit/test-pose-player')>(
        '/src/test-kit/test-pose-player.ts',
      );
      const answerOf = async () => {
        const res = await fetch(`${base}/en/v1/practices/asana/`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', authorization: `Token ${token}` },
          body: JSON.stringify({
            sequence_id: '4',
            guidance_id: '1',
            intro_ending_id: '3',
            background_sound_id: '2',
            breathing_sound_fx_id: '12',
            breath_length: breath / 1000,
            subtitle: false,
            difficulty: 1,
          }),
        });
        return res.json();
      };
      const id = (k: { pose_package: string; file_name: string }) => `${k.pose_package}/${k.file_name}`;

      const run = async (whole: boolean) => {
        const answer = await answerOf();
        const player = new TestPosePlayer();
        const callbacks = player.callbacks;
        const t0 = performance.now();
        let firstClip: number | undefined;
        const open1 = callbacks.player1;
        callbacks.player1 = (a, o) => {
          firstClip ??= performance.now() - t0;
          open1(a, o);
        };
        const readyAt = new Map<string, number>();
        const askedAt = new Map<string, number>();
        const engine = new PracticeController(callbacks, {
          buffer: (cb) => {
            const b = new DynamicBuffer(cb);
            const list = b.bufferedList;
            const push = list.push.bind(list);
            list.push = (...keys) => {
              for (const k of keys) if (!readyAt.has(id(k))) readyAt.set(id(k), performance.now());
              return push(...keys);
            };
            return b;
          },
        });
        player.attach(engine);
        const check = engine._checkBuffered.bind(engine);
        engine._checkBuffered = (pose) => {
          if (!askedAt.has(id(pose))) askedAt.set(id(pose), performance.now());
          return check(pose);
        };
        await engine.practiceCache(answer);
        const limit = performance.now() + (whole ? 600_000 : 60_000);
        while ((whole ? !player.finished : firstClip === undefined) && performance.now() < limit) {
          await new Promise((r) => setTimeout(r, 100));
        }
        engine.dispose();
        const leads = [...askedAt].map(
          ([k, asked]) => ((readyAt.get(k) ?? Infinity) === Infinity ? -Infinity : asked - readyAt.get(k)!) / 1000,
        );
        return {
          firstClip: (firstClip ?? NaN) / 1000,
          firstReady: [...readyAt.values()]
            .sort((a, b) => a - b)
            .slice(0, 4)
            .map((t) => (t - t0) / 1000),
          leads,
          finished: player.finished,
          poses: engine.poseList.length,
        };
      };
      const cold = await run(true);
      const warm = await run(false);
      return { cold, warm };
    },
    { base: svc.url, token, breath: BREATH_MS },
  );
  await c2.close();

  const { cold, warm } = practice;
  const misses = cold.leads.filter((l) => l < 0);
  console.log(`\n2. sequence 4 at a ${BREATH_MS / 1000} s breath, ${cold.poses} postures, played in real time`);
  console.log(`   finished: ${cold.finished}`);
  console.log(
    `   lead time (buffered before the engine asked): min ${Math.min(...cold.leads).toFixed(2)} s, median ${median(cold.leads).toFixed(2)} s, misses ${misses.length}`,
  );
  const at = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(', ');
  console.log(
    `   first four postures buffered (s after the answer): cold ${at(cold.firstReady)}; warm ${at(warm.firstReady)}`,
  );
  console.log(
    `   practice answer → first clip: cold ${cold.firstClip.toFixed(2)} s, warm ${warm.firstClip.toFixed(2)} s (goal ≤ 2 s)`,
  );
} catch (e) {
  if (!(e instanceof Done)) throw e;
} finally {
  await browser.close();
  await vite.close();
  await svc.close();
  rmSync(heavyDir, { recursive: true, force: true });
}
