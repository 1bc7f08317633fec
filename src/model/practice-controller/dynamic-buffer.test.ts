/*
 * Drives a real DynamicBuffer, with its cache manager and video editor, over an in-memory disk, a
 * fake network and a fake runner, and checks the order in which postures are sent, held back,
 * buffered or given up. Each test builds a rig through `start`, which fills the queue but sends
 * nothing; the chain begins with `_cacheNextPose` or `bufferSeek` and then goes on by itself.
 * Since those return before the work is done, `flush` lets pending work run before a check.
 * Holding a clip at the network freezes the chain at a known posture, so that a seek or a report
 * can arrive while that one is in work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryFileSystem } from '@/model/cache/cache-fs';
import { FaultyDisk } from '@/test-kit/faulty-disk';
import { PracticeCacheHandler } from '@/model/cache/cache-settings';
import { FakeNetwork, FakeRunner, editorStarter, flush, freshDisk } from '@/test-kit/buffer-fixture';
import { DynamicBuffer, DynamicBufferStatus } from './dynamic-buffer';
import type { Json, PoseKey, PoseRecord } from './types';
import { VideoEditor } from './video-editor';

/**
 * These are replaced before each test, and `rig` reads them when it is called. A test that needs
 * another disk or a set network status has to arrange it before the step that uses it.
 */
let fs: MemoryFileSystem;
let net: FakeNetwork;
let runner: FakeRunner;

/** Postures p0 … p(n-1) of one package; each clip lasts one 4000 ms breath unless given. */
function postures(n: number, pkgName = 'Standing', extra: (i: number) => Json = () => ({})): PoseRecord[] {
  // `extra` is spread last, so it overrides the defaults: `{ video_duration: 6000 }` for i = 1
  // gives that one posture a clip longer than the 4000 ms breath.
  return Array.from(
    { length: n },
    (_, i) =>
      ({
        pose_package: pkgName,
        file_name: `p${i}`,
        display_name: `Pose ${i}`,
        video: `http://media.test/${pkgName}/p${i}.mp4`,
        video_behavior: 'Loop',
        video_duration: 4000,
        drishti_focus: { name: 'None' },
        breathing_command: {},
        pose_sounds: [],
        ...extra(i),
      }) as unknown as PoseRecord,
  );
}

const names = (keys: readonly PoseKey[]) => keys.map((k) => k.file_name);

/**
 * The arrays are the very ones the callbacks push into, so they go on growing after `rig` returns
 * and can be read again after every flush.
 */
interface Rig {
  buffer: DynamicBuffer;
  starts: number[];
  errors: Json[];
  warnings: string[];
  /** File names in the order they were sent to the cache worker. */
  sent: string[];
}

function rig(poses: PoseRecord[], cache?: PracticeCacheHandler): Rig {
  const starts: number[] = [];
  const errors: Json[] = [];
  const warnings: string[] = [];
  const sent: string[] = [];
  VideoEditor.initialize(4000);
  const buffer = new DynamicBuffer(
    {
      onContentPercentage: () => {},
      onErrorDBuffer: (r) => errors.push(r),
      onStartPlaying: (c) => starts.push(c),
      onTotalPercentage: () => {},
      onWarnDBuffer: (m) => warnings.push(m),
    },
    {
      cacheStarter: net.starter(fs),
      videoEditor: new VideoEditor({ starter: editorStarter(fs, runner).starter, cache }),
    },
  );
  // The method is replaced on the instance before any posture is queued. The buffer looks it up at
  // each send, so further tries and repeated fetches are recorded too, and a posture sent twice
  // appears twice in `sent`.
  const cachePose = buffer.mainCacheManager.cachePose.bind(buffer.mainCacheManager);
  buffer.mainCacheManager.cachePose = (p) => (sent.push(String(p.file_name)), cachePose(p));
  // This fills the queue and starts the workers but takes no posture, so a test can still set up
  // holds, statuses or damaged files after `start`.
  buffer.initBuffering(poses, 4000);
  return { buffer, starts, errors, warnings, sent };
}

