// `npm run bench:player-start`: how long the posture player takes from the practice answer
// to the first posture clip on screen, with no introduction, in Chromium against the local
// service on loopback. Each run opens a fresh browser context and plays the quick practice
// (four 4 s clips, re-timed at a 3 s breath) twice in the same page, as a user who practises
// again: "cold" with empty caches, "warm" right after it; then "3.5 s", the same page at
// another breath, whose clips are all re-timed again. Each start is split into its steps:
//   sounds        the custom media batches (background, breathing and count sounds)
//   FFmpeg ready  when the "VE1" worker had FFmpeg loaded, after the answer (its own load in brackets)
//   postures      the cache worker's download and store of the postures the start waits for
//   clip 1…4      each re-timing check of those postures: a job's time, or "reused"
//   first frame   from the first clip handed to the player to its first frame on screen
//   answer→clip   the whole, from the practice answer
// and after the last run it says what the page's kept FFmpeg core costs in memory while no
// practice runs. BENCH_RUNS sets the number of runs (5). Not a test: it prints figures and exits.
import type { Browser, Page, Worker } from '@playwright/test';
import { issueToken } from '../service/auth';
import { startService } from '../service/server';
import { quickPractice } from '../src/test-kit/quick-practice';
import { freePort, launchChromium, rendererPrivateMiB, startAppServer } from './bench/bench-kit';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The postures the engine waits for before it starts at a breath under 4.5 s. */
const START_POSES = 4;

