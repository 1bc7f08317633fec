/*
 * Runs the cache manager and its worker body on one thread, against a local HTTP server and an
 * in-memory disk, and checks the reports and files that come out. A test puts bodies on the
 * server, starts a manager, sends a request, waits until it is answered, and then reads the disk,
 * the reports and the server's hit counts. Server and disk are shared through module variables and
 * emptied before each test, while managers are collected as they start and disposed afterwards.
 * The last groups call the naming, download and percentage functions directly, without a manager.
 */
import { createCipheriv } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem, type CacheFileSystem } from './cache-fs';
import { CacheSettings, PracticeCacheHandler } from './cache-settings';
import type { CacheMap } from './cache-enums';
import { cacheFileName } from './file-names';
import { encryptBytes } from './media-cipher';
import { FaultyDisk } from '@/test-kit/faulty-disk';
import { sampleBytes, startFixtureServer, type FixtureServer } from '@/test-kit/media-fixture-server';
import { ZelmMainCacheManager, zelmInProcess } from './zelm-main-cache-manager';
import { downloadFile } from './zelm-worker-body';

/**
 * Sixteen ASCII characters, so exactly the 16 bytes the cipher demands. The worker and the
 * expected ciphertexts must use the same value.
 */
const KEY = 'abcdefghijklmnop';

let srv: FixtureServer;
beforeAll(async () => {
  srv = await startFixtureServer();
});
afterAll(() => srv.close());

/**
 * What one started manager has reported so far. The lists keep growing over several requests, so a
 * test that sends two finds the reports of both in them.
 */
interface Run {
  m: ZelmMainCacheManager;
  done: CacheMap[];
  errors: CacheMap[];
  progress: CacheMap[];
  /** Every report in arrival order, tagged with its handler. */
  all: [string, CacheMap][];
  /** Waits until `n` requests are answered: by their done report, or by an error that ended the request (no "link"). */
  settled(n: number): Promise<void>;
}

/**
 * Filled by `startManager` and emptied after each test, so a failed test leaves no worker running
 * into the next one.
 */
const managers: ZelmMainCacheManager[] = [];

/**
 * Starts a manager whose worker runs on this thread over the given disk. Leaving out
 * `breathLengthData` passes no start-up data at all, and `fetchFn` lets a test delay single
 * answers.
 */
function startManager(fs: CacheFileSystem, breathLengthData?: number, fetchFn: typeof fetch = fetch): Run {
  const done: CacheMap[] = [];
  const errors: CacheMap[] = [];
  const progress: CacheMap[] = [];
  const all: [string, CacheMap][] = [];
  // Each report goes into the list of its kind and into `all`, as the same object; only `all`
  // shows how reports of different kinds follow each other.
  const m = new ZelmMainCacheManager(
    (r) => (done.push(r), all.push(['done', r])),
    (r) => (errors.push(r), all.push(['error', r])),
    (r) => (progress.push(r), all.push(['progress', r])),
    zelmInProcess({ fs, fetch: fetchFn, key: KEY }),
  );
  managers.push(m);
  void m.initCacheIsolate(breathLengthData === undefined ? undefined : { breathLengthData });
  // An error with a "link" concerns one file, and its request still ends with a done report;
  // counting both would count that request twice.
  const answered = () => done.length + errors.filter((e) => !('link' in e)).length;
  // `n` is the total since the manager started, not the number of new answers: a second request is
  // awaited with 2. Polling gives up after 400 rounds of 5 ms, about two seconds, and the check
  // then fails with the count reached; it fails as well when more than `n` have been answered.
  const settled = async (n: number) => {
    for (let i = 0; i < 400 && answered() < n; i++) await new Promise((r) => setTimeout(r, 5));
    expect(answered(), 'answered requests').toBe(n);
  };
  return { m, done, errors, progress, all, settled };
}

/**
 * A posture with five addresses to cache: image, video, drishti sound, inhale sound and one pose
 * sound. The Sanskrit sound has an address although its name is "None", so fetching it by mistake
 * would show up in the server's hits. `extra` replaces whole top-level fields; nested maps are not
 * merged.
 */
function pose(name: string, extra: CacheMap = {}): CacheMap {
  return {
    display_name: name,
    file_name: name,
    pose_package: 'P',
    video: `${srv.url}/media/${name}.final.mp4?v=3`,
    image: `${srv.url}/media/${name}.jpg`,
    sound_name: null,
    drishti_focus: {
      name: 'Nose',
      name_sa: 'None',
      sound: `${srv.url}/media/${name}-d.mp3`,
      sound_sa: `${srv.url}/media/x-sa.mp3`,
    },
    breathing_command: { Inhale: { sound: `${srv.url}/media/inhale.mp3`, duration: 900 }, Exhale: null },
    pose_sounds: [{ sound: `${srv.url}/media/${name}-g1.mp3` }],
    ...extra,
  };
}