/** Holds the video of posture `i` of the package at the network until released. */
const hold = (i: number, pkgName = 'Standing') => net.hold(`http://media.test/${pkgName}/p${i}.mp4`);
/**
 * The address has to match the one built in `postures`, since holds are keyed by it.
 */
const release = (i: number, pkgName = 'Standing') => net.release(`http://media.test/${pkgName}/p${i}.mp4`);

let current: Rig | undefined;
beforeEach(() => {
  fs = freshDisk();
  net = new FakeNetwork();
  runner = new FakeRunner();
});
// Disposing comes before the return to real timers: it clears pending retry pauses, and a pause
// made with the fake `setTimeout` has to be cleared by the fake `clearTimeout`.
afterEach(() => {
  current?.buffer.disposeDBuffer();
  current = undefined;
  vi.useRealTimers();
});

const start = (poses: PoseRecord[], cache?: PracticeCacheHandler) => (current = rig(poses, cache));

describe('DynamicBuffer without seeks', () => {
  it('caches the postures in practice order and reports the count after every step and once more at the end', async () => {
    const r = start(postures(6));
    // The promise resolves once the first posture is taken, not once it is cached; the others
    // follow from the done reports, hence the flush.
    await r.buffer._cacheNextPose();
    await flush(40);
    expect(r.sent).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
    expect(names(r.buffer.bufferedList)).toEqual(r.sent);
    // The count is reported at the end of each take, before the posture just sent is ready: the
    // first take reports 0, the sixth reports 5, and a seventh finds the queue empty and reports
    // 6.
    expect(r.starts).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(r.buffer.dBufferStatus).toBe(DynamicBufferStatus.ide);
  });

  it('waits for each custom batch, and a batch that fails ends its wait too, after its last try', async () => {
    // Only the two timer functions the retry pauses use are faked; other ways of scheduling keep
    // running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = start(postures(1));
    net.status.set('http://media.test/missing.mp3', 404);
    await r.buffer.startCacheCustomLink(['http://media.test/a.mp3']);
    let over = false;
    const failing = r.buffer
      .startCacheCustomLink(['http://media.test/missing.mp3', 'http://media.test/b.mp3'])
      .then(() => (over = true));
    // The file after the refused one is cached at the first try, and not fetched again.
    for (let t = 0; t < 7000; t += 500) {
      // The pauses add up to 1000 + 2000 + 4000 = 7000 ms, which the loop covers in 14 steps of
      // 500. The check precedes each step, so it last runs at 6500 ms, before the final try is
      // due.
      await flush(20);
      expect([over, r.errors]).toEqual([false, []]);
      await vi.advanceTimersByTimeAsync(500);
    }
    await flush(20);
    await failing;
    // The failed batch has completed its completer, so this call has to get a new one; with the
    // old one it would return before c.mp3 is cached.
    await r.buffer.startCacheCustomLink(['http://media.test/c.mp3']);
    // One first try and one after each of the three pauses. After the first try only the failed
    // file is sent again, which is why b.mp3 is fetched once.
    expect(net.hits.get('http://media.test/missing.mp3')).toBe(4);
    expect(r.errors).toEqual([expect.objectContaining({ command: 'error', kind: 'download' })]);
    expect(await fs.isFile('/tmp/decrypted/c.mp3')).toBe(true);
    expect(await fs.isFile('/tmp/decrypted/b.mp3')).toBe(true);
    expect(net.hits.get('http://media.test/b.mp3')).toBe(1);
  });
});

