// The home tab under a fixed clock in Helsinki: placeholders, the quote, the week strip and
// its marks, the moon-phase card, the quick start and the refetch rule.
import type { Page } from '@playwright/test';
import { expect, failEndpoint, test } from './fixtures';
import { createAccount, openSignedIn, setHomeData, toast } from './account-helpers';

test.use({ timezoneId: 'Europe/Helsinki' });

const longQuote =
  'Come to the mat as you are today, not as you were yesterday and not as you hope to be tomorrow. ' +
  'Let the breath set the pace: long and even on the way in, long and even on the way out. When the mind ' +
  'wanders, notice where it went and bring it back to the count without judging it. The posture is only ' +
  'the shape; the practice is the attention you bring to it, breath after breath, day after day.';

/** A fresh account with the given home data, signed in under a clock fixed at `at`. */
async function openHome(page: Page, at: string, data: Record<string, unknown> = {}, language = 'en') {
  const account = await createAccount({ first_name: 'Aino' });
  await setHomeData(account, data);
  await page.clock.setFixedTime(new Date(at));
  await openSignedIn(page, account, language);
  return account;
}

const requests = (page: Page, path: string) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith(path)) seen.push(r.url());
  });
  return seen;
};

test('placeholders first, then the quote with its arrow, the author repaired and the week strip', async ({ page }) => {
  const account = await createAccount({ first_name: 'Aino' });
  await setHomeData(account, {
    quote: { sentence: longQuote, sentence_author: 'Aino Mäkelä' },
    practice_dates: {
      asana: ['2026-05-25', '2026-05-27T06:30:00Z'],
      meditation: ['2026-05-27', '2026-05-28'],
      pranayama: [],
    },
  });
  // Hold the home record back so the placeholders can be seen.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/home/', async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.setFixedTime(new Date('2026-05-27T10:00:00+03:00'));
  await openSignedIn(page, account);
  await expect(page.getByTestId('strip-loader')).toHaveAttribute('data-loaded', 'false');
  await expect(page.getByTestId('quote-loader')).toHaveAttribute('data-loaded', 'false');
  await expect(page.getByTestId('quick-start-placeholder')).toBeVisible();
  await page.screenshot({ path: 'test-results/home-placeholders.png' });
  release();

  await expect(page.getByTestId('quote')).toContainText('Come to the mat');
  await expect(page.getByTestId('quote-arrow')).toBeVisible();
  // The arrow stands under the text it hints at, not over its last line; the text shows whole lines.
  const text = (await page.getByTestId('quote-text').boundingBox())!;
  expect((await page.getByTestId('quote-arrow').boundingBox())!.y).toBeGreaterThanOrEqual(text.y + text.height - 0.5);
  const lines = await page
    .getByTestId('quote-text')
    .evaluate((e) => e.clientHeight / parseFloat(getComputedStyle(e.querySelector('p')!).lineHeight));
  expect(Math.abs(lines - Math.round(lines))).toBeLessThan(0.05);
  await expect(page.getByTestId('quote-author')).toHaveText('Aino Mäkelä');

  const strip = page.getByTestId('week-strip');
  await expect(strip.locator('legend')).toHaveText('Progress Journal');
  const cells = strip.locator('.orv-week-cell');
  await expect(cells).toHaveCount(7);
  await expect(cells.locator('.orv-week-label')).toHaveText(['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']);
  await expect(cells.locator('.orv-week-number')).toHaveText(['24', '25', '26', '27', '28', '29', '30']);
  const cell = (day: number) => strip.locator(`[data-day="2026-5-${day}"]`);
  await expect(cell(27)).toHaveAttribute('data-today', 'true');
  await expect(strip.locator('[data-today]')).toHaveCount(1);
  await expect(cell(25).locator('[data-mark="circle"]')).toHaveAttribute('data-color', '#2C4B2B');
  await expect(cell(27).getByRole('img', { name: 'purple and green' })).toHaveAttribute('data-mark', 'PG.svg');
  await expect(cell(28).getByRole('img', { name: 'purple', exact: true })).toHaveAttribute('data-mark', 'P.svg');
  await expect(cell(26).locator('[data-mark]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home-loaded.png' });

  await strip.click();
  await expect(page.locator('[data-screen="NotePage"]')).toBeVisible();
});

