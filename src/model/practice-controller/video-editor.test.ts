/*
 * Drives `VideoEditor` and its worker against a file system in memory and a fake FFmpeg runner, so
 * a test sees which jobs ran, with what arguments, and what they left on disk. The groups go from
 * the factor and arguments, through the choice whether a clip needs a job, to the reuse of copies
 * by a later practice, the sharing of the compiled core and the jobs that get no answer. Breath
 * length, edited list and compiled core are static on `VideoEditor`, so they outlive a single
 * editor; disk, runner and editor are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryFileSystem } from '@/model/cache/cache-fs';
import { inProcessStarter } from '@/model/worker/worker-start';
import { FakeRunner, editorStarter, flush, freshDisk } from '@/test-kit/buffer-fixture';
import { retimeRecordPath } from './retimed-copy';
import {
  CORE_INPUT,
  CORE_OUTPUT,
  RetimeError,
  SourceMissingError,
  VideoEditor,
  clipFileName,
  type CompiledCore,
  factorText,
  retimeArguments,
  videoEditorWorkerIsolate,
} from './video-editor';
import type { Json } from './types';

let fs: MemoryFileSystem;
let runner: FakeRunner;
let counts: ReturnType<typeof editorStarter>;
let editor: VideoEditor;

// The breath length is set on the class, after the editor is made and before any clip is checked;
// 4000 ms is the figure behind the factors below unless a test calls `initialize` again.
beforeEach(async () => {
  fs = freshDisk();
  runner = new FakeRunner();
  counts = editorStarter(fs, runner);
  editor = new VideoEditor({ starter: counts.starter });
  VideoEditor.initialize(4000);
  await editor.initVideoEditorIsolate();
});
// Real timers come back here rather than in the test that fakes them, so a failed expectation
// there cannot leave later tests with a stopped clock.
afterEach(async () => {
  await editor.dispose();
  vi.useRealTimers();
});

/**
 * Never reset, so each posture of the file gets a clip name of its own and no test can meet an
 * entry that an earlier one left in static state. It also goes into the clip's bytes, which makes
 * the plain copies differ.
 */
let n = 0;
/** A cached posture: its plain copy is on disk unless `cached` is false. */
async function posture(behavior: string | null, duration: number | null, extra: Json = {}, cached = true) {
  n += 1;
  const video = `http://media.test/clips/clip-${n}.mp4?v=2`;
  if (cached) await fs.writeRaw(`/tmp/decrypted/clip-${n}.mp4`, new Uint8Array([9, 9, n]));
  return {
    file_name: `clip-${n}`,
    display_name: `Clip ${n}`,
    video,
    video_behavior: behavior,
    video_duration: duration,
    ...extra,
  } as Json;
}

describe('the re-timing factor and FFmpeg arguments', () => {
  // Halves go up even where the binary value lies just below them: `toFixed(1)` alone would give
  // 0.3 for 0.35 and 1.1 for 1.15. It is not plain rounding up either, since 4000 / 3500 = 1.143
  // gives 1.1. The last two rows show the floor of 0.1; a factor of 0.0 would put every frame at
  // time zero.
  it.each([
    [0.35, '0.4'],
    [0.75, '0.8'],
    [0.975, '1.0'],
    [4000 / 6000, '0.7'],
    [4000 / 3500, '1.1'],
    [1.15, '1.2'],
    [0.25, '0.3'],
    [0.04, '0.1'],
    [0.0001, '0.1'],
  ])('%s is written %s', (ratio, text) => {
    expect(factorText(ratio)).toBe(text);
  });

  // The whole array is pinned, order included: `reusableCopy` compares a record's arguments one by
  // one, so any change here makes the copies of earlier practices be made again. FFmpeg also reads
  // the options between the input and the last path as options of the output.
  it('builds the exact argument array, the audio dropped and every path one argument', () => {
    expect(retimeArguments('/tmp/decrypted/my clip.mp4', 4000 / 6000, '/tmp/practice/my clip.mp4')).toEqual([
      '-y',
      '-i',
      '/tmp/decrypted/my clip.mp4',
      '-vf',
      'setpts=0.7*PTS',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-b:v',
      '500k',
      '-crf',
      '23',
      '-threads',
      '20',
      '-an',
      '/tmp/practice/my clip.mp4',
    ]);
  });

  // The query and fragment are dropped and the escapes decoded before the name is made safe:
  // "../../etc.mp4" becomes four underscores and "etc.mp4", one for each ".." and each "/". A name
  // without ".." also cannot collide with a record's "..retime" path.
  it('names the copy by the last path segment, made safe, as the engine does', () => {
    expect(clipFileName('http://h/a/b/clip%20one.mp4?x=1#t')).toBe('clip one.mp4');
    expect(clipFileName('http://h/a/..%2F..%2Fetc.mp4')).toBe('____etc.mp4');
  });
});

