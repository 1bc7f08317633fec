// The practice tab and the posture practice overview with its option screens, against the
// local service. Accounts are fresh unless a test needs a seeded one; failure switches are
// narrowed to the test's own account.
import type { Page, Request } from '@playwright/test';
import { expect, failEndpoint, serviceRoot, test } from './fixtures';
import { api, createAccount, openSignedIn, toast, type TestAccount } from './account-helpers';
import { fullPractice } from './practice-helpers';

/**
 * A tab that is not in view is marked hidden, so a screen that is still in the page under another
 * tab does not match.
 */
const shown = (page: Page, screen: string) => page.locator(`.orv-tab-view:not([hidden]) [data-screen="${screen}"]`);
/**
 * Screens slide in over one another. The last match in page order is the newest, and it is looked
 * up afresh each time the locator is used.
 */
const top = (page: Page, screen: string) => page.locator(`[data-phase] [data-screen="${screen}"]`).last();
const tile = (page: Page, i: number) => page.getByTestId(`asana-tile-${i}`);
const tileValue = (page: Page, i: number) => page.getByTestId(`asana-tile-value-${i}`);

/** The choices of a full practice request; a practice request stores them as the last settings. */
const fullChoice = { ...fullPractice, subtitle: true, difficulty: 1 };

/**
 * A given body replaces the default whole and is not merged with it. The status check makes a
 * refused request fail here, where the cause is plain, instead of later as a tile with the wrong
 * value.
 */
async function withSettings(body: Record<string, unknown> = fullChoice): Promise<TestAccount> {
  const a = await createAccount({ first_name: 'Aino' });
  expect((await api('POST', '/practices/asana/', a.token, body)).status).toBe(200);
  return a;
}

/**
 * The service's test route gives a token for an e-mail alone, so a test can use a seeded account
 * without knowing its password. Rely only on the e-mail and token of the result.
 */
