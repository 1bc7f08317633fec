// A teacher and a student meet: the teacher creates the class's room from the live tab,
// the student is told the class is not active until the room runs and then joins it, and
// both pages play each other's camera over WebRTC through the local live-video client.
import { devices, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createAccount, openSignedIn, toast } from './account-helpers';
import { layClasses, liveTokenOf, openLiveTab, sessionsOf, tile } from './live-helpers';

test.use({ timezoneId: 'Europe/Helsinki' });

const clientModule = '/src/platform/live-video-local.ts';

type Probe = {
  events: string[];
  remoteVideoWidth: () => number;
  ownAudio: () => boolean;
  others: () => string[];
};

/** Joins a room through the app's local live-video client, recording what happens. */
async function joinRoom(page: Page, roomId: string, token: string, name: string, teacher: boolean) {
  await page.evaluate(
    async ({ mod, roomId, token, name, teacher }) => {
      const { localLiveVideo } = (await import(
        /* @vite-ignore */ mod
      )) as typeof import('../src/platform/live-video-local');
      const room = localLiveVideo().createRoom({
        roomId,
        token,
        displayName: name,
        micEnabled: true,
        webcamEnabled: true,
        metaData: { teacher },
      });
      const events: string[] = [];
      const video = document.createElement('video');
      video.muted = true;
      video.autoplay = true;
      video.playsInline = true;
      video.dataset.testid = 'remote-video';
      video.style.cssText = 'position:fixed;right:0;bottom:0;width:120px;height:90px;z-index:99';
      document.body.append(video);
      room.on('participant-joined', (p) => {
        events.push(`joined ${p.displayName} teacher=${String(p.metaData.teacher)}`);
        p.on('stream-enabled', (s) => {
          events.push(`stream ${s.kind} on`);
          if (s.kind === 'video') {
            video.srcObject = s.renderer;
            void video.play();
          }
        });
        p.on('stream-disabled', (s) => events.push(`stream ${s.kind} off`));
      });
      room.on('participant-left', () => events.push('left'));
      room.on('room-left', () => events.push('room-left'));
      const joined = new Promise<void>((resolve) => room.on('room-joined', () => resolve()));
      room.join();
      await joined;
      const probe: Probe & { room: typeof room } = {
        room,
        events,
        remoteVideoWidth: () => video.videoWidth,
        ownAudio: () => [...room.localParticipant.streams.values()].some((s) => s.kind === 'audio'),
        others: () => [...room.participants.values()].map((p) => p.displayName),
      };
      (window as unknown as { probe: typeof probe }).probe = probe;
    },
    { mod: clientModule, roomId, token, name, teacher },
  );
}

/** Runs `fn` in the page on the probe that `joinRoom` left there. */
const probe = <T>(page: Page, fn: (p: Probe & { room: import('../src/platform/live-video').LiveRoom }) => T) =>
  page.evaluate(`(${fn.toString()})(window.probe)`) as Promise<T>;

test('the teacher creates the room, the student joins once it runs, and each plays the other', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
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
  const other = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Europe/Helsinki',
    baseURL: test.info().project.use.baseURL,
  });
  const spage = await other.newPage();

  // The teacher sees "Start" on orange; the student a "Join" that finds no running class.
  await openSignedIn(page, teacher);
  await openLiveTab(page);
  const start = tile(page, 'Shared Flow').getByTestId('class-tile-button');
  await expect(start).toHaveText('Start');
  await expect(start).toHaveCSS('background-color', 'rgb(202, 83, 16)');

  await openSignedIn(spage, student);
  await openLiveTab(spage);
  await tile(spage, 'Shared Flow').click();
  await expect(toast(spage, 'the Shared Flow class is not Active at the moment')).toBeVisible();
  await expect(tile(spage, 'Shared Flow').getByTestId('class-tile-button')).toHaveText('Join');

  // The teacher creates the room: one tap or two, one room.
  await start.click();
  const creation = page.locator('[data-screen="ClassCreation"]');
  await expect(creation).toBeVisible();
  await expect(creation).toContainText('Dear teacher please create class room 5 min before starting the class');
  await expect(creation).toContainText('Teacher : Mikko');
  await expect(creation).toContainText('Local Time 9:30');
  await page.screenshot({ path: 'test-results/live-class-creation.png' });
  const create = creation.getByTestId('class-creation-button');
  await create.dblclick();
  const roomScreen = page.locator('[data-screen="MainClassTeacher"]');
  await expect(roomScreen).toHaveAttribute('data-teacher', 'true');
  const roomId = (await roomScreen.getAttribute('data-room-id'))!;
  expect(roomId).toMatch(/^[a-z]{4}-[a-z]{4}-[a-z]{4}$/);

  const teacherLive = await liveTokenOf(teacher);
  const studentLive = await liveTokenOf(student);
  // The student claims to be a teacher; the room knows better.
  await joinRoom(page, roomId, teacherLive, 'Mikko', true);
  expect(await sessionsOf(roomId, teacherLive)).toEqual(['ongoing']);

  // Now the student's press finds the running room and opens the pre-class card.
  await tile(spage, 'Shared Flow').click();
  const pre = spage.locator('[data-screen="PreClassRoomStu"]');
  await expect(pre).toBeVisible();
  await expect(pre).toContainText('Slow sun salutations and a long rest.');
  await spage.screenshot({ path: 'test-results/live-pre-class.png' });
  await pre.getByTestId('pre-class-join').click();
  await expect(spage.locator('[data-screen="MainClassTeacher"]')).toHaveAttribute('data-teacher', 'false');
  await joinRoom(spage, roomId, studentLive, 'Aino', true);

  await expect.poll(() => probe(page, (p) => p.events.join(' | '))).toContain('joined Aino teacher=false');
  await expect.poll(() => probe(spage, (p) => p.events.join(' | '))).toContain('joined Mikko teacher=true');
  await expect.poll(() => probe(page, (p) => p.remoteVideoWidth()), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => probe(spage, (p) => p.remoteVideoWidth()), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/live-room-teacher.png' });

  // The student's remote mute and removal of the teacher are refused.
  await probe(spage, (p) => {
    const t = [...p.room.participants.values()][0]!;
    t.disableMic();
    t.remove();
  });
  await spage.waitForTimeout(300);
  expect(await probe(page, (p) => [p.ownAudio(), p.others()])).toEqual([true, ['Aino']]);

  // The teacher's mute reaches the student.
  await probe(page, (p) => [...p.room.participants.values()][0]!.disableMic());
  await expect.poll(() => probe(spage, (p) => p.ownAudio())).toBe(false);
  await expect.poll(() => probe(page, (p) => p.events.join(' | '))).toContain('stream audio off');

  // A student's end only takes the student out; the class goes on until the teacher leaves.
  await probe(spage, (p) => p.room.end());
  await expect.poll(() => probe(spage, (p) => p.events.at(-1))).toBe('room-left');
  await expect.poll(() => probe(page, (p) => p.others())).toEqual([]);
  expect(await sessionsOf(roomId, teacherLive)).toEqual(['ongoing']);
  await probe(page, (p) => p.room.leave());
  await expect.poll(() => sessionsOf(roomId, teacherLive)).toEqual(['ended']);
  await other.close();
});
