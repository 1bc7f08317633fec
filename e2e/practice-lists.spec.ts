// The meditation and breathing-exercise lists, the set screen and the meditation player.
import type { Page } from '@playwright/test';
import { openSignedIn } from './account-helpers';
import { expect, test } from './fixtures';

/**
 * With SHOTS_DIR unset or empty, `shot` returns without doing anything, so the calls can stay in
 * the tests and cost nothing in a plain run.
 */
const shots = process.env.SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/**
 * Needs a signed-in page. The bottom tab has to be pressed first, because the kind tabs are part
 * of the practice page that it brings up.
 */
async function openKind(page: Page, kind: 'Pranayama Practice' | 'Meditation Practice') {
  await page.getByTestId('tab-1').click();
  await page.getByRole('tab', { name: kind }).click();
}

/** Counts the requests of one method to one service path. */
function countRequests(page: Page, method: string, path: string) {
  // The array is handed back while the listener goes on filling it, so a test reads it later and
  // sees what has been sent by then. Requests made before the call are missed, so call this before
  // the action that sends them. Each entry is the request body, or an empty string when there is
  // none, as with a GET.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname.endsWith(path)) seen.push(r.postData() ?? '');
  });
  return seen;
}

test('meditation list: a placeholder card, then the cards with their minutes; cards open on their own', async ({
  page,
}) => {
  await openSignedIn(page);
  // The answer is held back a moment so the placeholder card shows.
  let release!: () => void;
  // A promise runs its function at once, so `release` is set before the route below can need it.
  const held = new Promise<void>((r) => (release = r));
  // The route must be in place before the list is opened, or the answer could arrive before the
  // placeholder is checked. Once released, `held` stays resolved and later requests pass straight
  // through.
  await page.route('**/practices/meditation/', async (route) => {
    await held;
    await route.continue();
  });
  await openKind(page, 'Meditation Practice');
  const tiles = page.getByTestId('meditation-tile');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first().locator('img')).toHaveCount(0);
  await expect(tiles.first()).not.toContainText('min');
  // the placeholder card has nothing to play
  await tiles.first().getByRole('button', { expanded: false }).click();
  // This press happens while the list is still held back. That it opened no player is checked only
  // after the real cards have come, which gives a late reaction time to show.
  await tiles.first().getByRole('button', { name: 'Play' }).click();
  await expect(tiles.first()).toHaveAttribute('data-open', 'true');
  release();
  await expect(tiles).toHaveCount(5);
  await expect(page.locator('[data-screen="MeditationPlay"]')).toHaveCount(0);
  await expect(tiles.filter({ hasText: 'Quiet Sitting' })).toContainText('2 min');
  // This recording ends at 00:05 in the player test below, so its whole minutes are 0, and the
  // card must show that zero instead of leaving the minutes out.
  await expect(tiles.filter({ hasText: 'Short Pause' })).toContainText('0 min');
  await shot(page, 'meditation-list');

  const first = tiles.filter({ hasText: 'Breath Awareness' });
  const second = tiles.filter({ hasText: 'Body Scan' });
  // The locator matches only a closed card's button. Once pressed, the same button is found with
  // `expanded: true`, which is how the card is closed further down.
  await first.getByRole('button', { expanded: false }).click();
  await second.getByRole('button', { expanded: false }).click();
  await expect(first).toContainText('Follow the natural breath');
  await expect(second).toContainText('Move your attention slowly');
  await expect(first.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(second.getByRole('button', { name: 'Play' })).toBeVisible();
  await shot(page, 'meditation-list-open');
  // closing one leaves the other open
  await first.getByRole('button', { expanded: true }).click();
  await expect(first.getByRole('button', { name: 'Play' })).toHaveCount(0);
  // The text check reads hidden text as well, so the description has to be gone from the card, not
  // merely out of sight.
  await expect(first).not.toContainText('Follow the natural breath');
  await expect(second.getByRole('button', { name: 'Play' })).toBeVisible();
});

