/*
 * Checks the start-up purge and the lookup of plain copies on an in-memory disk under a fixed
 * clock. Each test installs a fresh file system through useFileSystem, which also forgets the
 * temporary directory, so no start-up state leaks from one test to the next. Files are back-dated
 * against the fixed time, which makes their age in whole days exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from './cache-fs';
import { CacheSettings, PracticeCacheHandler, deleteOldFiles } from './cache-settings';

const H = 60 * 60 * 1000;
const D = 24 * H;
const NOW = Date.UTC(2025, 5, 15, 12);

let fs: MemoryFileSystem;
beforeEach(() => {
  // Only Date is faked; setTimeout stays real, otherwise flush would never resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fs = new MemoryFileSystem();
  CacheSettings.useFileSystem(fs);
});
afterEach(() => vi.useRealTimers());

async function file(path: string, ageMs: number) {
  // Writing stamps the file with the current time, so the age has to be set afterwards.
  await fs.writeRaw(path, new Uint8Array([1]));
  fs.setLastModified(path, NOW - ageMs);
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CacheSettings start-up', () => {
  it('keeps the temporary directory, makes the two folders and purges each folder by its own age', async () => {
    // Ages are floored to whole days and must exceed the limit: 7 days 23 hours counts as 7 and
    // stays, while 8 days is above 7 and goes.
    await file('/tmp/encrypted/a.mp4.enc', 7 * D + 23 * H);
    await file('/tmp/encrypted/b.mp4.enc', 8 * D);
    await file('/tmp/decrypted/a.mp4', D + 23 * H);
    await file('/tmp/decrypted/b.mp4', 2 * D);
    await file('/tmp/decrypted/sub/old.mp4', 30 * D);
    await file('/tmp/practice/c.mp4', 2 * D);
    // Exactly one day gives 1, which is not above the limit of 1, so this file stays.
    await file('/tmp/practice/d.mp4', D);
    await file('/tmp/other/e.mp4', 90 * D);

    await CacheSettings.initCache();
    const dir = await CacheSettings.whenTempDir();
    // Start-up launches the three purges without awaiting them, so the directory can be known
    // before they end; several timer turns let them finish.
    for (let i = 0; i < 5; i++) await flush();

    expect(CacheSettings.tempDir).toBe(dir);
    expect(dir.path).toBe('/tmp');
    expect([...fs.files.keys()].sort()).toEqual([
      '/tmp/decrypted/a.mp4',
      '/tmp/decrypted/sub/old.mp4',
      '/tmp/encrypted/a.mp4.enc',
      '/tmp/other/e.mp4',
      '/tmp/practice/d.mp4',
    ]);
    expect(fs.dirs.has('/tmp/decrypted/sub')).toBe(true);
  });

  it('creates the folders on a fresh disk and leaves a missing "/practice" alone', async () => {
    await CacheSettings.initCache();
    await CacheSettings.whenTempDir();
    await flush();
    expect([...fs.dirs].sort()).toEqual(['/', '/tmp', '/tmp/decrypted', '/tmp/encrypted']);
  });

  it('a failed deletion is logged and the purge goes on', async () => {
    await file('/tmp/decrypted/a.mp4', 3 * D);
    await file('/tmp/decrypted/b.mp4', 3 * D);
    // Only the first deletion is refused. The in-memory disk lists files in the order they were
    // written, so a.mp4 fails and b.mp4 is then really deleted.
    const del = vi.spyOn(fs, 'delete').mockRejectedValueOnce(new Error('busy'));
    await deleteOldFiles('/tmp/decrypted', 1);
    expect(del).toHaveBeenCalledTimes(2);
    expect([...fs.files.keys()]).toEqual(['/tmp/decrypted/a.mp4']);
  });
});

describe('PracticeCacheHandler.getFilePathIfExists', () => {
  it('answers the plain copy once it exists, under the name the worker gives it', async () => {
    // Nothing has called initCache here, so the first lookup starts it through whenTempDir.
    const h = new PracticeCacheHandler();
    // asked before start-up has answered: it waits for the directory instead of failing
    expect(await h.getFilePathIfExists('https://h/media/clip.mp4?token=1')).toBeNull();
    await fs.writeRaw('/tmp/decrypted/clip.mp4', new Uint8Array([1]));
    expect(await h.getFilePathIfExists('https://h/media/clip.mp4?token=1')).toBe('/tmp/decrypted/clip.mp4');
    expect(await h.getFilePathIfExists('clip.mp4')).toBe('/tmp/decrypted/clip.mp4');
    // This address has a second dot in its file name, yet it maps to clip.mp4 as well and finds
    // the same copy.
    expect(await h.getFilePathIfExists('https://h/media/clip.final.mp4')).toBe('/tmp/decrypted/clip.mp4');
    expect(await h.getFilePathIfExists(null)).toBeNull();
    // a name that climbs out of the folder is never looked up outside it
    await fs.writeRaw('/tmp/secret.mp4', new Uint8Array([1]));
    expect(await h.getFilePathIfExists('https://h/media/..%2Fsecret.mp4')).toBeNull();
  });
});
