// The posture player in landscape against the local service: a whole quick practice from the
// overview's card to the player closing by itself, a refused practice request, a media file
// the service does not have, and leaving in the middle.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, createAccount, openSignedIn, pressBack, toast, type TestAccount } from './account-helpers';

// The app is held in portrait; the player asks for landscape, and the phone turns.
const landscape = (page: Page) => page.setViewportSize({ width: 915, height: 412 });
const portrait = (page: Page) => page.setViewportSize({ width: 390, height: 844 });

/** The quick practice with both chants, a background sound and a breathing effect, at 3 s breaths. */
const quickChoice = {
  sequence_id: '5',
  guidance_id: '1',
  intro_ending_id: '1',
  background_sound_id: '2',
  breathing_sound_fx_id: '12',
  breath_length: 3.0,
  subtitle: true,
  difficulty: 1,
};

/**
 * The choice is saved over the API before a page is opened, so the overview finds it on its first
 * load. The status check makes a refused save fail here, and not later as a tile that stays on
 * "Not set".
 */
async function accountWith(choice: Record<string, unknown>): Promise<TestAccount> {
  const a = await createAccount({ first_name: 'Aino' });
  expect((await api('POST', '/practices/asana/', a.token, choice)).status).toBe(200);
  return a;
}

/**
 * Returns only when the first tile no longer reads "Not set", that is, when the saved choice has
 * arrived. A card tapped before that would open the player without the choice the test relies on.
 * The screen is looked for inside the tab view that is not hidden.
 */
async function openOverview(page: Page, account: TestAccount) {
  await openSignedIn(page, account);
  await page.getByTestId('tab-1').click();
  await expect(page.locator('.orv-tab-view:not([hidden]) [data-screen="AsanaPractice"]')).toBeVisible();
  await expect(page.getByTestId('asana-tile-value-0')).not.toHaveText('Not set');
}

/**
 * This locator answers two questions in the tests: a count of 0 means the player has closed, and
 * its data-phase attribute tells the stage it is in.
 */
const player = (page: Page) => page.locator('[data-screen="AsanaPlay"]');

/** Records in the page, every 100 ms, what the player shows and what its audio players hold. */
async function record(page: Page) {
  // The sampling runs inside the page, so slow round trips from the test do not thin it out. The
  // interval is not cleared: it goes on after the player closes, which is how the phase list can
  // end with "closed". A page reload would lose the lists.
  await page.evaluate(() => {
    const seen: Record<string, string[]> = {
      phase: [],
      pose: [],
      gaze: [],
      timeLeft: [],
      subtitle: [],
      chant: [],
      l3: [],
      l4: [],
      orientation: [],
    };
    // Keeps changes, not samples. Null and empty readings are skipped, so "Samasthitih", null,
    // "Samasthitih", "Utkatasana" leaves two entries. A value that comes back after a different
    // one is listed again, as "intro" is around "poses".
    const add = (k: string, v: string | null | undefined) => {
      if (v == null || v === '') return;
      const list = seen[k]!;
      if (list[list.length - 1] !== v) list.push(v);
    };
    const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
    const audio = (n: string) => document.querySelector<HTMLAudioElement>(`audio[data-player="${n}"]`);
    setInterval(() => {
      // A missing player is written as "closed" and not skipped, so the recording has to start
      // while the player is on screen; otherwise "closed" would head the list.
      add('phase', document.querySelector('[data-screen="AsanaPlay"]')?.getAttribute('data-phase') ?? 'closed');
      add('pose', text('pose-box'));
      add('gaze', text('gaze-box'));
      add('timeLeft', text('time-box'));
      add('subtitle', text('subtitle'));
      add('chant', text('chant-text'));
      // The volume counts only while a source is set. Two fixed decimals turn 0.1 into "0.10", the
      // form the assertions compare with.
      const l3 = audio('L3');
      if (l3?.getAttribute('src')) add('l3', l3.volume.toFixed(2));
      // A paused element can keep its source, so this player's source is noted only while it is
      // playing.
      const l4 = audio('L4');
      if (l4?.getAttribute('src') && !l4.paused) add('l4', l4.getAttribute('src'));
      add('orientation', document.documentElement.dataset.orientation);
    }, 100);
    // The page keeps the same object the interval writes to, so a later read sees everything
    // gathered until then. The reader returned below hands the test a serialised copy of that
    // moment.
    (window as unknown as { seen: typeof seen }).seen = seen;
  });
  return async () => page.evaluate(() => (window as unknown as { seen: Record<string, string[]> }).seen);
}

