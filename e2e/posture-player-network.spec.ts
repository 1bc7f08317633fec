// The posture player on a network that fails for a moment, in landscape: a later posture's
// clip held until the practice waits for it and then refused (once, or every time), and a
// clip refused while the practice loads. The practice ends by itself in every case.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { toast } from './account-helpers';
import { openPracticeOverview, quickPractice } from './practice-helpers';

/** The quick practice without introduction or ending, at 5 s breaths: three postures start it. */
const choice = { ...quickPractice, breath_length: 5.0 };

const player = (page: Page) => page.locator('[data-screen="AsanaPlay"]');

async function openPractice(page: Page, lang: string) {
  await openPracticeOverview(page, choice, lang);
  await expect(page.getByTestId('asana-tile-value-0')).toHaveText(lang === 'fi' ? 'Pikaharjoitus' : 'Quick Practice');
  await page.getByTestId('asana-card').click();
  await page.setViewportSize({ width: 915, height: 412 });
}

/** Routes one clip: `answer` decides each request in turn (by its number, from 0). */
async function routeClip(page: Page, file: string, answer: (n: number, route: Route) => Promise<void>) {
  let n = 0;
  await page.route(`**/media/practice/${file}*`, (route) => answer(n++, route));
}

const refused = (route: Route) => route.fulfill({ status: 404, body: 'Not found.' });

test.use({ allowedConsoleErrors: [/Failed to load resource/, /404/] });

test('a later posture held until the practice waits for it, then refused once: fetched again, it plays', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The closing posture's clip is held until the veil shows that the practice waits for it.
  let waited: () => void = () => {};
  const waiting = new Promise<void>((r) => (waited = r));
  await routeClip(page, 'padmasana.mp4', async (n, route) => {
    if (n === 0) {
      await waiting;
      await refused(route);
    } else await route.continue();
  });
  await openPractice(page, 'en');
  await expect(player(page)).toHaveAttribute('data-phase', 'poses', { timeout: 30_000 });
  const veil = page.getByTestId('buffering-veil');
  await expect(veil).toContainText('Buffering Please Wait', { timeout: 45_000 });
  await expect(page.getByTestId('pose-box')).toHaveText('Padangusthasana');
  await page.screenshot({ path: 'test-results/network-waiting.png' });
  waited();
  await expect(veil).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('pose-box')).toHaveText('Padmasana', { timeout: 30_000 });
  await expect(player(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(toast(page, /could not be loaded/)).toHaveCount(0);
});

for (const [lang, notLoaded] of [
  ['en', "A pose's video could not be loaded. Moving on."],
  ['fi', 'Asennon videota ei voitu ladata. Jatketaan.'],
] as const) {
  test(`a posture refused every time: the failure look while loading, then the practice goes on without it (${lang})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await routeClip(page, 'utkatasana.mp4', (_n, route) => refused(route));
    await openPractice(page, lang);
    // The failure look shows after the last try, until the first clip replaces the loading screen.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="loading-file-box"]')?.getAttribute('data-failed') === 'true',
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    // The other postures start the practice; the refused one is asked for again when its turn
    // comes, behind the veil, and after its last try it is passed over with a short toast.
    await expect(player(page)).toHaveAttribute('data-phase', 'poses', { timeout: 30_000 });
    await expect(page.getByTestId('pose-box')).toHaveText('Samasthitih');
    await expect(toast(page, notLoaded)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('pose-box')).toHaveText('Padangusthasana', { timeout: 10_000 });
    await page.screenshot({ path: `test-results/network-pose-not-loaded-${lang}.png` });
    await expect(player(page)).toHaveCount(0, { timeout: 45_000 });
  });
}
test('a clip refused once while the practice loads is fetched again without the failure look', async ({ page }) => {
  test.setTimeout(90_000);
  let refusedAt = 0;
  await routeClip(page, 'samasthitih.mp4', async (n, route) => {
    if (n === 0) {
      refusedAt = Date.now();
      await refused(route);
    } else await route.continue();
  });
  await openPractice(page, 'en');
  const box = page.getByTestId('loading-file-box');
  await expect.poll(() => refusedAt, { timeout: 30_000 }).toBeGreaterThan(0);
  // During the pause before the next try the loading screen looks as it always does.
  await expect(box).not.toHaveAttribute('data-failed', 'true');
  await page.screenshot({ path: 'test-results/network-loading-retry.png' });
  await expect(player(page)).toHaveAttribute('data-phase', 'poses', { timeout: 30_000 });
  await expect(player(page)).toHaveCount(0, { timeout: 60_000 });
});