describe('VideoEditor.checkVideoPose at a breath of 4000 ms', () => {
  // The two "Loop" rows mark the limit: 100 ms over the breath is let pass, 101 ms is not. The
  // second one runs a job although 4000 / 4101 = 0.975 is written 1.0, so the choice goes by the
  // clip's length and not by the rounded factor. "Match" also stretches a clip that is too short:
  // 4000 / 3500 gives 1.1.
  it.each([
    ['Loop', 4100, null],
    ['Loop', 4101, 'setpts=1.0*PTS'],
    ['Play and Pause', 6000, 'setpts=0.7*PTS'],
    ['Freeze', 3000, null],
    ['Match', 3500, 'setpts=1.1*PTS'],
    ['Match', 3960, null],
    ['Match', 4050, null],
    ['Overwrite', 9000, null],
  ])('%s clip of %i ms → %s', async (behavior, duration, filter) => {
    const pose = await posture(behavior, duration);
    // True comes back with or without a job, so the runner's filters, the edited list and the disk
    // have to tell the two apart.
    await expect(editor.checkVideoPose(pose)).resolves.toBe(true);
    expect(runner.filters).toEqual(filter ? [filter] : []);
    const name = `${String(pose.file_name)}.mp4`;
    expect(VideoEditor.editedVideos).toEqual(filter ? [name] : []);
    expect(await fs.isFile(`/tmp/practice/${name}`)).toBe(filter !== null);
    // Because the arguments hold FFmpeg's fixed names and not the disk paths, two clips with the
    // same factor have equal arguments; that is why a record also keeps the path of its source.
    if (filter) {
      // The worker copies the plain file into FFmpeg's memory under one fixed name.
      expect(runner.calls[0]!.args).toEqual(retimeArguments(CORE_INPUT, 4000 / duration, CORE_OUTPUT));
      expect([...runner.calls[0]!.input]).toEqual([...(await fs.readBytes(`/tmp/decrypted/${name}`))]);
    }
  });

  // A duration of 0 counts as not set: as a divisor it would give an infinite factor.
  it.each([
    ['Loop', 0],
    [null, 6000],
    ['Loop', null],
  ])('behaviour %s with duration %s fails with the text that names the posture', async (behavior, duration) => {
    const pose = await posture(behavior, duration);
    await expect(editor.checkVideoPose(pose)).rejects.toThrow(
      new RetimeError(`error: video duration or behavior of ${String(pose.display_name)} is not set`),
    );
  });

  it('a clip used by two postures is re-timed once', async () => {
    // The second posture keeps the same `video`, and the copy is named after that address, not
    // after `file_name`.
    const a = await posture('Loop', 6000);
    const b = { ...a, file_name: 'other', display_name: 'Other' };
    await expect(editor.checkVideoPose(a)).resolves.toBe(true);
    await expect(editor.checkVideoPose(b)).resolves.toBe(true);
    expect(runner.calls).toHaveLength(1);
  });

  // Both clips would need a job (factors 0.7 and 1.3), so the missing file is what stops them,
  // before the runner is called. The wording depends on the behaviour: only the "Match" text names
  // the posture.
  it('a missing plain copy fails with the decision step’s text', async () => {
    const loop = await posture('Loop', 6000, {}, false);
    const match = await posture('Match', 3000, {}, false);
    await expect(editor.checkVideoPose(loop)).rejects.toThrow(new SourceMissingError('video source not found'));
    await expect(editor.checkVideoPose(match)).rejects.toThrow(
      new SourceMissingError(`${String(match.file_name)} video source not found for editing`),
    );
    expect(runner.calls).toHaveLength(0);
  });

  it('a code other than 0 fails the job: nothing in "/practice", not counted as edited', async () => {
    runner.code = 1;
    const pose = await posture('Loop', 6000);
    await expect(editor.checkVideoPose(pose)).rejects.toThrow(RetimeError);
    expect(VideoEditor.editedVideos).toEqual([]);
    // An empty folder means no copy, no record and no temporary file left over.
    expect(await fs.list('/tmp/practice')).toEqual([]);
  });

  // Talks to the worker directly, since the point is a message that lacks `pBSpeed`.
  it('a job with a key missing is answered `error`, and the worker serves the next one', async () => {
    const { port1, port2 } = new MessageChannel();
    const answers: unknown[] = [];
    let jobs: MessagePort | undefined;
    // Two kinds of message share this port: first the port on which the worker takes jobs, then
    // one text per job.
    port1.onmessage = (e) => (e.data instanceof MessagePort ? (jobs = e.data) : answers.push(e.data));
    const run = videoEditorWorkerIsolate([port2, 'token', 'VE1'], { fs, runner: async () => runner });
    await fs.writeRaw('/tmp/decrypted/a.mp4', new Uint8Array([1]));
    // Lets the job port arrive; before that `jobs` is still undefined.
    await flush();
    jobs!.postMessage({ vSource: '/tmp/decrypted/a.mp4', exportPath: '/tmp/practice/a.mp4' });
    jobs!.postMessage({ vSource: '/tmp/decrypted/a.mp4', pBSpeed: 0.8, exportPath: '/tmp/practice/a.mp4' });
    await flush();
    expect(answers).toEqual(['error', 'completed']);
    run?.kill();
    port1.close();
  });
});

