// What the browser benchmarks share: a free loopback port, the app's dev server pointed at
// a local service, Debian's Chromium, and the memory of its renderer processes.
import { readFileSync, readdirSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** The app's dev server on `port`, talking to the service at `serviceUrl`. */
export async function startAppServer(
  port: number,
  serviceUrl: string,
): Promise<{ vite: ViteDevServer; appUrl: string }> {
  const vite = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    server: { port, strictPort: true, host: '127.0.0.1' },
    define: { 'import.meta.env.VITE_SERVICE_ROOT': JSON.stringify(serviceUrl) },
  });
  await vite.listen();
  return { vite, appUrl: vite.resolvedUrls!.local[0]! };
}

export const launchChromium = (args: string[] = []) =>
  chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--disable-gpu', ...args] });

/**
 * The private memory (MiB, from /proc's smaps_rollup) of every renderer process that this
 * script's Chromium runs: a page's renderer holds its workers too.
 */
export function rendererPrivateMiB(): number {
  const parent = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      parent.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // the process has ended
    }
  }
  const mine = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) if (p === process.pid) return true;
    return false;
  };
  let kib = 0;
  for (const pid of parent.keys()) {
    if (!mine(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      for (const m of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kib += Number(m[1]);
    } catch {
      // the process has ended
    }
  }
  return kib / 1024;
}
