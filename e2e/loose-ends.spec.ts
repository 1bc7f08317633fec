import type { Page } from '@playwright/test';
import { expect, failEndpoint, test } from './fixtures';
import { toast } from './account-helpers';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test.use({ allowedConsoleErrors: [/status of 400 \(Bad Request\)/] });

test('a Finnish refusal that comes without a charset is shown repaired', async ({ page }) => {
  const email = `kuusi${Date.now()}@example.com`;
  await failEndpoint({ path: '/users/login/', mode: 'nocharset', who: email });

  await page.goto('./');
  await expect(screen(page, 'SelectLanguage')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Suomi' }).click();
  await page.getByRole('button', { name: 'Seuraava' }).click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('Väärä-salasana1');
  await page.getByTestId('sign-in').click();
  await expect(toast(page, 'Virheellinen sähköposti tai salasana.')).toHaveCount(1);
});

test('a toast title keeps its line breaks', async ({ page }) => {
  await page.goto('./');
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  await page.evaluate(async () => {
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
  expect(await title.evaluate((e) => (e as HTMLElement).innerText)).toBe(
    'Error in fetching your profile!\nplease try again later',
  );
});
