// A teacher and students meet in the class room, each in a browser context of their own
// with Chromium's fake camera and microphone, entering through the live page.
import { devices, type Browser, type Page } from '@playwright/test';
import { expect, failEndpoint, test } from './fixtures';
import { createAccount, openSignedIn, readStore, toast, writeStore, type TestAccount } from './account-helpers';
import { layClasses, liveTab, liveTokenOf, openLiveTab, sessionsOf, tile } from './live-helpers';

test.use({ timezoneId: 'Europe/Helsinki' });

/**
 * Opens a second context with its own storage, so a student can be signed in beside the teacher.
 * The later keys win over the spread device, which makes the viewport 390 by 844. The caller
 * closes the context.
 */
const phone = (browser: Browser) =>
  browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Europe/Helsinki',
    baseURL: test.info().project.use.baseURL,
  });

/**
 * Teacher and student get the same screen; the data-teacher attribute tells which role the page
 * has taken.
 */
const room = (page: Page) => page.locator('[data-screen="MainClassTeacher"]');
/**
 * Computed colours come back in rgb form, so the constants are written that way. On the microphone
 * button green means on and brown means off.
 */
const green = 'rgb(44, 75, 43)';
const brown = 'rgb(66, 55, 45)';

/** The playing width of the video in a tile of the given kind. */
const videoWidth = (page: Page, tileId: string) =>
  page
    .getByTestId(tileId)
    .first()
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.videoWidth)
    .catch(() => 0);

/** Signs the teacher in; the class room shows the stored first name. */
async function openAsTeacher(page: Page, teacher: TestAccount) {
  // The name written here is the one later checks look for, as in the toast "Mikko joined the
  // class".
  await openSignedIn(page, teacher);
  await writeStore(page, { firstname: 'Mikko' });
}

/**
 * Goes from sign-in through the creation card to the room and returns the room's id. The class
 * must be laid beforehand with this teacher. It returns once the screen is visible, which can be
 * before the join is complete: the held-join tests depend on that and find the connecting screen
 * right after it.
 */
async function startClass(page: Page, teacher: TestAccount, title: string): Promise<string> {
  await openAsTeacher(page, teacher);
  await openLiveTab(page);
  await tile(page, title).getByTestId('class-tile-button').click();
  await page.locator('[data-screen="ClassCreation"]').getByTestId('class-creation-button').click();
  await expect(room(page)).toBeVisible();
  return (await room(page).getAttribute('data-room-id'))!;
}

/**
 * Takes a student through the pre-class card into the room. The teacher must have started the
 * class already, because a press on a class that is not running shows a toast and no card. It
 * begins with a sign-in even on a page already in use.
 */
async function joinClass(page: Page, student: TestAccount, title: string) {
  await openSignedIn(page, student);
  await openLiveTab(page);
  await tile(page, title).click();
  await page.locator('[data-screen="PreClassRoomStu"]').getByTestId('pre-class-join').click();
  await expect(room(page)).toBeVisible();
}

