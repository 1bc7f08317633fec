// Browser tests that play a posture practice: an account whose last practice settings are
// given, signed in and on the practice tab's overview.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { api, createAccount, openSignedIn, type TestAccount } from './account-helpers';

export { quickPractice } from '../src/test-kit/quick-practice';

/** A whole practice's choices: the first series with guidance, introduction and ending and both sounds. */
export const fullPractice = {
  sequence_id: '3',
  guidance_id: '2',
  intro_ending_id: '1',
  background_sound_id: '2',
  breathing_sound_fx_id: '14',
  breath_length: 4.5,
};

/** A fresh account with these settings, signed in, on the practice overview with the sequence shown. */
export async function openPracticeOverview(
  page: Page,
  choice: Record<string, unknown>,
  language = 'en',
): Promise<TestAccount> {
  const account = await createAccount({ first_name: 'Aino' });
  expect((await api('POST', '/practices/asana/', account.token, choice)).status).toBe(200);
  await openSignedIn(page, account, language);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('asana-tile-value-0')).not.toHaveText('Not set');
  return account;
}
