import { expect, test } from './fixtures';
import { createAccount, openSignedIn } from './account-helpers';
import { layClasses, liveTab, openLiveTab, tile, tiles, titles } from './live-helpers';

test.use({ timezoneId: 'Europe/Helsinki' });

test('group classes: placeholders first, then the coming 30 days sorted, with their days marked', async ({ page }) => {
  const me = await createAccount({ first_name: 'Aino' });
  await layClasses([
    {
      title: 'Evening Calm',
      days: 3,
      time: '16:30',
      teacher: 'teacher@orvessa.app',
      audience: [me.email],
      language_duration: 'English · 45 min',
    },
    { title: 'Too Late Flow', days: 40, audience: [me.email] },
  ]);
  await openSignedIn(page, me);
  await openLiveTab(page);
  await expect(liveTab(page).getByTestId('class-tile-placeholder')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/live-placeholders.png' });
  await expect(tiles(page).first()).toBeVisible();
  expect(await titles(page)).toEqual([
    'Morning Flow',
    'Sun Salutations',
    'Evening Calm',
    'Hyvä olo -jooga',
    'Open Practice',
    'Next Month Flow',
  ]);
  const evening = tile(page, 'Evening Calm');
  await expect(evening).toContainText('English · 45 min');
  await expect(evening).toContainText('Local Time 18:30');
  await expect(evening).toContainText('(UTC 16:30)');
  await expect(tile(page, 'Open Practice').getByTestId('class-tile-button')).toHaveText('No Teacher');
  await expect(evening.getByTestId('class-tile-button')).toHaveText('Join');
  const strip = liveTab(page).getByTestId('live-strip');
  await expect(strip.locator('.is-today')).toContainText('Today');
  // Days 2, 3 and 5 from today carry classes; today's cell keeps its own look.
  await expect(strip.locator('.has-class')).toHaveCount(3);
  await expect(strip.locator('button').nth(3)).toHaveClass(/has-class/);
  await expect(strip.locator('button').nth(1)).not.toHaveClass(/has-class/);
  await page.screenshot({ path: 'test-results/live-group.png' });
});