// One long run through a whole class, where each step needs the state left by the one before: the
// room is created, joined, muted, unmuted, darkened and ended.
test('teacher and student meet: video both ways, mute all and unmute on request, cameras off, end for all', async ({
  page,
  browser,
}) => {
  // The two video polls alone may take 20 seconds each, so the test gets a longer limit of its
  // own.
  test.setTimeout(120_000);
  const teacher = await createAccount({ first_name: 'Mikko', is_teacher: true });
  const student = await createAccount({ first_name: 'Aino' });
  await layClasses([
    {
      title: 'Shared Flow',
      days: 1,
      time: '07:30',
      teacher: teacher.email,
      audience: [teacher.email, student.email],
      description: 'Slow sun salutations and a long rest.',
      level: 'All levels',
    },
  ]);
  const other = await phone(browser);
  const spage = await other.newPage();

  // Before the room runs the student is told the class is not active.
  await openSignedIn(spage, student);
  // The student's page stays on the live tab while the teacher creates the room, so the second
  // press further down shows that the tile finds the running room without the tab being opened
  // again.
  await openLiveTab(spage);
  await tile(spage, 'Shared Flow').click();
  await expect(toast(spage, 'the Shared Flow class is not Active at the moment')).toBeVisible();

  // The teacher sees "Start" on orange and creates the room (a double tap makes one).
  await openAsTeacher(page, teacher);
  await openLiveTab(page);
  const start = tile(page, 'Shared Flow').getByTestId('class-tile-button');
  await expect(start).toHaveText('Start');
  await expect(start).toHaveCSS('background-color', 'rgb(202, 83, 16)');
  await start.click();
  const creation = page.locator('[data-screen="ClassCreation"]');
  await expect(creation).toContainText('Dear teacher please create class room 5 min before starting the class');
  // The class was laid at 07:30 and the card reads 9:30, two hours later in the Europe/Helsinki
  // zone and without a leading zero.
  await expect(creation).toContainText('Local Time 9:30');
  await page.screenshot({ path: 'test-results/live-class-creation.png' });
  await creation.getByTestId('class-creation-button').dblclick();
  await expect(room(page)).toHaveAttribute('data-teacher', 'true');
  // The id is read from the room on screen, so the session checks below ask about the very room
  // the teacher landed in.
  const roomId = (await room(page).getAttribute('data-room-id'))!;
  await expect(room(page).getByText('No Students')).toBeVisible();
  await expect(room(page).getByTestId('teacher-tile')).toBeVisible();
  const teacherLive = await liveTokenOf(teacher);
  // The whole list is compared, so a second session in this room would fail the check as surely as
  // none. It is polled because the service may record the session a moment after the screen opens.
  await expect.poll(() => sessionsOf(roomId, teacherLive)).toEqual(['ongoing']);

  // The student's press now finds the running room: the pre-class card, then the room.
  await tile(spage, 'Shared Flow').click();
  const pre = spage.locator('[data-screen="PreClassRoomStu"]');
  await expect(pre).toContainText('Slow sun salutations and a long rest.');
  await spage.screenshot({ path: 'test-results/live-pre-class.png' });
  await pre.getByTestId('pre-class-join').click();
  await expect(room(spage)).toHaveAttribute('data-teacher', 'false');
  // Toasts go away by themselves, so both pages are watched at the same time. Waiting for one and
  // then the other could miss the second.
  await Promise.all([
    expect(toast(spage, 'Mikko joined the class')).toBeVisible(),
    expect(toast(page, 'Aino joined the class')).toBeVisible(),
  ]);

  // Each page plays the other's camera; the teacher is in the student's upper band.
  await expect.poll(() => videoWidth(spage, 'teacher-tile'), { timeout: 20_000 }).toBeGreaterThan(0);
  // A video reports width 0 until its stream has a frame size, and videoWidth also turns a failed
  // read into 0. The poll therefore keeps trying until a picture has really arrived.
  await expect.poll(() => videoWidth(page, 'student-tile'), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(spage.getByTestId('upper-band').getByTestId('teacher-tile')).toContainText('Mikko');
  await page.screenshot({ path: 'test-results/live-room-teacher.png' });
  await spage.screenshot({ path: 'test-results/live-room-student.png' });

  // The own microphone starts off and turns on at once.
  const smic = room(spage).getByTestId('mic-button');
  await expect(smic).toHaveCSS('background-color', brown);
  await smic.click();
  await expect(smic).toHaveCSS('background-color', green);

  // Mute All turns the student's microphone off; the reopened drawer offers Unmute All.
  await room(page).getByTestId('drawer-button').click();
  // The locator is looked up again at each use, so the same constant serves the drawer after it is
  // closed and reopened.
  const drawer = page.getByTestId('live-drawer');
  // The own row comes first and the others are numbered after it, so the single student is row "2
  // :". The removal in the next test relies on the same order.
  await expect(drawer.getByTestId('drawer-row').first()).toContainText('YOU :');
  await expect(drawer.getByTestId('drawer-row').nth(1)).toContainText('2 :');
  await page.screenshot({ path: 'test-results/live-drawer-teacher.png' });
  await drawer.getByRole('button', { name: 'Mute All' }).click();
  await expect(smic).toHaveCSS('background-color', brown);
  // Playwright clicks the middle of an element unless told otherwise; this point lies far to the
  // right on the scrim instead.
  await page.locator('.orv-classroom-scrim').click({ position: { x: 350, y: 400 } });
  await room(page).getByTestId('drawer-button').click();
  await drawer.getByRole('button', { name: 'Unmute All' }).click();
  await page.screenshot({ path: 'test-results/live-unmute-dialog.png' });
  // The teacher confirms first, and the student is then asked as well. Muting took effect at once,
  // but a microphone is turned on only after the student accepts.
  await page.getByRole('button', { name: 'Yes' }).click();
  const ask = spage.getByRole('alertdialog', { name: 'Mic requested?' });
  await expect(ask).toContainText('Do you want to turn on your mic?');
  await spage.screenshot({ path: 'test-results/live-mic-request.png' });
  await ask.getByRole('button', { name: 'Accept' }).click();
  await expect(smic).toHaveCSS('background-color', green);
  await expect(drawer.getByRole('button', { name: 'Mute All' })).toBeVisible();

  // Cameras Off: the student's tile shows its name box.
  await drawer.getByRole('button', { name: 'Cameras Off' }).click();
  // The tile itself stays in place and loses its video class, so the student is still listed in
  // the room.
  await expect(page.getByTestId('student-tile')).not.toHaveClass(/has-video/);
  await expect(drawer.getByRole('button', { name: 'Cameras On' })).toBeVisible();
  // The store keeps these marks as text. After the accepted unmute micD is 'false', and after
  // Cameras Off camD is 'true'.
  expect(await readStore(page, ['micD', 'camD'])).toEqual({ micD: 'false', camD: 'true' });

  // End for all closes every page; the marks are gone.
  await drawer.getByRole('button', { name: 'End for all' }).click();
  // The live tab must show on both pages, though the teacher alone pressed the button.
  await expect(liveTab(page)).toBeVisible();
  await expect(liveTab(spage)).toBeVisible();
  await expect(room(page)).toHaveCount(0);
  await expect(room(spage)).toHaveCount(0);
  // A key that is no longer stored reads as 'ND'. The poll allows for the marks being cleared
  // shortly after the room has closed.
  await expect.poll(() => readStore(page, ['micD', 'camD'])).toEqual({ micD: 'ND', camD: 'ND' });
  // The same room still lists one session, now ended; the teacher's token read earlier is used
  // again.
  await expect.poll(() => sessionsOf(roomId, teacherLive)).toEqual(['ended']);
  await other.close();
});

// The room's rights must not follow from what a page believes about itself. The student's page is
// made to show teacher buttons, each is pressed, and the real teacher's page is checked for no
// effect.
test('a student posing as the teacher gets the buttons, but the room treats it as a student', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const teacher = await createAccount({ first_name: 'Mikko', is_teacher: true });
  const student = await createAccount({ first_name: 'Aino' });
  await layClasses([
    { title: 'Guarded Flow', days: 2, teacher: teacher.email, audience: [teacher.email, student.email] },
  ]);
  await startClass(page, teacher, 'Guarded Flow');

  const other = await phone(browser);
  const spage = await other.newPage();
  await openSignedIn(spage, student);
  // Only the stored e-mail is changed; the login is still the student's. The reload makes the app
  // start again from the changed store.
  await writeStore(spage, { email: teacher.email });
  await spage.reload();
  await openLiveTab(spage);
  await tile(spage, 'Guarded Flow').click();
  await spage.locator('[data-screen="PreClassRoomStu"]').getByTestId('pre-class-join').click();
  // The page now takes the teacher's role for itself, where the same student got 'false' in the
  // test before. This shows that the buttons are really there to be pressed.
  await expect(room(spage)).toHaveAttribute('data-teacher', 'true');

  // The teacher's page shows it as a student; the teacher keeps the upper band.
  await expect(page.getByTestId('student-tile')).toContainText('Aino');
  await expect(spage.getByTestId('upper-band').getByTestId('teacher-tile')).toContainText('Mikko');

  // Its mute, remove and end for all change nothing.
  await room(page).getByTestId('mic-button').click();
  await room(spage).getByTestId('drawer-button').click();
  const drawer = spage.getByTestId('live-drawer');
  // On this page the first row is the real teacher, so the removal below is aimed at them.
  await expect(drawer.getByTestId('drawer-row').first()).toContainText('Teacher :');
  await drawer.getByRole('button', { name: 'Mute All' }).click();
  // The row's menu opens on a right click.
  await drawer.getByTestId('drawer-row').first().click({ button: 'right' });
  await drawer.getByRole('menuitem', { name: 'Remove' }).click();
  // Nothing visible marks a command that was ignored, so a fixed half second gives any effect time
  // to reach the teacher's page before it is checked.
  await spage.waitForTimeout(500);
  // The teacher's microphone starts off and was turned on just before the attempt. A mute that
  // worked would have turned the button brown.
  await expect(room(page).getByTestId('mic-button')).toHaveCSS('background-color', green);
  await expect(room(page)).toBeVisible();
  await drawer.getByRole('button', { name: 'End for all' }).click();
  // It leaves alone; the class goes on.
  await expect(liveTab(spage)).toBeVisible();
  // The student count falls back to none, which shows that the leaving page was the one that went.
  await expect(page.getByText('No Students')).toBeVisible();
  await expect(room(page)).toBeVisible();

  // The real teacher's removal does take a student out.
  await joinClass(spage, student, 'Guarded Flow');
  await room(page).getByTestId('drawer-button').click();
  const tdrawer = page.getByTestId('live-drawer');
  // Row 0 is the teacher's own, so index 1 is the student who has just joined.
  await tdrawer.getByTestId('drawer-row').nth(1).click({ button: 'right' });
  await tdrawer.getByRole('menuitem', { name: 'Remove' }).click();
  await expect(liveTab(spage)).toBeVisible();
  await other.close();
});

