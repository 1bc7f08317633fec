// `npm run bench:timer`: runs the real breath timer in Chromium for a few minutes
// (BENCH_SECONDS, default 180) and prints how late its ticks came: mean, 99th percentile
// and worst, on an idle page and on a page busy with simulated UI work.
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const seconds = Number(process.env.BENCH_SECONDS ?? 180);
const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';

const server = await createServer({
  configFile: 'vite.config.ts',
  server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
  logLevel: 'error',
});
await server.listen();
const address = server.resolvedUrls?.local[0];
if (!address) throw new Error('the dev server has no address');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  console.log(`breath timer: ${seconds} s in Chromium (4500 ms breaths, 100 ms ticks)…`);
  await page.goto(`${address}scripts/bench/timer.html?seconds=${seconds}`);
  const result = (await page
    .waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, null, {
      timeout: (seconds + 60) * 1000,
      polling: 1000,
    })
    .then((h) => h.jsonValue())) as {
    phase: string;
    ticks: number;
    breaths: number;
    meanMs: number;
    p99Ms: number;
    worstMs: number;
    worstBreathEndMs: number;
  }[];
  const f = (v: number) => v.toFixed(2).padStart(7);
  console.log('phase       ticks  breaths  mean ms   p99 ms  worst ms  worst at breath end ms');
  for (const r of result) {
    console.log(
      `${r.phase.padEnd(10)} ${String(r.ticks).padStart(6)} ${String(r.breaths).padStart(8)} ${f(r.meanMs)}  ${f(r.p99Ms)}  ${f(r.worstMs)}  ${f(r.worstBreathEndMs)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
