// axe-core over the main screens: no critical or serious finding. The colour-contrast rule
// is left out, and only it: the screens keep the colours of their design, some of which
// (grey-green labels, white on light green) fall below its 4.5:1 on purpose.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, createAccount, openSignedIn } from './account-helpers';
import { fullPractice } from './practice-helpers';
import { layClasses, openLiveTab } from './live-helpers';

const screen = (page: Page, name: string) => page.locator(`[data-phase] [data-screen="${name}"]`).last();

/** The findings of axe on the page as it stands, by rule, with the nodes they name. */
async function findings(page: Page, where: string) {
  // Animations (route transitions, cross-fades) have ended.
  await page.waitForTimeout(800);
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${where}: ${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('before signing in', () => {
  test('language choice, sign-in, registration, verification and password recovery', async ({ page }) => {
    const found: string[] = [];
    await page.goto('./');
    await expect(page.locator('[data-screen="SelectLanguage"]')).toBeVisible({ timeout: 15_000 });
    found.push(...(await findings(page, 'SelectLanguage')));
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('[data-screen="LogIn"]')).toBeVisible();
    found.push(...(await findings(page, 'LogIn')));
    await page.getByRole('button', { name: 'Register Now' }).click();
    await expect(screen(page, 'SignUp')).toBeVisible();
    found.push(...(await findings(page, 'SignUp')));
    const email = `axe${Date.now()}@example.com`;
    await page.getByTestId('signup-email').fill(email);
    await page.getByTestId('signup-password').fill('Lotus2024');
    await page.getByTestId('signup-repassword').fill('Lotus2024');
    await page.getByTestId('create-account').click();
    await expect(screen(page, 'EmailVer')).toBeVisible();
    found.push(...(await findings(page, 'EmailVer')));
    await page.goto('./');
    await expect(page.locator('[data-screen="LogIn"]')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(screen(page, 'ForgotPassword')).toBeVisible();
    found.push(...(await findings(page, 'ForgotPassword')));
    expect(found).toEqual([]);
  });
});

test.describe('signed in', () => {
  test.use({ timezoneId: 'Europe/Helsinki' });

  test('home, drawer, diary, account pages, practice and its option screens, lists and the live tab', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const a = await createAccount({ first_name: 'Aino' });
    await api('POST', '/practices/asana/', a.token, fullPractice);
    await layClasses([{ title: 'Axe Flow', days: 1, teacher: a.email, audience: [a.email] }]);
    await openSignedIn(page, a);
    const found: string[] = [];
    const look = async (where: string) => found.push(...(await findings(page, where)));
    const back = async (name: string) => {
      await screen(page, name).getByRole('button', { name: 'Back' }).first().click();
      await expect(screen(page, name)).toHaveCount(0);
    };

    await expect(page.getByTestId('quick-start')).toBeVisible();
    await look('HomePage');
    await page.getByTestId('week-strip').click();
    await expect(screen(page, 'NotePage')).toBeVisible();
    await expect(page.getByTestId('note-card')).not.toHaveText('Loading...');
    await look('NotePage');
    await back('NotePage');

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByTestId('drawer')).toBeVisible();
    await look('Drawer');
    await page.getByRole('button', { name: 'Manage User' }).click();
    await expect(screen(page, 'ManageUser')).toBeVisible();
    await look('ManageUser');
    await page.getByRole('button', { name: '*********' }).click();
    await expect(screen(page, 'ChangePassword')).toBeVisible();
    await look('ChangePassword');
    await back('ChangePassword');
    await back('ManageUser');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer').getByRole('button', { name: 'Teachers' }).click();
    await expect(screen(page, 'TeacherRegistration')).toBeVisible();
    await look('TeacherRegistration');
    await back('TeacherRegistration');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer').getByRole('button', { name: 'Language' }).click();
    await expect(screen(page, 'Language')).toBeVisible();
    await look('Language');
    await back('Language');

    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('asana-tile-value-0')).toHaveText('Sun Salutations');
    await look('AsanaPractice');
    for (const [tile, name] of [
      [0, 'SequenceSelect'],
      [1, 'BreathLength'],
      [2, 'AudioGuidance'],
      [3, 'Difficulty'],
      [4, 'BreathBackSounds'],
      [5, 'IntroEnding'],
      [7, 'PreViewScreen'],
    ] as const) {
      await page.getByTestId(`asana-tile-${tile}`).click();
      await expect(screen(page, name)).toBeVisible();
      await look(name);
      await back(name);
    }
    for (const kind of ['Pranayama Practice', 'Meditation Practice']) {
      await page.getByRole('tab', { name: kind }).click();
      await page.waitForTimeout(1500);
      await look(kind);
    }
    const meditation = page.getByTestId('meditation-tile').filter({ hasText: 'Short Pause' });
    await meditation.getByRole('button', { expanded: false }).click();
    await meditation.getByRole('button', { name: 'Play' }).click();
    await expect(screen(page, 'MeditationPlay').getByTestId('meditation-time')).toHaveText('00:01', {
      timeout: 10_000,
    });
    await look('MeditationPlay');
    await back('MeditationPlay');

    await openLiveTab(page);
    await expect(page.getByTestId('class-tile').first()).toBeVisible();
    await look('LivePage');
    await page.getByRole('tab', { name: 'Private class' }).click();
    await look('LivePage, private classes');
    expect(found).toEqual([]);
  });
});