test('with the join held, Exit leaves the connecting screen', async ({ page }) => {
  const teacher = await createAccount({ first_name: 'Mikko', is_teacher: true });
  await layClasses([{ title: 'Held Flow', days: 3, teacher: teacher.email, audience: [teacher.email] }]);
  // The channel is held before the class starts, because the room begins its join as soon as it
  // opens. The hold is tied to this teacher's e-mail.
  await failEndpoint({ path: '/live-video/v2/rooms/channel', method: 'WS', mode: 'hang', who: teacher.email });
  await startClass(page, teacher, 'Held Flow');
  await expect(room(page).getByTestId('room-connecting')).toBeVisible();
  await page.screenshot({ path: 'test-results/live-room-connecting.png' });
  await room(page).getByRole('button', { name: 'Exit' }).click();
  await expect(liveTab(page)).toBeVisible();
  // A count of zero means the room was taken out of the document, which is more than being hidden.
  await expect(room(page)).toHaveCount(0);
});

test('leaving the class room shows the placeholders and asks for the list once', async ({ page }) => {
  const teacher = await createAccount({ first_name: 'Mikko', is_teacher: true });
  await layClasses([{ title: 'Quiet Flow', days: 2, teacher: teacher.email, audience: [teacher.email] }]);
  await openAsTeacher(page, teacher);
  await openLiveTab(page);
  await expect(tile(page, 'Quiet Flow')).toBeVisible();
  // Recording starts after the tile is visible, so the requests of the first opening are not
  // counted.
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The query is already cut off by taking the pathname. A token request ends in
    // /videosdk/token/, so it does not match this test as well and each request is noted once.
    if (path.endsWith('/classroom/')) asked.push('list');
    if (path.endsWith('/classroom/videosdk/token/')) asked.push('token');
  });
  await tile(page, 'Quiet Flow').getByTestId('class-tile-button').click();
  await page.locator('[data-screen="ClassCreation"]').getByTestId('class-creation-button').click();
  await expect(room(page)).toBeVisible();
  // The connecting screen must go away by itself, so the exit below leaves a room that was really
  // joined.
  await expect(room(page).getByTestId('room-connecting')).toHaveCount(0, { timeout: 15_000 });
  // Opening the room (it took the creation card's place) is not the page coming back.
  await page.waitForTimeout(1500);
  // The wait above gives a late request time to show. An empty list also means that joining the
  // room asked for no new token.
  expect(asked).toEqual([]);

  await room(page).getByRole('button', { name: 'Exit' }).click();
  await expect(liveTab(page)).toBeVisible();
  // The placeholders last just until the list arrives, so they are checked before the tile.
  await expect(liveTab(page).getByTestId('class-tile-placeholder')).toHaveCount(3);
  await expect(tile(page, 'Quiet Flow')).toBeVisible();
  await page.waitForTimeout(1500);
  // The two requests may come in either order, so they are sorted first. A repeated list request
  // would give ['list', 'list', 'token'] and fail.
  expect(asked.sort()).toEqual(['list', 'token']);
});

