// The posture buffer in Chromium with its real workers: the media cache worker fetches two
// clips from the local service, the "VE1" worker re-times the one FFmpeg can read with the
// bundled ffmpeg.wasm, the one it cannot read is fetched once more and then buffered with its
// original clip, and the
// wait worker ends its wait when the first posture is buffered. Then practices in a row on
// the player: a copy re-timed by one practice is played again by the next at the same breath.
import type { Page } from '@playwright/test';
import { expect, failEndpoint, serviceRoot, test } from './fixtures';
import { pressBack } from './account-helpers';
import { openPracticeOverview, quickPractice } from './practice-helpers';

test('a clip is re-timed by ffmpeg.wasm and plays from "/practice" at its new length', async ({ page }) => {
  test.setTimeout(90_000);
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  // A path of this test only, answered with a page that is no video.
  const unreadable = `/media/test/unreadable-${Date.now().toString(36)}.mp4`;
  await failEndpoint({ path: unreadable, mode: 'nonjson' });
  await page.goto('./');
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();

  const posture = (file: string, video: string, behavior: string, duration: number) => ({
    pose_package: 'Test',
    file_name: file,
    display_name: file,
    video,
    video_behavior: behavior,
    video_duration: duration,
    drishti_focus: { name: 'None' },
    breathing_command: {},
    pose_sounds: [],
  });
  const poses = [
    posture('tiny-clip', `${serviceRoot}/media/test/tiny-clip.mp4`, 'Match', 1000),
    posture('unreadable', `${serviceRoot}${unreadable}`, 'Loop', 4000),
  ];

  const result = await page.evaluate(async (records) => {
    const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
    const { DynamicBuffer } = await load<typeof import('../src/model/practice-controller/dynamic-buffer')>(
      '/src/model/practice-controller/dynamic-buffer.ts',
    );
    const { VideoEditor } = await load<typeof import('../src/model/practice-controller/video-editor')>(
      '/src/model/practice-controller/video-editor.ts',
    );
    const { IsolateHandler } = await load<typeof import('../src/model/practice-controller/isolate-handler')>(
      '/src/model/practice-controller/isolate-handler.ts',
    );
    const { CacheSettings, PracticeCacheHandler } = await load<typeof import('../src/model/cache/cache-settings')>(
      '/src/model/cache/cache-settings.ts',
    );
    type Pose = Parameters<InstanceType<typeof DynamicBuffer>['initBuffering']>[0][number];

    VideoEditor.initialize(1500);
    const warnings: string[] = [];
    const errors: unknown[] = [];
    const buffer = new DynamicBuffer({
      onContentPercentage: () => {},
      onErrorDBuffer: (e) => errors.push(e),
      onStartPlaying: () => {},
      onTotalPercentage: () => {},
      onWarnDBuffer: (w) => warnings.push(w),
    });
    buffer.initBuffering(records as unknown as Pose[], 1500);
    const t0 = performance.now();
    const wait = new IsolateHandler();
    const veil: boolean[] = [];
    const waited = wait.runIsolate(
      () => buffer.bufferedList,
      (b) => veil.push(b),
      () => {},
      { pose_package: 'Test', file_name: 'tiny-clip' },
    );
    await buffer._cacheNextPose();
    const arrived = await waited;
    const waitMs = performance.now() - t0;
    while (buffer.bufferedList.length < 2 && performance.now() - t0 < 60_000) {
      await new Promise((r) => setTimeout(r, 100));
    }

    const dir = (await CacheSettings.whenTempDir()).path;
    const practice = (await CacheSettings.fs.list(`${dir}/practice`)).map((e) => e.name).sort();
    const handler = new PracticeCacheHandler();
    const durationOf = async (path: string) => {
      const video = document.createElement('video');
      video.muted = true;
      video.src = await handler.objectUrl(path);
      document.body.append(video);
      await new Promise<void>((r, j) => {
        video.addEventListener('loadedmetadata', () => r());
        video.addEventListener('error', () => j(new Error(`${path} does not play`)));
      });
      const d = video.duration;
      video.remove();
      return d;
    };
    const retimed = await durationOf(`${dir}/practice/tiny-clip.mp4`);
    const source = await durationOf((await handler.getFilePathIfExists(records[0]!.video as string))!);
    buffer.disposeDBuffer();
    PracticeCacheHandler.releaseObjectUrls();
    return {
      arrived,
      waitMs,
      veil,
      buffered: buffer.bufferedList.map((k) => k.file_name),
      edited: [...VideoEditor.editedVideos],
      practice,
      retimed,
      source,
      warnings,
      errors,
    };
  }, poses);

  expect(workers.some((u) => u.includes('zelm.worker'))).toBe(true);
  expect(workers.some((u) => u.includes('video-editor.worker'))).toBe(true);
  expect(workers.some((u) => u.includes('buffer-wait.worker'))).toBe(true);
  // The wait worker's first question comes about 2 s after the start, its end 1 s after the answer.
  expect(result.arrived).toBe(true);
  expect(result.veil).toEqual([true, false]);
  expect(result.waitMs).toBeGreaterThan(2900);
  expect(result.buffered.sort()).toEqual(['tiny-clip', 'unreadable']);
  expect(result.edited).toEqual(['tiny-clip.mp4']);
  // The copy, and beside it the record of what it was made from.
  expect(result.practice).toEqual(['tiny-clip.mp4', 'tiny-clip.mp4..retime']);
  expect(result.source).toBeCloseTo(1.0, 1);
  // breath 1500 ms / clip 1000 ms: factor 1.5
  expect(Math.abs(result.retimed - 1.5)).toBeLessThan(0.15);
  // The clip FFmpeg cannot read is fetched afresh once; when that copy cannot be read either,
  // it is buffered as it is (the player passes it over if it will not play).
  expect(result.warnings).toEqual([
    expect.stringMatching(/error in editing video unreadable-.*fetching it again$/),
    expect.stringContaining('error in editing video unreadable-'),
  ]);
  expect(result.errors).toEqual([]);
});

