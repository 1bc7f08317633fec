/*
 * Exercises the signed-in frame of the app: its tabs and back key, the drawer, and the ways a
 * sign-out can end. Each test signs in on a fresh page and works through the visible controls.
 * Refusals are laid on the service beforehand and tied to the test account's e-mail. Results are
 * checked in up to three places: on the page, in the app's stored keys, and on the service with
 * the account's token. Comparing them shows whether the app and the service agree on who is signed
 * in.
 */
import { expect, failEndpoint, serviceRoot, test } from './fixtures';
import { api, createAccount, openSignedIn, pressBack, readStore, toast } from './account-helpers';

/**
 * A sign-out removes the first four keys; the two about the language must outlive it.
 */
const signInKeys = ['email', 'password', 'token', 'firstname', 'language', 'isLanguageSelected'];

test('tabs switch at once, keep their stacks, and follow the tab rules and the back key', async ({ page }) => {
  await openSignedIn(page);
  const tab = (i: number) => page.getByTestId(`tab-${i}`);
  // Tabs that are not selected stay in the document with their pages, so the screen is looked for
  // in the shown view alone.
  const shown = (screen: string) => page.locator(`.orv-tab-view:not([hidden]) [data-screen="${screen}"]`);

  await tab(1).click();
  await page.getByRole('tab', { name: 'Pranayama Practice' }).click();
  await expect(shown('PranayamaPractice')).toBeVisible();
  await tab(2).click();
  await expect(shown('LivePage')).toBeVisible();
  // The practice tab kept its page while the live tab was shown.
  await tab(1).click();
  await expect(shown('PranayamaPractice')).toBeVisible();
  // A tap on the selected tab leaves its first screen as it is.
  await tab(1).click();
  // The tab was on the Pranayama page, so the tap on the already selected tab has taken it back to
  // its first page.
  await expect(shown('PracticePage')).toBeVisible();
  await page.screenshot({ path: 'test-results/main-menu-practice.png' });

  // The practice and live back arrows return to the home tab.
  await shown('PracticePage').getByRole('button', { name: 'Back' }).click();
  await expect(shown('HomePage')).toBeVisible();
  await expect(tab(0)).toHaveAttribute('aria-current', 'page');

  // Back key: through the tab history, then nothing is left.
  await tab(2).click();
  // From home the visits are now live, then practice. Going back therefore shows live, then home,
  // and the third press returns false because nothing handled it. The tab visits made before the
  // back arrow was used must not turn up again.
  await tab(1).click();
  await expect(shown('PracticePage')).toBeVisible();
  expect(await pressBack(page)).toBe(true);
  await expect(shown('LivePage')).toBeVisible();
  expect(await pressBack(page)).toBe(true);
  await expect(shown('HomePage')).toBeVisible();
  expect(await pressBack(page)).toBe(false);
});

test('the drawer shows the name and photo, opens links through the launcher and changes the language', async ({
  page,
}) => {
  const a = await createAccount({ first_name: 'Väinö' });
  // A photo on the profile, uploaded through the service directly.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  const form = new FormData();
  form.append('image', new Blob([png], { type: 'image/png' }), 'me.png');
  // No content type is given here: fetch writes it itself, with the boundary that separates the
  // form's parts.
  const up = await fetch(`${serviceRoot}/en/v1/profile/`, {
    method: 'POST',
    headers: { authorization: `Token ${a.token}` },
    body: form,
  });
  // The photo is in place before the app opens, so the profile it first loads already has it.
  expect(up.status).toBe(200);

  await openSignedIn(page, a);
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('drawer');
  await expect(drawer.getByTestId('drawer-name')).toHaveText('Väinö');
  await expect(drawer.getByTestId('drawer-photo').locator('img')).toBeVisible();
  await page.screenshot({ path: 'test-results/drawer.png' });

  // A link opens through the launcher; the drawer closes first.
  const popup = page.waitForEvent('popup');
  // The wait for the popup was started before this press, so a window that opens at once is not
  // missed.
  await drawer.getByRole('button', { name: 'Website' }).click();
  expect((await popup).url()).toContain('/site/');
  await expect(drawer).toBeHidden();

  // A launcher that refuses: the row's own error toast.
  await page.evaluate(() => (window.open = () => null));
  // A browser returns null from window.open when it blocks a window. The replacement stays until
  // the page is loaded anew, so it serves both rows.
  for (const [row, message] of [
    ['Youtube', 'Could not launch youtube link'],
    ['Community', 'Could not launch Facebook'],
  ]) {
    // The drawer closes when a link is chosen, so each round opens it again.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer').getByRole('button', { name: row }).click();
    await expect(toast(page, message)).toBeVisible();
  }

  // Language from the drawer: the tab labels follow at once.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'Language' }).click();
  await expect(page.locator('[data-screen="Language"]')).toBeVisible();
  await page.getByRole('button', { name: /Suomi/ }).click();
  await pressBack(page);
  // The label is checked without a reload, so the running menu itself must have taken the new
  // language.
  await expect(page.getByTestId('tab-1')).toContainText('Harjoitus');
});