test('a whole quick practice: loading, introduction, postures with their breaths, ending, and back to the overview', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openOverview(page, await accountWith(quickChoice));
  await page.getByTestId('asana-tile-0').click();
  await page.getByTestId('sequence-row').filter({ hasText: 'Quick Practice' }).click();
  await expect(page.getByTestId('asana-tile-value-0')).toHaveText('Quick Practice');

  // The wait is set up before the card is tapped and awaited only after the player has closed, so
  // a request sent during the closing cannot slip by. Its limit of 110 s stays under the test's
  // own 120 s.
  const settingsAsked = page.waitForRequest((r) => r.url().endsWith('/practices/asana/') && r.method() === 'GET', {
    timeout: 110_000,
  });
  await page.getByTestId('asana-card').click();
  await expect(player(page)).toBeVisible();
  await landscape(page);
  // Started once the player is visible and the phone has been turned, so that the lists begin with
  // "loading" and "landscape".
  const seen = await record(page);
  await expect(page.getByTestId('loading-sound-line')).toHaveText(
    /^Downloading sounds\. We're working to build your sequence! \d+%$/,
  );
  await expect(page.getByTestId('loading-text')).not.toBeEmpty();
  await page.screenshot({ path: 'test-results/posture-player-loading.png' });
  expect(await page.evaluate(() => document.documentElement.dataset.wakeLock)).toBe('on');

  await expect(player(page)).toHaveAttribute('data-phase', 'intro', { timeout: 30_000 });
  await expect(page.getByTestId('chant-text')).toHaveText('Om');
  await expect(player(page)).toHaveAttribute('data-phase', 'poses', { timeout: 20_000 });
  await expect(page.getByTestId('gaze-box')).toHaveText('Look at :Nenänpää');
  await page.screenshot({ path: 'test-results/posture-player-pose.png' });
  await expect(player(page)).toHaveCount(0, { timeout: 80_000 });
  await portrait(page);
  await settingsAsked;

  const s = await seen();
  // The ending runs under the same phase name as the introduction. Both entries survive the
  // recorder's rule about repeats because "poses" lies between them.
  expect(s.phase).toEqual(['loading', 'intro', 'poses', 'intro', 'closed']);
  expect(s.pose).toEqual(['Samasthitih', 'Utkatasana', 'Padangusthasana', 'Padmasana']);
  expect(s.chant).toContain('Om shanti');
  expect(s.subtitle.length).toBeGreaterThan(0);
  // The time left falls; the breathing effect fades in and out; counts play in the held posture.
  const left = s.timeLeft.filter((t) => /\d/.test(t)).map((t) => Number(/(\d+)/.exec(t)![1]));
  expect(left.length).toBeGreaterThan(2);
  // The copy matters: sort works in place, and sorting the list itself would compare it with
  // itself. Equal neighbours pass, so 12, 11, 11 is accepted and 11, 12 is not.
  expect(left).toEqual([...left].sort((a, b) => b - a));
  // Order and extra values are ignored here, since the samples also catch steps in the middle of a
  // fade.
  expect(s.l3).toEqual(expect.arrayContaining(['0.10', '0.80', '0.40']));
  expect(s.l4.length).toBeGreaterThan(0);
  expect(s.orientation).toEqual(['landscape', 'portrait']);
  expect(await page.evaluate(() => document.documentElement.dataset.wakeLock)).toBe('off');
  await expect(page.getByTestId('asana-tile-value-0')).toHaveText('Quick Practice');
});

