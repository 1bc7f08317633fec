// The practice diary under a fixed clock in Helsinki, for fresh accounts whose practised
// days and notes come from the local service's test control.
import type { Page } from '@playwright/test';
import { expect, failEndpoint, test } from './fixtures';
import { createAccount, openSignedIn, setHomeData, toast } from './account-helpers';

// Which day an instant falls on depends on the browser's zone, so it is fixed for every test here.
// The times below carry +02:00, Helsinki's offset in winter.
test.use({ timezoneId: 'Europe/Helsinki' });

/**
 * The dates come in two forms on purpose of coverage: plain days, and an instant with a zone,
 * 07:00 UTC on the tenth, which is 09:00 the same day in Helsinki. The tenth and the fourteenth
 * have two practices each, the third and the fifth one each.
 */
const february = {
  practice_dates: {
    asana: ['2026-02-03', '2026-02-10T07:00:00Z', '2026-02-14'],
    pranayama: ['2026-02-05'],
    meditation: ['2026-02-10', '2026-02-14'],
  },
  notes: [{ date: '2026-02-10', description: 'Pitkät uloshengitykset, rauhallinen mieli.' }],
};

/** Opens the diary from the home page's week strip for a fresh account. */
async function openDiary(page: Page, at: string, data: Record<string, unknown> = february, language = 'en') {
  const account = await createAccount({ first_name: 'Aino' });
  // The data has to be in the service before the app signs in and loads it.
  await setHomeData(account, data);
  // Set before the app opens, so the first render already takes this instant as today. A fixed
  // time freezes what Date returns but leaves timers running, so toasts and delayed steps still
  // work.
  await page.clock.setFixedTime(new Date(at));
  await openSignedIn(page, account, language);
  await page.getByTestId('week-strip').click();
  await expect(page.locator('[data-screen="NotePage"]')).toBeVisible();
  // Callers that make an endpoint fail need the account, because the failure is limited to its
  // email address.
  return account;
}

/**
 * The day is written as the cells write it, without leading zeros: "2026-2-10", not the
 * "2026-02-10" of the test data. A padded day would match no cell.
 */
const cell = (page: Page, day: string) => page.locator(`.orv-month-cell[data-day="${day}"]`);
const card = (page: Page) => page.getByTestId('note-card');
const dialog = (page: Page) => page.locator('[data-dialog="note"]');
/**
 * Call this before the save to be observed, since the listener hears only requests sent after it.
 * The returned array fills as requests go out, so it can be read again later. GETs on the same
 * path are left out.
 */
const notePosts = (page: Page) => {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/home/notes/')) bodies.push(r.postData() ?? '');
  });
  return bodies;
};

test('February 2026: the grid, the marks, the legend and the notes of the days', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Holding the notes keeps the card in its loading state for as long as the test needs. The route
  // must be in place before the diary opens and asks for them. Once released, the promise stays
  // resolved, so later requests pass straight through.
  await page.route('**/home/notes/', async (route) => {
    await held;
    await route.continue();
  });
  await openDiary(page, '2026-02-14T10:00:00+02:00');
  await expect(page.getByRole('heading', { name: 'Practice Calendar' })).toBeVisible();
  await expect(page.getByTestId('month-title')).toHaveText('February 2026');
  const cells = page.locator('.orv-month-cell');
  // Six weeks of seven days. 1 February 2026 is a Sunday and takes the first cell, so the 28 days
  // of February are followed by 14 of March, and the last cell is 14 March.
  await expect(cells).toHaveCount(42);
  await expect(cells.first()).toHaveAttribute('data-day', '2026-2-1');
  await expect(cells.last()).toHaveAttribute('data-day', '2026-3-14');
  await expect(cells.last()).toHaveAttribute('data-outside', 'true');
  await expect(cells.last().locator('.orv-month-number')).toHaveCSS('color', 'rgb(181, 181, 181)');
  await expect(cell(page, '2026-2-14')).toHaveAttribute('data-selected', 'true');
  // The tenth has asana and meditation, so one combined image stands for both. A day with a single
  // practice gets a circle in that practice's colour instead, as the fifth and the third show
  // below.
  await expect(cell(page, '2026-2-10').getByRole('img', { name: 'purple and green' })).toHaveAttribute(
    'data-mark',
    'PG.svg',
  );
  await expect(cell(page, '2026-2-5').locator('[data-mark="circle"]')).toHaveAttribute('data-color', '#E2800A');
  await expect(cell(page, '2026-2-3').locator('[data-mark="circle"]')).toHaveAttribute('data-color', '#2C4B2B');
  await expect(page.locator('.orv-legend')).toHaveText(/Asana Practice\s*Pranayama\s*Meditation/);
  // The legend's text has a colour of its own: rgb(202, 83, 16) is #CA5310, not the #E2800A of the
  // circle on the fifth.
  await expect(page.locator('.orv-legend span').nth(1)).toHaveCSS('color', 'rgb(202, 83, 16)');
  await expect(card(page)).toHaveText('Loading...');
  // No editor while the notes are on their way.
  await card(page).click();
  await expect(dialog(page)).toHaveCount(0);
  release();
  // The selected day is today, the fourteenth, which has practices but no note.
  await expect(card(page)).toHaveText('No Note');
  await page.screenshot({ path: 'test-results/diary-february.png' });
  await cell(page, '2026-2-10').click();
  await expect(card(page)).toHaveText('Pitkät uloshengitykset, rauhallinen mieli.');
  await expect(cell(page, '2026-2-10')).toHaveAttribute('data-selected', 'true');
  await page.screenshot({ path: 'test-results/diary-note.png' });
});

