// The sample clips against what the service says of them: each posture's "video_duration"
// is the clip's real length (the re-timing factor is computed from it), and the failure
// switches reach a single media file, so a test can break one posture's clip alone.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from './server';
import { withService } from './test-service';

/**
 * Resolved from this module's own URL, so the clips are found whatever directory the tests are
 * started from.
 */
const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media');

/** The clip's length in milliseconds as ffprobe reads its container. */
const probeMs = (file: string) =>
  1000 *
  Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], {
      encoding: 'utf8',
    }).trim(),
  );

let svc: RunningService;
// One service and its database serve all the tests below, so a failure switch set in one test and
// not used up would still be there for the next.
beforeAll(async () => {
  svc = await withService();
});
afterAll(() => svc.close());

describe('sample media', () => {
  it('every posture’s "video_duration" is its clip’s real length', () => {
    const rows = svc.db.prepare('SELECT video_file, video_duration FROM practice_postures').all() as {
      video_file: string;
      video_duration: number;
    }[];
    // Without this an empty table would pass, as the loop would check nothing.
    expect(rows.length).toBeGreaterThan(10);
    for (const r of rows) {
      // The file name sits in both arrays so that a failure shows which clip is off. The gap must
      // stay under 40 ms either way: a stored 5000 passes with a probed 5039 and fails with 5040.
      expect([
        r.video_file,
        Math.abs(probeMs(join(mediaDir, 'practice', r.video_file)) - r.video_duration) < 40,
      ]).toEqual([r.video_file, true]);
    }
  });

  it('the test clip lasts 1 s', () => {
    // A precision of -2 allows a difference below 50, so anything between 950 and 1050 ms passes.
    expect(probeMs(join(mediaDir, 'test', 'tiny-clip.mp4'))).toBeCloseTo(1000, -2);
  });

  it.each([
    [{ mode: 'status', status: 404 }, 404, 'application/json; charset=utf-8'],
    [{ mode: 'nonjson' }, 200, 'text/html; charset=utf-8'],
  ])('a switch %j on one clip answers %i and leaves the next clip alone', async (sw, status, type) => {
    const path = '/media/practice/samasthitih.mp4';
    await fetch(`${svc.url}/__test__/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, times: 1, ...sw }),
    });
    const hit = await fetch(`${svc.url}${path}`);
    expect([hit.status, hit.headers.get('content-type')]).toEqual([status, type]);
    await hit.arrayBuffer();
    const other = await fetch(`${svc.url}/media/practice/uttanasana.mp4`);
    expect([other.status, other.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    // The single use went to the first request, so the same path serves its clip again; the
    // hanging test below relies on that.
    const again = await fetch(`${svc.url}${path}`);
    expect(again.status).toBe(200);
    await Promise.all([other.arrayBuffer(), again.arrayBuffer()]);
  });

  it('a hanging clip never answers while the others do', async () => {
    const path = '/media/practice/uttanasana.mp4';
    await fetch(`${svc.url}/__test__/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, mode: 'hang', times: 1 }),
    });
    const abort = new AbortController();
    // Not awaited, since it would block the test. Both outcomes become strings, so the abort
    // causes no unhandled rejection.
    const hung = fetch(`${svc.url}${path}`, { signal: abort.signal }).then(
      () => 'answered',
      () => 'aborted',
    );
    const other = await fetch(`${svc.url}/media/practice/samasthitih.mp4`);
    expect(other.status).toBe(200);
    await other.arrayBuffer();
    // Had the clip answered by now, the promise would already hold 'answered', and aborting could
    // not change that.
    abort.abort();
    expect(await hung).toBe('aborted');
  });
});
