// The posture player's controls on a running quick practice in landscape: hiding controls,
// pause and resume, package skips, the gestures that open the pose timeline, the timeline's
// pictures and seek, the settings panel and the exit dialog; the back key leaves at once.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, createAccount, openSignedIn, pressBack } from './account-helpers';
import { quickPractice } from './practice-helpers';

const choice = { ...quickPractice, breath_length: 8.0 };

const player = (page: Page) => page.locator('[data-screen="AsanaPlay"]');
const shownClip = (page: Page) => page.locator('video[style*="opacity: 1"]');
const clipTime = (page: Page) => shownClip(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** Opens the quick practice; the phone turns at once, or (`turnLate`) only once the first clip plays. */
async function startPractice(page: Page, lang = 'en', { turnLate = false } = {}) {
  const a = await createAccount({ first_name: 'Aino' });
  expect((await api('POST', '/practices/asana/', a.token, choice)).status).toBe(200);
  await openSignedIn(page, a, lang);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('asana-tile-value-0')).toHaveText(lang === 'fi' ? 'Pikaharjoitus' : 'Quick Practice');
  await page.getByTestId('asana-card').click();
  if (turnLate) {
    // Before the phone turns the clip shows whole and alone, with only the way back.
    await expect(player(page)).toHaveAttribute('data-phase', 'poses', { timeout: 30_000 });
    await expect(player(page)).toHaveAttribute('data-portrait', 'true');
    await expect(shownClip(page)).toHaveCSS('object-fit', 'contain');
    await expect(page.getByTestId('pose-box')).toHaveCount(0);
    await expect(page.getByTestId('controls')).toHaveCount(0);
    await expect(page.getByTestId('back-control')).toBeVisible();
    await page.screenshot({ path: 'test-results/player-before-turn.png' });
  }
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(player(page)).toHaveAttribute('data-phase', 'poses', { timeout: 30_000 });
}

/** Where the shown clip's picture begins and ends across the area (it is kept whole, centred). */
const clipEdges = (page: Page) =>
  shownClip(page).evaluate((v: HTMLVideoElement) => {
    const r = v.getBoundingClientRect();
    const w = Math.min(r.width, (r.height * v.videoWidth) / v.videoHeight);
    return { left: r.x + (r.width - w) / 2, right: r.x + (r.width + w) / 2 };
  });

/** The "Exit" label lies in the white band left of the clip, and fades out whole with the controls. */
async function expectExitBesideClip(page: Page, label: string) {
  await showControls(page);
  const exit = page.getByTestId('exit-label');
  await expect(exit).toHaveText(label);
  await expect(exit).toBeVisible();
  const box = (await exit.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual((await clipEdges(page)).left);
  await expect(controls(page)).toHaveAttribute('data-visible', 'false', { timeout: 6000 });
  await expect(exit).toBeHidden();
  // Nothing of the control is left where the label was: a tap there reaches the gestures.
  const under = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('data-testid'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(under).toBe('gesture-layer');
  expect(await page.getByTestId('back-control').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0)',
  );
}

/** A pointer stroke on the video area through the mouse (pointer events as a finger gives them). */
async function stroke(page: Page, from: [number, number], to: [number, number], steps: number) {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps });
  await page.mouse.up();
}

/**
 * A quick vertical stroke, sent in the page so that its speed does not depend on how fast
 * the test reaches the browser: a press, four moves 10 ms apart and the lift at once.
 */
async function fling(page: Page, from: [number, number], to: [number, number]) {
  await page.getByTestId('gesture-layer').evaluate(
    (layer, [[x0, y0], [x1, y1]]) => {
      const send = (type: string, x: number, y: number) =>
        layer.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerId: 1,
            pointerType: 'mouse',
            isPrimary: true,
            buttons: type === 'pointerup' ? 0 : 1,
            clientX: x,
            clientY: y,
          }),
        );
      const spin = (ms: number) => {
        for (const end = performance.now() + ms; performance.now() < end;);
      };
      send('pointerdown', x0!, y0!);
      for (let k = 1; k <= 4; k++) {
        spin(10);
        send('pointermove', x0! + ((x1! - x0!) * k) / 4, y0! + ((y1! - y0!) * k) / 4);
      }
      send('pointerup', x1!, y1!);
    },
    [from, to],
  );
}

async function closeTimeline(page: Page) {
  await page.getByRole('button', { name: 'Close timeline' }).click();
  await expect(page.getByTestId('asana-timeline')).toHaveCount(0);
}

const controls = (page: Page) => page.getByTestId('controls');
const tapVideo = (page: Page) => page.getByTestId('gesture-layer').click({ position: { x: 450, y: 300 } });

/** A point in the controls' row at mid-height, left of its buttons. */
async function bandPoint(page: Page): Promise<[number, number]> {
  const row = (await controls(page).boundingBox())!;
  const previous = (await page.getByRole('button', { name: 'previous' }).boundingBox())!;
  return [previous.x - 120, row.y + row.height / 2];
}
const tapBand = async (page: Page) => page.mouse.click(...(await bandPoint(page)));