test('a note typed and saved stays after leaving and reopening; Ok without an edit sends nothing', async ({ page }) => {
  const posts = notePosts(page);
  await openDiary(page, '2026-02-14T10:00:00+02:00');
  await expect(card(page)).toHaveText('No Note');
  await card(page).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Learning Diary');
  await expect(page.getByTestId('note-field')).toHaveValue('');
  await page.getByTestId('note-field').fill('Soft hips, steady breath.');
  await page.screenshot({ path: 'test-results/diary-editor.png' });
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(toast(page, 'Note has been updated successfully')).toBeVisible();
  await expect(card(page)).toHaveText('Soft hips, steady breath.');
  // The whole list is compared, so this also proves that one Ok sent one request. The date goes
  // out without leading zeros, in the same form as the cells' days.
  expect(posts.map((b) => JSON.parse(b))).toEqual([{ description: 'Soft hips, steady breath.', date: '2026-2-14' }]);

  await card(page).click();
  await expect(page.getByTestId('note-field')).toHaveValue('Soft hips, steady breath.');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Another day's editor starts from that day's note, not from the text typed before.
  await cell(page, '2026-2-12').click();
  await card(page).click();
  await expect(page.getByTestId('note-field')).toHaveValue('');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Two editors have been closed with Ok and no edit by now, one on a day with a note and one on
  // an empty day. The count is still that of the first save.
  expect(posts).toHaveLength(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="NotePage"]')).toHaveCount(0);
  await page.getByTestId('week-strip').click();
  // The twelfth was selected when the diary was left. The text shown now is the fourteenth's, so a
  // reopened diary starts from today again.
  await expect(card(page)).toHaveText('Soft hips, steady breath.');
});

test('the month arrows reach February from 31 January and from 1 March', async ({ page }) => {
  // The 31st is the hard case, because February has no such day. Plain month arithmetic on a
  // JavaScript Date would roll 31 February 2026 over to 3 March and skip the month.
  await openDiary(page, '2026-01-31T20:00:00+02:00', { practice_dates: february.practice_dates, notes: [] });
  await expect(page.getByTestId('month-title')).toHaveText('January 2026');
  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(page.getByTestId('month-title')).toHaveText('February 2026');
  // The day is cut to the last one the month has: 31 becomes 28.
  await expect(cell(page, '2026-2-28')).toHaveAttribute('data-selected', 'true');
  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(page.getByTestId('month-title')).toHaveText('March 2026');
  await page.getByRole('button', { name: 'Previous month' }).click();
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByTestId('month-title')).toHaveText('January 2026');

  // From a day of the next month shown in the grid.
  await cell(page, '2026-2-1').click();
  // January's grid also shows the first days of February. Tapping one of them selects it and turns
  // the calendar to its month.
  await expect(page.getByTestId('month-title')).toHaveText('February 2026');
  await page.getByRole('button', { name: 'Next month' }).click();
  await cell(page, '2026-3-1').click();
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByTestId('month-title')).toHaveText('February 2026');
  // Day 1 exists in both months, so it is carried over as it is, from 1 March to 1 February.
  await expect(cell(page, '2026-2-1')).toHaveAttribute('data-selected', 'true');
});