async function tokenOf(email: string): Promise<TestAccount> {
  const r = await fetch(`${serviceRoot}/__test__/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const { token } = (await r.json()) as { token: string };
  return { id: 0, email, password: '', token };
}

/**
 * Returns the account that was signed in, so that a test can narrow a failure switch to its
 * e-mail. When it returns, the overview is visible, but its tiles may still be waiting for their
 * settings.
 */
async function openPractice(page: Page, a?: TestAccount, lang = 'en') {
  const account = await openSignedIn(page, a, lang);
  await page.getByTestId('tab-1').click();
  await expect(shown(page, 'AsanaPractice')).toBeVisible();
  return account;
}

/**
 * For `page.waitForRequest`, which sees only requests sent after it is called. Start the wait
 * before the action and await it afterwards.
 */
const isTotalTime = (r: Request) => r.url().endsWith('/practices/asana/total-time/') && r.method() === 'POST';

/** The screen that slides in over the main menu, once it is the top route. */
async function opened(page: Page, screen: string) {
  // Use this for a screen over the menu and `shown` for one inside a tab.
  const s = top(page, screen);
  await expect(s).toBeVisible();
  return s;
}

/** Closes the screen by its back arrow ("Back", or "Takaisin" in Finnish). */
async function back(page: Page, screen: string) {
  // The name pattern is anchored at both ends, so a button that only contains the word does not
  // match.
  await top(page, screen)
    .getByRole('button', { name: /^(Back|Takaisin)$/ })
    .click();
  // The whole page is searched, not just the top route, so this waits until the closed screen has
  // left the page and cannot cover the next press.
  await expect(page.locator(`[data-screen="${screen}"]`)).toHaveCount(0);
}

test('the tab names its page, switches only by its buttons, and keeps its page', async ({ page }) => {
  // The first request goes out while the overview is opening, so the wait has to begin before
  // that.
  const first = page.waitForRequest(isTotalTime);
  await openPractice(page, await withSettings());
  await first;
  // Back in view after another tab covered it, the overview asks for the total time again.
  const again = page.waitForRequest(isTotalTime);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-1').click();
  await again;
  const title = page.locator('.orv-practice-header h1');
  const pictures = page.locator('.orv-practice-tab-button img');
  await expect(title).toHaveText('Asana Practice');
  // The chosen kind has the plain picture and the other two have the one ending in "-0". After the
  // switch further down, the first two have swapped.
  await expect(pictures.nth(0)).toHaveAttribute('src', 'assets/images/practice/asana.svg');
  await expect(pictures.nth(1)).toHaveAttribute('src', 'assets/images/practice/prana-0.svg');
  await expect(pictures.nth(2)).toHaveAttribute('src', 'assets/images/practice/meditation-0.svg');
  await page.screenshot({ path: 'test-results/practice-tab-asana-en.png' });

  // A swipe over the page moves nothing.
  const strip = page.locator('.orv-practice-strip');
  // The box is null for an element that is not visible, so the strip must be on screen by now.
  const box = (await strip.boundingBox())!;
  // The drag runs from 20 pixels inside the right edge to 20 pixels inside the left one, near the
  // bottom of the strip. The eight steps give the page a run of move events, as a real swipe
  // would, and not a single jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height - 8);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + box.height - 8, { steps: 8 });
  await page.mouse.up();
  await expect(title).toHaveText('Asana Practice');
  // The drag must not count as a press on the card either, which would have opened the player.
  await expect(page.locator('[data-screen="AsanaPlay"]')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Pranayama Practice' }).click();
  await expect(title).toHaveText('Pranayama Practice');
  await expect(pictures.nth(1)).toHaveAttribute('src', 'assets/images/practice/prana.svg');
  await expect(pictures.nth(0)).toHaveAttribute('src', 'assets/images/practice/asana-0.svg');
  // The page left behind is taken out and not just hidden. It is therefore built anew on return,
  // which the next test relies on for fresh settings.
  await expect(page.locator('[data-screen="AsanaPractice"]')).toHaveCount(0);

  // Back to home; the practice tab still shows its page when it comes back.
  await shown(page, 'PracticePage').getByRole('button', { name: 'Back' }).click();
  // Back on the practice page leads to the home tab; there is no screen to close here.
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
  await page.getByTestId('tab-1').click();
  await expect(title).toHaveText('Pranayama Practice');
  await page.getByRole('tab', { name: 'Meditation Practice' }).click();
  await expect(title).toHaveText('Meditation Practice');
});

test('Finnish titles; a page that comes back asks for its settings again', async ({ page }) => {
  // The account is made before the failure switch, because the switch needs its e-mail.
  const a = await withSettings();
  // The first settings requests (the home page's and the overview's) never answer: the
  // overview keeps its placeholders.
  await failEndpoint({ path: '/practices/asana/', method: 'GET', mode: 'hang', times: 2, who: a.email });
  // Both hanging answers are used up by the time the overview stands open. The request made when
  // the page comes back later is the third and gets a real answer.
  await openPractice(page, a, 'fi');
  await expect(page.locator('.orv-practice-header h1')).toHaveText('Asanaharjoitus');
  await expect(page.getByTestId('asana-card-loader')).toHaveAttribute('data-loaded', 'false');
  await expect(tileValue(page, 0)).toHaveText('loading');
  await page.screenshot({ path: 'test-results/practice-overview-loading-fi.png' });
  // Tiles and the card do nothing before the settings have come.
  await tile(page, 0).click({ force: true });
  // The forced press skips Playwright's own checks, so it is sent even if the tile is not ready
  // for one, and still no screen may open.
  await expect(page.locator('[data-screen="SequenceSelect"]')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Pranayama-harjoitus' }).click();
  await expect(page.locator('.orv-practice-header h1')).toHaveText('Pranayama-harjoitus');
  await page.getByRole('tab', { name: 'Asanaharjoitus' }).click();
  // The tiles follow the stored ids: sequence "3" reads "Aurinkotervehdykset", guidance "2" reads
  // "Vähäinen ohjaus" and background sound "2" reads "Metsän rauha".
  await expect(tileValue(page, 0)).toHaveText('Aurinkotervehdykset');
  await expect(tileValue(page, 1)).toHaveText('4.5 s');
  await expect(tileValue(page, 2)).toHaveText('Vähäinen ohjaus');
  await expect(tileValue(page, 3)).toHaveText('Perinteinen');
  await expect(tileValue(page, 4)).toHaveText('Metsän rauha');
  await expect(tileValue(page, 5)).toHaveText('Käytössä');
  await expect(tileValue(page, 6)).toHaveText('Kitara');
  await expect(tileValue(page, 7)).toHaveText('Hienosäädä');
  // The minutes are worked out by the service, so only their form is checked. Until a number has
  // come this does not match, as with the "... min" of an account without settings.
  await expect(page.getByTestId('asana-total')).toHaveText(/^\d+ min$/);
  await page.screenshot({ path: 'test-results/practice-overview-fi.png' });
});

test('the sequence screen lights the current sequence only and hides test sequences from users', async ({ page }) => {
  // This test needs an account whose settings are already in the service, hence the seeded one.
  // Its expected values differ from those of `fullChoice`.
  await openPractice(page, await tokenOf('demo@orvessa.app'));
  await expect(tileValue(page, 0)).toHaveText('Primary Series');
  await expect(tileValue(page, 1)).toHaveText('4.5 s');
  await expect(tileValue(page, 2)).toHaveText('Minimal');
  await expect(tileValue(page, 3)).toHaveText('Standard');
  await expect(tileValue(page, 4)).toHaveText('Forest Calm');
  await expect(tileValue(page, 5)).toHaveText('Enabled');
  await expect(tileValue(page, 6)).toHaveText('Ujjayi');
  await page.screenshot({ path: 'test-results/practice-overview-en.png' });

  await tile(page, 0).click();
  const screen = await opened(page, 'SequenceSelect');
  const rows = screen.getByTestId('sequence-row');
  // The count comes first because it waits for the list. On a list still empty, the check that no
  // test row is shown would pass for nothing.
  await expect(rows).toHaveCount(5);
  await expect(rows.filter({ hasText: 'Test' })).toHaveCount(0);
  // Id "1" is current; "12" would contain it, and is not shown anyway.
  await expect(screen.locator('[aria-pressed="true"]')).toHaveText(/Primary Series/);
  await page.screenshot({ path: 'test-results/practice-sequence-en.png' });
  // The name is matched whole and only in the row's name element, so other text in the row or a
  // longer name cannot pick the wrong row. The press both chooses and closes; there is no Back
  // here.
  await rows.filter({ has: page.locator('.orv-option-name', { hasText: /^Sun Salutations$/ }) }).click();
  await expect(page.locator('[data-screen="SequenceSelect"]')).toHaveCount(0);
  await expect(tileValue(page, 0)).toHaveText('Sun Salutations');
});

test('a developer account sees the test sequence; an account without settings is told what to choose', async ({
  page,
}) => {
  await openPractice(page, await tokenOf('dev@orvessa.app'), 'fi');
  // The account has no settings; the home page fills its default sequence and breath length
  // into the shared record, the other choices stay unset.
  await expect(tileValue(page, 0)).toHaveText('Surya Namaskar A');
  await expect(tileValue(page, 2)).toHaveText('Not set');
  await expect(tileValue(page, 4)).toHaveText('Ei asetettu');
  // Without a full set of choices there is no total, so the dots stay.
  await expect(page.getByTestId('asana-total')).toHaveText('... min');
  // With choices missing, the card answers with a message about one of them instead of opening the
  // player.
  await page.getByTestId('asana-card').click();
  await expect(toast(page, 'please choose a breathing sound fx')).toBeVisible();
  await expect(page.locator('[data-screen="AsanaPlay"]')).toHaveCount(0);
  await tile(page, 7).click();
  // Fine-tuning also needs the full settings, so its tile opens nothing for this account.
  await expect(page.locator('[data-screen="PreViewScreen"]')).toHaveCount(0);

  await tile(page, 0).click();
  const screen = await opened(page, 'SequenceSelect');
  // One more than the five rows an ordinary user gets; the extra row is the test sequence.
  await expect(screen.getByTestId('sequence-row')).toHaveCount(6);
  await expect(screen.getByTestId('sequence-row').filter({ hasText: 'Lyhyt sarja Test' })).toBeVisible();
  // The tile read "Surya Namaskar A" while the lit row reads "Aurinkotervehdykset", so the current
  // row cannot be looked up by the tile's text.
  await expect(screen.locator('[aria-pressed="true"]')).toHaveText(/Aurinkotervehdykset/);
  await page.screenshot({ path: 'test-results/practice-sequence-dev-fi.png' });
  await screen.getByTestId('sequence-row').filter({ hasText: 'Lyhyt sarja Test' }).click();
  await expect(tileValue(page, 0)).toHaveText('Lyhyt sarja Test');
  // Only the row whose id is "12" is lit, not "1" or "2" that it contains.
  await tile(page, 0).click();
  const again = await opened(page, 'SequenceSelect');
  await expect(again.locator('[aria-pressed="true"]')).toHaveCount(1);
  await expect(again.locator('[aria-pressed="true"]')).toContainText('Lyhyt sarja Test');
});

test('the option screens in Finnish: guidance, sounds and the fine-tune packages come in Finnish', async ({ page }) => {
  await openPractice(page, await withSettings(), 'fi');
  await tile(page, 2).click();
  const guidance = await opened(page, 'AudioGuidance');
  await expect(guidance.getByTestId('guidance-title')).toHaveText('Vähäinen ohjaus');
  await page.screenshot({ path: 'test-results/practice-guidance-fi.png' });
  await back(page, 'AudioGuidance');

  await tile(page, 4).click();
  const sounds = await opened(page, 'BreathBackSounds');
  // A list of texts checks the number of rows and their order too: exactly four, with the silent
  // one first.
  await expect(sounds.getByTestId('sound-row')).toHaveText([
    'Hiljainen',
    'Metsän rauha',
    'Meren aallot',
    'Sateen ääni',
  ]);
  await back(page, 'BreathBackSounds');

  // The wait starts before the tile is pressed, because the screen asks for the practice as it
  // opens. The address is checked with its "/fi/" part, so a request in another language would
  // leave the test waiting. The name holds a promise for the response, not the browser's document.
  const document = page.waitForResponse(
    (r) => r.url().endsWith('/fi/v1/practices/asana/') && r.request().method() === 'POST',
  );
  await tile(page, 7).click();
  const fine = await opened(page, 'PreViewScreen');
  // The inner await gives the response and the outer one its parsed body.
  const packages = (
    (await (await document).json()) as { asana_practice: { sequence: { pose_package: { name: string }[] } } }
  ).asana_practice.sequence.pose_package.map((p) => p.name);
  expect(packages).toEqual(['Surya Namaskara A', 'Surya Namaskara B', 'Lopetus']);
  // The ending is the one package with a Finnish name, the two others being Sanskrit, so this card
  // shows that the names on screen follow the language.
  await expect(fine.getByTestId('preview-card').filter({ hasText: 'Lopetus' })).toBeVisible();
  await page.screenshot({ path: 'test-results/practice-fine-tune-fi.png' });
});

test('breath length: stored on each step, arrows end at the ends, the next total time carries it', async ({ page }) => {
  await openPractice(page, await withSettings());
  await tile(page, 1).click();
  const screen = await opened(page, 'BreathLength');
  await expect(screen.getByTestId('breath-value')).toHaveText('4.5 s');
  // Each press adds half a second: 4.5, then 5.0, then 5.5.
  await screen.getByTestId('breath-next').click();
  await screen.getByTestId('breath-next').click();
  await expect(screen.getByTestId('breath-value')).toHaveText('5.5 s');
  // The counter climbs while the animation runs.
  await expect(screen.getByTestId('breath-counter')).not.toHaveText('0.0');
  await page.screenshot({ path: 'test-results/practice-breath-en.png' });
  // The overview asks for the total as it comes back into view, so the wait has to start before
  // the screen is closed.
  const total = page.waitForRequest(isTotalTime);
  await back(page, 'BreathLength');
  // Only these two fields are compared. Nothing on the screen was confirmed before leaving, so 5.5
  // shows that each step was kept as it was made. The round count is the 3 that goes out when
  // fine-tuning was not touched.
  expect((await total).postDataJSON()).toMatchObject({ breath_length: 5.5, sna_repeat_number: 3 });
  await expect(tileValue(page, 1)).toHaveText('5.5 s');

  await tile(page, 1).click();
  const again = await opened(page, 'BreathLength');
  // By the keyboard: at the end the arrow is not drawn and takes no press, but it keeps the focus.
  const next = again.getByTestId('breath-next');
  await next.focus();
  // From 5.5 it takes seven presses to reach 9.0; the eighth meets the end and must change
  // nothing.
  for (let i = 0; i < 8; i++) await page.keyboard.press('Enter');
  await expect(again.getByTestId('breath-value')).toHaveText('9.0 s');
  // The button is marked with aria-disabled because a truly disabled button cannot keep the focus,
  // and a keyboard user would lose their place at the last step.
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await expect(next.locator('svg')).toBeHidden();
  await expect(next).toBeFocused();
  // A tap where it would be does nothing either.
  await next.click({ force: true });
  await expect(again.getByTestId('breath-value')).toHaveText('9.0 s');
  // Only the arrow at the end that was reached goes away; the way back stays open.
  await expect(again.getByTestId('breath-back').locator('svg')).toBeVisible();
});

test('sounds and difficulty: "Silent" first, the choices show on their tiles, a lost connection is told', async ({
  page,
}) => {
  // The account is kept for the failure switch at the end of the test.
  const a = await openPractice(page, await withSettings(), 'fi');
  await tile(page, 6).click();
  const screen = await opened(page, 'BreathBackSounds');
  const rows = screen.getByTestId('sound-row');
  await expect(rows).toHaveText(['Hiljainen', 'Ujjayi', 'Kitara', 'Pehmeä hengitys', 'Melodia']);
  // The lit row is the stored breathing sound, id "14". Tiles 4 and 6 open the same kind of screen
  // with different lists, so the tile pressed decides which rows are right.
  await expect(screen.locator('[aria-pressed="true"]')).toHaveText('Kitara');
  await page.screenshot({ path: 'test-results/practice-sounds-fi.png' });
  await rows.filter({ hasText: 'Melodia' }).click();
  await expect(tileValue(page, 6)).toHaveText('Melodia');

  await tile(page, 4).click();
  const bg = await opened(page, 'BreathBackSounds');
  // Rows count from zero, so this is the fourth. Checking its name before pressing makes a changed
  // order fail here and not at the tile.
  await expect(bg.getByTestId('sound-row').nth(3)).toHaveText('Sateen ääni');
  await bg.getByTestId('sound-row').nth(3).click();
  await expect(tileValue(page, 4)).toHaveText('Sateen ääni');

  await tile(page, 3).click();
  const levels = await opened(page, 'Difficulty');
  await expect(levels.locator('[aria-pressed="true"]')).toContainText('Perinteinen');
  await page.screenshot({ path: 'test-results/practice-difficulty-fi.png' });
  // The press needs exactly one match, so it also shows that there is a single level. Choosing the
  // level that is already current still closes the screen and leaves the tile as it was.
  await levels.getByTestId('difficulty-row').click();
  await expect(page.locator('[data-screen="Difficulty"]')).toHaveCount(0);
  await expect(tileValue(page, 3)).toHaveText('Perinteinen');

  // Set only now, so that the two sound lists opened earlier load normally and the one broken
  // answer falls on the next opening.
  await failEndpoint({ path: '/sounds/', method: 'GET', mode: 'nonjson', times: 1, who: a.email });
  await tile(page, 4).click();
  await opened(page, 'BreathBackSounds');
  await expect(toast(page, 'Lost Connection to ORV server')).toBeVisible();
  // The rows never came, so the placeholders must stay in place under the message.
  await expect(top(page, 'BreathBackSounds').getByTestId('option-placeholder')).toHaveCount(7);
});

test('guidance: a flipped row makes the custom group and sends the eight switches', async ({ page }) => {
  await openPractice(page, await withSettings());
  await tile(page, 2).click();
  const screen = await opened(page, 'AudioGuidance');
  await expect(screen.getByTestId('guidance-title')).toHaveText('Minimal');
  await expect(screen.getByTestId('guidance-timing')).toHaveText('Activated Timing 4.5');
  await page.screenshot({ path: 'test-results/practice-guidance-en.png' });
  // Flipping a row saves at once, without a button, so the wait has to be there before the press.
  const post = page.waitForRequest((r) => r.url().endsWith('/guidance/') && r.method() === 'POST');
  await screen.getByTestId('guidance-switch-3').click();
  const sent = (await post).postDataJSON() as { options: Record<string, boolean> };
  // Comparing the key list checks number, order and spelling at once, including the space in
  // "breathing guide". A key added to the request has to be added here too.
  expect(Object.keys(sent.options)).toEqual([
    'name_of_asana',
    'breathing guide',
    'audio_instructions',
    'drishti_in_english',
    'drishti_in_sanskrit',
    'minimal',
    'super_minimal',
    'explanatory',
  ]);
  // The flag `minimal` still goes out as true although the title turns to "Custom", so the title
  // does not follow that flag alone. The five other switches are not compared.
  expect(sent.options).toMatchObject({ drishti_in_english: true, drishti_in_sanskrit: true, minimal: true });
  await expect(screen.getByTestId('guidance-title')).toHaveText('Custom');
  await expect(screen.getByTestId('guidance-switch-3')).toHaveAttribute('aria-checked', 'true');
  await back(page, 'AudioGuidance');
  await expect(tileValue(page, 2)).toHaveText('Custom');
});

// The group keeps the allowance for these messages away from the other tests, since `test.use`
// covers everything in its describe.
test.describe('failed saves', () => {
  // The failed save is also raised as an error for the developer's log.
  test.use({ allowedConsoleErrors: [/error in guidance post|status of 400/] });

  test('guidance and intro/ending: no change before the saved set, a failed save puts it back', async ({ page }) => {
    // The overview is opened before any failure is switched on, so its own loading is not
    // disturbed.
    const a = await openPractice(page, await withSettings(), 'fi');
    await failEndpoint({ path: '/guidance/', method: 'GET', mode: 'hang', times: 1, who: a.email });
    // Collects saves from both screens until the end of the test, where the number of them shows
    // that presses made before a set had arrived sent nothing.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/(guidance|intro-ending)\/$/.test(r.url())) posts.push(r.url());
    });
    await tile(page, 2).click();
    const screen = await opened(page, 'AudioGuidance');
    await expect(screen.getByTestId('guidance-loading')).toBeVisible();
    await screen.getByTestId('guidance-switch-1').click();
    await expect(screen.getByTestId('guidance-switch-1')).toHaveAttribute('aria-checked', 'false');
    // The hanging answer was for one request only, so opening the screen again loads the saved
    // set.
    await back(page, 'AudioGuidance');

    // Only the POST is refused. The GET still works, so the reopened screen has a saved set to
    // fall back to.
    await failEndpoint({
      path: '/guidance/',
      method: 'POST',
      status: 400,
      body: { detail: 'Tallennus ei onnistu' },
      who: a.email,
    });
    await tile(page, 2).click();
    const again = await opened(page, 'AudioGuidance');
    // The title shows that the set has arrived. A press before that would be ignored, as above,
    // and no save would be tried.
    await expect(again.getByTestId('guidance-title')).toHaveText('Vähäinen ohjaus');
    await again.getByTestId('guidance-switch-1').click();
    // The message is the service's own `detail` text. Waiting for it first means the checks that
    // follow see the state after the refusal and not the one before the press.
    await expect(toast(page, 'Tallennus ei onnistu')).toBeVisible();
    await expect(again.getByTestId('guidance-title')).toHaveText('Vähäinen ohjaus');
    // The switch was on in the saved set, so it has to be on again after the refused save.
    await expect(again.getByTestId('guidance-switch-1')).toHaveAttribute('aria-checked', 'true');
    await back(page, 'AudioGuidance');
    await expect(tileValue(page, 2)).toHaveText('Vähäinen ohjaus');

    // Leaving intro/ending before its set arrived leaves the tile as it was.
    await failEndpoint({ path: '/intro-ending/', method: 'GET', mode: 'hang', times: 1, who: a.email });
    await tile(page, 5).click();
    const intro = await opened(page, 'IntroEnding');
    await intro.getByTestId('intro-switch-4').click();
    await expect(intro.getByTestId('intro-switch-4')).toHaveAttribute('aria-checked', 'false');
    await back(page, 'IntroEnding');
    await expect(tileValue(page, 5)).toHaveText('Käytössä');
    // This holds only when there is exactly one entry: an empty list fails as well, because the
    // lengths differ. The one entry is the refused guidance save, since its message was already
    // seen above.
    expect(posts).toEqual([posts[0]]);
  });
});

test('intro/ending: each change is saved and its tile follows', async ({ page }) => {
  await openPractice(page, await withSettings());
  await tile(page, 5).click();
  const screen = await opened(page, 'IntroEnding');
  await expect(screen.getByTestId('intro-switch-1')).toHaveAttribute('aria-checked', 'true');
  // A wait settles once, so this is a function that starts a new one for each change. It waits for
  // the response and not only the request, so a save is finished before the test moves on.
  const saved = () =>
    page.waitForResponse((r) => r.url().endsWith('/intro-ending/') && r.request().method() === 'POST');
  let answer = saved();
  await screen.getByTestId('intro-switch-4').click();
  // The request is read back from its response, and the comparison fixes the five keys in their
  // order.
  expect(Object.keys(((await answer).request().postDataJSON() as { options: object }).options)).toEqual([
    'silent',
    'ending_chant',
    'beginning_chant',
    'ending_meditation',
    'introduction_meditation',
  ]);
  await page.screenshot({ path: 'test-results/practice-intro-en.png' });
  await back(page, 'IntroEnding');
  await expect(tileValue(page, 5)).toHaveText('Silent');

  await tile(page, 5).click();
  const again = await opened(page, 'IntroEnding');
  // Each save is awaited before the next press, so two saves cannot overlap and each answer
  // belongs to the press just made. With all three changes made, the tile must read "Disabled".
  for (const r of [1, 2, 4]) {
    answer = saved();
    await again.getByTestId(`intro-switch-${r}`).click();
    await answer;
  }
  await back(page, 'IntroEnding');
  await expect(tileValue(page, 5)).toHaveText('Disabled');
});

// Grouped so that the allowed player message does not apply to the tests above.
test.describe('the player', () => {
  // The player logs its own media look-ups while it prepares; this test leaves it at once.
  test.use({ allowedConsoleErrors: [/error in finding video/] });

  test('fine-tune: rounds stay within 1 to 10 and reach the next total time; the card opens the player', async ({
    page,
  }) => {
    await openPractice(page, await withSettings());
    await tile(page, 7).click();
    const screen = await opened(page, 'PreViewScreen');
    await expect(screen.locator('.orv-option-bar h1')).toHaveText('Adjust Practice');
    await expect(screen.getByTestId('snab-A')).toContainText('Suryanamaskaram A');
    await expect(screen.getByTestId('snab-B')).toContainText('Suryanamaskaram B');
    // The rounds are changed only after loading is over, so that late data cannot disturb the
    // counts.
    await expect(screen.getByTestId('preview-loading')).toHaveCount(0);
    // Series A starts from 3, so seven presses reach 10 and two more must be ignored. The presses
    // on B likewise have to stop at 1.
    for (let i = 0; i < 9; i++) await screen.getByTestId('snab-A-up').click();
    for (let i = 0; i < 4; i++) await screen.getByTestId('snab-B-down').click();
    await expect(screen.getByTestId('snab-A-count')).toHaveText('10x');
    await expect(screen.getByTestId('snab-B-count')).toHaveText('1x');
    await page.screenshot({ path: 'test-results/practice-fine-tune-en.png' });
    const total = page.waitForRequest(isTotalTime);
    await back(page, 'PreViewScreen');
    expect((await total).postDataJSON()).toMatchObject({ sna_repeat_number: 10, snb_repeat_number: 1 });

    // The total-time address ends differently, so the overview's own requests cannot be taken for
    // the player's.
    const play = page.waitForRequest((r) => r.url().endsWith('/practices/asana/') && r.method() === 'POST');
    await page.getByTestId('asana-card').click();
    await expect(page.locator('[data-screen="AsanaPlay"]')).toBeVisible();
    // The player sends the eight stored choices and nothing more; the round counts changed above
    // are not in this body.
    expect((await play).postDataJSON()).toEqual(fullChoice);
    // Leaving for an empty page unloads the app, which stops the player's preparations before the
    // test ends.
    await page.goto('about:blank');
  });
});
