// Windows that are not a phone held upright (a desktop window, a phone turned sideways):
// the app is drawn as a phone in a centred column, so nothing is clipped; a window too short
// for the whole column shows it at a readable size and scrolls it; the players take the
// whole window.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, createAccount, openSignedIn, pressBack } from './account-helpers';
import { fullPractice } from './practice-helpers';
import { layClasses, liveTab, openLiveTab, tile } from './live-helpers';

const desktop = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;
/** Whether the text of an element fits in it (nothing cut or hidden by overflow). */
const fits = (l: Locator) =>
  l.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1);

async function expectWhole(page: Page, l: Locator, within: Locator) {
  const column = await boxOf(page.locator('.orv-column'));
  const box = await boxOf(l);
  expect(inside(box, await boxOf(within)), 'inside its card').toBe(true);
  expect(inside(box, column), 'inside the column').toBe(true);
  expect(await fits(l), 'its text fits').toBe(true);
}

test.describe('a desktop window, 1280×800', () => {
  test.use(desktop);

  test('the app is a phone-shaped column: the quick start and a class card keep every value and button', async ({
    page,
  }) => {
    const a = await createAccount({ first_name: 'Aino' });
    await api('POST', '/practices/asana/', a.token, fullPractice);
    await layClasses([{ title: 'Wide Window Flow', days: 1, teacher: null, audience: [a.email] }]);
    await openSignedIn(page, a);

    const quick = page.getByTestId('quick-start');
    await expect(quick).toBeVisible();
    // The main menu has come in.
    await expect(page.locator('[data-route="/MainMenu"]')).toHaveAttribute('data-phase', 'idle');
    const column = await boxOf(page.locator('.orv-column'));
    expect(column.height).toBeCloseTo(800, 0);
    expect(column.width / column.height).toBeCloseTo(390 / 844, 2);
    expect(column.x + column.width / 2).toBeCloseTo(640, 0);
    const bar = await boxOf(page.locator('.orv-tab-bar'));
    expect(bar.height / column.height).toBeLessThan(0.12);

    for (const value of await quick.locator('.orv-quick-value').all()) await expectWhole(page, value, quick);
    await expect(quick.locator('.orv-quick-value').first()).toHaveText('Sun Salutations');
    // The quote stands above the quick start, not behind it.
    const quote = await boxOf(page.getByTestId('quote'));
    expect(quote.y + quote.height).toBeLessThanOrEqual((await boxOf(quick)).y);
    expect((await boxOf(quick)).y + (await boxOf(quick)).height).toBeLessThanOrEqual(bar.y + 0.5);
    await page.screenshot({ path: 'test-results/wide-home.png' });

    await openLiveTab(page);
    const card = tile(page, 'Wide Window Flow');
    await expect(card).toBeVisible();
    await expectWhole(page, card.getByTestId('class-tile-button'), card);
    await expect(card.getByTestId('class-tile-button')).toHaveText('No Teacher');
    expect(inside(await boxOf(card), await boxOf(liveTab(page)))).toBe(true);
    await page.screenshot({ path: 'test-results/wide-live.png' });
  });

  test.describe(() => {
    // The player looks for its media while it prepares; this test leaves it at once.
    test.use({ allowedConsoleErrors: [/error in finding video/] });

    test('the posture player takes the whole window, and the column comes back when it closes', async ({ page }) => {
      const a = await createAccount({ first_name: 'Aino' });
      await api('POST', '/practices/asana/', a.token, {
        sequence_id: '5',
        guidance_id: '2',
        intro_ending_id: '3',
        background_sound_id: '1',
        breathing_sound_fx_id: '11',
        breath_length: 3,
      });
      await openSignedIn(page, a);
      await page.getByTestId('tab-1').click();
      await page.getByTestId('asana-card').click();
      const player = page.locator('[data-screen="AsanaPlay"]');
      await expect(player).toBeVisible();
      // The player asks for landscape once full screen has been asked for: it takes the
      // whole window a moment after it opens.
      await expect.poll(async () => (({ width, height }) => [width, height])(await boxOf(player))).toEqual([1280, 800]);
      await page.screenshot({ path: 'test-results/wide-player.png' });
      // The back key leaves the player at once.
      await page.evaluate(() => (window as unknown as { orvessaBack(): boolean }).orvessaBack());
      await expect(player).toHaveCount(0, { timeout: 15_000 });
      await expect.poll(async () => (await boxOf(page.locator('.orv-column'))).width).toBeLessThan(400);
    });
  });
});