/**
 * The seed defaults to the length, so files that must differ in content need different lengths or
 * a seed of their own. A path that ends in neither .mp3 nor .jpg is served as a video.
 */
function serve(path: string, length: number, seed = length) {
  const body = sampleBytes(length, seed);
  srv.files.set(path, {
    body,
    contentType: path.endsWith('.mp3') ? 'audio/mpeg' : path.endsWith('.jpg') ? 'image/jpeg' : 'video/mp4',
  });
  return body;
}

/**
 * Serves the five files that `pose(name)` asks for and returns their bytes. The inhale sound has
 * one path for all postures, so a second call puts it there again with the same length and seed.
 */
function servePose(name: string) {
  return {
    video: serve(`/media/${name}.final.mp4`, 5000),
    image: serve(`/media/${name}.jpg`, 300),
    drishti: serve(`/media/${name}-d.mp3`, 200),
    inhale: serve('/media/inhale.mp3', 100),
    guide: serve(`/media/${name}-g1.mp3`, 150),
  };
}

let fs: MemoryFileSystem;
// The disk is set in two places: in `CacheSettings` and, through `startManager`, in the worker. A
// test that brings its own disk must hand it to both, or the two sides would look at different
// files.
beforeEach(() => {
  fs = new MemoryFileSystem();
  CacheSettings.useFileSystem(fs);
  srv.files.clear();
  srv.hits.clear();
});
afterEach(() => {
  while (managers.length) managers.pop()!.dispose();
});