test('three students bring the arrow tab, which scrolls the strip to its end; a share shows under the teacher', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const teacher = await createAccount({ first_name: 'Mikko', is_teacher: true });
  // Makes S1, S2 and S3. The first joins through the screens, the other two through the client
  // further down.
  const pupils = await Promise.all([1, 2, 3].map((i) => createAccount({ first_name: `S${i}` })));
  await layClasses([
    { title: 'Full Flow', days: 4, teacher: teacher.email, audience: [teacher.email, ...pupils.map((p) => p.email)] },
  ]);
  const roomId = await startClass(page, teacher, 'Full Flow');
  const other = await phone(browser);
  const spage = await other.newPage();
  await joinClass(spage, pupils[0]!, 'Full Flow');
  await expect(page.getByTestId('student-tile')).toHaveCount(1);
  // With one student the arrow must not be there, which makes its later appearance the effect of
  // the added students.
  await expect(page.getByRole('button', { name: 'More students' })).toHaveCount(0);

  // Two more students join from the first student's page through the local client.
  const tokens = await Promise.all(pupils.slice(1).map((p) => liveTokenOf(p)));
  // The function runs in the browser and sees none of the test's variables, so the path, room id
  // and tokens are passed as its argument.
  await spage.evaluate(
    async ({ mod, roomId, tokens }) => {
      // The module path arrives as a value, so the browser fetches it from the running dev server
      // when the line is reached.
      const { localLiveVideo } = (await import(
        /* @vite-ignore */ mod
      )) as typeof import('../src/platform/live-video-local');
      const client = localLiveVideo();
      // The clients are named by position, so the two tokens give "Extra 1" and "Extra 2". Both
      // join with the camera on and as students.
      const rooms = tokens.map((token, i) =>
        client.createRoom({
          roomId,
          token,
          displayName: `Extra ${i + 1}`,
          micEnabled: false,
          webcamEnabled: true,
          metaData: { teacher: false },
        }),
      );
      // The listener is set before join is called, so the event cannot slip past. The promise
      // settles only on that event, so a join that fails leaves the step waiting until the test's
      // time limit.
      await Promise.all(rooms.map((r) => new Promise<void>((done) => (r.on('room-joined', done), r.join()))));
      // Live objects cannot be returned from evaluate, so they are kept on the window for the
      // share steps below.
      (window as unknown as { extra: typeof rooms }).extra = rooms;
    },
    { mod: '/src/platform/live-video-local.ts', roomId, tokens },
  );
  await expect(page.getByTestId('student-tile')).toHaveCount(3);
  const arrow = page.getByRole('button', { name: 'More students' });
  await expect(arrow).toBeVisible();
  await page.screenshot({ path: 'test-results/live-room-three.png' });
  await arrow.click();
  await expect(arrow).toHaveCount(0);
  // The sum is the distance still left to scroll. A strip 600 wide in a view of 390, scrolled by
  // 210, gives 600 - 390 - 210 = 0. Anything under 2 passes, to allow for rounding, and the poll
  // waits out a gradual scroll.
  await expect
    .poll(() =>
      page.getByTestId('student-strip').evaluate((el) => Math.round(el.scrollWidth - el.clientWidth - el.scrollLeft)),
    )
    .toBeLessThan(2);

  // A share by one of them shows under the teacher, fitted and not mirrored.
  await spage.evaluate(() =>
    (window as unknown as { extra: { testShare(on: boolean): void }[] }).extra[0]!.testShare(true),
  );
  const share = page.getByTestId('share-view');
  await expect(share).toBeVisible();
  await expect(share.locator('video')).toHaveCSS('object-fit', 'contain');
  // A mirrored video would have a matrix here; 'none' means the shared picture is drawn as sent.
  await expect(share.locator('video')).toHaveCSS('transform', 'none');
  await expect(page.getByTestId('teacher-tile').locator('video')).toHaveCSS('object-fit', 'contain');
  await page.screenshot({ path: 'test-results/live-room-share.png' });
  await spage.evaluate(() =>
    (window as unknown as { extra: { testShare(on: boolean): void }[] }).extra[0]!.testShare(false),
  );
  // Ending the share must remove its view from the page, not leave an empty frame.
  await expect(share).toHaveCount(0);
  await other.close();
});