async function showControls(page: Page) {
  if ((await controls(page).getAttribute('data-visible')) !== 'true') await tapVideo(page);
  await expect(controls(page)).toHaveAttribute('data-visible', 'true');
}

/** Presses one of the controls, showing them first (they hide after 4 s, and during buffering). */
async function press(page: Page, name: string) {
  for (let i = 0; ; i++) {
    await showControls(page);
    try {
      await page.getByRole('button', { name }).click({ timeout: 1500 });
      return;
    } catch (e) {
      if (i === 4) throw e;
    }
  }
}

async function expectStill(page: Page, clip: Locator, ms: number) {
  const before = await clip.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.waitForTimeout(ms);
  expect(await clip.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(before);
}

test('controls, gestures, timeline, settings panel and the exit dialog on a running practice', async ({ page }) => {
  test.setTimeout(120_000);
  await startPractice(page);
  const pose = page.getByTestId('pose-box');

  // Shown at the start, hidden 4 s later; a tap shows them, another hides them.
  await expect(controls(page)).toHaveAttribute('data-visible', 'true');
  await page.screenshot({ path: 'test-results/player-controls-en.png' });
  await expect(controls(page)).toHaveAttribute('data-visible', 'false', { timeout: 6000 });
  await tapVideo(page);
  await expect(controls(page)).toHaveAttribute('data-visible', 'true');
  await tapVideo(page);
  await expect(controls(page)).toHaveAttribute('data-visible', 'false');
  // The same in the band across the middle where the controls' row lies, beside its buttons
  // (at once: the hide timer would hide them too, later).
  await tapBand(page);
  await expect(controls(page)).toHaveAttribute('data-visible', 'true');
  await tapBand(page);
  await expect(controls(page)).toHaveAttribute('data-visible', 'false', { timeout: 1000 });
  await expectExitBesideClip(page, 'Exit');
  // The information boxes stand clear of the window's right edge.
  for (const id of ['pose-box', 'gaze-box', 'time-box']) {
    const b = (await page.getByTestId(id).boundingBox())!;
    expect(915 - (b.x + b.width)).toBeGreaterThanOrEqual(8);
  }

  // Pause holds the clip and the posture; two quick presses toggle once; resume goes on.
  await showControls(page);
  // The middle button says what a press does: pause while it plays, play while it is paused.
  const playPause = page.locator('.ap-play-pause');
  await expect(playPause).toHaveAccessibleName('Pause');
  await playPause.evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
  await expect(playPause.locator('svg')).toHaveAttribute('data-icon', 'play');
  await expect(playPause).toHaveAccessibleName('Play');
  const held = await pose.textContent();
  await expectStill(page, shownClip(page), 1200);
  await page.waitForTimeout(8000); // longer than a breath: the posture does not move on
  await expect(pose).toHaveText(held!);
  await showControls(page);
  await page.waitForTimeout(350);
  await playPause.click();
  await expect(playPause.locator('svg')).toHaveAttribute('data-icon', 'pause');
  await expect(playPause).toHaveAccessibleName('Pause');
  // The breath runs on from where it stopped, and the practice moves on.
  await expect(pose).not.toHaveText(held!, { timeout: 12_000 });

  // Next and previous move a package, and do nothing at the ends.
  await press(page, 'next');
  await expect(pose).toHaveText('Padmasana');
  await press(page, 'next');
  await page.waitForTimeout(500);
  await expect(pose).toHaveText('Padmasana');
  await press(page, 'previous');
  await expect(pose).toHaveText('Samasthitih');
  await press(page, 'previous');
  await page.waitForTimeout(500);
  await expect(pose).toHaveText('Samasthitih');

  // A sideways drag, an upward fling and a double tap each open the timeline; a downward fling does not.
  await stroke(page, [400, 300], [440, 300], 1);
  await expect(page.getByTestId('asana-timeline')).toBeVisible();
  await closeTimeline(page);
  await fling(page, [450, 60], [450, 380]);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('asana-timeline')).toHaveCount(0);
  await fling(page, [450, 380], [450, 60]);
  await expect(page.getByTestId('asana-timeline')).toBeVisible();
  await closeTimeline(page);
  await showControls(page);
  await page.mouse.dblclick(...(await bandPoint(page)));
  await expect(page.getByTestId('asana-timeline')).toBeVisible();
  await closeTimeline(page);
  await page.getByTestId('gesture-layer').dblclick({ position: { x: 450, y: 300 } });
  const timeline = page.getByTestId('asana-timeline');
  await expect(timeline).toBeVisible();

  // Centred on the current package; pictures fill in; a double tap seeks and moves the mark.
  const cards = timeline.getByTestId('timeline-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toHaveAttribute('data-current', 'true');
  await expect(cards.nth(0).locator('img')).toBeVisible();
  await expect(cards.nth(1)).toContainText('No Package Image');
  await page.screenshot({ path: 'test-results/player-timeline-en.png' });
  await cards.nth(1).dblclick();
  await expect(cards.nth(1)).toHaveAttribute('data-current', 'true');
  await expect(cards.nth(1).getByTestId('timeline-mark')).toBeVisible();
  await expect(pose).toHaveText('Padmasana');
  await closeTimeline(page);
  // Back to the first package, so that the steps below have the whole practice ahead of them.
  await press(page, 'previous');
  await expect(pose).toHaveText('Samasthitih');

  // The settings panel: a guidance switch, the background volume, mute and unmute.
  await page.getByRole('button', { name: 'Settings' }).click();
  const panel = page.getByTestId('practice-setting');
  await expect(panel).toBeVisible();
  // The panel lies over the back control, which neither shows nor takes taps through it.
  const backCovered = await page.evaluate(() => {
    const b = document.querySelector('.ap-back')!.getBoundingClientRect();
    const top = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
    return top?.closest('[data-testid="practice-setting"]') !== null;
  });
  expect(backCovered).toBe(true);
  const names = panel.locator('ion-toggle[data-setting="asana_name"]');
  const wasOn = (await names.getAttribute('aria-checked')) === 'true';
  await names.click();
  await expect(names).toHaveAttribute('aria-checked', String(!wasOn));
  const background = panel.getByRole('slider', { name: 'Background sound' });
  await expect(background).toHaveValue('80');
  const l2 = page.locator('audio[data-player="L2"]');
  await expect.poll(() => l2.evaluate((a: HTMLAudioElement) => a.volume)).toBeCloseTo(0.8);
  await background.fill('35');
  await expect.poll(() => l2.evaluate((a: HTMLAudioElement) => a.volume)).toBeCloseTo(0.35);
  await background.fill('60');
  const mute = panel.getByRole('button', { name: /^Background sound: (mute|unmute)$/ });
  await mute.click();
  await expect(background).toHaveValue('0');
  await expect(mute.locator('svg')).toHaveAttribute('data-icon', 'muted');
  await expect.poll(() => l2.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
  await page.screenshot({ path: 'test-results/player-panel-en.png' });
  // Closed and opened again, the muted sound still shows muted; unmute brings back 60.
  await panel.getByRole('button', { name: 'Close settings' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(background).toHaveValue('0');
  await mute.click();
  await expect(background).toHaveValue('60');
  await expect
    .poll(() => l2.evaluate((a: HTMLAudioElement) => [a.paused, a.volume.toFixed(2)]))
    .toEqual([false, '0.60']);
  // "Choose Asana" closes the panel and opens the timeline.
  await panel.getByTestId('choose-asana').click();
  await expect(page.getByTestId('asana-timeline')).toBeVisible();
  await closeTimeline(page);

  // The exit dialog: the practice plays on behind it; its close icon returns; "Exit" leaves.
  const settingsAsked = page.waitForRequest((r) => r.url().endsWith('/practices/asana/') && r.method() === 'GET');
  await page.getByRole('button', { name: 'Exit' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Exit Practice ?');
  await expect(dialog).toContainText('Do you want to exit?');
  const t1 = await clipTime(page);
  await expect.poll(() => clipTime(page)).toBeGreaterThan(t1);
  await page.screenshot({ path: 'test-results/player-exit-en.png' });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(player(page)).toBeVisible();
  await page.getByRole('button', { name: 'Exit' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).click();
  await expect(player(page)).toHaveCount(0);
  await settingsAsked;
  expect(await page.evaluate(() => document.documentElement.dataset.orientation)).toBe('portrait');
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.wakeLock)).toBe('off');
});

test('in Finnish, turned late: the clip alone before the turn, "Exit" beside the clip, the panel and the dialog; the back key closes the player at once', async ({
  page,
}) => {
  await startPractice(page, 'fi', { turnLate: true });
  await expect(player(page)).not.toHaveAttribute('data-portrait');
  await expectExitBesideClip(page, 'Lopeta kokonaan');
  await page.getByRole('button', { name: 'Asetukset' }).click();
  const panel = page.getByTestId('practice-setting');
  await expect(panel).toContainText('Ääniohjaus');
  await expect(panel).toContainText('Siirry asanaan');
  await expect(panel).toContainText('Taustaäänet');
  // The close button stands in the free strip, clear of the cards.
  const close = (await panel.getByRole('button', { name: 'Sulje asetukset' }).boundingBox())!;
  const card = (await panel.locator('.ps-half').first().boundingBox())!;
  expect(close.x + close.width).toBeLessThan(card.x);
  await page.screenshot({ path: 'test-results/player-panel-fi.png' });
  await panel.getByRole('button', { name: 'Sulje asetukset' }).click();
  await page.getByRole('button', { name: 'Lopeta kokonaan' }).click();
  await expect(page.getByRole('dialog')).toContainText('Lopeta harjoitus ?');
  await expect(page.getByRole('dialog')).toContainText('Haluatko poistua?');
  await page.screenshot({ path: 'test-results/player-exit-fi.png' });
  await page.getByRole('dialog').getByRole('button', { name: 'Sulje' }).click();
  await pressBack(page);
  await expect(player(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