test('sign-out asks first, then returns to sign-in with exactly the sign-in keys removed', async ({ page }) => {
  const a = await openSignedIn(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('button', { name: 'No' }).click();
  // The first alert has to be gone before the second sign-out, or its buttons could still be
  // found. Answering "No" also leaves the drawer open, so the next press needs no menu.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByTestId('drawer')).toBeVisible();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('[data-screen="LogIn"]')).toBeVisible();
  // 'ND' is what a removed key reads as. The full comparison also catches a sign-out that clears
  // too much, since the language and its mark must keep their values.
  expect(await readStore(page, signInKeys)).toEqual({
    email: 'ND',
    password: 'ND',
    token: 'ND',
    firstname: 'ND',
    language: 'en',
    isLanguageSelected: 'true',
  });
  // The service ended the login too.
  expect((await api('GET', '/profile/', a.token)).status).toBe(401);
});

test.describe('an expired login', () => {
  // The allowance holds for this group alone; elsewhere in the file a 401 in the console is not
  // expected.
  test.use({ allowedConsoleErrors: [/the server responded with a status of 401/] });

  test('a sign-out refused for it still returns to sign-in and forgets the login', async ({ page }) => {
    const a = await openSignedIn(page);
    // Every request of the opening answered first: any of them refused would end the session
    // before the sign-out could be asked for.
    await expect(page.getByTestId('quick-start')).toBeVisible();
    // Waits until the network has been quiet for half a second, so no request of the opening is
    // still under way when the login ends.
    await page.waitForLoadState('networkidle');
    // The login ends on the service (signed out elsewhere), so the app's sign-out is refused with 401.
    expect((await api('POST', '/users/logout/', a.token)).status).toBe(200);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('[data-screen="LogIn"]')).toBeVisible();
    expect(await readStore(page, signInKeys)).toMatchObject({
      email: 'ND',
      token: 'ND',
      firstname: 'ND',
      language: 'en',
    });
    // The user wanted to leave and has left, so the 401 is not reported. A 400, tested below, is
    // shown and stops the sign-out.
    await expect(page.locator('.orv-toast')).toHaveCount(0);
  });
});

test.describe('refusals of the account service', () => {
  test.use({ allowedConsoleErrors: [/the server responded with a status of 400/] });

  test('a refused push token shows the service’s text once and the main menu stays', async ({ page }) => {
    const a = await createAccount({ first_name: 'Aino' });
    // Laid before the app opens, because the push token is sent during the opening. It answers one
    // request and then lets later ones through.
    await failEndpoint({
      path: '/users/fcm-token/',
      method: 'POST',
      status: 400,
      body: { detail: 'Notifications are off for this account.' },
      times: 1,
      who: a.email,
    });
    await openSignedIn(page, a);
    // A count of one fails both when the text is missing and when it is shown twice.
    await expect(toast(page, 'Notifications are off for this account.')).toHaveCount(1);
    await expect(page.locator('[data-screen="MainMenu"]')).toBeVisible();
    // The stored token is still the account's, so this refusal has not ended the session.
    expect((await readStore(page, ['token'])).token).toBe(a.token);
  });

  test('a sign-out refused with 400 shows the service’s text and keeps the user signed in', async ({ page }) => {
    const a = await openSignedIn(page);
    // Laid after the sign-in and for one request, so the single sign-out below is the one refused.
    await failEndpoint({
      path: '/users/logout/',
      method: 'POST',
      status: 400,
      body: { detail: 'Finish your live class first.' },
      times: 1,
      who: a.email,
    });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, 'Finish your live class first.')).toHaveCount(1);
    // The toast has appeared by now, so the refusal has been handled and a wrong move to the
    // sign-in screen would show.
    await expect(page.locator('[data-screen="LogIn"]')).toHaveCount(0);
    expect((await readStore(page, ['token'])).token).toBe(a.token);
    // The login still works on the service.
    expect((await api('GET', '/profile/', a.token)).status).toBe(200);
  });
});
