// A login ended on another device (a second sign-in there changes the password, which ends
// every other login of the account): this device does not look signed in, it lands on the
// sign-in screen with a word on why, in the page itself, clear of its title.
import type { Page } from '@playwright/test';
import { expect, failEndpoint, serviceRoot, test } from './fixtures';
import { createAccount, openSignedIn, readStore, toast, writeStore, type TestAccount } from './account-helpers';
import { openLiveTab, tile, tiles } from './live-helpers';

// These tests provoke 400 and 401 answers, which the browser logs as console errors in this
// wording. The pattern covers just those two statuses, so a 403 or a 500 is not excused by it.
test.use({ allowedConsoleErrors: [/the server responded with a status of 40[01]/] });

/** Another device signs in with the password and changes it. */
async function changePasswordElsewhere(a: TestAccount) {
  // These requests go from the test process straight to the service, not through the page, so the
  // page gets no sign of the change until it sends a request of its own.
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${serviceRoot}/en/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { authorization: `Token ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  // The second login gets a token of its own and the change is made with that one, so the page's
  // token takes no part in it.
  const login = await post('/users/login/', { email: a.email, password: a.password });
  expect(login.status).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const changed = await post(
    '/users/password/change/',
    { old_password: a.password, new_password: 'Elsewhere456', new_password_confirm: 'Elsewhere456' },
    token,
  );
  // A refused change stops the test here instead of showing up later as a missing notice.
  // `a.password` keeps the old password, so a second call for the same account would fail at its
  // login.
  expect(changed.status).toBe(200);
}

const message = {
  en: 'Your sign-in has ended. Please sign in again.',
  fi: 'Kirjautumisesi on päättynyt. Kirjaudu sisään uudelleen.',
};

/** The sign-in screen's word on why the user is there. */
const notice = (page: Page, text: string) => page.locator('[data-screen="LogIn"] [role="status"]', { hasText: text });

async function expectSignInWithMessage(page: Page, lang: 'en' | 'fi') {
  // The long wait covers a whole start of the app; the checks after it rely on the screen being
  // up.
  await expect(page.locator('[data-screen="LogIn"]')).toBeVisible({ timeout: 20_000 });
  await expect(notice(page, message[lang])).toBeVisible();
  // Nothing lies over the title, the message included.
  const title = (await page.locator('.orv-entry-title').boundingBox())!;
  // Both the box and `elementFromPoint` count from the viewport's corner. The point is 10 px in
  // from the title's left edge at half its height: a box at x 30, y 100, 40 high gives (40, 120).
  // Anything lying over that point would return its own class instead of the title's.
  const covering = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.className,
    [title.x + 10, title.y + title.height / 2],
  );
  expect(covering).toBe('orv-entry-title');
  await expect(page.locator('[data-screen="MainMenu"]')).toHaveCount(0);
  // Polled because the screen can be visible before the stored values are reset; all three must
  // end as 'ND'.
  await expect
    .poll(() => readStore(page, ['token', 'email', 'firstname']))
    .toEqual({ token: 'ND', email: 'ND', firstname: 'ND' });
}

test('signed in by a mailed code (a token, no password): a reload after the change elsewhere lands on sign-in', async ({
  page,
}) => {
  const a = await openSignedIn(page, await createAccount({ first_name: 'Aino' }));
  await changePasswordElsewhere(a);
  // The main menu never opens on the way.
  let menuOpened = false;
  // The flag lives in the test process, so it outlasts the reload. The function and the script
  // below must both be in place before the reload, because an init script runs only in documents
  // loaded after it was added.
  await page.exposeFunction('menuOpened', () => (menuOpened = true));
  await page.addInitScript(() =>
    new MutationObserver(() => {
      // Looks again after each batch of DOM changes, so a menu that opens and goes away again is
      // noticed too; a check at the end would miss it.
      if (document.querySelector('[data-screen="MainMenu"]'))
        (window as unknown as { menuOpened(): void }).menuOpened();
    }).observe(document, { childList: true, subtree: true }),
  );
  await page.reload();
  await expectSignInWithMessage(page, 'en');
  expect(menuOpened).toBe(false);
  await page.screenshot({ path: 'test-results/session-ended-reload.png' });
  // The next start is a plain first screen: no message again.
  await page.reload();
  // Waiting for the screen comes first: a count of zero would also pass on a page that is still
  // loading.
  await expect(page.locator('[data-screen="LogIn"]')).toBeVisible({ timeout: 20_000 });
  await expect(notice(page, message.en)).toHaveCount(0);
});

test('signed in with the password: a reload after the change elsewhere lands on sign-in with the message', async ({
  page,
}) => {
  const a = await openSignedIn(page, await createAccount({ first_name: 'Aino' }));
  // Stored before the change, so the reload starts with a token and a password that both date from
  // before it.
  await writeStore(page, { password: a.password });
  await changePasswordElsewhere(a);
  await page.reload();
  await expect(page.locator('[data-screen="LogIn"]')).toBeVisible({ timeout: 20_000 });
  await expect(notice(page, message.en)).toBeVisible();
});

test('in use when it is ended elsewhere: the next request ends the session, in Finnish', async ({ page }) => {
  const a = await openSignedIn(page, await createAccount({ first_name: 'Aino' }), 'fi');
  // The menu must be up before the login is ended, otherwise this would test the start and not a
  // session in use.
  await expect(page.getByTestId('quick-start')).toBeVisible();
  await changePasswordElsewhere(a);
  await page.getByTestId('tab-1').click();
  await expectSignInWithMessage(page, 'fi');
  // One notice only, even if opening the tab sends several requests that are refused.
  await expect(notice(page, message.fi)).toHaveCount(1);
  await page.screenshot({ path: 'test-results/session-ended-in-use-fi.png' });
});

test('a token check that does not answer keeps the user signed in: the main menu opens all the same', async ({
  page,
}) => {
  const a = await createAccount({ first_name: 'Aino' });
  // Set before the page opens, since the token check belongs to the start.
  await failEndpoint({ path: '/profile/', method: 'GET', mode: 'hang', who: a.email });
  await openSignedIn(page, a);
  await expect(notice(page, message.en)).toHaveCount(0);
  expect((await readStore(page, ['token'])).token).toBe(a.token);
});

test("the live-video service's own 401 (its sessions query) is about its token, not the login: still signed in", async ({
  page,
}) => {
  const a = await openSignedIn(page, await createAccount({ first_name: 'Aino' }));
  // The class has a room, so the join asks the live-video service for its sessions.
  await page.route('**/classroom/check/', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ room_id: 'abcd-efgh-ijkl' }),
    }),
  );
  // Proves that the join got as far as the sessions query; without it the test would also pass if
  // the join stopped earlier and no 401 ever came.
  let asked = false;
  await page.route('**/live-video/v2/sessions/**', (route) => {
    asked = true;
    return route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Invalid token."}' });
  });
  await openLiveTab(page);
  await expect(tiles(page).first()).toBeVisible();
  await tile(page, 'Morning Flow').click();
  // The toast is the app's reaction to the 401. Waiting for it makes the checks below look at the
  // state after the answer, not before it.
  await expect(toast(page, 'the Morning Flow class is not Active at the moment')).toBeVisible();
  expect(asked).toBe(true);
  await expect(page.locator('[data-screen="MainMenu"]')).toBeVisible();
  await expect(notice(page, message.en)).toHaveCount(0);
  expect((await readStore(page, ['token'])).token).toBe(a.token);
});
