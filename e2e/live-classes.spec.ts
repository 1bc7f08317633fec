/*
 * Checks the live-class tab: the group and private lists, the calendar marks, pull to refresh,
 * joining, and the Finnish texts. Tests lay classes on the local service for the account they sign
 * in with, and these appear among seeded ones such as Morning Flow. Order matters throughout:
 * classes and faults are set up before the request that should meet them. Faults name the account
 * and last for one request, so they neither reach other tests nor spoil the next step.
 */
import type { Locator } from '@playwright/test';
import { expect, failEndpoint, test } from './fixtures';
import { createAccount, openSignedIn, toast, writeStore } from './account-helpers';
import { layClasses, liveTab, openLiveTab, tile, tiles, titles } from './live-helpers';

// The cards show local times and the calendar counts days from today, so the zone is pinned;
// otherwise the results would depend on the machine.
test.use({ timezoneId: 'Europe/Helsinki' });

/** A finger pulling the list down from its top. */
async function pullDown(list: Locator) {
  // The touches are built inside the page, where Touch and TouchEvent exist. Events made by script
  // do not scroll anything themselves, so only the app's own handlers respond.
  await list.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: r.left + r.width / 2, clientY: y });
    // On touchend the finger has left the screen, so touches is empty while changedTouches still
    // carries its last position.
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [at(y)],
          changedTouches: [at(y)],
        }),
      );
    // The finger starts 20 px below the top and moves down in eight steps of 30 px, ending at 20 +
    // 240 = 260 px, where touchend lifts it.
    fire('touchstart', r.top + 20);
    for (let i = 1; i <= 8; i++) fire('touchmove', r.top + 20 + i * 30);
    fire('touchend', r.top + 260);
  });
}

test('group classes: placeholders first, then the coming 30 days sorted, with their days marked', async ({ page }) => {
  const me = await createAccount({ first_name: 'Aino' });
  // One class lies inside the 30-day window and one at day 40, outside it. Both name this account
  // in their audience, so only the date can keep the second out.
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
  // titles is read once, without retrying, so the list must have arrived first.
  await expect(tiles(page).first()).toBeVisible();
  // The exact list checks two things: Evening Calm takes its place by date among the seeded
  // classes, and Too Late Flow is missing.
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
  // The cells count from zero at today, so index 3 is the day of Evening Calm, laid three days
  // ahead, and index 1 is tomorrow, which has no class.
  await expect(strip.locator('button').nth(3)).toHaveClass(/has-class/);
  await expect(strip.locator('button').nth(1)).not.toHaveClass(/has-class/);
  await page.screenshot({ path: 'test-results/live-group.png' });
});