test('a join that never completes closes the screen after 20 s with a short message', async ({ page }) => {
  test.setTimeout(60_000);
  const teacher = await createAccount({ first_name: 'Mikko', is_teacher: true });
  await layClasses([{ title: 'Stuck Flow', days: 3, teacher: teacher.email, audience: [teacher.email] }]);
  await failEndpoint({ path: '/live-video/v2/rooms/channel', method: 'WS', mode: 'hang', who: teacher.email });
  await startClass(page, teacher, 'Stuck Flow');
  // The screen gives up after 20 seconds, so the toast is allowed 25, five more than the limit it
  // tests.
  await expect(toast(page, 'The class could not be reached. Please try again.')).toBeVisible({ timeout: 25_000 });
  await expect(liveTab(page)).toBeVisible();
  await expect(room(page)).toHaveCount(0);
});

// Unlike the held join above, this one gets an answer, so the message is expected within the usual
// waiting time.
test('a join the room refuses (the class ended meanwhile) closes the screen with a short message', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  const teacher = await createAccount({ first_name: 'Mikko', is_teacher: true });
  const student = await createAccount({ first_name: 'Aino' });
  await layClasses([
    { title: 'Closed Flow', days: 5, teacher: teacher.email, audience: [teacher.email, student.email] },
  ]);
  await startClass(page, teacher, 'Closed Flow');
  await expect(page.getByText('No Students')).toBeVisible();

  const other = await phone(browser);
  const spage = await other.newPage();
  await openSignedIn(spage, student);
  await openLiveTab(spage);
  await tile(spage, 'Closed Flow').click();
  const join = spage.locator('[data-screen="PreClassRoomStu"]').getByTestId('pre-class-join');
  // The card must be open before the class ends. A press on the tile afterwards would meet the
  // check for a running class and never reach the join.
  await expect(join).toBeVisible();

  // The teacher ends the class while the student still reads the card.
  await room(page).getByTestId('drawer-button').click();
  await page.getByTestId('live-drawer').getByRole('button', { name: 'End for all' }).click();
  // The teacher's return to the live tab is awaited first, so the student's press comes after the
  // class has ended.
  await expect(liveTab(page)).toBeVisible();

  await join.click();
  await expect(toast(spage, 'The class could not be reached. Please try again.')).toBeVisible();
  await expect(liveTab(spage)).toBeVisible();
  await expect(room(spage)).toHaveCount(0);
  await other.close();
});
