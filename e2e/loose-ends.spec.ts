/*
 * Checks a set of small, unrelated behaviours of the app: how refusals and toasts are shown, how
 * the account page is laid out and saves, what the first paint looks like, and how the back button
 * and the shared sign-in button act. Each test opens its own page and depends on no other. Some
 * reach their state through the screens, others by loading an app module in the page, holding back
 * a script or wrapping a browser function. Layout is judged by measured boxes and computed styles,
 * and a saved value is read back from the service.
 */
import type { Page } from '@playwright/test';
import { expect, failEndpoint, test } from './fixtures';
import { api, createAccount, openSignedIn, toast } from './account-helpers';

/**
 * Matches a screen whether or not it is visible, so a count of zero means that it has left the
 * document.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

// The browser logs a refused request as a console error. This lets the 400 of the sign-in test
// through and applies to the whole file.
test.use({ allowedConsoleErrors: [/status of 400 \(Bad Request\)/] });

test('a Finnish refusal that comes without a charset is shown repaired', async ({ page }) => {
  // The time in the address makes it new on each run, and the altered answer below is tied to it.
  const email = `kuusi${Date.now()}@example.com`;
  await failEndpoint({ path: '/users/login/', mode: 'nocharset', who: email });

  await page.goto('./');
  await expect(screen(page, 'SelectLanguage')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Suomi' }).click();
  await page.getByRole('button', { name: 'Seuraava' }).click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('Väärä-salasana1');
  await page.getByTestId('sign-in').click();
  // The letters ä and ö are the point of the check. UTF-8 text read as Latin-1 would show
  // "sähköposti" as "sÃ¤hkÃ¶posti", and this locator would find nothing.
  await expect(toast(page, 'Virheellinen sähköposti tai salasana.')).toHaveCount(1);
});

test('a toast title keeps its line breaks', async ({ page }) => {
  await page.goto('./');
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  await page.evaluate(async () => {
    // A module loaded again under the same address is the same instance, so the holders reached
    // here are the ones the running app uses.
    const load = (m: string) => import(/* @vite-ignore */ m);
    const { holders } = (await load('/src/bloc/holders.tsx')) as typeof import('../src/bloc/holders');
    const n = (await load(
      '/src/bloc/error-and-success/notify-toast.ts',
    )) as typeof import('../src/bloc/error-and-success/notify-toast');
    const text = 'Error in fetching your profile!\nplease try again later';
    void holders.get(n.NotifyToast).add(new n.Notify(null, text, n.ToastType.error, n.UserType.user, 5000, 300, true));
  });
  const title = toast(page, 'Error in fetching your profile!').locator('.orv-toast-title');
  await expect(title).toHaveCount(1);
  // innerText follows the rendering, so a line break collapsed by the styles would come back as a
  // space. textContent would keep the break and prove nothing.
  expect(await title.evaluate((e) => (e as HTMLElement).innerText)).toBe(
    'Error in fetching your profile!\nplease try again later',
  );
});

test.describe('account page', () => {
  test('a dialog covers the whole page, the bio box and e-mail value fit, and a name saves when left', async ({
    page,
  }) => {
    const a = await createAccount({ first_name: 'Aino' });
    await openSignedIn(page, a);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Manage User' }).click();
    await expect(screen(page, 'ManageUser')).toBeVisible();
    await expect(page.getByTestId('receive-email')).toBeVisible();
    await page.screenshot({ path: 'test-results/loose-manage-user.png' });

    // The e-mail value sits on its row's middle line like the other values, and shows whole.
    const middle = async (sel: string) => {
      // Gives the vertical centre of an element: a box at y 100 with height 48 gives 124. The
      // element must be visible, as a hidden one has no box.
      const b = (await page.locator(sel).boundingBox())!;
      return b.y + b.height / 2;
    };
    const email = page.locator('[data-row="Email"] .orv-manage-value');
    const row = await middle('[data-row="Email"]');
    expect(Math.abs((await middle('[data-row="Email"] .orv-manage-value')) - row)).toBeLessThan(2);
    // Content taller than its box would be cut off, so the full height must fit in the visible
    // height.
    expect(await email.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);

    // The bio editor: nothing of the page shows through, and three lines show whole.
    await page.getByTestId('bio').click();
    const editor = page.locator('[data-dialog="bio"]');
    await expect(editor).toBeVisible();
    const toggle = (await page.getByTestId('receive-email').boundingBox())!;
    // Asks which element lies topmost at the centre of the toggle. The toggle still has a box when
    // covered, so its position alone would not tell. A point outside the viewport finds no element
    // and yields true, which fails the check too.
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="receive-email"]') !== null,
      { x: toggle.x + toggle.width / 2, y: toggle.y + toggle.height / 2 },
    );
    expect(onTop).toBe(false);
    const box = editor.locator('textarea');
    await box.fill('one\ntwo\nthree');
    // clientHeight includes the padding, so that is taken off before dividing by the line height.
    const fit = await box.evaluate((e) => {
      const lh = parseFloat(getComputedStyle(e).lineHeight);
      const pad = parseFloat(getComputedStyle(e).paddingTop) + parseFloat(getComputedStyle(e).paddingBottom);
      return { rows: (e.clientHeight - pad) / lh, scrolls: e.scrollHeight > e.clientHeight };
    });
    expect(fit.scrolls).toBe(false);
    expect(fit.rows).toBeGreaterThanOrEqual(3);
    // whole lines only (within a pixel)
    expect(Math.abs(fit.rows - Math.round(fit.rows)) * 25.5).toBeLessThan(1);
    await page.screenshot({ path: 'test-results/loose-bio.png' });
    await page.mouse.click(195, 800);
    await expect(editor).toHaveCount(0);

    // A name typed and left without Done is saved too.
    await page.getByTestId('first_name').fill('Aila');
    // Pressing another field takes the focus away from the first name, and that is what saves it.
    await page.getByTestId('last_name').click();
    await expect(toast(page, 'User data has been updated successfully')).toBeVisible();
    // The toast shows what the page believes; this asks the service for the stored name until it
    // has changed.
    await expect
      .poll(async () => (await api('GET', '/profile/', a.token)).body.profile)
      .toMatchObject({
        first_name: 'Aila',
      });
  });
});

