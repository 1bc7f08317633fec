// Browser tests that play a posture practice: an account whose last practice settings are
// given, signed in and on the practice tab's overview.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { api, createAccount, openSignedIn, type TestAccount } from './account-helpers';

export { quickPractice } from '../src/test-kit/quick-practice';

/** A fresh account with these settings, signed in, on the practice overview with the sequence shown. */
export async function openPracticeOverview(page: Page, choice: Record<string, unknown>): Promise<TestAccount> {
  const account = await createAccount({ first_name: 'Aino' });
  expect((await api('POST', '/practices/asana/', account.token, choice)).status).toBe(200);
  await openSignedIn(page, account);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('asana-tile-value-0')).not.toHaveText('Not set');
  return account;
}
