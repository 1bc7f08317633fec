// The breathing-exercise player in a landscape phone viewport against the local service.
import type { Locator, Page } from '@playwright/test';
import { openSignedIn, type TestAccount } from './account-helpers';
import { expect, jsonHeaders, serviceRoot, test } from './fixtures';

const shots = process.env.SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

async function openExercise(page: Page, title: string, { voiceOver = true } = {}) {
  await page.getByTestId('tab-1').click();
  await page.getByRole('tab', { name: 'Pranayama Practice' }).click();
  const tile = page.getByTestId('pranayama-tile').filter({ hasText: title });
  await tile.getByRole('button', { expanded: false }).click();
  if (!voiceOver) {
    await tile.getByRole('switch', { name: 'Voice over' }).click();
    await expect(tile.getByRole('switch', { name: 'Voice over' })).toHaveAttribute('aria-checked', 'false');
  }
  await tile.getByRole('button', { name: 'Play' }).click();
  // The player holds the phone in landscape.
  await page.setViewportSize({ width: 915, height: 412 });
  return page.locator('[data-screen="PranayamaPlay"]');
}

/** Counts the video ends and plays of the player's two elements, by their source. */
async function watchVideos(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __ends: number; __starts: number };
    w.__ends = 0;
    w.__starts = 0;
    document.addEventListener('ended', (e) => (e.target as HTMLElement).matches('video.pr-video') && w.__ends++, true);
    document.addEventListener(
      'playing',
      (e) => (e.target as HTMLElement).matches('video.pr-video') && w.__starts++,
      true,
    );
  });
  return {
    ends: () => page.evaluate(() => (window as unknown as { __ends: number }).__ends),
  };
}

/** Records each new text of the time left from the moment the overlays show. */
async function watchTimeLeft(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __left: string[] }).__left = seen;
    const tick = () => {
      const box = document.querySelector('[data-testid="pranayama-time"]');
      const shown = box?.parentElement && getComputedStyle(box.parentElement).opacity === '1';
      const text = document.querySelector('[data-testid="pranayama-time-left"]')?.textContent ?? '';
      if (shown && seen[seen.length - 1] !== text) seen.push(text);
    };
    setInterval(tick, 20);
  });
  return () => page.evaluate(() => (window as unknown as { __left: string[] }).__left);
}

const shownVideo = (page: Page) => page.locator('video.pr-video[style*="opacity: 1"]');

/** The middle button, named for what a press does: "Pause" while it plays, "Play" while it is paused. */
const playPause = (player: Locator) => player.locator('.pr-play');