describe('ZelmMainCacheManager with the worker in-process', () => {
  it('caches a posture: every address in order, both copies named from the address, the encrypted one as node:crypto writes it', async () => {
    const files = servePose('tree');
    const run = startManager(fs, 5000);
    const record = pose('tree');
    // The promise ends before the work does, so the reports can be checked only after `settled`.
    await run.m.cachePose(record);
    await run.settled(1);

    expect(run.errors).toEqual([]);
    // the caller's map itself carries the request entries
    expect(record).toMatchObject({ filePath: '/tmp', cacheType: 'pose' });
    // A breath of 5000 ms is not under 4500, so three postures are needed and the first makes 1/3,
    // rounded to 33.33.
    expect(run.done).toEqual([
      { data: record, main_progress: 33.33, debugName: 'Zelm', cacheType: 'pose', failed: [] },
    ]);
    // one content report per download, first with the answer's content type
    const contents = run.progress.filter((r) => 'video_command' in r);
    // The same order in which `LinkDivider.diveLinks` collects the addresses: image, video,
    // drishti sound, inhale sound, pose sound. `sound_name` is null and adds nothing.
    expect(contents.map((r) => r.content)).toEqual([
      'image/jpeg',
      'video/mp4',
      'audio/mpeg',
      'audio/mpeg',
      'audio/mpeg',
    ]);
    expect(contents[0]).toEqual({
      content: 'image/jpeg',
      video_command: 'content',
      command: 'downloading',
      cacheType: 'pose',
    });
    expect(run.progress.every((r) => r.command === 'downloading' && r.cacheType === 'pose')).toBe(true);

    // The full list of names is compared, so a leftover temporary file would fail the test as
    // well.
    const names = [...fs.files.keys()].sort();
    expect(names).toEqual(
      ['tree.jpg', 'tree.mp4', 'tree-d.mp3', 'inhale.mp3', 'tree-g1.mp3']
        .flatMap((n) => [`/tmp/decrypted/${n}`, `/tmp/encrypted/${n}.enc`])
        .sort(),
    );
    expect(await fs.readBytes('/tmp/decrypted/tree.mp4')).toEqual(files.video);
    const c = createCipheriv('aes-128-ecb', Buffer.from(KEY, 'utf8'), null);
    const expected = Buffer.concat([c.update(files.video), c.final()]);
    const enc = await fs.readBytes('/tmp/encrypted/tree.mp4.enc');
    expect(Buffer.from(enc).equals(expected)).toBe(true);
    // 5000 bytes hold 312 full blocks and 8 bytes more; padding fills block 313, and 313 × 16 is
    // 5008.
    expect(enc.length).toBe(5008);
    // the Sanskrit drishti ("None") and the missing exhale are not fetched
    expect(srv.hits.has('/media/x-sa.mp3')).toBe(false);
    // The look-up goes by address alone: "tree.final.mp4?v=3" loses its query and its middle piece
    // and is found as "tree.mp4".
    expect(await new PracticeCacheHandler().getFilePathIfExists(record.video as string)).toBe(
      '/tmp/decrypted/tree.mp4',
    );
  });

  it('serves cached postures from disk: plain copies without any download, encrypted copies decrypted again', async () => {
    const files = servePose('tree');
    servePose('bow');
    const first = startManager(fs, 4500);
    await first.m.cachePose(pose('tree'));
    await first.settled(1);
    // Kept to compare with later: an unchanged count proves that the clip was not requested again.
    const hits = srv.hits.get('/media/tree.final.mp4');

    // plain copies present: done without a downloading report, counter still grows
    const before = first.progress.length;
    // The counter goes by requests answered, not by different postures: the same one sent twice
    // gives 1/3 and then 2/3.
    await first.m.cachePose(pose('tree'));
    await first.settled(2);
    expect(first.progress.length).toBe(before);
    expect(first.done.map((d) => d.main_progress)).toEqual([33.33, 66.67]);

    // plain copies gone, encrypted ones left (as after a purge of "/decrypted")
    for (const p of [...fs.files.keys()]) if (p.startsWith('/tmp/decrypted/')) await fs.delete(p);
    // One millisecond below the threshold, so four postures are needed and each adds 25. The new
    // manager counts from zero although the files are already on the disk.
    const second = startManager(fs, 4499);
    await second.m.cachePose(pose('tree'));
    await second.settled(1);
    // Decrypting a stored copy sends no progress report; those come with downloads.
    expect(second.progress).toEqual([]);
    expect(srv.hits.get('/media/tree.final.mp4')).toBe(hits);
    expect(await fs.readBytes('/tmp/decrypted/tree.mp4')).toEqual(files.video);
    await second.m.cachePose(pose('bow'));
    await second.settled(2);
    expect(second.done.map((d) => d.main_progress)).toEqual([25, 50]);
  });

  // In the last column null means that the request is never sent, while an empty list means that
  // it is sent and answered with nothing cached.
  it.each([
    ['a list', ['/media/a.mp3', '/media/b.mp3'], ['a.mp3', 'b.mp3']],
    ['one address', '/media/a.mp3', ['a.mp3']],
    ['an empty list', [], []],
    ['a number', 7, null],
    ['a map', { a: 1 }, null],
  ])('custom request with %s', async (_label, links, cached) => {
    serve('/media/a.mp3', 64);
    serve('/media/b.mp3', 65);
    const run = startManager(fs);
    // Paths get the server's address put in front; the number and the map go through as they are.
    const full =
      typeof links === 'string' ? srv.url + links : Array.isArray(links) ? links.map((l) => srv.url + l) : links;
    // No breath length is given here, and none is needed: a custom request reports a main progress
    // of 0.
    await run.m.cacheCustom(full);
    if (cached === null) {
      // nothing is sent for other types; the worker stays idle
      await new Promise((r) => setTimeout(r, 50));
      expect(run.done).toEqual([]);
      return;
    }
    await run.settled(1);
    expect(run.done).toEqual([{ data: null, main_progress: 0, debugName: 'Zelm', cacheType: 'custom', failed: [] }]);
    // The names are not sorted, so the order in which they were stored has to match the list too.
    expect([...fs.files.keys()].filter((p) => p.includes('/decrypted/'))).toEqual(
      cached.map((n) => `/tmp/decrypted/${n}`),
    );
    expect(run.progress.every((r) => r.cacheType === 'custom')).toBe(true);
  });

  // A null status puts nothing on the server, which then answers 404 by itself. The last case has
  // an address of its own where no server listens, so there is no answer to read a status from.
  it.each<[string, number | null, string, string?]>([
    ['an answer that is not 200', 500, 'answered 500'],
    ['a missing file (404)', null, 'answered 404'],
    ['a refused connection', null, 'fetch failed', 'http://127.0.0.1:1/media/v.mp4'],
  ])(
    'a download failure (%s) is reported once by itself, saves nothing of it, and the rest of the request is cached',
    async (_l, status, text, address) => {
      if (status) srv.files.set('/media/v.mp4', { body: sampleBytes(50), status });
      const after = serve('/media/after.mp3', 10);
      const failing = address ?? `${srv.url}/media/v.mp4`;
      const run = startManager(fs);
      await run.m.cacheCustom([failing, `${srv.url}/media/after.mp3`]);
      await run.settled(1);
      expect(run.errors).toHaveLength(1);
      expect(run.errors[0]).toMatchObject({ command: 'error', kind: 'download', link: failing });
      expect(String(run.errors[0]!.error_data)).toContain(text);
      // Done and progress reports carry the request's "cacheType"; this error report does not, so
      // a receiver has to go by "kind" and "link".
      expect('cacheType' in run.errors[0]!).toBe(false);
      // the done report comes after the error and names the file that failed
      expect(run.all.map(([k]) => k).filter((k) => k !== 'progress')).toEqual(['error', 'done']);
      expect(run.done).toEqual([expect.objectContaining({ cacheType: 'custom', failed: [failing] })]);
      // Neither copy of the failed file may exist, nor a temporary one: the list holds the second
      // file's two copies and nothing else.
      expect([...fs.files.keys()].sort()).toEqual(['/tmp/decrypted/after.mp3', '/tmp/encrypted/after.mp3.enc']);
      expect(await fs.readBytes('/tmp/decrypted/after.mp3')).toEqual(after);
    },
  );

  it('a posture whose picture is refused still caches its clip and sounds; its done report names the picture', async () => {
    servePose('tree');
    // The image is first in the caching order, so the four other files are cached only if the
    // worker goes on after a failure.
    srv.files.set('/media/tree.jpg', { body: sampleBytes(10), status: 404 });
    const run = startManager(fs, 5000);
    const record = pose('tree');
    await run.m.cachePose(record);
    await run.settled(1);
    expect(run.errors).toEqual([
      expect.objectContaining({
        kind: 'download',
        link: record.image,
        pose_key: { pose_package: 'P', file_name: 'tree' },
      }),
    ]);
    expect(run.done).toEqual([expect.objectContaining({ cacheType: 'pose', failed: [record.image] })]);
    // a posture with a failed file is not counted as cached in the progress figure
    expect(run.done[0]!.main_progress).toBe(0);
    expect(await new PracticeCacheHandler().getFilePathIfExists(record.video as string)).toBe(
      '/tmp/decrypted/tree.mp4',
    );
  });

  it('a request whose "cacheType" is missing or unknown is ignored, and the worker goes on', async () => {
    serve('/media/a.mp3', 64);
    const run = startManager(fs);
    // `send` is called directly because `cachePose` and `cacheCustom` fill in the "cacheType"
    // themselves and could not produce these requests.
    const raw = run.m as unknown as { send(request: CacheMap): Promise<void> };
    await raw.send({ filePath: '/tmp', links: `${srv.url}/media/a.mp3` });
    await raw.send({ filePath: '/tmp', cacheType: 'video', links: `${srv.url}/media/a.mp3` });
    await raw.send({ ...pose('x'), filePath: '/tmp' });
    // An ignored request gives no report to wait for, so a fixed pause stands in for `settled`.
    await new Promise((r) => setTimeout(r, 50));
    expect(run.all).toEqual([]);
    expect(srv.hits.size).toBe(0);
    // A valid request afterwards shows that the worker was idle, not stopped.
    await run.m.cacheCustom(`${srv.url}/media/a.mp3`);
    await run.settled(1);
    expect(run.done).toHaveLength(1);
  });

  it('a posture without a video, an address that is not a text or a file refused: a download failure naming the posture', async () => {
    servePose('z');
    srv.files.set('/media/z.jpg', { body: sampleBytes(10), status: 404 });
    const run = startManager(fs);
    await run.m.cachePose(pose('x', { video: null, display_name: 'Tree' }));
    // The bad sound is the last address to be read. The image, video and other sounds before it
    // are good, yet none is fetched, because the list of addresses is built as a whole first.
    await run.m.cachePose(pose('y', { pose_sounds: [{ sound: 12 }] }));
    await run.m.cachePose(pose('z'));
    // Three answers out of four reports: the errors for x and y end their requests, while z gives
    // an error with a link, which does not count, and a done report, which does.
    await run.settled(3);
    // a record that cannot be read ends its request (no "link", no done report); a refused file is one file's failure
    expect(run.errors.map((e) => [e.kind, e.error_data, e.pose_key, e.link])).toEqual([
      ['download', 'no video found for Tree ', { pose_package: 'P', file_name: 'x' }, undefined],
      ['download', 'a pose sound is not an address', { pose_package: 'P', file_name: 'y' }, undefined],
      [
        'download',
        expect.stringContaining('answered 404'),
        { pose_package: 'P', file_name: 'z' },
        `${srv.url}/media/z.jpg`,
      ],
    ]);
    expect(run.done.map((d) => (d.data as CacheMap).file_name)).toEqual(['z']);
  });

  describe('over a disk that fails part-way', () => {
    // A function, because `srv` is set in `beforeAll`, which runs after this block has been read.
    const address = () => `${srv.url}/media/clip.mp4`;
    /** Names on the disk that are not the expected copies: none may hold a short file. */
    const realNames = (disk: FaultyDisk) => [...disk.files.keys()].filter((p) => !p.endsWith('.part')).sort();

    it.each<[string, (disk: FaultyDisk) => void]>([
      ['the plain copy cut short', (d) => d.cutWrites('/decrypted/', { afterBytes: 1000 })],
      ['the encrypted copy cut short', (d) => d.cutWrites('/encrypted/', { afterBytes: 1000 })],
      ['the disk filling up during the file', (d) => d.fillUpTo(3000)],
    ])('a download with %s leaves no file under a real name; the next request fetches it whole', async (_l, fault) => {
      const body = serve('/media/clip.mp4', 4000);
      const disk = new FaultyDisk();
      CacheSettings.useFileSystem(disk);
      // The fault is set before the manager starts, so it already applies to the first file
      // written.
      fault(disk);
      const run = startManager(disk);
      await run.m.cacheCustom(address());
      await run.settled(1);
      expect(run.errors).toHaveLength(1);
      // Makes sure the fault really struck; without it the checks below could pass on a disk that
      // never failed.
      expect(disk.failures.length).toBeGreaterThan(0);
      // the copy whose write failed is not there; a plain copy is there only whole
      expect(realNames(disk)).not.toContain(disk.failures[0]!.path);
      // Whether the plain copy survives depends on which write failed, so its presence is left
      // open; if it is there, it must be complete.
      if (await disk.exists('/tmp/decrypted/clip.mp4'))
        expect(await disk.readBytes('/tmp/decrypted/clip.mp4')).toEqual(body);
      expect(disk.temporaryFiles()).toEqual([]);

      // The second request needs the room back: two copies of a 4000-byte file do not fit into
      // 3000 bytes.
      disk.capacity = Infinity;
      await run.m.cacheCustom(address());
      await run.settled(2);
      expect(await disk.readBytes('/tmp/decrypted/clip.mp4')).toEqual(body);
      // When the first request left a whole plain copy, the second can be served from it without a
      // download, so an encrypted copy need not appear.
      if (await disk.exists('/tmp/encrypted/clip.mp4.enc')) {
        expect(await disk.readBytes('/tmp/encrypted/clip.mp4.enc')).toEqual(encryptBytes(body, KEY));
      }
    });

    it('a plain copy decrypted again from its encrypted copy and cut short leaves nothing under its name', async () => {
      const body = serve('/media/clip.mp4', 4000);
      const disk = new FaultyDisk();
      CacheSettings.useFileSystem(disk);
      // Only the encrypted copy is on the disk, so the worker has to take the decrypting path. It
      // is written before the fault is set.
      await disk.writeRaw('/tmp/encrypted/clip.mp4.enc', encryptBytes(body, KEY));
      disk.cutWrites('/decrypted/', { afterBytes: 1000 });
      const run = startManager(disk);
      await run.m.cacheCustom(address());
      await run.settled(1);
      expect(run.errors).toEqual([expect.objectContaining({ kind: 'decrypt', link: address() })]);
      expect(await disk.exists('/tmp/decrypted/clip.mp4')).toBe(false);
      expect(disk.temporaryFiles()).toEqual([]);
      // The stored ciphertext is good and only the writing failed, so the file is not fetched. A
      // ciphertext that does not decrypt is treated differently: it is removed and downloaded
      // again.
      expect(srv.hits.has('/media/clip.mp4')).toBe(false);

      await run.m.cacheCustom(address());
      await run.settled(2);
      expect(await disk.readBytes('/tmp/decrypted/clip.mp4')).toEqual(body);
    });

    it('a full disk is reported as such and ends the request: the files after it are not fetched', async () => {
      serve('/media/a.mp4', 3000);
      serve('/media/b.mp3', 500);
      const disk = new FaultyDisk();
      CacheSettings.useFileSystem(disk);
      // Room for 1000 bytes, while the first file alone has 3000.
      disk.fillUpTo(1000);
      const run = startManager(disk);
      const links = [`${srv.url}/media/a.mp4`, `${srv.url}/media/b.mp3`];
      await run.m.cacheCustom(links);
      await run.settled(1);
      expect(run.errors).toEqual([expect.objectContaining({ kind: 'storage', link: links[0] })]);
      // The second address is listed as failed although it was given up without a try at saving
      // it, so "failed" names what is not cached, not only what went wrong itself.
      expect(run.done).toEqual([expect.objectContaining({ failed: links })]);
      // One hit is allowed, because the GET of a later file may already have been sent ahead while
      // the first was being written.
      expect(srv.hits.get('/media/b.mp3') ?? 0).toBeLessThanOrEqual(1);
      expect(realNames(disk)).toEqual([]);
      // A file opened ahead may be cleaned up only after the done report, so its removal gets a
      // moment.
      await new Promise((r) => setTimeout(r, 20));
      expect(disk.temporaryFiles()).toEqual([]);
    });
  });

  // 3000 bytes encrypt to 3008; cut by 5 they are 3003, not a multiple of 16. The other copy has a
  // valid length and fails only through its padding.
  it.each([
    ['a truncated copy', (enc: Uint8Array) => enc.subarray(0, enc.length - 5)],
    ['a copy under another key', (_enc: Uint8Array, plain: Uint8Array) => encryptBytes(plain, 'another-key-0001')],
  ])('an encrypted copy that does not decrypt (%s) is removed and fetched again', async (_l, spoil) => {
    const body = serve('/media/clip.mp4', 3000);
    await fs.writeRaw('/tmp/encrypted/clip.mp4.enc', spoil(encryptBytes(body, KEY), body));
    const run = startManager(fs);
    await run.m.cacheCustom(`${srv.url}/media/clip.mp4`);
    await run.settled(1);
    // A stored copy that cannot be used is replaced silently; the caller sees an ordinary
    // download.
    expect(run.errors).toEqual([]);
    expect(srv.hits.get('/media/clip.mp4')).toBe(1);
    expect(await fs.readBytes('/tmp/decrypted/clip.mp4')).toEqual(body);
    expect(await fs.readBytes('/tmp/encrypted/clip.mp4.enc')).toEqual(encryptBytes(body, KEY));
  });

  it('dispose kills the worker: a request in work gets no report', async () => {
    srv.files.set('/media/slow.mp4', { body: sampleBytes(10), noLength: true });
    // Holds the request back for 50 ms, so that `dispose` comes while the file is still
    // outstanding.
    const slowFetch: typeof fetch = (input, init) =>
      new Promise((r) => setTimeout(r, 50)).then(() => fetch(input, init));
    const run = startManager(fs, undefined, slowFetch);
    await run.m.cacheCustom(`${srv.url}/media/slow.mp4`);
    run.m.dispose();
    // A second call must do no harm; `afterEach` disposes this manager once more.
    run.m.dispose();
    // Well past the 50 ms delay, so a late answer would have had time to cause a report or a file.
    await new Promise((r) => setTimeout(r, 150));
    expect(run.all).toEqual([]);
    expect(fs.files.size).toBe(0);
  });
});