test('private classes: the grid and placeholders at once, then only the classes of this student', async ({ page }) => {
  const me = await createAccount({ first_name: 'Aino' });
  // Both classes are private and fall on the same day; they differ in the student. The single mark
  // in the grid fits either, so the title check is what tells them apart.
  await layClasses([
    { title: 'One to One', days: 4, status: 'pri', student: me.email, teacher: 'teacher@orvessa.app' },
    { title: 'Somebody Else', days: 4, status: 'pri', teacher: 'teacher@orvessa.app' },
  ]);
  await openSignedIn(page, me);
  await openLiveTab(page);
  // Waits for the group list first, so that the placeholders counted after the switch belong to
  // the private list.
  await expect(tiles(page).first()).toBeVisible();
  await liveTab(page).getByRole('tab', { name: 'Private class' }).click();
  await expect(liveTab(page).getByTestId('live-grid')).toBeVisible();
  await expect(liveTab(page).getByTestId('class-tile-placeholder')).toHaveCount(3);
  await expect(tiles(page)).toHaveCount(1);
  expect(await titles(page)).toEqual(['One to One']);
  const grid = liveTab(page).getByTestId('live-grid');
  await expect(grid.locator('.has-class')).toHaveCount(1);
  await expect(grid.locator('.is-month').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/live-private.png' });
});

test('no class in the window shows "No Classes found"', async ({ page }) => {
  await openSignedIn(page);
  await openLiveTab(page);
  // The private segment is used because the group one shows seeded classes.
  await liveTab(page).getByRole('tab', { name: 'Private class' }).click();
  await expect(liveTab(page).getByText('No Classes found')).toBeVisible();
  await page.screenshot({ path: 'test-results/live-empty.png' });
});

test('pull to refresh shows its spinner until the next list answer, and a calendar day scrolls to its class', async ({
  page,
}) => {
  const me = await createAccount({ first_name: 'Aino' });
  await openSignedIn(page, me);
  await openLiveTab(page);
  await expect(tiles(page).first()).toBeVisible();
  // Laid after the first list has arrived, so only the refresh can bring this class in.
  await layClasses([{ title: 'Fresh Class', days: 6, teacher: 'teacher@orvessa.app', audience: [me.email] }]);
  const list = liveTab(page).getByTestId('live-list');
  await pullDown(list);
  await expect(tile(page, 'Fresh Class')).toBeVisible();
  await expect(liveTab(page).getByTestId('live-refreshing')).toHaveCount(0);

  // The strip's sixth day carries the class: a tap brings its card to the top of the list.
  await liveTab(page).getByTestId('live-strip').locator('button').nth(6).click();
  // Polled because scrolling may take a moment. Both boxes are measured afresh each round, and the
  // card's top must come within 20 px of the list's top.
  await expect
    .poll(async () => {
      const l = (await list.boundingBox())!;
      const c = (await tile(page, 'Fresh Class').boundingBox())!;
      return Math.round(c.y - l.y);
    })
    .toBeLessThan(20);

  // A list request that never answers keeps the spinner; the next list answer (here the
  // private list's) ends it.
  await list.evaluate((el) => (el.scrollTop = 0));
  // Armed only now, so the first refresh could succeed. It holds a single GET, which the pull
  // below uses up, leaving the private list's request free to be answered.
  await failEndpoint({ path: '/classroom/', method: 'GET', mode: 'hang', who: me.email, times: 1 });
  await pullDown(list);
  await expect(liveTab(page).getByTestId('live-refreshing')).toBeVisible();
  await page.screenshot({ path: 'test-results/live-refreshing.png' });
  // Looking again after a pause shows that the spinner waits for an answer and does not simply run
  // out.
  await page.waitForTimeout(1500);
  await expect(liveTab(page).getByTestId('live-refreshing')).toBeVisible();
  await liveTab(page).getByRole('tab', { name: 'Private class' }).click();
  await expect(liveTab(page).getByText('No Classes found')).toBeVisible();
});

test.describe('the join never sticks busy', () => {
  // Set inside this group so that only its two tests tolerate these errors; elsewhere in the file
  // they still fail a test.
  test.use({
    allowedConsoleErrors: [/error in getting user token|Failed to load resource: .* (403|500)/],
  });

  test('a press while another card is busy does nothing; a switch, a refusal or a lost login end the wait', async ({
    page,
  }) => {
    const me = await createAccount({ first_name: 'Aino' });
    await openSignedIn(page, me);
    await openLiveTab(page);
    await expect(tiles(page).first()).toBeVisible();
    const button = (title: string) => tile(page, title).getByTestId('class-tile-button');

    // The unanswered check keeps the first card busy for as long as the test needs to press
    // another one.
    await failEndpoint({ path: '/classroom/check/', method: 'POST', mode: 'hang', who: me.email, times: 1 });
    await tile(page, 'Morning Flow').click();
    await expect(button('Morning Flow')).toHaveAttribute('aria-busy', 'true');
    await tile(page, 'Sun Salutations').click();
    // Without a value, the check requires the attribute to be absent altogether, so even aria-busy
    // set to false would fail.
    await expect(button('Sun Salutations')).not.toHaveAttribute('aria-busy');
    await page.screenshot({ path: 'test-results/live-busy.png' });
    // Another segment and back: nothing is busy any more.
    await liveTab(page).getByRole('tab', { name: 'Private class' }).click();
    await liveTab(page).getByRole('tab', { name: 'Group class' }).click();
    // The held request has still not been answered, so it is the change of segment that ended the
    // wait.
    await expect(button('Morning Flow')).not.toHaveAttribute('aria-busy');

    await failEndpoint({ path: '/classroom/check/', method: 'POST', status: 403, who: me.email, times: 1 });
    await tile(page, 'Morning Flow').click();
    await expect(toast(page, 'This class is not open to you.')).toBeVisible();
    await expect(button('Morning Flow')).not.toHaveAttribute('aria-busy');

    // The token is removed while the tab stays open, so the press is the first step to meet the
    // lost login.
    await writeStore(page, { token: null });
    await tile(page, 'Sun Salutations').click();
    await expect(toast(page, 'Please sign in again to join a class.')).toBeVisible();
    await expect(button('Sun Salutations')).not.toHaveAttribute('aria-busy');
  });

  test('a press before any live-video token ends at once, and a later press works', async ({ page }) => {
    const me = await createAccount({ first_name: 'Aino' });
    // Must be armed before signing in, so that the one failure falls on the first token request
    // and the press finds no token.
    await failEndpoint({ path: '/classroom/videosdk/token/', method: 'GET', status: 500, who: me.email, times: 1 });
    await openSignedIn(page, me);
    await openLiveTab(page);
    await expect(tiles(page).first()).toBeVisible();
    await tile(page, 'Morning Flow').click();
    await expect(tile(page, 'Morning Flow').getByTestId('class-tile-button')).not.toHaveAttribute('aria-busy');
    // The press asked for the token again, so the next one goes through.
    await tile(page, 'Morning Flow').click();
    // This refusal is the sign of success here: the second press got past the token and as far as
    // the class itself, which is not running now.
    await expect(toast(page, 'the Morning Flow class is not Active at the moment')).toBeVisible();
  });
});

test('in Finnish: title, segments, the strip and the cards follow the language', async ({ page }) => {
  const me = await createAccount({ first_name: 'Aino' });
  await openSignedIn(page, me, 'fi');
  await openLiveTab(page);
  await expect(liveTab(page).getByRole('heading', { name: 'Live tunti' })).toBeVisible();
  await expect(liveTab(page).getByRole('tab', { name: 'Ryhmätunti' })).toBeVisible();
  await expect(liveTab(page).getByTestId('live-strip').locator('.is-today')).toContainText('Tänään');
  // The seeded classes' own texts come in Finnish too.
  await expect(tile(page, 'Tervehdi aurinkoa')).toContainText('Englanti · 60 min');
  await expect(tile(page, 'Tervehdi aurinkoa')).toContainText('Päivämäärä');
  await expect(tile(page, 'Tervehdi aurinkoa')).toContainText('Paikallinen aika');
  // The two buttons cover both cases in Finnish: a class with a teacher can be joined, one without
  // says so.
  await expect(tile(page, 'Tervehdi aurinkoa').getByTestId('class-tile-button')).toHaveText('Liity tunnille');
  await expect(tile(page, 'Avoin harjoitus').getByTestId('class-tile-button')).toHaveText('Ei opettajaa');
  await page.screenshot({ path: 'test-results/live-group-fi.png' });
});