test('after every month arrow the card shows the note of the selected day', async ({ page }) => {
  // February and March have their notes on the same day number and April on another. That shows
  // whether the card follows the selected day or just takes a note from the visible month.
  await openDiary(page, '2026-03-10T12:00:00+02:00', {
    practice_dates: february.practice_dates,
    notes: [
      { date: '2026-02-10', description: 'Helmikuun muistiinpano' },
      { date: '2026-03-10', description: 'Maaliskuun muistiinpano' },
      { date: '2026-04-12', description: 'Huhtikuun muistiinpano' },
    ],
  });
  await expect(card(page)).toHaveText('Maaliskuun muistiinpano');
  // The steps build on each other: the tenth is carried from March to February, back to March and
  // on to April. April's note is on the twelfth, so the tenth shows none. Changing the order
  // changes the expected notes.
  const steps: [string, string, string][] = [
    ['Previous month', 'February 2026', 'Helmikuun muistiinpano'],
    ['Next month', 'March 2026', 'Maaliskuun muistiinpano'],
    ['Next month', 'April 2026', 'No Note'],
  ];
  for (const [arrow, month, note] of steps) {
    await page.getByRole('button', { name: arrow }).click();
    await expect(page.getByTestId('month-title')).toHaveText(month);
    await expect(card(page)).toHaveText(note);
  }
  // A day chosen by tap, then the arrows from it.
  await cell(page, '2026-4-12').click();
  await expect(card(page)).toHaveText('Huhtikuun muistiinpano');
  // From 12 April the arrow leads to 12 March, which has no note although the tenth of that month
  // has one.
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(card(page)).toHaveText('No Note');
  await cell(page, '2026-3-10').click();
  await expect(card(page)).toHaveText('Maaliskuun muistiinpano');
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(card(page)).toHaveText('Helmikuun muistiinpano');
});

// The group exists for its setting: the console error is allowed for this test alone, and the
// other tests in the file do not get the exemption.
test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of 500/] });

  test('a failed save never looks saved and keeps the typed text for the editor', async ({ page }) => {
    const account = await openDiary(page, '2026-02-10T09:00:00+02:00');
    await expect(card(page)).toHaveText('Pitkät uloshengitykset, rauhallinen mieli.');
    // Only one POST fails, and only for this account, so the second Ok further down reaches the
    // service. Reading the notes is not affected.
    await failEndpoint({ path: '/home/notes/', method: 'POST', status: 500, body: '{}', who: account.email, times: 1 });
    await card(page).click();
    await page.getByTestId('note-field').fill('Uusi teksti, joka ei tallennu.');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(toast(page, 'Your note could not be saved. Please try again.')).toBeVisible();
    // Checked after the failure toast, when the answer is known to have arrived. The card must
    // show what the service holds, not the text that was refused.
    await expect(card(page)).toHaveText('Pitkät uloshengitykset, rauhallinen mieli.');
    await expect(toast(page, 'Note has been updated successfully')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/diary-save-failed.png' });
    await card(page).click();
    // The refused text is not lost: the editor opens with it although the card still shows the old
    // note.
    await expect(page.getByTestId('note-field')).toHaveValue('Uusi teksti, joka ei tallennu.');
    // The second try goes through.
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // Nothing was typed between the two tries. The kept text differs from the saved note, so Ok
    // counts it as an edit and sends it.
    await expect(toast(page, 'Note has been updated successfully')).toBeVisible();
    await expect(card(page)).toHaveText('Uusi teksti, joka ei tallennu.');
  });
});

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of 500/] });

  test('a save that fails late keeps its own text for its own day, whatever was typed or saved since', async ({
    page,
  }) => {
    await openDiary(page, '2026-02-10T09:00:00+02:00');
    await expect(card(page)).toHaveText('Pitkät uloshengitykset, rauhallinen mieli.');
    // The first save hangs until told to fail; later saves go through.
    let failFirst!: () => void;
    // The test decides when the first save fails, so it can select other days and type there while
    // that answer is still open.
    const firstHeld = new Promise<void>((r) => (failFirst = r));
    let first = true;
    await page.route('**/home/notes/', async (route) => {
      // Reads of the notes and every save after the first go on to the service.
      if (route.request().method() !== 'POST' || !first) return route.continue();
      // Cleared before the wait, not after it. A second save arriving while the first is held
      // would otherwise be held and refused too.
      first = false;
      await firstHeld;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    });
    await card(page).click();
    await page.getByTestId('note-field').fill('Tenth: slow twists.');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // The editor closes while its save is still unanswered, which is what lets the user move to
    // another day before the failure comes.
    await expect(dialog(page)).toHaveCount(0);

    // Meanwhile another day's editor is opened, typed into and cancelled.
    await cell(page, '2026-2-12').click();
    await expect(card(page)).toHaveText('No Note');
    await card(page).click();
    await page.getByTestId('note-field').fill('Twelfth: typed, then cancelled.');
    // The cancelled text belongs to the twelfth. If the app kept one shared draft, it would
    // replace the tenth's text before the failure arrives.
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The failure lands while the twelfth is selected, so the text has to be filed under the day
    // it was sent for and not under the selected one.
    failFirst();
    await expect(toast(page, 'Your note could not be saved. Please try again.')).toBeVisible();

    // Another day saved afterwards does not drop the tenth's unsaved text.
    await cell(page, '2026-2-13').click();
    await card(page).click();
    await page.getByTestId('note-field').fill('Thirteenth: saved.');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // A successful save may clear the draft of its own day, the thirteenth, but not those of other
    // days.
    await expect(toast(page, 'Note has been updated successfully')).toBeVisible();

    await cell(page, '2026-2-10').click();
    await expect(card(page)).toHaveText('Pitkät uloshengitykset, rauhallinen mieli.');
    await card(page).click();
    // The tenth now has two texts: the card shows the stored note and the editor the one that
    // failed to save.
    await expect(page.getByTestId('note-field')).toHaveValue('Tenth: slow twists.');
  });
});