// GETs may overlap, but reports and saved files must look as if the addresses had been handled one
// after another. These tests change the arrival order, the file names and the failing step to see
// whether that holds.
describe('the worker keeps its order while later GETs are sent ahead', () => {
  /** The reports of a run as short labels: "content a", "progress a 100", "error download", "done". */
  const labels = (run: Run, names: Map<string, string>) => {
    // Progress reports do not say which file they belong to, so they take the name from the latest
    // content report. That works only while the reports of two files never mix, which is what the
    // tests want to see.
    let current = '';
    return run.all.map(([kind, r]) => {
      if (kind === 'done') return 'done';
      if (kind === 'error') return `error ${String(r.kind)}`;
      if ('video_command' in r) {
        current = names.get(String(r.content)) ?? '?';
        return `content ${current}`;
      }
      return `progress ${current} ${String(r.progress)}`;
    });
  };
  // each file has a content type of its own, so a report names its file
  const serveTyped = (path: string, length: number, type: string) => {
    const body = sampleBytes(length, length + 3);
    srv.files.set(path, { body, contentType: type });
    return body;
  };

  it('reports each file whole and in list order, however the answers arrive', async () => {
    serveTyped('/media/a.mp4', 3000, 'video/a');
    serveTyped('/media/b.mp3', 2000, 'audio/b');
    serveTyped('/media/c.jpg', 1000, 'image/c');
    // the first answer is the slowest: the later ones are in before it
    const lateFirst: typeof fetch = (input, init) =>
      String(input).endsWith('/a.mp4')
        ? new Promise((r) => setTimeout(r, 80)).then(() => fetch(input, init))
        : fetch(input, init);
    // By the time a.mp4 is answered, 80 ms later, b and c can be complete; their reports must
    // still wait behind it.
    const run = startManager(fs, undefined, lateFirst);
    await run.m.cacheCustom(['/media/a.mp4', '/media/b.mp3', '/media/c.jpg'].map((p) => srv.url + p));
    await run.settled(1);
    const names = new Map([
      ['video/a', 'a'],
      ['audio/b', 'b'],
      ['image/c', 'c'],
    ]);
    // With bodies this small only the final 100 is expected for each file, with no tenth reported
    // on the way.
    expect(labels(run, names)).toEqual([
      'content a',
      'progress a 100',
      'content b',
      'progress b 100',
      'content c',
      'progress c 100',
      'done',
    ]);
    expect([...fs.files.keys()].sort()).toEqual(
      ['a.mp4', 'b.mp3', 'c.jpg'].flatMap((n) => [`/tmp/decrypted/${n}`, `/tmp/encrypted/${n}.enc`]).sort(),
    );
  });

  // Both addresses shorten to "clip.mp4": the folder plays no part in the name and the middle
  // piece "final" is dropped. The first one wins, and the different lengths and types tell which
  // one was stored.
  it('an address whose file an earlier address of the request writes is not fetched again', async () => {
    const first = serveTyped('/x/clip.mp4', 2000, 'video/x');
    serveTyped('/y/clip.final.mp4', 1000, 'video/y');
    const run = startManager(fs);
    await run.m.cacheCustom([`${srv.url}/x/clip.mp4`, `${srv.url}/y/clip.final.mp4`]);
    await run.settled(1);
    expect(labels(run, new Map([['video/x', 'x']]))).toEqual(['content x', 'progress x 100', 'done']);
    expect(srv.hits.has('/y/clip.final.mp4')).toBe(false);
    expect(await fs.readBytes('/tmp/decrypted/clip.mp4')).toEqual(first);
  });

  // Refuses each write whose path matches, without storing anything. The pattern must not have the
  // `g` flag, since `test` would then remember a position between calls.
  class FailingDisk extends MemoryFileSystem {
    constructor(private readonly failOn: RegExp) {
      super();
    }
    override async writeRaw(path: string, bytes: Uint8Array) {
      if (this.failOn.test(path)) throw new Error('the disk broke');
      return super.writeRaw(path, bytes);
    }
  }

  // Both patterns have a dot before the name, so they match the temporary file and not the final
  // one. A failed plain copy leaves nothing of the file; a failed encrypted copy leaves the plain
  // one in place.
  it.each([
    ['the plain copy', /decrypted\/\.a\.mp4/, 'error download', ['/tmp/decrypted/b.mp3', '/tmp/encrypted/b.mp3.enc']],
    [
      'the encrypted copy',
      /encrypted\/\.a\.mp4\.enc/,
      'error encrypt',
      ['/tmp/decrypted/a.mp4', '/tmp/decrypted/b.mp3', '/tmp/encrypted/b.mp3.enc'],
    ],
  ])(
    'a file whose %s cannot be written is reported by itself, and the next file is still cached',
    async (_l, failOn, error, kept) => {
      serveTyped('/media/a.mp4', 3000, 'video/a');
      serveTyped('/media/b.mp3', 2000, 'audio/b');
      const disk = new FailingDisk(failOn);
      CacheSettings.useFileSystem(disk);
      const run = startManager(disk);
      await run.m.cacheCustom([`${srv.url}/media/a.mp4`, `${srv.url}/media/b.mp3`]);
      await run.settled(1);
      const names = new Map([
        ['video/a', 'a'],
        ['audio/b', 'b'],
      ]);
      // The failure of a.mp4 shows up after its 100, because its bytes arrived whole and only the
      // saving failed.
      expect(labels(run, names)).toEqual(['content a', 'progress a 100', error, 'content b', 'progress b 100', 'done']);
      // The file counts as failed even where its plain copy was kept.
      expect(run.done[0]!.failed).toEqual([`${srv.url}/media/a.mp4`]);
      // no temporary file is left behind, of this file or of one opened ahead
      await new Promise((r) => setTimeout(r, 20));
      expect([...disk.files.keys()].sort()).toEqual(kept);
    },
  );

  // The counterpart of the test with two addresses for one name: the second is skipped only if the
  // first really produced the file. Here the first answers 404, so the name is still free and the
  // second must fill it.
  it('an address whose name an earlier, failed address of the request was to write is fetched by itself', async () => {
    srv.files.set('/x/clip.mp4', { body: sampleBytes(10), status: 404 });
    const second = serveTyped('/y/clip.final.mp4', 1000, 'video/y');
    const run = startManager(fs);
    await run.m.cacheCustom([`${srv.url}/x/clip.mp4`, `${srv.url}/y/clip.final.mp4`]);
    await run.settled(1);
    expect(run.done[0]!.failed).toEqual([`${srv.url}/x/clip.mp4`]);
    expect(await fs.readBytes('/tmp/decrypted/clip.mp4')).toEqual(second);
  });
});

