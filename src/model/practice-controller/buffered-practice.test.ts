// A seeded practice from the local service, played on the real posture buffer: the media
// cache worker and the wait worker run in-process, FFmpeg is the fake runner.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { issueToken } from '@service/auth';
import { startService, type RunningService } from '@service/server';
import { config } from '@/config';
import { zelmInProcess } from '@/model/cache/zelm-main-cache-manager';
import { TmpDataSave } from '@/model/temporary/tmp-data-save';
import { FakeRunner, editorStarter, flush, freshDisk, waitStarter } from './buffer.fixture';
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
  svc = await startService({ port: 0, quiet: true });
  const user = svc.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number };
  token = issueToken(svc.db, user.id);
});
afterAll(() => svc.close());
afterEach(() => {
  vi.useRealTimers();
  TmpDataSave._data.clear();
});

async function practiceAnswer(request: Json): Promise<Json> {
  const res = await fetch(`${svc.url}/en/v1/practices/asana/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', authorization: `Token ${token}` },
    body: JSON.stringify({ ...baseRequest, ...request }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

it('plays to the end on the real buffer; each re-timed posture opens its copy in "/practice"', async () => {
  const answer = await practiceAnswer({ sequence_id: '4', breath_length: 3 });
  const fs = freshDisk();
  const runner = new FakeRunner();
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
  player.attach(engine);
  await engine.practiceCache(answer);
  for (let i = 0; i < 20_000 && !player.finished; i++) {
    await vi.advanceTimersByTimeAsync(100);
    await flush(3);
  }
  engine.dispose();

  expect(player.calls('practiceFinished')).toHaveLength(1);
  expect(player.calls('onBufferError')).toEqual([]);
  const list = engine.poseList;
  const opened = player.events
    .filter((e) => e.name === 'player1' || e.name === 'player2')
    .map((e) => e.args as [string, ClipOptions]);
  expect(opened.map(([a]) => a)).toEqual(list.map((p) => p.video));

  // At a 3 s breath every 4 s clip is re-timed except "Overwrite" ones; "Freeze" plays its still.
  const edited = VideoEditor.editedVideos;
  expect(edited.length).toBeGreaterThan(0);
  const durationOf = new Map(list.map((p) => [p.video.slice(p.video.lastIndexOf('/') + 1), p.video_duration ?? 0]));
  expect(runner.filters).toEqual(edited.map((name) => `setpts=${factorText(3000 / durationOf.get(name)!)}*PTS`));
  list.forEach((pose, i) => {
    const [address, options] = opened[i]!;
    const name = address.slice(address.lastIndexOf('/') + 1);
    const retimed = pose.video_behavior !== 'Overwrite' && (pose.video_duration ?? 0) - 3000 > 100;
    expect(edited.includes(name)).toBe(retimed);
    if (retimed && pose.video_behavior !== 'Freeze') {
      expect(options).toMatchObject({ edited: true, sourcePath: `/tmp/practice/${name}` });
    } else expect(options.edited).toBe(false);
  });
  // One job per clip, however often the clip is used.
  expect(runner.calls).toHaveLength(edited.length);
});