test('a Finnish note read from an answer without charset shows right and saves back unchanged', async ({ page }) => {
  const posts = notePosts(page);
  const account = await createAccount({ first_name: 'Aino' });
  await setHomeData(account, february);
  // Without a charset in the answer, a reader may fall back to Latin-1, and the two UTF-8 bytes of
  // "ä" would turn "Pitkät" into "PitkÃ¤t". Only the GET is altered. The account must exist first
  // and the diary must not be open yet, so the steps of openDiary are written out here.
  await failEndpoint({ path: '/home/notes/', method: 'GET', mode: 'nocharset', who: account.email });
  await page.clock.setFixedTime(new Date('2026-02-10T09:00:00+02:00'));
  await openSignedIn(page, account, 'fi');
  await page.getByTestId('week-strip').click();
  await expect(page.getByRole('heading', { name: 'Harjoittelukalenteri' })).toBeVisible();
  await expect(page.getByTestId('month-title')).toHaveText('helmikuu 2026');
  await expect(page.locator('.orv-legend')).toHaveText(/Asanaharjoitus\s*Pranayama\s*Meditaatio/);
  await expect(card(page)).toHaveText('Pitkät uloshengitykset, rauhallinen mieli.');
  await page.screenshot({ path: 'test-results/diary-fi.png' });
  await card(page).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Oppimispäiväkirja');
  await expect(page.getByTestId('note-field')).toHaveValue('Pitkät uloshengitykset, rauhallinen mieli.');
  // The caret is moved behind the existing text and the addition is typed key by key, because fill
  // would replace the note and the old part would no longer be tested.
  await page.getByTestId('note-field').press('End');
  await page.getByTestId('note-field').pressSequentially(' Hyvä.');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(toast(page, 'Note has been updated successfully')).toBeVisible();
  // The body must hold the old text letter for letter with the addition after it. A note decoded
  // wrongly on reading would be written back damaged here.
  expect(JSON.parse(posts[0]!)).toEqual({
    description: 'Pitkät uloshengitykset, rauhallinen mieli. Hyvä.',
    date: '2026-2-10',
  });
  await page.getByRole('button', { name: 'Takaisin' }).click();
  await expect(page.locator('[data-screen="NotePage"]')).toHaveCount(0);
  await page.getByTestId('week-strip').click();
  await expect(card(page)).toHaveText('Pitkät uloshengitykset, rauhallinen mieli. Hyvä.');
});