describe('a copy re-timed by an earlier practice', () => {
  const copyOf = (pose: Json) => `/tmp/practice/${String(pose.file_name)}.mp4`;
  const plainOf = (pose: Json) => `/tmp/decrypted/${String(pose.file_name)}.mp4`;
  /** A clip re-timed at 0.7 (breath 4000 ms, clip 6000 ms) by a practice that has ended. */
  async function retimedEarlier() {
    const pose = await posture('Loop', 6000);
    await editor.checkVideoPose(pose);
    // Besides the factor (4000 / 6000 = 0.667, written 0.7) this fixes that exactly one job has
    // run, which the callers rely on when they skip or count it.
    expect(runner.filters).toEqual(['setpts=0.7*PTS']);
    return pose;
  }
  // Records compare times in whole milliseconds; without a pause a rewritten file could carry the
  // same time as the one it replaces.
  const later = () => new Promise((r) => setTimeout(r, 5));

  // Each row after the first upsets something `reusableCopy` checks. Setting the plain copy's time
  // back by a minute leaves its length as it was and the copy still newer, so only the recorded
  // time can reveal the change.
  it.each<[string, number, (pose: Json) => Promise<unknown>, string | null]>([
    ['nothing has changed', 4000, async () => {}, null],
    ['another breath gives another factor', 3000, async () => {}, 'setpts=0.5*PTS'],
    [
      'the plain copy was replaced since',
      4000,
      async (p) => (await later(), fs.writeRaw(plainOf(p), new Uint8Array([7]))),
      'setpts=0.7*PTS',
    ],
    [
      'the plain copy is another of the same length',
      4000,
      async (p) => fs.setLastModified(plainOf(p), Date.now() - 60_000),
      'setpts=0.7*PTS',
    ],
    [
      'the copy has no record (a job cut short, an older copy)',
      4000,
      (p) => fs.delete(retimeRecordPath(copyOf(p))),
      'setpts=0.7*PTS',
    ],
    [
      'the copy was changed behind its record',
      4000,
      async (p) => (await later(), fs.writeRaw(copyOf(p), new Uint8Array([5]))),
      'setpts=0.7*PTS',
    ],
    [
      'the record is unreadable',
      4000,
      (p) => fs.writeRaw(retimeRecordPath(copyOf(p)), new Uint8Array([123])),
      'setpts=0.7*PTS',
    ],
    [
      'the record names other arguments',
      4000,
      async (p) => {
        const path = retimeRecordPath(copyOf(p));
        const record = JSON.parse(new TextDecoder().decode(await fs.readBytes(path))) as { args: string[] };
        // The number of arguments stays the same, so only the comparison of each one can notice
        // the other preset.
        record.args = record.args.map((a) => (a === 'ultrafast' ? 'veryfast' : a));
        const { lastModified } = await fs.stat(path);
        await fs.writeRaw(path, new TextEncoder().encode(JSON.stringify(record)));
        // Puts the record's own time back, so that its age cannot be what makes the difference.
        fs.setLastModified(path, lastModified);
      },
      'setpts=0.7*PTS',
    ],
  ])('the next practice, when %s (breath %i ms): job %s', async (_, breath, change, filter) => {
    const pose = await retimedEarlier();
    const before = await fs.readBytes(copyOf(pose));
    await change(pose);
    VideoEditor.initialize(breath);
    await expect(editor.checkVideoPose(pose)).resolves.toBe(true);
    // A copy that is reused counts as edited just like a new one, because an edited clip is played
    // from "/practice" and not from its plain copy.
    expect(VideoEditor.editedVideos).toEqual([`${String(pose.file_name)}.mp4`]);
    expect(runner.filters.slice(1)).toEqual(filter ? [filter] : []);
    if (!filter) expect(await fs.readBytes(copyOf(pose))).toEqual(before);
    // Whatever was made now is played as it is by the practice after.
    VideoEditor.initialize(breath);
    // A third practice with the same breath: the total stays at 2 or 1 only if the copy now on
    // disk has a record that holds.
    await editor.checkVideoPose(pose);
    expect(runner.calls).toHaveLength(filter ? 2 : 1);
  });

  it('a job drops the old record before it starts, and writes the new one after the copy', async () => {
    const pose = await retimedEarlier();
    VideoEditor.initialize(3000);
    // Keeps the runner from finishing, so the disk can be looked at in the middle of the job.
    runner.hold = true;
    const check = editor.checkVideoPose(pose);
    await flush();
    expect(runner.calls).toHaveLength(2);
    // The old copy is still there at this point, but without a record; if the job were cut short
    // now, the next practice would make it again instead of playing it at the wrong factor.
    expect(await fs.exists(retimeRecordPath(copyOf(pose)))).toBe(false);
    runner.release();
    await check;
    const record = JSON.parse(new TextDecoder().decode(await fs.readBytes(retimeRecordPath(copyOf(pose)))));
    expect(record).toEqual({
      args: retimeArguments(CORE_INPUT, 0.5, CORE_OUTPUT),
      source: { path: plainOf(pose), ...(await fs.stat(plainOf(pose))) },
      copy: await fs.stat(copyOf(pose)),
    });
  });

  it('a plain copy replaced while the job read it leaves the copy without a record', async () => {
    const pose = await posture('Loop', 6000);
    const read = fs.readBytes.bind(fs);
    // Moves the file's time after its bytes are read and before `startJob` takes its second
    // `stat`. The two then differ, `JobSource` comes back without `stat`, and `finishJob` returns
    // once the copy is written.
    fs.readBytes = async (path) => {
      const bytes = await read(path);
      if (path === plainOf(pose)) fs.setLastModified(path, Date.now() + 1000);
      return bytes;
    };
    await editor.checkVideoPose(pose);
    expect(await fs.isFile(copyOf(pose))).toBe(true);
    expect(await fs.exists(retimeRecordPath(copyOf(pose)))).toBe(false);
  });
});