test('introduction, then the main video for the chosen sets with time left, bar, pause and one done report', async ({
  page,
}) => {
  await openSignedIn(page);
  const done: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/practices/pranayama/')) done.push(r.postData() ?? '');
  });
  const player = await openExercise(page, 'Nadi Shodhana');
  await expect(player.getByTestId('pranayama-tip')).toHaveText('Time to roll out your mat');
  await shot(page, 'pranayama-loading');
  const videos = await watchVideos(page);
  const timeLeft = await watchTimeLeft(page);
  expect(await page.evaluate(() => document.documentElement.dataset.wakeLock)).toBe('on');
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.orientation)).toBe('landscape');

  // The introduction: no overlays yet.
  await expect(shownVideo(page)).toHaveCount(1);
  await expect(player.getByTestId('pranayama-loading')).toHaveCount(0);
  expect(await player.getByTestId('pranayama-time').evaluate((e) => getComputedStyle(e.parentElement!).opacity)).toBe(
    '0',
  );
  // The main video: overlays, the time left of 3 plays of 6 s counting down, the bar filling.
  await expect(player.getByTestId('pranayama-time-left')).toHaveText(/^\d+ sec$/, { timeout: 10_000 });
  expect(await videos.ends()).toBe(1);
  await expect(playPause(player)).toHaveCSS('opacity', '1');
  const left1 = parseInt((await player.getByTestId('pranayama-time-left').textContent()) ?? '');
  await expect
    .poll(async () => Number(await player.getByTestId('pranayama-bar').getAttribute('data-percent')))
    .toBeGreaterThan(10);
  const left2 = parseInt((await player.getByTestId('pranayama-time-left').textContent()) ?? '');
  expect(left2).toBeLessThan(left1);
  expect(left1).toBeLessThanOrEqual(18);
  // Empty until the first tick of the clock, which already counts one second off 3 × 6 s.
  expect((await timeLeft()).slice(0, 2)).toEqual(['', '17 sec']);
  await shot(page, 'pranayama-playing');

  // Pause: video, sound and clock stop; resume goes on.
  await expect(playPause(player)).toHaveAccessibleName('Pause');
  await playPause(player).click();
  await expect(playPause(player)).toHaveAccessibleName('Play');
  const percentAtPause = await player.getByTestId('pranayama-bar').getAttribute('data-percent');
  const media = () =>
    page.evaluate(() => ({
      video: (document.querySelector('video.pr-video[style*="opacity: 1"]') as HTMLVideoElement).paused,
      sound: (document.querySelector('audio[data-player="background"]') as HTMLAudioElement).paused,
    }));
  await expect.poll(media).toEqual({ video: true, sound: true });
  await page.waitForTimeout(1500);
  expect(await player.getByTestId('pranayama-bar').getAttribute('data-percent')).toBe(percentAtPause);
  await shot(page, 'pranayama-paused');
  // the button hides 5 s after it showed; a tap on the screen brings it back
  await expect(playPause(player)).toHaveCSS('opacity', '0', { timeout: 6000 });
  await player.getByTestId('pranayama-touch').click({ position: { x: 300, y: 200 } });
  await playPause(player).click();
  await expect.poll(media).toEqual({ video: false, sound: false });

  // Three sets: the main video ends three times after the introduction, the bar reaches 100.
  await expect.poll(videos.ends, { timeout: 30_000 }).toBe(4);
  await expect(player.getByTestId('pranayama-bar')).toHaveAttribute('data-percent', '100', { timeout: 5000 });
  await page.waitForTimeout(1200);
  expect(await videos.ends()).toBe(4);
  expect(done).toEqual([JSON.stringify({ id: 'pra-nadi-shodhana' })]);
  // the background sound ends with the last play, and a resume does not bring it back
  const soundPaused = () =>
    page.evaluate(() => (document.querySelector('audio[data-player="background"]') as HTMLAudioElement).paused);
  await expect.poll(soundPaused).toBe(true);
  await player.getByTestId('pranayama-touch').click({ position: { x: 300, y: 200 } });
  await playPause(player).click();
  await playPause(player).click();
  await page.waitForTimeout(300);
  expect(await soundPaused()).toBe(true);
});

test('the back key closes the player while it loads', async ({ page }) => {
  await openSignedIn(page);
  await page.route('**/media/catalogue/pranayama-2.mp4', () => {}); // never answers
  const player = await openExercise(page, 'Ujjayi');
  await expect(player.getByTestId('pranayama-loading')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.orientation)).toBe('portrait');
  expect(await page.evaluate(() => document.documentElement.dataset.wakeLock)).toBe('off');
});

test('voice-over off gives muted videos; switching it on in the panel makes them heard; leaving releases everything', async ({
  page,
}) => {
  await openSignedIn(page);
  const player = await openExercise(page, 'Ujjayi', { voiceOver: false });
  await expect(shownVideo(page)).toHaveCount(1, { timeout: 10_000 });
  await expect.poll(() => shownVideo(page).evaluate((v: HTMLVideoElement) => v.volume)).toBe(0);
  await player.getByRole('button', { name: 'Settings' }).click();
  const panel = player.getByTestId('pranayama-panel');
  await expect(panel).toBeInViewport();
  await panel.getByRole('switch', { name: 'Voice over' }).click();
  await expect(panel.getByText('Sound Volume')).toBeVisible();
  await expect(panel).toContainText('100 %');
  await expect.poll(() => shownVideo(page).evaluate((v: HTMLVideoElement) => v.volume)).toBe(1);
  await shot(page, 'pranayama-settings');
  // a tap outside closes the panel
  await player.getByTestId('pranayama-touch').click({ position: { x: 450, y: 300 } });
  await expect(panel).not.toBeInViewport();

  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.orientation)).toBe('portrait');
  expect(await page.evaluate(() => document.documentElement.dataset.wakeLock)).toBe('off');
  expect(await page.locator('video.pr-video').count()).toBe(0);
});