const appPort = await freePort();
const svc = await startService({ port: 0, quiet: true, allowedOrigins: [`http://127.0.0.1:${appPort}`] });
const user = svc.db.prepare("SELECT id, email FROM users WHERE email = 'demo@orvessa.app'").get() as {
  id: number;
  email: string;
};
const token = issueToken(svc.db, user.id);
/** The account's practice settings back to the quick practice at a 3 s breath. */
const resetSettings = () =>
  fetch(`${svc.url}/en/v1/practices/asana/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authorization: `Token ${token}` },
    body: JSON.stringify(quickPractice),
  });
const { vite, appUrl } = await startAppServer(appPort, svc.url);
const browser: Browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);

/** One practice's start as the page saw it (performance.now() times of the page). */
interface Start {
  answer: number;
  sounds: number;
  poses: { file: string; clip?: string; sent: number; done?: number; check?: number }[];
  firstClip?: number;
  shown?: number;
  reused: string[];
}

/** Puts timing hooks on the engine's classes (the page's own module instances), once per page load. */
async function instrument(page: Page) {
  await page.evaluate(async () => {
    const load = <T>(p: string) => import(/* @vite-ignore */ p) as Promise<T>;
    const starts: Start[] = [];
    (window as unknown as { benchStarts: Start[] }).benchStarts = starts;
    const now = () => performance.now();
    const last = () => starts[starts.length - 1];
    const { PracticeController } = await load<typeof import('../src/model/practice-controller/practice-controller')>(
      '/src/model/practice-controller/practice-controller.ts',
    );
    const { DynamicBuffer } = await load<typeof import('../src/model/practice-controller/dynamic-buffer')>(
      '/src/model/practice-controller/dynamic-buffer.ts',
    );
    const { VideoEditor } = await load<typeof import('../src/model/practice-controller/video-editor')>(
      '/src/model/practice-controller/video-editor.ts',
    );
    const { ZelmMainCacheManager } = await load<typeof import('../src/model/cache/zelm-main-cache-manager')>(
      '/src/model/cache/zelm-main-cache-manager.ts',
    );
    type Fn = (...a: unknown[]) => unknown;
    /** Runs `before` with the call's arguments, and `after` with its time once its promise settles. */
    const wrap = (
      proto: object,
      name: string,
      before: (a: unknown[]) => void,
      after?: (ms: number, a: unknown[]) => void,
    ) => {
      const p = proto as Record<string, Fn>;
      const f = p[name]!;
      p[name] = function (this: unknown, ...a: unknown[]) {
        const t = now();
        before(a);
        const r = f.apply(this, a);
        if (after && r instanceof Promise) void r.finally(() => after(now() - t, a));
        return r;
      };
    };
    const record = (a: unknown[]) => a[0] as { file_name?: string; video?: string; cacheType?: string; data?: unknown };
    const pose = (file: unknown) => last()?.poses.find((p) => p.file === file);
    wrap(PracticeController.prototype, 'practiceCache', () =>
      starts.push({ answer: now(), sounds: 0, poses: [], reused: [] }),
    );
    wrap(
      DynamicBuffer.prototype,
      'startCacheCustomLink',
      () => {},
      (ms) => (last()!.sounds += ms),
    );
    wrap(ZelmMainCacheManager.prototype, 'cachePose', (a) => {
      last()?.poses.push({ file: String(record(a).file_name), sent: now() });
    });
    wrap(DynamicBuffer.prototype, '_onDone2', (a) => {
      const r = record(a);
      if (r.cacheType !== 'pose') return;
      const p = pose((r.data as { file_name?: string }).file_name);
      if (p) p.done ??= now();
    });
    wrap(
      VideoEditor.prototype,
      'checkVideoPose',
      () => {},
      (ms, a) => {
        const r = record(a);
        const p = pose(r.file_name);
        if (!p || p.check !== undefined) return;
        p.check = ms;
        p.clip = String(r.video).slice(String(r.video).lastIndexOf('/') + 1);
      },
    );
    wrap(PracticeController.prototype, 'mediaSetter', () => {
      const s = last();
      if (s) s.firstClip ??= now();
    });
    // The player shows its first clip when it leaves the loading phase; the frame is painted at the next animation frame.
    new MutationObserver(() => {
      const s = last();
      if (!s || s.shown !== undefined || s.firstClip === undefined) return;
      if (document.querySelector('[data-screen="AsanaPlay"][data-phase="poses"]')) {
        const at = now();
        requestAnimationFrame(() => (s.shown ??= Math.max(at, now())));
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-phase'], childList: true });
  });
}

/** FFmpeg's load in the newest "VE1" worker: when it ended (epoch ms), how long it took, whether the page's core was used. */
async function ffmpegLoad(workers: Worker[]): Promise<{ end: number; ms: number; kept: boolean } | undefined> {
  const ve1 = [...workers].reverse().find((w) => w.url().includes('video-editor.worker'));
  if (!ve1) return undefined;
  return ve1
    .evaluate(async () => {
      for (let i = 0; i < 200; i++) {
        const e = performance.getEntriesByName('VE1 FFmpeg load')[0] as PerformanceMeasure | undefined;
        if (e) {
          const detail = e.detail as { kept: boolean };
          return { end: performance.timeOrigin + e.startTime + e.duration, ms: e.duration, kept: detail.kept };
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      return undefined;
    })
    .catch(() => undefined);
}

interface Row {
  sounds: number;
  ffmpegReady?: number;
  ffmpegLoad?: number;
  kept?: boolean;
  postures: number;
  clips: (number | 'reused' | undefined)[];
  firstFrame: number;
  total: number;
  playing: boolean;
}

async function practise(page: Page, workers: Worker[]): Promise<Row> {
  await page
    .getByTestId('asana-tile-value-0')
    .filter({ hasText: 'Quick Practice' })
    .waitFor()
    .catch(async (e: unknown) => {
      await page.screenshot({ path: 'test-results/bench-player-start.png' });
      throw e;
    });
  await page.getByTestId('asana-card').click();
  await page.setViewportSize({ width: 915, height: 412 });
  await page.locator('[data-screen="AsanaPlay"][data-phase="poses"]').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => {
    const starts = (window as unknown as { benchStarts: Start[] }).benchStarts;
    return starts[starts.length - 1]?.shown !== undefined;
  });
  const s = await page.evaluate(() => {
    const starts = (window as unknown as { benchStarts: Start[] }).benchStarts;
    const start = starts[starts.length - 1]!;
    const reused = performance
      .getEntriesByName('VE1 reused')
      .map((e) => ((e as PerformanceMark).detail as { clip: string }).clip);
    const v = [...document.querySelectorAll<HTMLVideoElement>('video')].find((e) => e.style.opacity === '1');
    return { ...start, reused, origin: performance.timeOrigin, playing: !!v && !v.paused };
  });
  const load = await ffmpegLoad(workers);
  await page.getByRole('button', { name: 'Exit' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).click();
  await page.locator('[data-screen="AsanaPlay"]').waitFor({ state: 'detached' });
  await page.setViewportSize({ width: 390, height: 844 });
  const before = s.poses.filter((p) => p.done !== undefined && p.done <= s.firstClip!).slice(0, START_POSES);
  return {
    sounds: s.sounds,
    ffmpegReady: load && load.end - (s.origin + s.answer),
    ffmpegLoad: load?.ms,
    kept: load?.kept,
    postures: before.reduce((a, p) => a + (p.done! - p.sent), 0),
    clips: s.poses.slice(0, START_POSES).map((p) => (p.clip && s.reused.includes(p.clip) ? 'reused' : p.check)),
    firstFrame: s.shown! - s.firstClip!,
    total: s.shown! - s.answer,
    playing: s.playing,
  };
}

/** The renderers' private memory with the page's FFmpeg core kept, and after the page lets it go. */
async function keptCoreCost(page: Page): Promise<{ kept: number; dropped: number; hadCore: boolean }> {
  const cdp = await page.context().newCDPSession(page);
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await new Promise((r) => setTimeout(r, 700));
    }
  };
  await settle();
  const kept = rendererPrivateMiB();
  const hadCore = await page.evaluate(async (mod) => {
    const { VideoEditor } = (await import(
      /* @vite-ignore */ mod
    )) as typeof import('../src/model/practice-controller/video-editor');
    const had = VideoEditor.compiledCore !== undefined;
    VideoEditor.compiledCore = undefined;
    return had;
  }, '/src/model/practice-controller/video-editor.ts');
  await settle();
  const dropped = rendererPrivateMiB();
  await cdp.detach();
  return { kept, dropped, hadCore };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const ms = (x: number | undefined) => (x === undefined || Number.isNaN(x) ? '–' : x.toFixed(0));
const cols = [10, 16, 10, 8, 8, 8, 8, 12, 12];
const line = (kind: string, cells: string[]) =>
  `${kind.padEnd(7)}${cells.map((c, i) => c.padStart(cols[i]!)).join('')}`;
const clipCell = (c: number | 'reused' | undefined) => (c === 'reused' ? 'reused' : ms(c));

try {
  console.log(`posture player start in Chromium ${browser.version()}, quick practice, breath 3 s, no introduction`);
  console.log(`${RUNS} runs; each a fresh context, "cold", "warm" and "3.5 s" in the same page`);
  console.log(
    line('', [
      'sounds',
      'FFmpeg ready',
      'postures',
      'clip 1',
      'clip 2',
      'clip 3',
      'clip 4',
      'first frame',
      'answer→clip',
    ]),
  );
  const kinds = ['cold', 'warm', '3.5 s'] as const;
  type Kind = (typeof kinds)[number];
  const rows: Record<Kind, Row[]> = { cold: [], warm: [], '3.5 s': [] };
  let memory: Awaited<ReturnType<typeof keptCoreCost>> | undefined;
  for (let i = 0; i < RUNS; i++) {
    await resetSettings();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const workers: Worker[] = [];
    page.on('worker', (w) => workers.push(w));
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(appUrl);
    await page.evaluate(
      async ({ token, mod }) => {
        const { SecureStorage } = (await import(
          /* @vite-ignore */ mod
        )) as typeof import('../src/model/secure-storage/secure-storage');
        const s = new SecureStorage();
        for (const [k, v] of Object.entries({
          token,
          email: 'demo@orvessa.app',
          language: 'en',
          isLanguageSelected: 'true',
        }))
          await s.write(k, v);
      },
      { token, mod: '/src/model/secure-storage/secure-storage.ts' },
    );
    await page.reload();
    await page.waitForLoadState('networkidle');
    await instrument(page);
    await page.getByTestId('tab-1').click();
    for (const kind of kinds) {
      if (kind === '3.5 s') {
        // One step up on the breath-length screen, then back to the overview.
        await page.getByTestId('asana-tile-1').click();
        await page.locator('[data-screen="BreathLength"]').getByTestId('breath-next').click();
        await page.evaluate(() => (window as unknown as { orvessaBack(): boolean }).orvessaBack());
        await page.getByTestId('asana-tile-value-1').filter({ hasText: '3.5 s' }).waitFor();
      }
      const r = await practise(page, workers);
      rows[kind].push(r);
      const ready = `${ms(r.ffmpegReady)} (${ms(r.ffmpegLoad)}${r.kept ? ' kept' : ''})`;
      console.log(
        line(kind, [
          ms(r.sounds),
          ready,
          ms(r.postures),
          ...[0, 1, 2, 3].map((k) => clipCell(r.clips[k])),
          ms(r.firstFrame),
          ms(r.total) + (r.playing ? '' : ' !'),
        ]),
      );
    }
    if (i === RUNS - 1) memory = await keptCoreCost(page);
    await context.close();
  }

  console.log('medians');
  const med = (kind: Kind, f: (r: Row) => number | undefined) =>
    median(rows[kind].map(f).filter((x): x is number => x !== undefined));
  for (const kind of kinds) {
    const clip = (k: number) => {
      const cs = rows[kind].map((r) => r.clips[k]);
      const reused = cs.filter((c) => c === 'reused').length;
      if (reused === cs.length) return 'reused';
      const n = ms(median(cs.filter((c): c is number => typeof c === 'number')));
      return reused ? `${n} (${reused}× reused)` : n;
    };
    console.log(
      line(kind, [
        ms(med(kind, (r) => r.sounds)),
        `${ms(med(kind, (r) => r.ffmpegReady))} (${ms(med(kind, (r) => r.ffmpegLoad))})`,
        ms(med(kind, (r) => r.postures)),
        ...[0, 1, 2, 3].map(clip),
        ms(med(kind, (r) => r.firstFrame)),
        ms(med(kind, (r) => r.total)),
      ]),
    );
  }
  const cold = med('cold', (r) => r.total);
  const warm = med('warm', (r) => r.total);
  console.log(`warm ÷ cold, answer→first clip: ${(warm / cold).toFixed(2)} (goal ≤ 0.3)`);
  if (memory) {
    console.log(
      `memory while no practice runs: the renderers' private memory ${memory.kept.toFixed(0)} MiB with the FFmpeg core kept, ` +
        `${memory.dropped.toFixed(0)} MiB once the page lets it go: the kept core costs ${(memory.kept - memory.dropped).toFixed(0)} MiB` +
        (memory.hadCore ? '' : ' (no core was kept!)'),
    );
  }
} finally {
  await browser.close();
  await vite.close();
  await svc.close();
}