describe('cache file names', () => {
  // Splitting at the dots comes before the cleaning. "../../secret.txt" has an empty first piece
  // and "txt" as the last, which gives ".txt"; ".." has only empty pieces, which leaves "." and
  // then "_".
  it.each([
    ['https://h/media/clip.mp4', 'clip.mp4'],
    ['https://h/media/clip.final.mp4?x=1#t', 'clip.mp4'],
    ['https://h/media/clip', 'clip.clip'],
    ['https://h/media/my%20clip.mp4', 'my clip.mp4'],
    ['clip.mp4', 'clip.mp4'],
    // reduced to one safe name: no separators, no "..", no control characters
    ['https://h/media/..%2F..%2Fsecret.txt', '.txt'],
    ['https://h/media/a%5C..%5Cb.mp4', 'a_.mp4'],
    ['..', '_'],
    ['https://h/media/x%00y%0A.mp3', 'x_y_.mp3'],
  ])('%s → %s', (address, name) => {
    expect(cacheFileName(address)).toBe(name);
  });

  // The URL parser reads "%2E%2E" as a step up and removes it together with "media", so the path
  // ends in "/" and its last segment is empty, just as in the first address.
  it.each(['https://h/media/', 'https://h/media/%2E%2E'])('%s has no name', (address) => {
    expect(() => cacheFileName(address)).toThrow(/no file name/);
  });
});