test('a picture that answers 404 shows the download failure in red and plays nothing; the back arrow leaves it', async ({
  page,
}) => {
  const account: TestAccount = await openSignedIn(page);
  const r = await fetch(`${serviceRoot}/__test__/breathing-image-404`, {
    method: 'POST',
    headers: jsonHeaders,
    body: JSON.stringify({ email: account.email, id: 'pra-nadi-shodhana' }),
  });
  expect(r.ok).toBe(true);
  // the list was fetched before the switch: fetch it anew by coming to the page now
  const player = await openExercise(page, 'Nadi Shodhana');
  const status = player.getByTestId('pranayama-status');
  await expect(status).toHaveText('error in downloading a file!');
  await expect(status).toHaveCSS('background-color', 'rgb(172, 57, 57)');
  await shot(page, 'pranayama-failed');
  await page.waitForTimeout(500);
  expect(await page.locator('video.pr-video[src]').count()).toBe(0);
  await player.getByTestId('pranayama-failed-back').getByRole('button', { name: 'Back' }).click();
  await expect(player).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.orientation)).toBe('portrait');
});

test('the home video lets go under the breathing and meditation players and plays again back on the home tab', async ({
  page,
}) => {
  await openSignedIn(page);
  /** Whether the home page's video plays: its element there, with a source, running. */
  const homeVideoPlays = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLVideoElement>('[data-testid="home-video"] video')].some(
        (v) => v.getAttribute('src') !== null && !v.paused && v.currentTime > 0,
      ),
    );
  const homeVideoHeld = () =>
    page.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.matches('.orv-home-video-el')));
  await expect.poll(homeVideoPlays, { timeout: 15_000 }).toBe(true);

  const player = await openExercise(page, 'Nadi Shodhana');
  await expect(player).toBeVisible();
  await expect.poll(homeVideoHeld).toBe(false);
  await expect(shownVideo(page)).toHaveCount(1, { timeout: 15_000 });
  expect(await homeVideoHeld()).toBe(false);
  // Uncovered again, the practice tab asks for its list anew; the home page, uncovered
  // alike but in a tab out of sight, asks for no home record, whose address is what would
  // load its video: nothing loads it for nobody while the user stays on the practice tab.
  let homeRecordsAsked = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/v1/home/')) homeRecordsAsked++;
  });
  const listAgain = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/v1/practices/pranayama/'));
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await listAgain;
  // The screens have measured themselves in the new window size too.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(homeRecordsAsked).toBe(0);
  expect(await homeVideoHeld()).toBe(false);
  await page.getByTestId('tab-0').click();
  await expect.poll(homeVideoPlays, { timeout: 15_000 }).toBe(true);

  await page.getByTestId('tab-1').click();
  await page.getByRole('tab', { name: 'Meditation Practice' }).click();
  const tile = page.getByTestId('meditation-tile').filter({ hasText: 'Short Pause' });
  await tile.getByRole('button', { expanded: false }).click();
  await tile.getByRole('button', { name: 'Play' }).click();
  const meditation = page.locator('[data-screen="MeditationPlay"]');
  await expect(meditation.locator('[data-started="true"]')).toBeVisible({ timeout: 10_000 });
  expect(await homeVideoHeld()).toBe(false);
  await page.keyboard.press('Escape');
  await expect(meditation).toHaveCount(0);
  await page.getByTestId('tab-0').click();
  await expect.poll(homeVideoPlays, { timeout: 15_000 }).toBe(true);
});
