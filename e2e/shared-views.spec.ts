/*
 * Drives the gallery page, reached with the `?gallery` query, and checks the toasts, dialogs,
 * legal screens and busy states that its buttons bring up. Each test loads the page anew through
 * `open`, then presses buttons, mostly by exact label with `chip`. What a dialog hands back is
 * read from the results list on the page, so dialogs are judged by what they report as well as by
 * what they show. The screenshots are saved for looking at and are compared with nothing.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

const open = async (page: Page) => {
  await page.goto('./?gallery');
  await expect(page.locator('[data-screen="Gallery"]')).toBeVisible();
};
/**
 * The match must be exact: by default a name matches as a part and in any case, so 'Error' would
 * also find 'Error, with close' and 'Developer error'.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toasts = (page: Page) => page.locator('.orv-toast');

test.describe('toasts', () => {
  test('each kind at its position, with its timing', async ({ page }) => {
    // The fake clock has to be installed before the page loads, so that the page's timers run on
    // it from the start.
    await page.clock.install({ time: new Date('2025-03-05T08:00:00') });
    await open(page);
    // from here on time moves only when the test moves it
    await page.clock.pauseAt(new Date('2025-03-05T08:00:05'));
    const cases = [
      ['Success', 'success', 'top'],
      ['Info', 'info', 'top'],
      ['Error', 'error', 'bottom'],
      ['Warning', 'warn', 'bottom'],
    ] as const;
    for (const [label, kind, region] of cases) {
      await chip(page, label).click();
      const t = page.locator(`[data-toast-region="${region}"] [data-toast-kind="${kind}"]`);
      // With the clock stopped the toast stays in this phase until the test runs time on, so the
      // check cannot come too late.
      await expect(t).toHaveAttribute('data-phase', 'entering');
      await expect(t.locator('.orv-toast-close')).toHaveCount(0);
      await page.clock.runFor(300);
      await expect(t).toHaveAttribute('data-phase', 'shown');
      const box = (await t.boundingBox())!;
      // The window is 844 px high, so a bottom toast must end below 724 px and a top one must
      // begin above 120 px.
      if (region === 'top') expect(box.y).toBeLessThan(120);
      else expect(box.y + box.height).toBeGreaterThan(844 - 120);
      // With 0 digits the check allows less than half a pixel either way.
      expect(box.x).toBeCloseTo(30, 0);
      // The display time counts from the moment the toast appears, its 300 ms entrance included.
      // For 3000 ms: 300 + 2690 = 2990, still shown; 10 more make 3000 and it starts to leave. A
      // warning does the same at 2490 and 2500.
      const display = kind === 'warn' ? 2500 : 3000;
      await page.clock.runFor(display - 300 - 10);
      await expect(t).toHaveAttribute('data-phase', 'shown');
      await page.clock.runFor(10);
      await expect(t).toHaveAttribute('data-phase', 'exiting');
      // The exit takes another 300 ms and removes the element, so the next case starts with no
      // toast left over.
      await page.clock.runFor(300);
      await expect(t).toHaveCount(0);
    }
  });

  test('developer errors never show; developer successes do', async ({ page }) => {
    await open(page);
    await chip(page, 'Developer error').click();
    // Pressed second so that the count below has a toast to wait for; after the error alone, a
    // count of zero would pass at once, even if a toast came late.
    await chip(page, 'Developer success').click();
    await expect(toasts(page)).toHaveCount(1);
    await expect(toasts(page)).toHaveAttribute('data-toast-kind', 'success');
    await expect(toasts(page)).toHaveText('Build ready');
  });

  test('a repeated toast with a close button is dropped until the first is closed', async ({ page }) => {
    await open(page);
    await chip(page, 'Error, with close').click();
    await chip(page, 'Error, with close').click();
    await expect(toasts(page)).toHaveCount(1);
    await page.screenshot({ path: 'test-results/gallery-toast.png' });
    await page.locator('.orv-toast-close').click();
    await expect(toasts(page)).toHaveCount(0);
    // The same toast shows again now, so the block lasts only as long as the first one is up.
    await chip(page, 'Error, with close').click();
    await expect(toasts(page)).toHaveCount(1);
  });
});

test.describe('dialogs', () => {
  // One list item for each report, in the order they came; an empty list means that nothing was
  // reported.
  const results = (page: Page) => page.getByTestId('dialog-results').locator('li');

  test('note editor: Ok without typing closes quietly; Ok after typing reports and stays; Cancel reports and closes', async ({
    page,
  }) => {
    await open(page);
    const dialog = page.locator('[data-dialog="note"]');
    await chip(page, 'Note').click();
    await expect(dialog.getByRole('heading')).toHaveText('Learning Diary');
    await expect(page.getByTestId('note-field')).toHaveValue('Soft hips today.');
    // The field still holds its starting text, so Ok has no change to report and acts as a plain
    // close.
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(results(page)).toHaveCount(0);

    await chip(page, 'Note').click();
    await page.getByTestId('note-field').fill('Done');
    await page.screenshot({ path: 'test-results/gallery-note.png' });
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // An array is compared with the whole list, so this also proves that the quiet Ok before it
    // added nothing.
    await expect(results(page)).toHaveText(['{"ok":"Done","cancel":false}']);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancel adds a second entry, which still carries the typed text; `cancel` alone tells the two
    // apart.
    await expect(results(page).nth(1)).toHaveText('{"ok":"Done","cancel":true}');
  });

  test('note editor in Finnish, and a tap outside reports nothing', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'FI' }).click();
    await chip(page, 'Note').click();
    const dialog = page.locator('[data-dialog="note"]');
    await expect(dialog.getByRole('heading')).toHaveText('Oppimispäiväkirja');
    await page.getByTestId('note-field').fill('x');
    // This point near the window's corner lies outside the dialog. The text typed before it is
    // dropped without a report, whereas Cancel would have reported it.
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    await expect(results(page)).toHaveCount(0);
  });

  test('bio editor shows its hint when there is no bio and reports the text', async ({ page }) => {
    await open(page);
    await chip(page, 'Bio').click();
    const dialog = page.locator('[data-dialog="bio"]');
    await expect(dialog.getByRole('heading')).toHaveText('Short Bio');
    await expect(page.getByTestId('bio-field')).toHaveAttribute('placeholder', 'write your Bio...');
    await page.getByTestId('bio-field').fill('Teacher of calm mornings');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // Ok closes this editor after typing, unlike the note editor, which stays open.
    await expect(dialog).toHaveCount(0);
    await expect(results(page)).toHaveText(['{"1":"Teacher of calm mornings"}']);
  });

  test('microphone confirmation: No does nothing, Yes reports after the pop-up has closed', async ({ page }) => {
    await open(page);
    const dialog = page.locator('[data-dialog="mic"]');
    await chip(page, 'Microphones').click();
    await expect(dialog.getByRole('heading')).toHaveText('Activating Mic');
    await expect(dialog).toContainText('Are you sure about Activating all user microphones?');
    await page.screenshot({ path: 'test-results/gallery-mic.png' });
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await chip(page, 'Microphones').click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(dialog).toHaveCount(0);
    // Exactly one entry after both rounds, so the No before it reported nothing.
    await expect(results(page)).toHaveText(['{"1":true}']);
  });

  test('account deletion takes two steps; "No! not sure" deletes nothing', async ({ page }) => {
    await open(page);
    const first = page.locator('[data-dialog="delete-1"]');
    const second = page.locator('[data-dialog="delete-2"]');
    // Both answers run on the same page with the refusal first. The single 'deleted' checked after
    // the loop can then only stand if the refusal added no entry.
    for (const last of ['No! not sure', 'Yes! Delete my account']) {
      await chip(page, 'Delete account').click();
      await expect(first.getByRole('heading')).toHaveText('Delete account');
      await expect(first).toContainText('Are you sure about Deleting your account?');
      await first.getByRole('button', { name: 'Yes' }).click();
      await expect(second.getByRole('heading')).toHaveText('! USER DATA WARN !');
      await expect(second).toContainText('All your data in ORV database will be deleted permanently');
      await expect(second).toContainText('Are you serious?!');
      // The first step is gone once the second is up, so the two never stay stacked.
      await expect(first).toHaveCount(0);
      if (last === 'No! not sure') await page.screenshot({ path: 'test-results/gallery-delete.png' });
      await second.getByRole('button', { name: last }).click();
      await expect(second).toHaveCount(0);
    }
    await expect(results(page)).toHaveText(['deleted']);
  });
});

test('legal accordion keeps at most three sections open', async ({ page }) => {
  await open(page);
  await chip(page, 'Privacy Policy').click();
  const screen = page.locator('[data-screen="PrivacyPolicy"]');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
  const headers = screen.locator('.orv-accordion-header');
  await expect(headers).toHaveCount(10);
  // Gives the numbers of the open sections counted from 1, while `nth` counts from 0. It reads the
  // page once, without waiting.
  const openOnes = async () =>
    headers.evaluateAll((hs) => hs.flatMap((h, i) => (h.getAttribute('aria-expanded') === 'true' ? [i + 1] : [])));
  // Opens sections 1 to 4 in turn; the fourth goes over the limit and closes section 1, the first
  // one opened.
  for (const i of [0, 1, 2, 3]) await headers.nth(i).click();
  expect(await openOnes()).toEqual([2, 3, 4]);
  // `nth(2)` is section 3, which closes and leaves 2 and 4. `nth(5)` then opens section 6 as the
  // third, so nothing else has to close.
  await headers.nth(2).click();
  await headers.nth(5).click();
  expect(await openOnes()).toEqual([2, 4, 6]);
  await page.screenshot({ path: 'test-results/gallery-privacy.png' });
  // The policy screen must be gone before the next button of the gallery is pressed.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);

  await chip(page, 'Terms of Use').click();
  await expect(page.locator('[data-screen="TermCondition"] .orv-accordion-header')).toHaveCount(21);
});

test('gallery screenshots', async ({ page }) => {
  await open(page);
  await page.screenshot({ path: 'test-results/gallery.png' });
  await page.getByTestId('button-sign-in').click();
  await expect(page.getByTestId('button-sign-in')).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('button-sign-in').locator('svg')).toBeVisible();
  await page.getByRole('button', { name: 'Show content' }).click();
  await expect(page.getByTestId('loader')).toHaveAttribute('data-loaded', 'true');
  // A fixed wait in real time that serves the picture only; no check depends on it.
  await page.waitForTimeout(350);
  await page.screenshot({ path: 'test-results/gallery-busy.png' });
  // The gallery scrolls inside its own element, so scrolling the window would not move it.
  await page.locator('.orv-gallery').evaluate((el) => el.scrollTo(0, 520));
  await page.screenshot({ path: 'test-results/gallery-2.png' });
  await chip(page, 'Patterned background').click();
  await expect(page.getByText('Create your account!')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/gallery-back-widget.png' });
});
