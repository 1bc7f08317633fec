// Where the practice media live: three folders under the platform's temporary directory,
// found once at start-up, and the purge of old files that runs at each start.
//
//   /encrypted   encrypted copies ("<name>.enc")   purged after 7 whole days
//   /decrypted   plain working copies               purged after 1 whole day
//   /practice    re-timed posture videos (and the   purged after 1 whole day
//                record of what each was made from)
import { PrintDev } from '@/model/utils/print-dev';
import { FileNotFoundError, MemoryFileSystem, type CacheFileSystem, type TempDirectory } from './cache-fs';
import { FilesPath, cacheFileName } from './file-names';
import { OpfsFileSystem, opfsAvailable } from './opfs-fs';

const DAY_MS = 24 * 60 * 60 * 1000;
const log = new PrintDev();

/** The cache's own log call; it writes nothing in the shipped app. */
export const PrintCache = {
  printCacheData(...args: unknown[]): void {
    log.log('[cache]', ...args);
  },
};

let fileSystem: CacheFileSystem | undefined;
let pending: Promise<TempDirectory> | undefined;

export class CacheSettings {
  /** The platform's temporary directory; unset until start-up's request for it is answered. */
  static tempDir: TempDirectory | undefined;

  /** The process-wide cache file system: the Origin Private File System where there is one. */
  static get fs(): CacheFileSystem {
    fileSystem ??= opfsAvailable() ? new OpfsFileSystem() : new MemoryFileSystem();
    return fileSystem;
  }

  /** Puts another file system under the cache (tests, benchmarks) and forgets the directory. */
  static useFileSystem(fs: CacheFileSystem): void {
    fileSystem = fs;
    CacheSettings.tempDir = undefined;
    pending = undefined;
  }

  /**
   * Start-up: asks for the temporary directory and returns at once. When the answer comes
   * the directory is kept, the cache folders are made and the three purges start side by side.
   */
  static async initCache(): Promise<void> {
    PrintCache.printCacheData('preparing the media cache');
    pending = CacheSettings.tempD().then(async (dir) => {
      CacheSettings.tempDir = dir;
      await checkCFolder(dir);
      void deleteOldFiles(`${dir.path}/encrypted`, 7);
      void deleteOldFiles(`${dir.path}/decrypted`, 1);
      void deleteOldFiles(`${dir.path}/practice`, 1);
      return dir;
    });
    pending.catch((e: unknown) => PrintCache.printCacheData('no temporary directory:', e));
  }

  static tempD(): Promise<TempDirectory> {
    return CacheSettings.fs.tempDirectory();
  }

  /**
   * The temporary directory, waiting for start-up's answer when it has not come yet (and
   * asking for it when nobody has), so that an early cache operation never fails on it.
   */
  static async whenTempDir(): Promise<TempDirectory> {
    if (CacheSettings.tempDir) return CacheSettings.tempDir;
    if (!pending) void CacheSettings.initCache();
    return pending!;
  }
}

/** Creates "/encrypted" and "/decrypted" below the directory when they are missing. */
export async function checkCFolder(dir: TempDirectory, fs: CacheFileSystem = CacheSettings.fs): Promise<void> {
  for (const f of ['/encrypted', '/decrypted']) {
    if (!(await fs.exists(dir.path + f))) await fs.mkdirs(dir.path + f);
  }
}

/**
 * Deletes the regular files directly in the folder whose age in whole days is above
 * `days`; folders inside it are neither entered nor deleted. A failed deletion is logged
 * and the purge goes on.
 */
export async function deleteOldFiles(
  folder: string,
  days: number,
  fs: CacheFileSystem = CacheSettings.fs,
): Promise<void> {
  if (!(await fs.exists(folder))) {
    PrintCache.printCacheData(`no folder ${folder} to purge`);
    return;
  }
  const now = Date.now();
  for (const entry of await fs.list(folder)) {
    if (entry.kind !== 'file') continue;
    const path = `${folder}/${entry.name}`;
    try {
      const wholeDays = Math.floor((now - (await fs.lastModified(path))) / DAY_MS);
      if (wholeDays > days) await fs.delete(path);
    } catch (e) {
      PrintCache.printCacheData(`error in deleting file in ${path} - ${String(e)}`);
    }
  }
}

const objectUrls = new Map<string, string>();

export class PracticeCacheHandler extends CacheSettings {
  private readonly log = new PrintDev();

  /**
   * The path of the plain working copy of an address, or null while there is none. The
   * copy's name is found the way the cache worker names it, so every file it wrote is found.
   */
  async getFilePathIfExists(address: string | null | undefined): Promise<string | null> {
    if (address == null) return null;
    let name: string;
    try {
      name = cacheFileName(address);
    } catch {
      return null;
    }
    const dir = await CacheSettings.whenTempDir();
    const path = `${dir.path}/decrypted/${name}`;
    const found = await CacheSettings.fs.isFile(path);
    if (!found) this.log.log(`not cached yet: ${address}`);
    return found ? path : null;
  }

  /**
   * Deletes both cached copies of an address (the plain working copy and the encrypted one),
   * so that the next request for it downloads it afresh; a copy that is not there is no failure.
   */
  async dropCopies(address: string): Promise<void> {
    const dir = await CacheSettings.whenTempDir();
    for (const path of [FilesPath.decryptedPath(address, dir.path), FilesPath.encryptedPath(address, dir.path)]) {
      await CacheSettings.fs.delete(path).catch((e: unknown) => {
        if (!(e instanceof FileNotFoundError)) throw e;
      });
    }
  }

  /** An address a media element can play the cached file at; the same path gives the same address. */
  async objectUrl(path: string): Promise<string> {
    const known = objectUrls.get(path);
    if (known) return known;
    const url = URL.createObjectURL(await CacheSettings.fs.readBlob(path));
    objectUrls.set(path, url);
    return url;
  }

  /**
   * A new address of the cached file that belongs to the caller alone: it revokes it when it
   * lets the file go (a player element that drops its source), whoever else plays the file.
   */
  async ownObjectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await CacheSettings.fs.readBlob(path));
  }

  /** Frees the addresses made by `objectUrl` (a player does this when it closes). */
  static releaseObjectUrls(): void {
    for (const url of objectUrls.values()) URL.revokeObjectURL(url);
    objectUrls.clear();
  }
}