describe('FFmpeg compiled once per page', () => {
  // The compiled core is static, so a module left here would be handed to the workers of the tests
  // that follow.
  afterEach(() => (VideoEditor.compiledCore = undefined));

  it('the core a worker compiled is handed to every later worker', async () => {
    VideoEditor.compiledCore = undefined;
    const compiled = new WebAssembly.Module(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
    const given: (CompiledCore | undefined)[] = [];
    const starter = inProcessStarter((start) =>
      videoEditorWorkerIsolate(start, {
        fs,
        // Plays both sides of the exchange: `core` is what the page hands to the new worker, and
        // `onCompiled` is how a worker that got none gives its own back.
        runner: async (core, onCompiled) => {
          given.push(core);
          if (!core) onCompiled(compiled);
          return runner;
        },
      }),
    );
    for (let i = 0; i < 3; i++) {
      const e = new VideoEditor({ starter });
      await e.initVideoEditorIsolate();
      // The module travels as a message; without this wait the next editor could start before the
      // page has it.
      await flush();
      await e.dispose();
    }
    // The page's copy of the module came over the reply port; later workers get that one.
    expect(VideoEditor.compiledCore).toBeInstanceOf(WebAssembly.Module);
    expect(given).toHaveLength(3);
    expect(given[0]).toBeUndefined();
    // The comparison is with `compiledCore` and not with `compiled`, since a module sent through a
    // port arrives as a new object.
    for (const core of given.slice(1)) expect(core).toBe(VideoEditor.compiledCore);
  });

  it('a kept core that does not load is given up: the next job compiles one, and the page keeps that', async () => {
    const bytes = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);
    const stale = new WebAssembly.Module(bytes);
    VideoEditor.compiledCore = stale;
    const given: (CompiledCore | undefined)[] = [];
    const starter = inProcessStarter((start) =>
      videoEditorWorkerIsolate(start, {
        fs,
        runner: async (core, onCompiled) => {
          given.push(core);
          // Only a core that was handed over fails, so the second attempt, without one, succeeds
          // and the job still resolves true.
          if (core) throw new Error('out of memory');
          onCompiled(new WebAssembly.Module(bytes));
          return runner;
        },
      }),
    );
    const e = new VideoEditor({ starter });
    await e.initVideoEditorIsolate();
    await expect(e.checkVideoPose(await posture('Loop', 6000))).resolves.toBe(true);
    await flush();
    expect(given).toEqual([stale, undefined]);
    expect(VideoEditor.compiledCore).toBeInstanceOf(WebAssembly.Module);
    // Both modules are built from the same bytes, so only identity can tell the new one from the
    // old.
    expect(VideoEditor.compiledCore).not.toBe(stale);
    await e.dispose();
  });
});