test('the moon card slides in on a full-moon day and opens to its advice; it leaves on a day without a phase', async ({
  page,
}) => {
  // In the page: when the card first appears and when it starts to slide in.
  await page.addInitScript(() => {
    const w = window as unknown as { moonTimes: number[]; moonLeaving?: string };
    w.moonTimes = [];
    new MutationObserver(() => {
      const card = document.querySelector('[data-testid="moon-card"]');
      if (card && w.moonTimes.length === 0) w.moonTimes.push(performance.now());
      if (card?.hasAttribute('data-slid-in') && w.moonTimes.length === 1) w.moonTimes.push(performance.now());
      // How the card looks the moment it starts to leave: still on view, sliding out.
      if (card && !card.hasAttribute('data-slid-in') && w.moonTimes.length === 2 && w.moonLeaving === undefined)
        w.moonLeaving = getComputedStyle(card).visibility;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await openHome(page, '2026-05-31T09:00:00+03:00');
  const card = page.getByTestId('moon-card');
  await expect(card).toHaveAttribute('data-slid-in', 'true', { timeout: 5000 });
  const [shown, slid] = await page.evaluate(() => (window as unknown as { moonTimes: number[] }).moonTimes);
  expect(slid! - shown!).toBeGreaterThan(1250);
  expect(slid! - shown!).toBeLessThan(2500);
  await expect(card).toContainText('Phase of Moon');
  await expect(card).toContainText('Full moon');
  await expect(card.getByRole('img', { name: 'moon' })).toHaveAttribute('data-moon', 'FullMoon');
  await page.waitForTimeout(450); // the slide itself
  await page.screenshot({ path: 'test-results/home-moon-card.png' });
  await card.click();
  await expect(card).toHaveAttribute('data-open', 'true');
  await expect(card).toContainText('Avoid practice due to heightened energy');
  await page.screenshot({ path: 'test-results/home-moon-open.png' });

  // The next day has no phase: once the tab is shown again the card goes.
  await page.clock.setFixedTime(new Date('2026-06-01T09:00:00+03:00'));
  await page.getByTestId('tab-1').click();
  await page.getByTestId('tab-0').click();
  await expect(card).not.toHaveAttribute('data-slid-in', 'true');
  expect(await page.evaluate(() => (window as unknown as { moonLeaving?: string }).moonLeaving)).toBe('visible');
  await expect(card).toBeHidden();
});

test('the Finnish new-moon card on 2026-05-16', async ({ page }) => {
  await openHome(page, '2026-05-16T21:00:00+03:00', {}, 'fi');
  const card = page.getByTestId('moon-card');
  await expect(card).toHaveAttribute('data-slid-in', 'true');
  await expect(card).toContainText('Kuunvaihe');
  await expect(card).toContainText('Uusikuu');
  await page.waitForTimeout(450); // the slide itself
  await page.screenshot({ path: 'test-results/home-moon-fi.png' });
  await card.click();
  await expect(card).toContainText('Sisäisen hiljaisuuden ja levon aika');
});

test('no moon card on 2026-05-30', async ({ page }) => {
  await openHome(page, '2026-05-30T12:00:00+03:00');
  await expect(page.getByTestId('quote')).toBeVisible();
  await page.waitForTimeout(1800); // past the moment a card would slide in
  await expect(page.getByTestId('moon-card')).toBeHidden();
});

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of 500/] });
  test('quick start values, the missing-selection toast and the refetch rule', async ({ page }) => {
    const homeGets = requests(page, '/home/');
    const asanaGets = requests(page, '/practices/asana/');
    const account = await openHome(page, '2026-05-20T10:00:00+03:00');
    const quick = page.getByTestId('quick-start');
    await expect(quick).toBeVisible();
    await expect(page.getByTestId('quick-start-sequence')).toContainText('Sequence');
    await expect(page.getByTestId('quick-start-sequence')).toContainText('Surya Namaskar A');
    await expect(page.getByTestId('quick-start-breath')).toContainText('4.5 s');
    await page.screenshot({ path: 'test-results/home-quick-start.png' });
    expect(homeGets).toHaveLength(1);
    expect(asanaGets).toHaveLength(1);

    // Every selection is written by the home page; take one away and start.
    await page.evaluate(async () => {
      const { TmpDataSave } = await import('/src/model/temporary/tmp-data-save.ts' as string);
      TmpDataSave._data.delete('breath_length');
    });
    await page.getByTestId('quick-start-play').click();
    await expect(toast(page, 'please choose breath length')).toBeVisible();

    // Coming back to the tab fetches both documents again; a failed home record keeps what was shown.
    await failEndpoint({ path: '/home/', status: 500, body: '{"detail":"down"}', who: account.email, times: 1 });
    await page.getByTestId('tab-2').click();
    await page.getByTestId('tab-0').click();
    await expect.poll(() => homeGets.length).toBe(2);
    await expect.poll(() => asanaGets.length).toBe(2);
    await expect(page.getByTestId('quote')).toBeVisible();
    await expect(page.getByTestId('week-strip')).toBeVisible();

    // A breath length chosen from the tile shows at once, and coming back from that screen
    // does not fetch the stored settings over it.
    await page.getByTestId('quick-start-breath').click();
    await expect(page.locator('[data-screen="BreathLength"]')).toBeVisible();
    await page.getByTestId('breath-next').click();
    const chosen = (await page.getByTestId('breath-value').textContent())!.trim();
    expect(chosen).not.toBe('4.5 s');
    await page.locator('[data-screen="BreathLength"]').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-screen="BreathLength"]')).toHaveCount(0);
    await expect(page.getByTestId('quick-start-breath')).toContainText(chosen);
    expect(homeGets).toHaveLength(2);
    // The next return fetches again.
    await page.getByTestId('tab-1').click();
    await page.getByTestId('tab-0').click();
    await expect.poll(() => homeGets.length).toBe(3);
  });
});
