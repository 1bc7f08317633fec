// `npm run bench:player-start`: how long the posture player takes from the practice answer
// to the first posture clip on screen, with no introduction, in Chromium against the local
// service on loopback, from a cold cache and again warm. The run is split into the practice
// request, the custom media batches (sounds), the wait for the postures the start needs,
// the re-timing jobs among them, and the first painted frame of the first clip.
// Not a test: it prints figures and exits.
import type { Page } from '@playwright/test';
import { issueToken } from '../service/auth';
import { startService } from '../service/server';
import { freePort, launchChromium, startAppServer } from './bench/bench-kit';

const RUNS = 3;

const appPort = await freePort();
const svc = await startService({ port: 0, quiet: true, allowedOrigins: [`http://127.0.0.1:${appPort}`] });
const user = svc.db.prepare("SELECT id, email FROM users WHERE email = 'demo@orvessa.app'").get() as {
  id: number;
  email: string;
};
const token = issueToken(svc.db, user.id);
const choice = {
  sequence_id: '5',
  guidance_id: '1',
  intro_ending_id: '3',
  background_sound_id: '2',
  breathing_sound_fx_id: '12',
  breath_length: 3.0,
  subtitle: true,
  difficulty: 1,
};
await fetch(`${svc.url}/en/v1/practices/asana/`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', authorization: `Token ${token}` },
  body: JSON.stringify(choice),
});
const { vite, appUrl } = await startAppServer(appPort, svc.url);
const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);

type Marks = Record<string, number>;

/** Puts timing hooks on the engine's classes (the page's own module instances). */
async function instrument(page: Page) {
  await page.evaluate(async () => {
    const load = <T>(p: string) => import(/* @vite-ignore */ p) as Promise<T>;
    const marks: Record<string, number> = {};
    const spans: Record<string, number> = { custom: 0, retime: 0 };
    (window as unknown as { benchMarks: unknown }).benchMarks = { marks, spans };
    const { PracticeController } = await load<typeof import('../src/model/practice-controller/practice-controller')>(
      '/src/model/practice-controller/practice-controller.ts',
    );
    const { DynamicBuffer } = await load<typeof import('../src/model/practice-controller/dynamic-buffer')>(
      '/src/model/practice-controller/dynamic-buffer.ts',
    );
    const { VideoEditor } = await load<typeof import('../src/model/practice-controller/video-editor')>(
      '/src/model/practice-controller/video-editor.ts',
    );
    const wrap = <O extends object>(proto: O, name: string, before: () => void, after?: (ms: number) => void) => {
      const p = proto as Record<string, (...a: unknown[]) => unknown>;
      const f = p[name]!;
      p[name] = function (this: unknown, ...a: unknown[]) {
        const t = performance.now();
        before();
        const r = f.apply(this, a);
        if (after && r instanceof Promise) void r.finally(() => after(performance.now() - t));
        return r;
      };
    };
    wrap(PracticeController.prototype, 'practiceCache', () => (marks.answer ??= performance.now()));
    wrap(PracticeController.prototype, '_startPlayingPoses', () => {});
    wrap(
      DynamicBuffer.prototype,
      'startCacheCustomLink',
      () => {},
      (ms) => ((spans.custom += ms), (marks.customDone = performance.now())),
    );
    wrap(
      VideoEditor.prototype,
      'checkVideoPose',
      () => {},
      (ms) => (spans.retime += ms),
    );
    const proto = PracticeController.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
    const start = proto.mediaSetter!;
    proto.mediaSetter = function (this: unknown, ...a: unknown[]) {
      marks.postures ??= performance.now();
      return start.apply(this, a);
    };
  });
}

async function run(page: Page): Promise<Marks> {
  await page.goto(appUrl);
  await page.waitForLoadState('networkidle');
  await instrument(page);
  let requestAt = 0;
  let answeredAt = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/practices/asana/') && r.method() === 'POST') requestAt = Date.now();
  });
  page.on('response', (r) => {
    if (r.url().endsWith('/practices/asana/') && r.request().method() === 'POST') answeredAt = Date.now();
  });
  await page.getByTestId('tab-1').click();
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
  const m = await page.evaluate(async () => {
    const v = [...document.querySelectorAll<HTMLVideoElement>('video')].find((e) => e.style.opacity === '1');
    const shown = performance.now();
    const b = (window as unknown as { benchMarks: { marks: Record<string, number>; spans: Record<string, number> } })
      .benchMarks;
    return { ...b.marks, shown, custom: b.spans.custom, retime: b.spans.retime, playing: v && !v.paused ? 1 : 0 };
  });
  await page.getByRole('button', { name: 'Exit' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).click();
  await page.locator('[data-screen="AsanaPlay"]').waitFor({ state: 'detached' });
  await page.setViewportSize({ width: 390, height: 844 });
  return { ...m, request: answeredAt - requestAt };
}

try {
  console.log(`posture player start in Chromium ${browser.version()}, quick practice, breath 3 s, no introduction`);
  console.log('phase        request ms  custom ms  postures ms  re-timing ms  first frame ms  answer→clip ms');
  const rows: { kind: string; total: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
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
    for (const kind of ['cold', 'warm']) {
      const m = await run(page);
      const t = (a?: number, b?: number) => (a !== undefined && b !== undefined ? (b - a).toFixed(0) : '–');
      const total = m.shown! - m.answer!;
      rows.push({ kind, total });
      console.log(
        `${kind.padEnd(12)} ${String(m.request).padStart(10)} ${m.custom!.toFixed(0).padStart(10)} ${t(m.customDone, m.postures).padStart(12)} ${m.retime!.toFixed(0).padStart(13)} ${t(m.postures, m.shown).padStart(15)} ${total.toFixed(0).padStart(15)}`,
      );
    }
    await context.close();
  }
  for (const kind of ['cold', 'warm']) {
    const xs = rows.filter((r) => r.kind === kind).map((r) => r.total);
    console.log(
      `${kind}: answer→first clip median ${[...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!.toFixed(0)} ms (goal ≤ 2000)`,
    );
  }
} finally {
  await browser.close();
  await vite.close();
  await svc.close();
}
