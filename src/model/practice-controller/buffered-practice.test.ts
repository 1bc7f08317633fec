// Seeded practices from the local service, played on the real posture buffer: the media
// cache worker and the wait worker run in-process, FFmpeg is the fake runner.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { MemoryFileSystem } from '@/model/cache/cache-fs';
import { issueToken } from '@service/auth';
import { startService, type RunningService } from '@service/server';
import { config } from '@/config';
import { zelmInProcess } from '@/model/cache/zelm-main-cache-manager';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { FakeRunner, editorStarter, flush, freshDisk, waitStarter } from '@/test-kit/buffer-fixture';
import { DynamicBuffer } from './dynamic-buffer';
import { IsolateHandler } from './isolate-handler';
import { baseRequest } from '@/test-kit/practice-fixtures';
import { PracticeController } from './practice-controller';
import { TestPosePlayer } from '@/test-kit/test-pose-player';
import type { ClipOptions, Json } from './types';
import { VideoEditor, factorText } from './video-editor';

let svc: RunningService;
let token: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through svc.url.
  svc = await startService({ port: 0, quiet: true });
  const user = svc.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number };
  token = issueToken(svc.db, user.id);
});
afterAll(() => svc.close());
// play() restores the real timers only when it gets that far; this also covers a practice that
// threw midway. The static TmpDataSave data would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  TmpDataSave._data.clear();
});

/**
 * Fetches a practice as a signed-in user; fields of `request` override those of the base request.
 * It is called on real timers, before play() installs the fake ones.
 */
async function practiceAnswer(request: Json): Promise<Json> {
  const res = await fetch(`${svc.url}/en/v1/practices/asana/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authorization: `Token ${token}` },
    body: JSON.stringify({ ...baseRequest, ...request }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

/** Plays a practice to its end in fake time on the disk and runner given; what the player was asked to open. */
async function play(answer: Json, fs: MemoryFileSystem, runner: FakeRunner) {
  // setImmediate is left real on purpose: flush() waits on it to let message ports and service
  // answers through while the practice clock is faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  const player = new TestPosePlayer();
  const engine = new PracticeController(player.callbacks, {
    tempDir: async () => '/tmp',
    buffer: (cb) =>
      new DynamicBuffer(cb, {
        cacheStarter: zelmInProcess({ fs, fetch: (...a) => fetch(...a), key: config.mediaCacheKey }),
        videoEditor: new VideoEditor({ starter: editorStarter(fs, runner).starter }),
      }),
    bufferWait: () => new IsolateHandler(waitStarter().starter),
  });
  // The player's callbacks are needed to build the engine and the player needs the engine, so it
  // is attached afterwards, before the practice starts.
  player.attach(engine);
  await engine.practiceCache(answer);
  // Each round moves the clock 100 ms and then gives real work its turns. The cap of 20,000
  // rounds, 2,000 s of practice time, turns a stuck practice into a failed assertion below instead
  // of an endless loop.
  for (let i = 0; i < 20_000 && !player.finished; i++) {
    await vi.advanceTimersByTimeAsync(100);
    await flush(3);
  }
  engine.dispose();
  vi.useRealTimers();
  expect(player.calls('practiceFinished')).toHaveLength(1);
  expect(player.calls('onBufferError')).toEqual([]);
  const opened = player.events
    .filter((e) => e.name === 'player1' || e.name === 'player2')
    .map((e) => e.args as [string, ClipOptions]);
  // Postures open in list order, under their original address even when a re-timed copy is played;
  // the copy's path travels in the options.
  expect(opened.map(([a]) => a)).toEqual(engine.poseList.map((p) => p.video));
  return { list: engine.poseList, opened };
}

const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);

it('plays to the end on the real buffer; each re-timed posture opens its copy in "/practice"', async () => {
  const answer = await practiceAnswer({ sequence_id: '4', breath_length: 3 });
  const runner = new FakeRunner();
  const { list, opened } = await play(answer, freshDisk(), runner);

  // At a 3 s breath every 4 s clip is re-timed except "Overwrite" ones; "Freeze" plays its still.
  const edited = VideoEditor.editedVideos;
  expect(edited.length).toBeGreaterThan(0);
  const durationOf = new Map(list.map((p) => [nameOf(p.video), p.video_duration ?? 0]));
  // Jobs are expected in the order of the edited list, each with breath length divided by clip
  // length: 3000 / 4000 = 0.75 for a 4 s clip, put into text by factorText.
  expect(runner.filters).toEqual(edited.map((name) => `setpts=${factorText(3000 / durationOf.get(name)!)}*PTS`));
  list.forEach((pose, i) => {
    const [address, options] = opened[i]!;
    const name = nameOf(address);
    // A clip counts as re-timed only when it is over 100 ms longer than the breath: 4000 - 3000 =
    // 1000 qualifies, 3100 - 3000 = 100 does not. A missing length counts as 0 and never
    // qualifies.
    const retimed = pose.video_behavior !== 'Overwrite' && (pose.video_duration ?? 0) - 3000 > 100;
    expect(edited.includes(name)).toBe(retimed);
    // A "Freeze" clip can be in the edited list and still be opened with `edited` false, so it
    // takes the other branch.
    if (retimed && pose.video_behavior !== 'Freeze') {
      expect(options).toMatchObject({ edited: true, sourcePath: `/tmp/practice/${name}` });
    } else expect(options.edited).toBe(false);
  });
  // One job per clip, however often the clip is used.
  expect(runner.calls).toHaveLength(edited.length);
});

it('a second practice at the same breath plays the copies the first made; another breath re-times each clip once', async () => {
  // Disk and runner are shared by all three practices, so copies persist and runner.calls keeps
  // adding up.
  const fs = freshDisk();
  const runner = new FakeRunner();
  const first = await play(await practiceAnswer({ sequence_id: '5', breath_length: 3 }), fs, runner);
  const made = [...VideoEditor.editedVideos];
  expect(made).toHaveLength(4);
  expect(runner.calls).toHaveLength(4);
  // Taken before the second practice, so that the comparison below would reveal a copy written
  // again.
  const copies = new Map(await Promise.all(made.map(async (n) => [n, await fs.stat(`/tmp/practice/${n}`)] as const)));

  const again = await play(await practiceAnswer({ sequence_id: '5', breath_length: 3 }), fs, runner);
  expect(runner.calls).toHaveLength(4);
  expect(VideoEditor.editedVideos).toEqual(made);
  // The engine opens the same copies in "/practice", untouched since the first practice wrote them.
  expect(again.opened.map(([, o]) => o.sourcePath)).toEqual(first.opened.map(([, o]) => o.sourcePath));
  // Without this check the comparison of paths would also pass if neither practice had opened a
  // copy.
  expect(again.opened.filter(([, o]) => o.edited)).not.toHaveLength(0);
  for (const [n, stat] of copies) expect(await fs.stat(`/tmp/practice/${n}`)).toEqual(stat);

  await play(await practiceAnswer({ sequence_id: '5', breath_length: 3.5 }), fs, runner);
  // The first four filters belong to the first practice. At 3.5 s a 4 s clip gives 3500 / 4000 =
  // 0.875, written as 0.9.
  expect(runner.filters.slice(4)).toEqual(made.map(() => 'setpts=0.9*PTS'));
});
