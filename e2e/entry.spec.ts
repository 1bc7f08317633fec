/*
 * Walks a new or returning user into the app in a real browser: language choice, password sign-in,
 * registration, password reset, Google sign-in, and the silent sign-in after a reload. Tests that
 * need an account of their own create it by direct requests to the local service, then take the
 * codes they type from mailedCodes. The data-screen and data-route attributes show both what is
 * visible and what is still mounted beneath it. The page fixture fails a test on console errors,
 * apart from the status 400 refusals allowed here.
 */
import { expect, failEndpoint, mailedCodes, serviceRoot, test } from './fixtures';
import type { Page } from '@playwright/test';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/entry-${name}.png` });
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

// Refusals these walks provoke on purpose (a wrong password, a mismatched repeat).
test.use({ allowedConsoleErrors: [/status of 400 \(Bad Request\)/] });

/**
 * Runs in the test process, not in the page, so request listeners on the page never see these
 * calls. fetch does not reject on a refusal, which is why callers check the status themselves.
 */
const post = (path: string, body: unknown) =>
  fetch(`${serviceRoot}/en/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** A verified account of this test's own. */
async function createAccount(email: string, password: string) {
  expect((await post('/users/register/', { email, password, password_confirm: password })).status).toBe(200);
  // Reads the code only after registration has answered. A new address has a single code at this
  // point, so the first entry is the right one.
  const [code] = await mailedCodes(email);
  expect((await post('/users/register/confirm/', { email, code })).status).toBe(200);
}

/** First run: splash, then the language choice; Next leads to the sign-in screen. */
async function toSignIn(page: Page, language: 'English' | 'Suomi' = 'English') {
  await page.goto('./');
  await expect(screen(page, 'SelectLanguage')).toBeVisible({ timeout: 15_000 });
  // English is already selected on a first run, so only Finnish needs a click. The label of the
  // next button changes with that choice.
  if (language === 'Suomi') await page.getByRole('button', { name: 'Suomi' }).click();
  await page.getByRole('button', { name: language === 'Suomi' ? 'Seuraava' : 'Next' }).click();
  await expect(screen(page, 'LogIn')).toBeVisible();
}

