/*
 * Drives checkLink through a fixture HTTP server, an in-memory settings store and an in-memory
 * file cache. An address is reduced to a file name, the store gives the address last remembered
 * under that name, and the file cache is asked for that address before anything is downloaded. The
 * server's hit counts and the distinct sample bytes show whether a file was fetched and which one
 * came back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryEncryptedStore } from '@/platform/encrypted-store';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { CacheHandler } from './cache-handler';
import { sampleBytes, startFixtureServer, type FixtureServer } from '@/test-kit/media-fixture-server';
import { MemoryFileCache } from './url-file-cache';

let srv: FixtureServer;
beforeAll(async () => {
  srv = await startFixtureServer();
});
afterAll(() => srv.close());

let store: SecureStorage;
let files: MemoryFileCache;
let handler: CacheHandler;
// The server lives for the whole run, so its files and hit counts are emptied here; store, cache
// and handler are new for each test.
beforeEach(() => {
  srv.files.clear();
  srv.hits.clear();
  store = new SecureStorage(new MemoryEncryptedStore());
  files = new MemoryFileCache();
  handler = new CacheHandler(store, files);
  srv.files.set('/a/pic.jpg', { body: sampleBytes(300, 1), contentType: 'image/jpeg' });
  srv.files.set('/b/pic.jpg', { body: sampleBytes(300, 2), contentType: 'image/jpeg' });
});

const bytesOf = async (b: Blob | undefined) => new Uint8Array(await b!.arrayBuffer());
/**
 * checkLink starts the store write without awaiting it. One timer turn lets that write land before
 * the store is read or the next call depends on it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CacheHandler.checkLink', () => {
  it('downloads an address once and remembers it under its file name', async () => {
    const a = `${srv.url}/a/pic.final.jpg?v=1`;
    srv.files.set('/a/pic.final.jpg', { body: sampleBytes(300, 1), contentType: 'image/jpeg' });
    const first = await handler.checkLink(a);
    await settle();
    expect(await store.read('pic.jpg')).toBe(a);
    // A second handler over the same store and file cache shows that the memory lies in those two
    // and not in the handler.
    const second = await new CacheHandler(store, files).checkLink(a);
    expect(srv.hits.get('/a/pic.final.jpg')).toBe(1);
    expect(await bytesOf(second?.file)).toEqual(await bytesOf(first?.file));
    expect(await bytesOf(second?.file)).toEqual(sampleBytes(300, 1));
  });

  // Both addresses end in pic.jpg and share one store key, so the second call reads the first
  // address from the store and finds its file.
  it('serves a new address with a cached file name from the earlier download while the file cache keeps it', async () => {
    const a = `${srv.url}/a/pic.jpg`;
    const b = `${srv.url}/b/pic.jpg`;
    await handler.checkLink(a);
    await settle();
    const rec = await handler.checkLink(b);
    expect(rec?.originalUrl).toBe(a);
    expect(srv.hits.has('/b/pic.jpg')).toBe(false);

    // once the file cache has dropped it, the new address is fetched and remembered
    files.entries.clear();
    // The store still names the first address, but its file is gone, so checkLink overwrites the
    // entry and downloads the address it was given.
    const again = await handler.checkLink(b);
    await settle();
    expect(again?.originalUrl).toBe(b);
    expect(await bytesOf(again?.file)).toEqual(sampleBytes(300, 2));
    expect(await store.read('pic.jpg')).toBe(b);
  });

  it('gives nothing for no address, and fails with the file cache error when the download fails', async () => {
    expect(await handler.checkLink(null)).toBeNull();
    expect(await handler.checkLink(undefined)).toBeNull();
    // The key is stored before the download starts, so it stays behind when the download rejects.
    await expect(handler.checkLink(`${srv.url}/missing/pic.png`)).rejects.toThrow(/answered 404/);
    expect(files.entries.size).toBe(0);
    // the key was remembered: the next call retries the download and succeeds
    srv.files.set('/missing/pic.png', { body: sampleBytes(10), contentType: 'image/png' });
    expect((await handler.checkLink(`${srv.url}/missing/pic.png`))?.file.size).toBe(10);
  });
});