// `downloadFile` is called by itself here, with a made-up answer whose chunk sizes are known,
// since a real connection would not keep the chunks apart reliably.
describe('downloadFile progress', () => {
  // `length` is what the header claims and need not match the chunks; null leaves the header out.
  // The stream can be read only once, so each answer serves a single download.
  const answer = (chunks: number[], length: number | null) => {
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        for (const n of chunks) c.enqueue(new Uint8Array(n));
        c.close();
      },
    });
    const headers: Record<string, string> = { 'content-type': 'audio/mpeg' };
    if (length !== null) headers['content-length'] = String(length);
    return (async () => new Response(stream, { status: 200, headers })) as typeof fetch;
  };

  // A report is sent only when a chunk lands on a multiple of ten after rounding. 15, 40 and 45
  // bytes of 100 stand at 15, 55 and 100, so only 100 is reported; 19 of 200 is 9.5, which rounds
  // to 10.
  it.each([
    ['ten even chunks', Array(10).fill(10), 100, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
    ['jumps over multiples of ten', [15, 40, 45], 100, [100]],
    ['shares between the tenths are not reported', [94, 5, 1], 100, [100]],
    ['a chunk landing on 9.5 % rounds up to 10', [19, 181], 200, [10, 100]],
    ['no content length: no progress', [50, 50], null, []],
  ])('%s', async (_l, chunks, length, expected) => {
    const reports: CacheMap[] = [];
    const bytes = await downloadFile(
      'http://x/a.mp3',
      'Zelm',
      () => undefined,
      (r) => reports.push(r),
      answer(chunks, length),
    );
    expect(bytes.length).toBe(chunks.reduce((a, b) => a + b, 0));
    expect(reports[0]).toEqual({ content: 'audio/mpeg', video_command: 'content' });
    // The first report announces the content type and has no progress figure, so it is left out
    // here.
    expect(reports.slice(1).map((r) => r.progress)).toEqual(expected);
  });

  it('a body shorter than its length is a failure', async () => {
    const errors: CacheMap[] = [];
    await expect(
      downloadFile(
        'http://x/a.mp3',
        'Zelm',
        (e) => errors.push(e),
        () => undefined,
        answer([10], 20),
      ),
    ).rejects.toThrow();
    // The failure reaches the caller twice: as one report with the byte counts and as the rejected
    // promise.
    expect(errors).toEqual([{ error_data: 'download of http://x/a.mp3 ended after 10 of 20 bytes' }]);
  });
});

