// What the browser benchmarks share: a free loopback port, the app's dev server pointed at
// a local service, and Debian's Chromium.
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