describe('VideoEditor jobs that never end', () => {
  it('dispose during a job ends the worker; the job writes nothing', async () => {
    runner.hold = true;
    const pose = await posture('Loop', 6000);
    const check = editor.checkVideoPose(pose);
    // The job has to reach the runner before the editor is disposed of; otherwise this would only
    // test a job that never began.
    await flush();
    expect(runner.calls).toHaveLength(1);
    await editor.dispose();
    expect(counts.killed()).toBe(1);
    await expect(check).rejects.toThrow(RetimeError);
    // The runner finishes after its worker was ended; its late output must not reach the disk, not
    // even as a temporary file.
    runner.release();
    await flush();
    expect(await fs.exists('/tmp/practice/clip-' + n + '.mp4')).toBe(false);
    expect((await fs.list('/tmp/practice')).map((e) => e.name)).toEqual([]);
  });

  it('a job without an answer fails after the limit, and the restarted worker takes the next job', async () => {
    // Only these two functions are faked, so the 5000 ms can be skipped while messages between
    // editor and worker still pass.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    runner.hold = true;
    const slow = new VideoEditor({ starter: counts.starter, jobLimitMs: 5000 });
    await slow.initVideoEditorIsolate();
    const pose = await posture('Loop', 6000);
    const check = slow.checkVideoPose(pose);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(check).rejects.toThrow(/no answer in 5000 ms/);
    await flush();
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(counts.killed()).toBe(1);
    runner.hold = false;
    await flush();
    await expect(slow.checkVideoPose(await posture('Loop', 5000))).resolves.toBe(true);
    expect(counts.started()).toBe(3); // the first editor's, the slow one's, its restart
    // `afterEach` disposes only of the shared `editor`; this one has to be ended here.
    await slow.dispose();
  });

  it('the worker’s error event fails the job at once; the next job starts a new worker', async () => {
    const target = new EventTarget();
    let starts = 0;
    const inner = inProcessStarter((start) => {
      starts += 1;
      if (starts === 1) return undefined; // a worker that died before it sent its port
      return videoEditorWorkerIsolate(start, { fs, runner: async () => runner });
    });
    const broken = new VideoEditor({
      // Copies the starter's handle onto the event target, so the editor gets one object that it
      // can both control and listen to, and the test can raise the worker's error on it.
      starter: (start, transfer) => Object.assign(target, inner(start, transfer)),
    });
    await broken.initVideoEditorIsolate();
    const check = broken.checkVideoPose(await posture('Loop', 6000));
    await flush();
    target.dispatchEvent(new Event('error', { cancelable: true }));
    // No `jobLimitMs` is given and no clock is moved: the event alone ends the wait.
    await expect(check).rejects.toThrow(RetimeError);
    await expect(broken.checkVideoPose(await posture('Loop', 6000))).resolves.toBe(true);
    expect(starts).toBe(2);
    await broken.dispose();
  });
});