/** What the page's trace holds of the practice now playing: its re-timing jobs and the copies it played again. */
const retiming = (page: Page) =>
  page.evaluate(() => {
    const clips = (name: string) =>
      performance.getEntriesByName(name).map((e) => (e as PerformanceMark).detail as { clip: string; factor: number });
    return { jobs: clips('VE1 job'), reused: clips('VE1 reused') };
  });

test('practices in a row: the same breath sends no re-timing job again, another breath one per clip', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Four 4 s clips, each re-timed at a 3 s breath.
  await openPracticeOverview(page, quickPractice);
  await expect(page.getByTestId('asana-tile-value-0')).toHaveText('Quick Practice');
  const clips = ['samasthitih.mp4', 'utkatasana.mp4', 'padangusthasana.mp4', 'padmasana.mp4'];

  /** Starts the practice, waits until the first clip plays and every clip has been seen to, and leaves. */
  const practise = async () => {
    await page.getByTestId('asana-card').click();
    await page.setViewportSize({ width: 915, height: 412 });
    const player = page.locator('[data-screen="AsanaPlay"]');
    await expect(player).toHaveAttribute('data-phase', 'poses', { timeout: 60_000 });
    await expect
      .poll(async () => {
        const r = await retiming(page);
        return r.jobs.length + r.reused.length;
      })
      .toBe(clips.length);
    const playing = page.locator('video[style*="opacity: 1"]');
    const t = await playing.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(() => playing.evaluate((v: HTMLVideoElement) => v.currentTime)).not.toBe(t);
    const seen = await retiming(page);
    await pressBack(page);
    await expect(player).toHaveCount(0);
    await page.setViewportSize({ width: 390, height: 844 });
    return { jobs: seen.jobs.map((j) => `${j.clip} ${j.factor}`), reused: seen.reused.map((j) => j.clip) };
  };

  expect(await practise()).toEqual({ jobs: clips.map((c) => `${c} 0.8`), reused: [] });
  // The same page, the same breath: the copies of the first practice play, and FFmpeg runs no job.
  expect(await practise()).toEqual({ jobs: [], reused: clips });

  await page.getByTestId('asana-tile-1').click();
  const breath = page.locator('[data-screen="BreathLength"]');
  await breath.getByTestId('breath-next').click();
  await expect(breath.getByTestId('breath-value')).toHaveText('3.5 s');
  await pressBack(page);
  await expect(page.getByTestId('asana-tile-value-1')).toHaveText('3.5 s');
  expect(await practise()).toEqual({ jobs: clips.map((c) => `${c} 0.9`), reused: [] });
});
