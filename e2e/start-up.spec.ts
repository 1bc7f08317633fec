/*
 * Loads the app from its base address, checks the title, the splash screen and the body's font,
 * and saves a picture.
 */
import { expect, test } from './fixtures';

test('opens on the splash screen at phone size without console errors', async ({ page }) => {
  await page.goto('./');
  await expect(page).toHaveTitle('Orvessa');
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
  const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font).toContain('Roboto');
  await page.screenshot({ path: 'test-results/start-up.png' });
});
