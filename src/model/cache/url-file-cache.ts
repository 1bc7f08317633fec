// The URL-keyed file cache for images and videos shown outside a practice: it downloads a
// file for an address, keeps it, and finds it again by the same address. In the browser
// and the Android web view it is the Cache Storage; elsewhere an in-memory twin.

const DAY_MS = 24 * 60 * 60 * 1000;
const CACHED_AT = 'x-orvessa-cached-at';

export interface FileRecord {
  /** The address the file was downloaded from. */
  originalUrl: string;
  /** The cached file. */
  file: Blob;
  /** When the cache stops serving it (milliseconds since the epoch). */
  validTill: number;
}

export interface UrlFileCache {
  /** Downloads the address into the cache; fails when the answer is not a 200 with a body. */
  downloadFile(url: string): Promise<FileRecord>;
  /** The cached file of the address, or null when the cache does not hold it (or it expired). */
  getFileFromCache(url: string): Promise<FileRecord | null>;
}

async function fetchWhole(doFetch: typeof fetch, url: string): Promise<{ blob: Blob; type: string }> {
  const res = await doFetch(url, { method: 'GET', credentials: 'omit' });
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(`download of ${url} answered ${res.status}`);
  }
  return { blob: await res.blob(), type: res.headers.get('content-type') ?? '' };
}

export class CacheStorageFileCache implements UrlFileCache {
  constructor(
    private readonly name = 'orvessa-files',
    private readonly maxAgeMs = 30 * DAY_MS,
    private readonly doFetch: typeof fetch = (...a) => fetch(...a),
  ) {}

  async downloadFile(url: string): Promise<FileRecord> {
    const { blob, type } = await fetchWhole(this.doFetch, url);
    const at = Date.now();
    const cache = await caches.open(this.name);
    await cache.put(url, new Response(blob, { headers: { 'content-type': type, [CACHED_AT]: String(at) } }));
    return { originalUrl: url, file: blob, validTill: at + this.maxAgeMs };
  }

  async getFileFromCache(url: string): Promise<FileRecord | null> {
    const cache = await caches.open(this.name);
    const hit = await cache.match(url);
    if (!hit) return null;
    const validTill = Number(hit.headers.get(CACHED_AT) ?? 0) + this.maxAgeMs;
    if (Date.now() > validTill) {
      await cache.delete(url);
      return null;
    }
    return { originalUrl: url, file: await hit.blob(), validTill };
  }
}

export class MemoryFileCache implements UrlFileCache {
  readonly entries = new Map<string, FileRecord>();

  constructor(
    private readonly doFetch: typeof fetch = (...a) => fetch(...a),
    private readonly maxAgeMs = 30 * DAY_MS,
  ) {}

  async downloadFile(url: string): Promise<FileRecord> {
    const { blob } = await fetchWhole(this.doFetch, url);
    const rec = { originalUrl: url, file: blob, validTill: Date.now() + this.maxAgeMs };
    this.entries.set(url, rec);
    return rec;
  }

  async getFileFromCache(url: string): Promise<FileRecord | null> {
    const rec = this.entries.get(url);
    if (!rec) return null;
    if (Date.now() > rec.validTill) {
      this.entries.delete(url);
      return null;
    }
    return rec;
  }
}

let shared: UrlFileCache | undefined;

/** The one file cache of the app. */
export function sharedFileCache(): UrlFileCache {
  shared ??= typeof caches !== 'undefined' ? new CacheStorageFileCache() : new MemoryFileCache();
  return shared;
}

const urls = new WeakMap<Blob, string>();

/** An address an image or video element can show the cached file at. */
export function fileRecordUrl(rec: FileRecord): string {
  let url = urls.get(rec.file);
  if (!url) {
    url = URL.createObjectURL(rec.file);
    urls.set(rec.file, url);
  }
  return url;
}