/** The size a text is drawn at on the screen: its own size times the scale it is shown at. */
const drawnTextSize = (l: Locator) =>
  l.evaluate((e: HTMLElement) => {
    const size = parseFloat(getComputedStyle(e).fontSize) * (e.getBoundingClientRect().width / e.offsetWidth);
    return Math.round(size * 100) / 100;
  });

/** The breathing-exercise page with its first card opened. */
async function openBreathingCard(page: Page) {
  await page.getByTestId('tab-1').click();
  await page.getByRole('tab', { name: 'Pranayama Practice' }).click();
  const card = page.getByTestId('pranayama-tile').filter({ hasText: 'Nadi Shodhana' });
  await card.getByRole('button', { expanded: false }).click();
  await expect(card.locator('.orv-voice-tile-des')).toBeVisible();
  return card;
}

const breathingPlayer = (page: Page) => page.locator('[data-screen="PranayamaPlay"]');

test.describe('a phone turned sideways, 915×412, outside the players', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('the column keeps a readable size and scrolls; the tab bar covers nothing of the practice overview', async ({
    page,
  }) => {
    await openSignedIn(page);
    await page.getByTestId('tab-1').click();
    const overview = page.locator('.orv-tab-view:not([hidden]) [data-screen="AsanaPractice"]');
    await expect(overview).toBeVisible();
    await expect(page.locator('[data-route="/MainMenu"]')).toHaveAttribute('data-phase', 'idle');
    const bar = await boxOf(page.locator('.orv-tab-bar'));
    const page_ = await boxOf(overview);
    expect(page_.y + page_.height).toBeLessThanOrEqual(bar.y + 0.5);
    const column = await boxOf(page.locator('.orv-column'));
    expect(column.width / column.height).toBeCloseTo(390 / 844, 2);
    expect(column.height).toBeGreaterThan(412);
    expect(bar.height / column.height).toBeLessThan(0.12);
    expect(await drawnTextSize(page.getByTestId('asana-tile-value-0'))).toBeGreaterThanOrEqual(12);
    await page.screenshot({ path: 'test-results/sideways-practice.png' });
    // The window scrolls the column down to its tab bar, whose tabs take taps.
    await page.getByTestId('tab-2').tap();
    await expect(page.locator('.orv-tab-view:not([hidden]) [data-screen="LivePage"]')).toBeVisible();
    expect((await boxOf(page.locator('.orv-tab-bar'))).y + bar.height).toBeLessThanOrEqual(412 + 0.5);
  });

  test('a tap on Play of an opened breathing card starts the exercise; its text reads at 12 px', async ({ page }) => {
    await openSignedIn(page);
    const card = await openBreathingCard(page);
    expect(await drawnTextSize(card.locator('.orv-voice-tile-des'))).toBeGreaterThanOrEqual(12);
    await page.screenshot({ path: 'test-results/sideways-breathing-card.png' });
    // A tap lands on Play itself: nothing lies over it.
    await card.getByRole('button', { name: 'Play' }).tap();
    await expect(breathingPlayer(page)).toBeVisible();
  });
});

test.describe('a phone', () => {
  test('a breathing exercise left in landscape, then the phone turned upright: the card is whole and Play starts it again', async ({
    page,
  }) => {
    await openSignedIn(page);
    const card = await openBreathingCard(page);
    const openHeight = (await boxOf(card)).height;
    await card.getByRole('button', { name: 'Play' }).tap();
    await expect(breathingPlayer(page)).toBeVisible();
    // The player holds the phone in landscape; the back key leaves it before the phone turns back.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(breathingPlayer(page).locator('video.pr-video[style*="opacity: 1"]')).toHaveCount(1, {
      timeout: 30_000,
    });
    await pressBack(page);
    await expect(breathingPlayer(page)).toHaveCount(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await boxOf(card)).height).toBeCloseTo(openHeight, 0);
    await page.screenshot({ path: 'test-results/phone-breathing-card-after-turn.png' });
    await card.getByRole('button', { name: 'Play' }).tap();
    await expect(breathingPlayer(page)).toBeVisible();
  });
});
