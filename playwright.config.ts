import { defineConfig, devices } from '@playwright/test';

// Browser tests run in Debian's Chromium (never a downloaded browser) at phone size,
// against a fresh local service and the Vite dev server, each on its own port.
const servicePort = Number(process.env.SERVICE_PORT ?? 8788);
const appPort = Number(process.env.APP_PORT ?? 5174);
const serviceRoot = `http://127.0.0.1:${servicePort}`;
const chromium = process.env.CHROME_PATH || '/usr/bin/chromium';
// Every browser test comes from one client address, so the service's limits per client
// address on mailed codes are raised for the run; those per e-mail address stay as shipped.
const serviceLimits = 'codeRequestsPerClient=1000,wrongCodesPerClient=1000';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    // The page and the local service keep one calendar: the service lays its relative
    // class days in its own local time zone, and a page in another zone would see them a
    // day off for part of every day.
    timezoneId: 'Europe/Helsinki',
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        // Without it WebRTC gathers no loopback candidate, and pages cannot meet on this machine.
        '--allow-loopback-in-peer-connection',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx tsx service/main.ts --port ${servicePort} --db :memory: --limits ${serviceLimits} --origins http://127.0.0.1:${appPort},http://localhost:${appPort}`,
      url: `${serviceRoot}/__test__/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { TZ: 'Europe/Helsinki' },
    },
    {
      command: `npx vite --port ${appPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { VITE_SERVICE_ROOT: serviceRoot, VITE_LIVE_LOOPBACK: '1', ORVESSA_VITE_CACHE: 'node_modules/.vite-e2e' },
    },
  ],
});
