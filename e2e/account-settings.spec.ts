/*
 * Drives the account pages of a signed-in user in the browser: profile fields and photo, password
 * change, teacher code and account deletion. Each test starts from its own account made directly
 * on the local service, whose token openSignedIn puts in the app's store, so no test passes
 * through the sign-in form first. Actions then go through the page, while results are read where
 * they matter: toasts and screens in the page, saved data through `api`, and the app's own
 * settings through `readStore`.
 */
import type { Page } from '@playwright/test';
import { expect, failEndpoint, serviceRoot, test } from './fixtures';
import { api, createAccount, openSignedIn, pressBack, readStore, toast } from './account-helpers';

// Refusals these tests provoke on purpose (a wrong password or code) show up as browser notes.
// 400s are provoked on purpose; a 401 is the answer to the home tab's refresh when it is
// shown again on the way out of a password change or a deletion that ended the session.
test.use({ allowedConsoleErrors: [/the server responded with a status of 40[01]/] });

/**
 * Needs the main menu on screen and the app in English, since both buttons are found by their
 * English names; openSignedIn leaves it so by default.
 */
async function openAccountPage(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Manage User' }).click();
  await expect(page.locator('[data-screen="ManageUser"]')).toBeVisible();
}

/**
 * Held in memory, so the file chooser needs no file on disk. The slow upload below reuses it as
 * the start of a larger file.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test('names, a bio with “ä”, the e-mail choice and a photo save with their toasts and reach the service intact', async ({
  page,
}) => {
  const a = await createAccount({ first_name: 'Jääskeläinen', last_name: '' });
  // Saved before the app starts, so the app loads this bio and this e-mail choice. The choice
  // begins as false, which is why a single press further down must end in true.
  await api('POST', '/profile/', a.token, {
    first_name: 'Jääskeläinen',
    last_name: null,
    bio: 'Hyvää päivää',
    receive_email: false,
  });
  await openSignedIn(page, a);
  await openAccountPage(page);

  // The profile's own texts show repaired.
  await expect(page.getByTestId('first_name')).toHaveAttribute('placeholder', 'Jääskeläinen');
  await expect(page.getByTestId('bio')).toHaveText('Hyvää päivää');
  await expect(page.locator('[data-row="Email"]')).toContainText(a.email);
  await page.screenshot({ path: 'test-results/manage-user.png' });

  // Last name: typed and confirmed with the keyboard's done key.
  await page.getByTestId('last_name').fill('Mäkelä');
  await page.getByTestId('last_name').press('Enter');
  await expect(toast(page, 'User data has been updated successfully')).toBeVisible();
  // Saving another field sent the first name and bio back unharmed.
  await expect
    .poll(async () => (await api('GET', '/profile/', a.token)).body.profile)
    .toMatchObject({ first_name: 'Jääskeläinen', last_name: 'Mäkelä', bio: 'Hyvää päivää' });
  // openSignedIn wrote 'Aino' to the store, so finding the account's real first name here shows
  // that the app replaced it with the profile's.
  expect((await readStore(page, ['firstname'])).firstname).toBe('Jääskeläinen');

  // Bio through its dialog.
  await page.getByTestId('bio').click();
  const editor = page.locator('[data-dialog="bio"]');
  await editor.locator('textarea').fill('Äänetön hetki');
  await editor.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('bio')).toHaveText('Äänetön hetki');

  // The e-mail choice.
  await page.getByTestId('receive-email').click();
  // Polled because the press returns before the save has reached the service. Bio and last name
  // are matched too: saving one field must not undo the earlier saves.
  await expect
    .poll(async () => (await api('GET', '/profile/', a.token)).body.profile)
    .toMatchObject({ bio: 'Äänetön hetki', receive_email: true, last_name: 'Mäkelä' });

  // A photo: picked, shown under the progress ring, then the success toast.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is registered before this press; started afterwards, it could miss
  // the event.
  await page.getByTestId('photo').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('.orv-manage-photo img')).toBeVisible();
  await expect(toast(page, 'Profile photo has been updated successfully')).toBeVisible();
  await expect(page.locator('.orv-progress-veil')).toHaveCount(0);
  const image = (await api('GET', '/profile/', a.token)).body.profile as { image: string };
  // Fetches the address the profile now gives, which proves that the picture is stored and served
  // as a PNG, not merely previewed in the page.
  expect((await fetch(image.image)).headers.get('content-type')).toBe('image/png');
});

test('the photo ring shows the upload’s progress; closing the page stops the upload', async ({ page }) => {
  const a = await openSignedIn(page);
  await openAccountPage(page);
  // A slow uplink keeps the upload under way long enough to watch it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit, so only the uplink is slowed. At 60
  // KiB/s the file of about 400 KiB needs nearly seven seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 60 * 1024,
  });
  // The real PNG comes first, so the file still begins as an image; the zeros after it only add
  // size.
  const big = Buffer.concat([png, Buffer.alloc(400 * 1024)]);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: big });
  const ring = page.locator('.orv-progress-veil[role="progressbar"]');
  await expect(ring).toBeVisible();
  // A missing attribute gives null, which Number turns into 0, so the poll goes on until real
  // progress is reported.
  await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/manage-user-upload.png' });
  await pressBack(page);
  await expect(page.locator('[data-screen="ManageUser"]')).toBeHidden();
  await page.waitForTimeout(800);
  await expect(toast(page, 'Profile photo has been updated successfully')).toHaveCount(0);
  expect(((await api('GET', '/profile/', a.token)).body.profile as { image: unknown }).image).toBeNull();
});

test('the password changes through a masked form, and the app returns to sign-in', async ({ page }) => {
  const a = await openSignedIn(page, await createAccount({ password: 'OldPass123', first_name: 'Aino' }));
  await openAccountPage(page);
  await page.getByRole('button', { name: '*********' }).click();
  await expect(page.locator('[data-screen="ChangePassword"]')).toBeVisible();
  const change = page.getByTestId('change-pass');
  await expect(change).toBeDisabled();
  await expect(page.getByTestId('old-pass')).toHaveAttribute('type', 'password');

  // Typed on a keyboard, the next key moves on at once: nothing typed straight after it is lost.
  await page.getByTestId('old-pass').click();
  await page.keyboard.type('OldPass123');
  await page.keyboard.press('Enter');
  await page.keyboard.type('NewPass123');
  await page.keyboard.press('Enter');
  // Differs from the new password in its last digit, so that the first press of the button meets
  // the mismatch message.
  await page.keyboard.type('NewPass124');
  await expect(page.getByTestId('old-pass')).toHaveValue('OldPass123');
  await expect(page.getByTestId('new-pass')).toHaveValue('NewPass123');
  await expect(page.getByTestId('re-pass')).toHaveValue('NewPass124');
  await change.click();
  await expect(toast(page, 'the password repeat does not match your new password')).toBeVisible();

  // The repeat now matches, which leaves the wrong current password as the only reason for
  // refusal.
  await page.getByTestId('old-pass').fill('Wrong');
  await page.getByTestId('re-pass').fill('NewPass123');
  await change.click();
  await expect(toast(page, 'Your current password is not correct.')).toBeVisible();

  // Only the current password is typed again: the other two fields must have kept their text
  // through the refusal.
  await page.getByTestId('old-pass').fill('OldPass123');
  await page.screenshot({ path: 'test-results/change-password.png' });
  await change.click();
  await expect(toast(page, 'Your password has been changed successfully.')).toBeVisible();
  await expect(toast(page, 'Please login again to your account again')).toBeVisible();
  await expect(page.locator('[data-screen="LogIn"]')).toBeVisible();
  // Signs in at the service itself, so the new password is proved there and not just by the app's
  // messages.
  const login = await fetch(`${serviceRoot}/en/v1/users/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: a.email, password: 'NewPass123' }),
  });
  expect(login.status).toBe(200);
});

test('teacher validation: a refused code, a new teacher, and a teacher already', async ({ page }) => {
  await openSignedIn(page);
  const openTeachers = async () => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer').getByRole('button', { name: 'Teachers' }).click();
    await expect(page.locator('[data-screen="TeacherRegistration"]')).toBeVisible();
  };
  await openTeachers();
  // A locator is looked up anew at each use, so this one also serves after the page has closed and
  // been opened again.
  const validate = page.getByTestId('teacher-validate');
  await expect(validate).toBeDisabled();
  await page.getByTestId('teacher-code').fill('nope');
  await validate.click();
  await expect(toast(page, 'code: [Invalid teacher validation code.]')).toBeVisible();
  await page.screenshot({ path: 'test-results/teacher-validation.png' });

  await page.getByTestId('teacher-code').fill('ORV-TEACH-2025');
  await validate.click();
  await expect(toast(page, 'congratulation, You are one of ORV Teachers')).toBeVisible();
  await expect(page.locator('[data-screen="TeacherRegistration"]')).toBeHidden();

  // The accepted code closed the page, so it is opened again. The same code now meets an account
  // that is already a teacher, and this time the page stays open until the back key.
  await openTeachers();
  await page.getByTestId('teacher-code').fill('ORV-TEACH-2025');
  await validate.click();
  await expect(toast(page, 'you are already an ORV teacher')).toBeVisible();
  await expect(page.locator('[data-screen="TeacherRegistration"]')).toBeVisible();
  await pressBack(page);
  await expect(page.locator('[data-screen="TeacherRegistration"]')).toBeHidden();
});

// The refused deletion switches the service's deletion endpoint for one request; no other
// test may delete an account meanwhile.
test.describe('account deletion', () => {
  // Serial mode runs the two tests one after the other in one worker; if the first fails, the
  // second is skipped.
  test.describe.configure({ mode: 'serial' });

  test('the account is deleted only after both confirmations', async ({ page }) => {
    const a = await openSignedIn(page);
    await openAccountPage(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    // Names match by substring unless exact is set, so a plain 'Yes' would also fit 'Yes! Delete
    // my account'.
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByRole('button', { name: 'No! not sure' }).click();
    await expect(page.locator('[data-screen="ManageUser"]')).toBeVisible();
    // The first round stops at the second question. The token still being accepted shows that one
    // confirmation deletes nothing.
    expect((await api('GET', '/profile/', a.token)).status).toBe(200);

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByRole('button', { name: 'Yes! Delete my account' }).click();
    await expect(page.locator('[data-screen="LogIn"]')).toBeVisible();
    expect((await readStore(page, ['token', 'email'])).token).toBe('ND');
    // The token is refused once the account is gone, so the deletion took place at the service as
    // well as in the app's store.
    expect((await api('GET', '/profile/', a.token)).status).toBe(401);
  });

  test('a refused deletion shows the service’s text and keeps the user signed in', async ({ page }) => {
    const a = await openSignedIn(page);
    await openAccountPage(page);
    // Set before the dialogs are opened, since the request goes out on the last confirmation. It
    // applies once and to this account only, and its `detail` is the text the toast must show.
    await failEndpoint({
      path: '/users/delete/',
      method: 'DELETE',
      status: 400,
      body: { detail: 'Cancel your classes first.' },
      times: 1,
      who: a.email,
    });
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByRole('button', { name: 'Yes! Delete my account' }).click();
    await expect(toast(page, 'Cancel your classes first.')).toBeVisible();
    await expect(page.locator('[data-screen="ManageUser"]')).toBeVisible();
    // The stored token is unchanged, so a refused deletion does not end the session.
    expect((await readStore(page, ['token'])).token).toBe(a.token);
  });
});