test('the first paint is already the splash black, and the page turns to the app colours after it', async ({
  page,
}) => {
  // Without the app's script the page shows what the first paint shows.
  await page.route('**/src/main.tsx', (r) => r.fulfill({ contentType: 'text/javascript', body: '' }));
  await page.goto('./');
  const colour = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await colour()).toBe('rgb(0, 0, 0)');
  // The empty script must be lifted before the second load, or the app would not start.
  await page.unroute('**/src/main.tsx');
  await page.goto('./');
  await expect(screen(page, 'SelectLanguage')).toBeVisible({ timeout: 15_000 });
  await expect.poll(colour).not.toBe('rgb(0, 0, 0)');
});

test("the browser's back button closes the top screen instead of leaving the app", async ({ page }) => {
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Manage User' }).click();
  await expect(screen(page, 'ManageUser')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'ManageUser')).toHaveCount(0);
  await expect(screen(page, 'MainMenu')).toBeVisible();
  // It works again for the next screen.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Manage User' }).click();
  await expect(screen(page, 'ManageUser')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'ManageUser')).toHaveCount(0);
  // The first back press closed a screen without using up the way back into the app. The unchanged
  // port shows that the page is still on the app's server; about:blank would have an empty port.
  expect(new URL(page.url()).port).toBe(new URL(test.info().project.use.baseURL!).port);
});

test('the sign-in screens share their main button, which moves inside a view transition', async ({ page }) => {
  // An init script runs before the page's own scripts, so the counter is in place before the app
  // can start a transition.
  await page.addInitScript(() => {
    const w = window as unknown as { transitions: number };
    w.transitions = 0;
    // The function is bound because the browser rejects a call without its document. Where the
    // browser lacks it, nothing is wrapped and the count stays at 0.
    const start = document.startViewTransition?.bind(document);
    if (start) {
      document.startViewTransition = ((cb: () => void) => {
        w.transitions += 1;
        return start(cb);
      }) as typeof document.startViewTransition;
    }
  });
  await page.goto('./');
  await expect(screen(page, 'SelectLanguage')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(screen(page, 'LogIn')).toBeVisible();
  const name = (testId: string) =>
    page.getByTestId(testId).evaluate((e) => getComputedStyle(e).getPropertyValue('view-transition-name'));
  expect(await name('sign-in')).toBe('signButton');
  // The count so far is noted first, since reaching the sign-in screen may already have added to
  // it.
  const before = await page.evaluate(() => (window as unknown as { transitions: number }).transitions);
  await page.getByRole('button', { name: 'Register Now' }).click();
  await expect(screen(page, 'SignUp')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { transitions: number }).transitions)).toBeGreaterThan(before);
  // Only the top screen's button carries the name.
  await expect.poll(() => name('create-account')).toBe('signButton');
  // Both screens are still in the document. Two rendered elements with the same transition name
  // make the browser skip the transition, so the lower button has to give its name up.
  expect(await name('sign-in')).toBe('none');
});
