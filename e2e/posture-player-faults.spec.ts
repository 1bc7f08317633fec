// The posture player when more goes wrong than one refused request, in landscape: two
// postures in a row refused on every request, a cached clip damaged on disk since the last
// practice, and a device without room for the practice's media (a real storage quota set
// through the browser's debugging protocol). Each practice ends by itself, or the loading
// screen says what is wrong and the back arrow leaves.
import type { Page } from '@playwright/test';
import { expect, serviceRoot, test } from './fixtures';
import { toast } from './account-helpers';
import { openPracticeOverview, quickPractice } from './practice-helpers';

const player = (page: Page) => page.locator('[data-screen="AsanaPlay"]');
const refused = (page: Page, file: string) =>
  page.route(`**/media/practice/${file}*`, (route) => route.fulfill({ status: 404, body: 'Not found.' }));

/** Opens the practice from the overview and turns the phone to landscape, as the player asks. */
async function startPractice(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByTestId('asana-card').click();
  await page.setViewportSize({ width: 915, height: 412 });
}

/** The poses' names as the pose box showed them, in order, each once. */
async function watchPoseNames(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { shownPoses: string[] };
    w.shownPoses = [];
    const note = () => {
      const text = document.querySelector('[data-testid="pose-box"]')?.textContent ?? '';
      if (text && w.shownPoses.at(-1) !== text) w.shownPoses.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownPoses: string[] }).shownPoses);
}

test.use({ allowedConsoleErrors: [/Failed to load resource/, /404/] });

test('two postures in a row refused on every request: the practice ends by itself, with a toast for each', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await refused(page, 'utkatasana.mp4');
  await refused(page, 'padangusthasana.mp4');
  await openPracticeOverview(page, quickPractice, 'en');
  const shown = await watchPoseNames(page);
  await startPractice(page);
  await expect(player(page)).toHaveAttribute('data-phase', 'poses', { timeout: 45_000 });
  const notLoaded = toast(page, "A pose's video could not be loaded. Moving on.");
  await expect(notLoaded.first()).toBeVisible({ timeout: 45_000 });
  await page.screenshot({ path: 'test-results/faults-two-refused.png' });
  await expect(player(page)).toHaveCount(0, { timeout: 90_000 });
  expect(await shown()).toEqual(['Samasthitih', 'Padmasana']);
});

/** Overwrites a cached plain copy in the origin's private storage with junk of its own length. */
async function damageCachedCopy(page: Page, name: string): Promise<number> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('decrypted');
    const handle = await dir.getFileHandle(file);
    const size = (await handle.getFile()).size;
    const junk = new Uint8Array(size).map((_, i) => (i * 37 + 11) & 0xff);
    const w = await handle.createWritable();
    await w.write(junk);
    await w.close();
    return size;
  }, name);
}

for (const [breath, how] of [
  [3.0, 'FFmpeg cannot re-time it'],
  [4.0, 'the clip element cannot decode it'],
] as const) {
  test(`a cached clip damaged since the last practice (${how}): fetched afresh, the next practice ends by itself`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await openPracticeOverview(page, { ...quickPractice, breath_length: breath }, 'en');
    await startPractice(page);
    await expect(player(page)).toHaveCount(0, { timeout: 60_000 });

    expect(await damageCachedCopy(page, 'utkatasana.mp4')).toBeGreaterThan(1000);
    let fetched = 0;
    await page.route('**/media/practice/utkatasana.mp4*', (route) => {
      fetched += 1;
      return route.continue();
    });
    const shown = await watchPoseNames(page);
    await startPractice(page);
    await expect(player(page)).toHaveAttribute('data-phase', 'poses', { timeout: 45_000 });
    await page.screenshot({ path: `test-results/faults-damaged-copy-${breath}.png` });
    await expect(player(page)).toHaveCount(0, { timeout: 60_000 });
    expect(fetched).toBe(1);
    expect(await shown()).toEqual(['Samasthitih', 'Utkatasana', 'Padangusthasana', 'Padmasana']);
    await expect(toast(page, /could not be loaded/)).toHaveCount(0);
  });
}

for (const [lang, text] of [
  ['en', 'Not enough free storage to load this practice.'],
  ['fi', 'Laitteessa ei ole tarpeeksi vapaata tilaa harjoituksen lataamiseen.'],
] as const) {
  test(`no room on the device for the practice's media: the loading screen says so and the back arrow leaves (${lang})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openPracticeOverview(page, quickPractice, lang);
    // The origin may keep what it holds now and 60 kB more: less than the practice's media.
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + 60_000 });
    await startPractice(page);
    const box = page.getByTestId('loading-file-box');
    await expect(box).toHaveText(text, { timeout: 30_000 });
    await expect(box).toHaveAttribute('data-failed', 'true');
    // It stays so: nothing is tried again, and no later file's name replaces the text.
    await page.waitForTimeout(8000);
    await expect(box).toHaveText(text);
    await expect(player(page)).toHaveAttribute('data-phase', 'loading');
    await page.screenshot({ path: `test-results/faults-storage-full-${lang}.png` });

    // No file under its real name is shorter than what the service serves.
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('decrypted');
      const out: [string, number][] = [];
      const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
      for await (const [name, h] of entries) {
        if (h.kind === 'file') out.push([name, (await (h as FileSystemFileHandle).getFile()).size]);
      }
      return out;
    });
    for (const [name, size] of kept) {
      if (name.startsWith('.')) continue;
      const served = await fetch(`${serviceRoot}/media/practice/${name}`);
      expect(size, name).toBe((await served.arrayBuffer()).byteLength);
    }

    await page.locator('.als-back').click();
    await expect(player(page)).toHaveCount(0);
    await expect(page.getByTestId('asana-card')).toBeVisible();
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  });
}

test('the disk fills while the practice plays: the veil says so when the practice reaches what it could not keep', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The closing posture's clip is held until the practice plays; then the origin has no room left.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/media/practice/padmasana.mp4*', async (route) => {
    await held;
    await route.continue();
  });
  await openPracticeOverview(page, { ...quickPractice, breath_length: 5.0 }, 'en');
  await startPractice(page);
  await expect(player(page)).toHaveAttribute('data-phase', 'poses', { timeout: 45_000 });
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + 1000 });
  release();
  const veil = page.getByTestId('buffering-veil');
  await expect(veil).toHaveText('Not enough free storage to load this practice.', { timeout: 60_000 });
  await expect(veil).toHaveAttribute('data-failed', 'storage');
  await page.screenshot({ path: 'test-results/faults-storage-full-playing.png' });
  await page.getByTestId('back-control').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
});