describe('mainProgressCalculation', () => {
  // The threshold itself belongs to the long breaths: 4500 needs three postures, 4499 needs four.
  // The figure is not capped, so a fourth posture of three gives 133.33, and a breath of -1 counts
  // as short.
  it.each([
    [4500, [33.33, 66.67, 100, 133.33]],
    [5000, [33.33, 66.67, 100, 133.33]],
    [4499, [25, 50, 75, 100]],
    [-1, [25, 50, 75, 100]],
  ])('breath %d ms gives %j for the first four postures', (breath, expected) => {
    expect(
      [1, 2, 3, 4].map((n) => ZelmMainCacheManager.mainProgressCalculation('pose', n, 3, 4, 4500, breath)),
    ).toEqual(expected);
    expect(ZelmMainCacheManager.mainProgressCalculation('custom', 3, 3, 4, 4500, breath)).toBe(0);
  });

  // Rounds to two decimals with halves going away from zero: -0.125 becomes -0.13, where plain
  // `Math.round` on -12.5 would give -12. The product 1.005 * 1000 falls just below 1005 in
  // floating point and must come out whole.
  it.each([
    [1.005 * 1000, 1005],
    [0.125, 0.13],
    [-0.125, -0.13],
    [2 / 3, 0.67],
  ])('customRound(%d) = %d', (x, r) => {
    expect(ZelmMainCacheManager.customRound(x)).toBe(r);
  });
});
