// The posture player speaks its guidance: a quick seeded practice with the full guidance
// plan shows an instruction's subtitle, decoded from its bytes, over the clip while the
// instruction is spoken.
import { expect, test } from './fixtures';
import { api, createAccount, openSignedIn } from './account-helpers';

test('the quick practice shows the instructions as subtitles while it plays', async ({ page }) => {
  test.setTimeout(90_000);
  const a = await createAccount({ first_name: 'Aino' });
  const choice = {
    sequence_id: '5',
    guidance_id: '1',
    intro_ending_id: '3',
    background_sound_id: '2',
    breathing_sound_fx_id: '14',
    breath_length: 3,
    subtitle: true,
    difficulty: 1,
  };
  expect((await api('POST', '/practices/asana/', a.token, choice)).status).toBe(200);
  await openSignedIn(page, a);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('asana-card').click();
  await expect(page.locator('[data-screen="AsanaPlay"]')).toBeVisible();
  // The player turns the phone to landscape.
  await page.setViewportSize({ width: 915, height: 412 });
  // The first postures' instructions are longer than their 3 s breath and are left out;
  // the held posture's instruction plays and its subtitle shows while it is spoken.
  const subtitle = page.getByTestId('subtitle');
  await expect(subtitle).toHaveText('Lengthen through the spine', { timeout: 45_000 });
  await page.screenshot({ path: 'test-results/player-subtitle.png' });
  await expect(subtitle).toHaveText('', { timeout: 15_000 });
});