test('meditation player: starts by itself, the ring fills, a tap pauses and resumes, done once after half', async ({
  page,
}) => {
  await openSignedIn(page);
  // The list is fetched from this same path, so only the method tells a finished meditation from a
  // list request.
  const done = countRequests(page, 'POST', '/practices/meditation/');
  await openKind(page, 'Meditation Practice');
  const tile = page.getByTestId('meditation-tile').filter({ hasText: 'Short Pause' });
  await tile.getByRole('button', { expanded: false }).click();
  await tile.getByRole('button', { name: 'Play' }).click();
  const player = page.locator('[data-screen="MeditationPlay"]');
  await expect(player).toBeVisible();
  // Nothing was pressed inside the player, so a clock that reaches 00:01 shows it started by
  // itself. The longer timeout leaves room for the audio to load.
  await expect(player.getByTestId('meditation-time')).toHaveText('00:01', { timeout: 10_000 });
  await expect(player.locator('[data-started="true"]')).toBeVisible();
  await shot(page, 'meditation-player');

  await player.getByRole('button', { name: 'Pause' }).click();
  // Waiting for full opacity lets the pause take effect before the time is read.
  await expect(player.getByTestId('meditation-paused')).toHaveCSS('opacity', '1');
  const pausedAt = await player.getByTestId('meditation-time').textContent();
  // The clock shows whole seconds, so the wait is longer than one second: a clock still running
  // would show another text.
  await page.waitForTimeout(1200);
  expect(await player.getByTestId('meditation-time').textContent()).toBe(pausedAt);
  expect(await page.getByTestId('meditation-audio').evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
  await shot(page, 'meditation-player-paused');
  await player.getByRole('button', { name: 'Resume' }).click();
  await expect(player.getByTestId('meditation-time')).toHaveText('00:05', { timeout: 10_000 });
  await expect(player.locator('[data-progress="1"]')).toBeVisible();
  // Half of five seconds is 2.5, so the mark was passed well before 00:05. Exactly one body must
  // be there, in spite of the pause and resume on the way.
  expect(done).toEqual([JSON.stringify({ id: 'med-short-pause' })]);

  // leaving releases the audio
  await player.getByRole('button', { name: 'Back' }).click();
  await expect(player).toHaveCount(0);
  // Closing a finished meditation must not report it a second time.
  expect(done).toHaveLength(1);
});

test('meditation player: leaving before half sends nothing and stops the sound', async ({ page }) => {
  await openSignedIn(page);
  const done = countRequests(page, 'POST', '/practices/meditation/');
  await openKind(page, 'Meditation Practice');
  const tile = page.getByTestId('meditation-tile').filter({ hasText: 'Evening Calm' });
  await tile.getByRole('button', { expanded: false }).click();
  await tile.getByRole('button', { name: 'Play' }).click();
  const player = page.locator('[data-screen="MeditationPlay"]');
  // The recording must be long enough for two seconds to fall short of its half, or the empty list
  // expected at the end would be wrong.
  await expect(player.getByTestId('meditation-time')).toHaveText('00:02', { timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  // A request that should not happen cannot be waited for, so a late one gets a short time to show
  // up.
  await page.waitForTimeout(300);
  expect(await page.locator('audio[data-testid="meditation-audio"]').count()).toBe(0);
  expect(done).toEqual([]);
});

test('breathing-exercise list: placeholder, cards, the set screen clamps at 3 and 10 and every card shows the count', async ({
  page,
}) => {
  await openSignedIn(page);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Counting starts before the list is opened; the test later compares against the length it had
  // just before leaving the set screen.
  const lists = countRequests(page, 'GET', '/practices/pranayama/');
  await page.route('**/practices/pranayama/', async (route) => {
    await held;
    await route.continue();
  });
  await openKind(page, 'Pranayama Practice');
  const tiles = page.getByTestId('pranayama-tile');
  await expect(tiles).toHaveCount(1);
  release();
  await expect(tiles).toHaveCount(2);
  await expect(tiles.first()).toContainText('Nadi Shodhana');
  await shot(page, 'pranayama-list');

  const nadi = tiles.filter({ hasText: 'Nadi Shodhana' });
  const ujjayi = tiles.filter({ hasText: 'Ujjayi' });
  await nadi.getByRole('button', { expanded: false }).click();
  await expect(nadi).toContainText('Alternate nostril breathing');
  // The label and the value are separate pieces of text with no space between them, so they read
  // as one string here.
  await expect(nadi.getByTestId('set-box')).toContainText('Set3 times');
  await expect(nadi.getByRole('switch', { name: 'Voice over' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'pranayama-list-open');

  await nadi.getByTestId('set-box').click();
  const set = page.locator('[data-screen="SetScreen"]');
  await expect(set).toBeVisible();
  await expect(set).toContainText('Each set duration is about 3 minutes');
  await set.getByRole('button', { name: 'Fewer sets' }).click();
  await expect(set.getByTestId('set-count')).toHaveText('3');
  // From 3, seven presses reach 10 and the last two must change nothing.
  for (let i = 0; i < 9; i++) await set.getByRole('button', { name: 'More sets' }).click();
  await expect(set.getByTestId('set-count')).toHaveText('10');
  // 10 less 3 gives 7. If the two presses past the end had been remembered, the count would be 9.
  for (let i = 0; i < 3; i++) await set.getByRole('button', { name: 'Fewer sets' }).click();
  await expect(set.getByTestId('set-count')).toHaveText('7');
  await shot(page, 'set-screen');
  // Taken before going back, because the new list request may leave as soon as the screen closes.
  const before = lists.length;
  await set.getByRole('button', { name: 'Back' }).click();
  await expect(set).toHaveCount(0);
  await expect(nadi.getByTestId('set-box')).toContainText('7 times');
  // coming back into view asks for the list again
  await expect.poll(() => lists.length).toBeGreaterThan(before);
  // This card was closed while the count changed on the other one, so 7 here shows that the count
  // is shared and not kept per card.
  await ujjayi.getByRole('button', { expanded: false }).click();
  await expect(ujjayi.getByTestId('set-box')).toContainText('7 times');
  // a count changed from one open card shows on the other open card too
  await ujjayi.getByTestId('set-box').click();
  await set.getByRole('button', { name: 'More sets' }).click();
  await expect(set.getByTestId('set-count')).toHaveText('8');
  await set.getByRole('button', { name: 'Back' }).click();
  await expect(set).toHaveCount(0);
  await expect(ujjayi.getByTestId('set-box')).toContainText('8 times');
  await expect(nadi.getByTestId('set-box')).toContainText('8 times');
  // the voice-over switch shows the card's own choice
  await ujjayi.getByRole('switch', { name: 'Voice over' }).click();
  await expect(ujjayi.getByRole('switch', { name: 'Voice over' })).toHaveAttribute('aria-checked', 'false');
  await expect(nadi.getByRole('switch', { name: 'Voice over' })).toHaveAttribute('aria-checked', 'true');
});