test('first run in Finnish: wrong and right password, then a reload signs in silently', async ({ page }) => {
  const loginCalls: string[] = [];
  // Attached before the first navigation so that no sign-in request is missed; the URLs are kept
  // to check the language in their path.
  page.on('request', (r) => r.url().includes('/users/login/') && loginCalls.push(r.url()));
  await page.goto('./');
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  await expect(screen(page, 'SelectLanguage')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'select-language');
  await page.getByRole('button', { name: 'Suomi' }).click();
  await expect(page.getByRole('button', { name: 'Suomi' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Seuraava' }).click();
  await expect(page.getByRole('heading', { name: 'Namaste!' })).toBeVisible();
  await shot(page, 'login-fi');

  // The capitals are deliberate: the next test signs in to the same account in lower case, so
  // letter case in the address must not matter.
  await page.getByTestId('login-email').fill('Demo@Orvessa.app');
  await page.getByTestId('login-email').press('Enter');
  // keyboard.type goes to whatever has focus, so the password may be typed only once Enter has
  // moved the focus here.
  await expect(page.getByTestId('login-password')).toBeFocused();
  await page.keyboard.type('not-the-one');
  await page.getByTestId('sign-in').click();
  await expect(page.getByText('Virheellinen sähköposti tai salasana.')).toBeVisible();
  await shot(page, 'login-error');
  // The error text is already on screen, so the latest recorded call is the refused one. Its /fi/
  // part shows that the chosen language reaches the service, not just the labels.
  expect(loginCalls.at(-1)).toMatch(/\/fi\/v1\/users\/login\/$/);

  await page.getByTestId('login-password').fill('Practice123');
  await page.getByTestId('sign-in').click();
  await expect(page.locator('[data-route="/MainMenu"]')).toBeVisible();
  // Counts elements instead of checking visibility: the sign-in route must be gone from the page,
  // not just covered by the menu.
  await expect(page.locator('[data-route="/LogIn"]')).toHaveCount(0);

  // A reload keeps the browser's storage but drops all state in memory, so reaching the menu again
  // depends on what the app saved.
  await page.reload();
  await expect(page.locator('[data-route="/MainMenu"]')).toBeVisible({ timeout: 15_000 });
  await expect(screen(page, 'LogIn')).toHaveCount(0);
});

test('Enter in the e-mail field and typing straight on: every character reaches the password', async ({ page }) => {
  await toSignIn(page);
  await page.getByTestId('login-email').click();
  await page.keyboard.type('demo@orvessa.app');
  await page.keyboard.press('Enter');
  // Typed with no wait after Enter, on purpose. If the focus moved late, the first characters
  // would land in the e-mail field, which is why both values are checked below.
  await page.keyboard.type('Practice123');
  await expect(page.getByTestId('login-email')).toHaveValue('demo@orvessa.app');
  await expect(page.getByTestId('login-password')).toHaveValue('Practice123');
  // Enter in the password field signs in.
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-route="/MainMenu"]')).toBeVisible();
});

test('register, verify with the mailed code after a resend, reach the main menu', async ({ page }) => {
  // Must come before the page loads, so that the app's countdown runs on the controlled clock and
  // five minutes can be skipped.
  await page.clock.install();
  await toSignIn(page);
  await page.getByRole('button', { name: 'Register Now' }).click();
  await expect(screen(page, 'SignUp')).toBeVisible();
  await page.getByTestId('create-account').click();
  await expect(page.getByTestId('signup-email-error')).toHaveText('invalid email');
  await expect(page.getByTestId('signup-password-error')).toHaveText('Please enter your password');
  await shot(page, 'signup-errors');

  // The time in the address makes it new on each run, since registering needs an address without
  // an account.
  const email = `leaf${Date.now()}@example.com`;
  // The messages follow the text as it comes in (filled, not typed), before any submit.
  await page.getByTestId('signup-email').fill(email);
  await expect(page.getByTestId('signup-email-error')).toHaveCount(0);
  // Four characters bring up the length message; the ten of the next value clear it.
  await page.getByTestId('signup-password').fill('Ever');
  await expect(page.getByTestId('signup-password-error')).toHaveText('password length must be more than 8 character');
  await page.getByTestId('signup-password').fill('Evergreen8');
  await expect(page.getByTestId('signup-password-error')).toHaveCount(0);
  await page.getByTestId('signup-repassword').fill('Evergreen8');
  await page.getByTestId('create-account').click();
  await expect(screen(page, 'EmailVer')).toBeVisible();
  await expect(page.getByTestId('countdown')).toHaveText('05 : 00');
  await shot(page, 'verify');

  // Jumps 301 seconds, one past the 300 of the countdown. fastForward fires a due timer at most
  // once, so a countdown that merely subtracted one per tick would still be far from zero.
  await page.clock.fastForward('05:01');
  await page.getByRole('button', { name: 'Resend the code' }).click();
  // The click returns before the service has answered, so the mail is polled: one code from
  // registration plus one from the resend makes two.
  await expect.poll(() => mailedCodes(email).then((c) => c.length)).toBe(2);
  // The link stays until the new countdown's first tick, which shows 04 : 59.
  await expect(page.getByRole('button', { name: 'Resend the code' })).toBeVisible();
  // Unlike fastForward, runFor fires the timers due on the way, so this gives the new countdown
  // its one tick.
  await page.clock.runFor(1000);
  await expect(page.getByTestId('countdown')).toHaveText('04 : 59');
  // The registration screen below hears the resend's answer too, but opens nothing.
  await expect(page.locator('[data-route="/EVeri"]')).toHaveCount(1);

  const [code] = await mailedCodes(email);
  await page.getByTestId('pin-input').fill(code!);
  await shot(page, 'verify-filled');
  await page.getByTestId('verify').click();
  await expect(page.locator('[data-route="/MainMenu"]')).toBeVisible();
  // Registration and verification (and everything below) are gone.
  await expect(page.locator('[data-route]:not([data-route] *)')).toHaveCount(1);
});

test('forgot password, code, new password, sign in with it', async ({ page }) => {
  const email = `brook${Date.now()}@example.com`;
  await createAccount(email, 'Original88');
  await toSignIn(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(screen(page, 'ForgotPassword')).toBeVisible();
  await expect(page.getByTestId('forgot-send')).toBeDisabled();
  await page.getByTestId('forgot-email').fill(email);
  await shot(page, 'forgot');
  await page.getByTestId('forgot-send').click();
  await expect(screen(page, 'ResetPassScreen')).toBeVisible();
  await expect(page.getByText('A password reset code has been sent to your email.')).toBeVisible();

  await page.getByTestId('reset-confirm').click();
  await expect(page.getByText('please fill the fields')).toBeVisible();
  // The account has now been sent two codes, the registration's and the reset's. Taking the first
  // relies on the service listing the newest first.
  const [otp] = await mailedCodes(email);
  await page.getByTestId('reset-code').fill(otp!);
  await page.getByTestId('reset-password').fill('Mountain77');
  await expect(page.getByTestId('reset-password')).toHaveAttribute('type', 'password');
  await page.getByTestId('reset-repassword').fill('Mountain78');
  await page.getByTestId('reset-confirm').click();
  await expect(page.getByText("{new_password_confirm: [Password fields didn't match.]}")).toBeVisible();
  // Only the repeat is corrected. The code and the new password stay in the form, so the refused
  // attempt must not have used up the code.
  await page.getByTestId('reset-repassword').fill('Mountain77');
  await shot(page, 'reset');
  await page.getByTestId('reset-confirm').click();
  await expect(page.getByText('Your password has been reset.')).toBeVisible();
  // The selector matches routes that do not lie inside another route, so nested ones are not
  // counted. A count of one means the reset screens were removed and sign-in stands alone.
  await expect(page.locator('[data-route]:not([data-route] *)')).toHaveCount(1);
  await expect(screen(page, 'LogIn')).toBeVisible();

  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('Mountain77');
  await page.getByTestId('sign-in').click();
  await expect(page.locator('[data-route="/MainMenu"]')).toBeVisible();
});

test('Google sign-in through the local chooser; cancelling restores the button', async ({ page }) => {
  await toSignIn(page);
  const google = page.getByTestId('google');
  await google.click();
  await expect(page.getByRole('dialog', { name: 'Choose an account' })).toBeVisible();
  // The button stays busy while the chooser is open; cancelling has to clear that, or a second try
  // would be impossible.
  await expect(google).toHaveAttribute('aria-busy', 'true');
  await shot(page, 'chooser');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(google).not.toHaveAttribute('aria-busy', 'true');

  await google.click();
  await page.getByRole('button', { name: /Lumi Korhonen/ }).click();
  await expect(page.locator('[data-route="/MainMenu"]')).toBeVisible();

  // The Google sign-in is kept: the next start signs in through it.
  const socialCalls: string[] = [];
  // Attached after the first Google sign-in, so the list holds only what the reload sends.
  page.on('request', (r) => r.url().includes('/users/social-auth/') && socialCalls.push(r.postData() ?? ''));
  await page.reload();
  await expect(page.locator('[data-route="/MainMenu"]')).toBeVisible({ timeout: 15_000 });
  // This check does not retry, so it waits for the menu first; by then the silent sign-in has been
  // sent, and exactly once.
  expect(socialCalls).toHaveLength(1);
  expect(JSON.parse(socialCalls[0]!)).toMatchObject({ provider: '2' });
});

test('a silent sign-in that never answers leads to the sign-in screen after a bounded wait', async ({ page }) => {
  // An account of its own: the switch then holds up no other test's sign-in.
  const email = `hang-${Date.now()}@orvessa.app`;
  await createAccount(email, 'Patient88');
  await toSignIn(page);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('Patient88');
  await page.getByTestId('sign-in').click();
  await expect(page.locator('[data-route="/MainMenu"]')).toBeVisible();

  // Armed after the sign-in by hand, which would otherwise use up the single hang. The reload's
  // silent sign-in is then the request left without an answer.
  await failEndpoint({ path: '/users/login/', mode: 'hang', times: 1, who: email });
  await page.reload();
  await page.waitForTimeout(5_000);
  // The clip has ended; the splash still waits for the answer.
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  // Together with the five seconds above, the app has about 25 seconds from the reload to give up
  // waiting.
  await expect(screen(page, 'LogIn')).toBeVisible({ timeout: 20_000 });
});

test('a double tap opens one screen and sends one request', async ({ page }) => {
  const email = `twice-${Date.now()}@orvessa.app`;
  await createAccount(email, 'Steady888');
  const resets: string[] = [];
  // Matching the end of the URL counts only requests for a code, not longer paths that merely
  // contain this one.
  page.on('request', (r) => r.url().endsWith('/users/password/reset/') && resets.push(r.url()));
  await toSignIn(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).dblclick();
  await expect(screen(page, 'ForgotPassword')).toBeVisible();
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-send').dblclick();
  await expect(screen(page, 'ResetPassScreen')).toBeVisible();
  // The e-mail screen stays mounted beneath the reset screen, so each route must be there exactly
  // once; a second tap that got through would make it two.
  await expect(page.locator('[data-route="/ForgotPass"]')).toHaveCount(1);
  await expect(page.locator('[data-route="/ResetPass"]')).toHaveCount(1);
  expect(resets).toHaveLength(1);
  expect(await mailedCodes(email)).toHaveLength(2); // the registration's code and one reset code
});

test('a reset code asked for too often: the service tells how long to wait, and the screen stays', async ({ page }) => {
  const email = `often${Date.now()}@example.com`;
  await createAccount(email, 'Original88');
  // The registration's code and four reset codes: five within the quarter hour.
  for (let i = 0; i < 4; i++) expect((await post('/users/password/reset/', { email })).status).toBe(200);
  await toSignIn(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-send').click();
  // The limit is already reached by the five codes above, so this request from the screen is the
  // sixth and is refused.
  await expect(page.getByText('Too many codes were asked for. Please try again in 15 minutes.')).toBeVisible();
  await expect(screen(page, 'ForgotPassword')).toBeVisible();
  await expect(page.getByTestId('forgot-send')).toBeEnabled();
  // Still five: the refused request mailed nothing.
  expect(await mailedCodes(email)).toHaveLength(5);
  await page.waitForTimeout(400); // the toast's slide-in, for the picture
  await shot(page, 'forgot-limited');
});