describe('DynamicBuffer seeks', () => {
  it('while idle: the target and four after it are held, six enter together, then the rest from the head', async () => {
    const r = start(postures(10));
    hold(8);
    // While the buffer is idle a seek starts the chain itself, so no `_cacheNextPose` is needed.
    r.buffer.bufferSeek({ pose_package: 'Standing', file_name: 'p3' });
    await flush(40);
    expect(names(r.buffer.holdBackList)).toEqual(['p3', 'p4', 'p5', 'p6', 'p7']);
    expect(r.buffer.bufferedList).toEqual([]);
    release(8);
    await flush(40);
    // Taking p3 leaves the queue position at 3, and each later take removes the entry there. After
    // p9 the queue is p0, p1, p2; position 3 is past its end, so it goes back to 0.
    expect(names(r.buffer.bufferedList)).toEqual(['p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p0', 'p1', 'p2']);
    expect(r.sent).toEqual(['p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p0', 'p1', 'p2']);
    // The six count once: p8 enters directly, then p9, p0, p1, p2.
    expect(r.starts.at(-1)).toBe(5);
  });

  it('while a posture is in work: the target comes next, and the posture in work is among the five held', async () => {
    const r = start(postures(10));
    hold(1);
    await r.buffer._cacheNextPose();
    await flush(20);
    expect(r.sent).toEqual(['p0', 'p1']);
    // With p1 in work the seek only records the target and sets the hold-back counter to 5. The
    // done report of p1 then takes the first of those five places, and the next take goes to p6.
    r.buffer.bufferSeek({ pose_package: 'Standing', file_name: 'p6' });
    release(1);
    await flush(40);
    expect(r.sent).toEqual(['p0', 'p1', 'p6', 'p7', 'p8', 'p9', 'p2', 'p3', 'p4', 'p5']);
    // p1, p6, p7, p8 and p9 are held; nothing follows p9, so they enter when p9 is recorded.
    expect(names(r.buffer.bufferedList)).toEqual(['p0', 'p1', 'p6', 'p7', 'p8', 'p9', 'p2', 'p3', 'p4', 'p5']);
  });

  it('to the posture in work: nothing changes', async () => {
    const r = start(postures(4));
    hold(1);
    await r.buffer._cacheNextPose();
    await flush(20);
    // p1 is the posture last sent, so the seek returns before it sets a target or a counter.
    // Otherwise p1 would be sought in a queue it has already left.
    r.buffer.bufferSeek({ pose_package: 'Standing', file_name: 'p1' });
    expect([r.buffer.seekTarget, r.buffer.holdBackCounter]).toEqual([undefined, 0]);
    release(1);
    await flush(40);
    expect(r.sent).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(names(r.buffer.bufferedList)).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  it('compares the whole key: a posture of another package with the same file name is sought', async () => {
    const poses = [...postures(2, 'Round 1'), ...postures(2, 'Round 2')];
    const r = start(poses);
    hold(1, 'Round 1');
    await r.buffer._cacheNextPose();
    await flush(20);
    // The posture in work is p1 of "Round 1". Compared by file name alone, this seek would look
    // like one to the posture in work and be ignored.
    r.buffer.bufferSeek({ pose_package: 'Round 2', file_name: 'p1' });
    release(1, 'Round 1');
    await flush(40);
    // The list holds bare keys, not whole posture records.
    expect(r.buffer.bufferedList.slice(0, 1)).toEqual([{ pose_package: 'Round 1', file_name: 'p0' }]);
    expect(r.buffer.bufferedList.map((k) => `${k.pose_package}/${k.file_name}`)).toEqual([
      'Round 1/p0',
      'Round 1/p1',
      'Round 2/p1',
      'Round 2/p0',
    ]);
  });

  it('near the end: the held postures enter once nothing after the target is left to cache', async () => {
    const r = start(postures(8));
    // When p7 is recorded the queue holds p0 to p5 and the position is 6, so nothing follows. The
    // release also sets the counter, still at 3, to 0; otherwise p0, p1 and p2 would be held back
    // as well.
    r.buffer.bufferSeek({ pose_package: 'Standing', file_name: 'p6' });
    await flush(40);
    // p6 and p7 would wait for four more postures that never come after them.
    expect(names(r.buffer.bufferedList).slice(0, 2)).toEqual(['p6', 'p7']);
    expect(names(r.buffer.bufferedList)).toHaveLength(8);
    expect(r.buffer.dBufferStatus).toBe(DynamicBufferStatus.ide);
  });

  it('to a posture cached but still held back: the held list is released at once', async () => {
    const r = start(postures(10));
    hold(5);
    r.buffer.bufferSeek({ pose_package: 'Standing', file_name: 'p2' });
    await flush(30);
    expect(names(r.buffer.holdBackList)).toEqual(['p2', 'p3', 'p4']);
    // The release happens within the call, so the lists are checked without a flush. It also
    // clears the counter, so p5, still at the network, enters the list directly when it is done.
    r.buffer.bufferSeek({ pose_package: 'Standing', file_name: 'p3' });
    expect(names(r.buffer.bufferedList)).toEqual(['p2', 'p3', 'p4']);
    expect(r.buffer.holdBackList).toEqual([]);
    release(5);
    await flush(40);
    expect(names(r.buffer.bufferedList)).toHaveLength(10);
  });

  it('to a posture that is not in the queue: the failure is reported and caching stops until the next seek', async () => {
    const r = start(postures(3));
    // The queue is searched and the target is not found. That report has no "kind", so it goes
    // straight to the error callback with no further tries.
    r.buffer.bufferSeek({ pose_package: 'Elsewhere', file_name: 'x' });
    await flush(10);
    expect(r.buffer.dBufferStatus).toBe(DynamicBufferStatus.stopped);
    expect(r.errors).toEqual([
      { error_data: 'unable to seek to the Elsewhere pose package\n no x in Elsewhere founded in list' },
    ]);
    // Being stopped does not block a seek, as only the caching status does. The failed target was
    // cleared, and this call sets a new one and a full hold-back count.
    r.buffer.bufferSeek({ pose_package: 'Standing', file_name: 'p1' });
    await flush(40);
    expect(names(r.buffer.bufferedList)).toEqual(['p1', 'p2', 'p0']);
  });
});

describe('DynamicBuffer failures', () => {
  it('a full disk stops caching: one failure reported, no try again, nothing more sent, a batch does not wait', async () => {
    // The disk is replaced before `start`, because the rig hands `fs` to the worker and editor
    // starters as it is built.
    fs = freshDisk(new FaultyDisk('/tmp'));
    (fs as FaultyDisk).fillUpTo(60);
    const r = start(postures(4));
    await r.buffer._cacheNextPose();
    await flush(40);
    expect(r.errors).toEqual([expect.objectContaining({ command: 'error', kind: 'storage' })]);
    expect([r.sent, r.buffer.dBufferStatus, r.buffer.bufferedList]).toEqual([['p0'], DynamicBufferStatus.stopped, []]);
    // Once the disk is full, these three calls return at their first check. The awaited batch
    // resolves without being sent, so a caller is not left waiting.
    r.buffer.bufferSeek({ pose_package: 'Standing', file_name: 'p2' });
    await r.buffer._cacheNextPose();
    await r.buffer.startCacheCustomLink(['http://media.test/rain.mp3']);
    await flush(40);
    expect([r.sent, r.errors.length, net.hits.has('http://media.test/rain.mp3')]).toEqual([['p0'], 1, false]);
    expect((fs as FaultyDisk).temporaryFiles()).toEqual([]);
  });

  it('a posture whose download keeps failing is tried four times, then reported; caching goes on, and a seek asks again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p1 = 'http://media.test/Standing/p1.mp4';
    const r = start(postures(4));
    const failed: PoseKey[] = [];
    // The rig passes no `onPoseFailed`, so the buffer holds an empty default. Replacing the field
    // works because it is read only when a posture is given up.
    (r.buffer as unknown as { onPoseFailed: (k: PoseKey) => void }).onPoseFailed = (k) => failed.push(k);
    net.status.set(p1, 404);
    await r.buffer._cacheNextPose();
    await flush(40);
    // Between the tries nothing else is with the worker.
    expect(r.sent).toEqual(['p0', 'p1']);
    // The error list is checked before each pause: a failure is only warned about while tries
    // remain, and reported after the fourth.
    for (const pause of [1000, 2000, 4000]) {
      expect(r.errors).toEqual([]);
      await vi.advanceTimersByTimeAsync(pause);
      await flush(40);
    }
    expect(r.sent).toEqual(['p0', 'p1', 'p1', 'p1', 'p1', 'p2', 'p3']);
    expect(names(r.buffer.bufferedList)).toEqual(['p0', 'p2', 'p3']);
    expect(r.errors).toEqual([expect.objectContaining({ command: 'error', kind: 'download' })]);
    expect(r.warnings).toEqual([1, 2, 4].map((s) => expect.stringContaining(`trying again in ${s} s`)));
    expect([failed, r.buffer.hasFailed({ pose_package: 'Standing', file_name: 'p1' })]).toEqual([
      [{ pose_package: 'Standing', file_name: 'p1' }],
      true,
    ]);
    // p1 counts as settled: the last count is that of all four postures.
    expect(r.starts.at(-1)).toBe(4);
    net.status.delete(p1);
    // The seek moves p1 from the failed list back into the queue within the call and takes its
    // clip off the list of files the worker skips. Having used up its tries before, p1 now gets a
    // single one, so the hits go from 4 to 5.
    r.buffer.bufferSeek({ pose_package: 'Standing', file_name: 'p1' });
    expect(r.buffer.hasFailed({ pose_package: 'Standing', file_name: 'p1' })).toBe(false);
    await flush(40);
    expect(names(r.buffer.bufferedList)).toEqual(['p0', 'p2', 'p3', 'p1']);
    expect(net.hits.get(p1)).toBe(5);
  });

  it('a seek while a posture waits for its next try goes first; that posture is asked for again later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p1 = 'http://media.test/Standing/p1.mp4';
    const r = start(postures(5));
    net.refuse(p1, 1);
    await r.buffer._cacheNextPose();
    await flush(40);
    expect(r.sent).toEqual(['p0', 'p1']);
    // The seek cancels the pause and lists p1 as failed without reporting it. As p1 had tries left
    // it does not count as given up, and a later seek gives it the full number of tries again.
    r.buffer.bufferSeek({ pose_package: 'Standing', file_name: 'p3' });
    await flush(40);
    expect(r.sent).toEqual(['p0', 'p1', 'p3', 'p4', 'p2']);
    expect([r.errors, r.buffer.hasFailed({ pose_package: 'Standing', file_name: 'p1' })]).toEqual([[], true]);
    // Its pause ran out meanwhile: nothing was sent for it.
    await vi.advanceTimersByTimeAsync(1000);
    await flush(20);
    expect(r.sent).toHaveLength(5);
    r.buffer.bufferSeek({ pose_package: 'Standing', file_name: 'p1' });
    await flush(40);
    // `names` returns a new array, so sorting it leaves the buffered list alone; only which
    // postures are in it matters here.
    expect(names(r.buffer.bufferedList).sort()).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
  });

  it('a report of a posture that is not the one in work changes nothing', async () => {
    const r = start(postures(3));
    hold(1);
    await r.buffer._cacheNextPose();
    await flush(20);
    // p0 is already buffered and p1 is in work. The key in the report does not match, so no try is
    // scheduled for p1 and no warning is given.
    r.buffer._onError2({
      command: 'error',
      kind: 'download',
      error_data: 'late',
      pose_key: { pose_package: 'Standing', file_name: 'p0' },
    });
    release(1);
    await flush(40);
    expect(names(r.buffer.bufferedList)).toEqual(['p0', 'p1', 'p2']);
    expect([r.errors, r.warnings]).toEqual([[], []]);
  });

  it('one chain: asking for the next posture while one is in work sends nothing more', async () => {
    const r = start(postures(3));
    hold(0);
    await r.buffer._cacheNextPose();
    // The first call has set the status to caching by the time it resolves, so this one returns at
    // once. Without that check p1 would be sent while p0 is still at the network.
    await r.buffer._cacheNextPose();
    await flush(20);
    expect(r.sent).toEqual(['p0']);
    release(0);
    await flush(40);
    expect(r.sent).toEqual(['p0', 'p1', 'p2']);
  });

  it('a re-timing that fails for want of a duration buffers the original clip and warns', async () => {
    const r = start(postures(3, 'Standing', (i) => (i === 1 ? { video_duration: 0 } : {})));
    await r.buffer._cacheNextPose();
    await flush(40);
    expect(names(r.buffer.bufferedList)).toEqual(['p0', 'p1', 'p2']);
    expect(VideoEditor.editedVideos).toEqual([]);
    // This error is neither a missing source nor an unreadable clip, so the buffer passes it on as
    // a warning and counts the posture as ready instead of fetching it again.
    expect(r.warnings).toEqual([expect.stringMatching(/is not set/)]);
    expect(r.errors).toEqual([]);
  });

  it.each([
    ['once: the fresh copy is re-timed and buffered', 1, true],
    ['every time: the fresh copy plays as it is (the player passes it over if it will not play)', Infinity, false],
  ])(
    'a cached clip FFmpeg cannot read (it ends with 1) is dropped and fetched again, %s',
    async (_, fails, retimed) => {
      let left = fails;
      const run = runner.run.bind(runner);
      runner.run = async (job) => {
        // With 1 the first run ends with 1 and later ones with 0; Infinity stays Infinity when
        // decremented, so every run fails. Only p1 needs re-timing, so the failing run falls on
        // its clip.
        runner.code = left-- > 0 ? 1 : 0;
        return run(job);
      };
      const r = start(postures(3, 'Standing', (i) => (i === 1 ? { video_duration: 6000 } : {})));
      // The cached copy of p1 is there already, damaged: nothing is downloaded for it at first.
      await fs.writeRaw('/tmp/decrypted/p1.mp4', new Uint8Array(40));
      await r.buffer._cacheNextPose();
      await flush(80);
      // The first send finds the damaged copy and downloads nothing; the second comes after that
      // copy is dropped and accounts for the single hit.
      expect(net.hits.get('http://media.test/Standing/p1.mp4')).toBe(1);
      expect(r.sent).toEqual(['p0', 'p1', 'p1', 'p2']);
      expect(names(r.buffer.bufferedList)).toEqual(['p0', 'p1', 'p2']);
      expect(r.errors).toEqual([]);
      // Only the first warning is checked: when the fresh copy fails too, a second warning
      // follows, and the posture is buffered with its original clip.
      expect(r.warnings[0]).toMatch(/cannot be used: error in editing video p1\.mp4: not re-timed; fetching it again/);
      expect(VideoEditor.editedVideos).toEqual(retimed ? ['p1.mp4'] : []);
    },
  );

  it('re-timed postures are listed as edited and their copy is in "/practice"', async () => {
    const r = start(postures(3, 'Standing', (i) => (i === 1 ? { video_duration: 6000 } : {})));
    await r.buffer._cacheNextPose();
    await flush(40);
    expect(VideoEditor.editedVideos).toEqual(['p1.mp4']);
    // A 4000 ms breath over a 6000 ms clip is about 0.67, written here as 0.7. The single entry
    // also shows that p0 and p2, whose clips last exactly one breath, were not run.
    expect(runner.filters).toEqual(['setpts=0.7*PTS']);
    expect(await fs.isFile('/tmp/practice/p1.mp4')).toBe(true);
  });

  it.each([
    [1, ['p0', 'p1', 'p2'], 0],
    [2, ['p0', 'p2'], 1],
  ])(
    'a plain copy missing %i time(s) when the editor looks: sent back once, then a download failure',
    async (misses, buffered, failures) => {
      let left = misses;
      const cache = new PracticeCacheHandler();
      const real = cache.getFilePathIfExists.bind(cache);
      // The count goes down only for lookups of p1, since the path is tested first. This cache
      // goes to the video editor alone; the buffer makes its own for dropping copies and
      // `hasFile`.
      cache.getFilePathIfExists = async (a) => (String(a).endsWith('/p1.mp4') && left-- > 0 ? null : real(a));
      const r = start(
        postures(3, 'Standing', (i) => (i === 1 ? { video_duration: 6000 } : {})),
        cache,
      );
      await r.buffer._cacheNextPose();
      await flush(60);
      // Both rows send p1 twice. With one miss the second look finds the copy and p1 is buffered;
      // with two, p1 has already been sent back once, so it is given up and p2 follows.
      expect(r.sent).toEqual(['p0', 'p1', 'p1', 'p2']);
      expect(names(r.buffer.bufferedList)).toEqual(buffered);
      expect(r.errors).toHaveLength(failures);
      if (failures) expect(r.errors[0]).toMatchObject({ command: 'error', kind: 'download' });
    },
  );
});