test.describe('a refused practice request', () => {
  test.use({ allowedConsoleErrors: [/status of 400/] });

  test('shows the service text and closes after 3 s', async ({ page }) => {
    await openOverview(page, await accountWith(quickChoice));
    // Only the POST from the page is refused; a GET on the same path goes on as usual. The
    // account's own choice was posted earlier, outside the page, and does not meet this route.
    await page.route('**/v1/practices/asana/', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: '{"detail": "Sequence is resting today."}',
          })
        : route.fallback(),
    );
    await page.getByTestId('asana-card').click();
    await expect(player(page)).toBeVisible();
    await expect(toast(page, 'Sequence is resting today.')).toBeVisible();
    const shownAt = Date.now();
    await expect(player(page)).toHaveCount(0, { timeout: 6000 });
    // The measuring starts when the test has seen the toast, somewhat after it appeared, so the
    // lower bound is 2 s and not the full 3 s.
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
  });
});

test.describe('media failures and leaving', () => {
  test.use({
    allowedConsoleErrors: [/Failed to load resource/, /error in downloading|download|404/i],
  });

  test('a missing clip shows the failure look and the back arrow still leaves', async ({ page }) => {
    await openOverview(page, await accountWith({ ...quickChoice, intro_ending_id: '3' }));
    // The sounds arrive; every file of the postures is missing.
    await page.route('**/media/practice/**', (r) =>
      /\/(bg|fx|count)-/.test(r.request().url()) ? r.fallback() : r.fulfill({ status: 404, body: 'Not found.' }),
    );
    await page.getByTestId('asana-card').click();
    await landscape(page);
    const box = page.getByTestId('loading-file-box');
    await expect(box).toHaveText('error in downloading a file!', { timeout: 30_000 });
    await expect(box).toHaveAttribute('data-failed', 'true');
    await expect(box).toHaveCSS('background-color', 'rgb(172, 57, 57)');
    await expect(page.getByTestId('loading-percent')).toHaveText(/^\d+ %$/);
    await page.screenshot({ path: 'test-results/posture-player-failure.png' });
    await page.getByTestId('asana-loading-screen').getByRole('button', { name: 'Back' }).click();
    await expect(player(page)).toHaveCount(0);
    // The viewport is still 915 by 412 here, so "portrait" comes from what the app asks for on
    // leaving and not from the size of the window.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.orientation)).toBe('portrait');
  });

  test('a posture not buffered yet shows the veil; leaving then releases every element and ends the workers', async ({
    page,
  }) => {
    // At 5 s breaths three postures start the practice; the fourth never arrives.
    await openOverview(page, await accountWith({ ...quickChoice, intro_ending_id: '3', breath_length: 5.0 }));
    // A handler that neither answers, continues nor aborts leaves the request pending. The player
    // therefore sees no error and has to wait, where a 404 would lead it to the failure path.
    await page.route('**/media/practice/*padmasana*', () => {});
    const workersBefore = page.workers().length;
    await page.getByTestId('asana-card').click();
    await landscape(page);
    await expect(player(page)).toHaveAttribute('data-phase', 'poses', { timeout: 30_000 });
    // Element handles keep pointing at their nodes after the player is removed from the document;
    // locators would find nothing to check then.
    const media = await page
      .locator('[data-screen="AsanaPlay"] video, [data-screen="AsanaPlay"] audio')
      .elementHandles();
    expect(media).toHaveLength(9);
    expect(page.workers().length).toBeGreaterThan(workersBefore);
    // Skipping to the closing package waits for its posture behind the veil.
    await page.getByRole('button', { name: 'next' }).click();
    await expect(page.getByTestId('buffering-veil')).toContainText('Buffering Please Wait');
    await page.screenshot({ path: 'test-results/posture-player-buffering.png' });
    await pressBack(page);
    await expect(player(page)).toHaveCount(0);
    // Both values are checked because a paused element can still hold its source.
    for (const el of media) {
      expect(await el.evaluate((m: HTMLMediaElement) => [m.getAttribute('src'), m.paused])).toEqual([null, true]);
    }
    // Compared with the count from before the player opened and not with 0, so workers that belong
    // to the rest of the app do not matter. Polled, because the browser reports a worker's end in
    // its own time.
    await expect.poll(() => page.workers().length, { timeout: 10_000 }).toBe(workersBefore);
    expect(await page.evaluate(() => document.documentElement.dataset.wakeLock)).toBe('off');
  });
});
