// The cache file system over the Origin Private File System. It works on the UI thread and
// in workers alike; every instance sees the same files.
import {
  FileNotFoundError,
  parentAndName,
  splitPath,
  type CacheFileSystem,
  type DirEntry,
  type FileSink,
  type FileStat,
  type TempDirectory,
} from './cache-fs';

type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
interface SyncAccess {
  getSize(): number;
  truncate(size: number): void;
  write(data: Uint8Array, opts: { at: number }): number;
  flush(): void;
  close(): void;
}
type FileHandle = FileSystemFileHandle & {
  move?: (name: string) => Promise<void>;
  /** Only in dedicated workers: direct writes without the swap file of a writable. */
  createSyncAccessHandle?: () => Promise<SyncAccess>;
};

const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

export function opfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

export class OpfsFileSystem implements CacheFileSystem {
  private root?: Promise<DirHandle>;

  constructor(private readonly tempPath = '/tmp') {}

  private rootDir(): Promise<DirHandle> {
    this.root ??= navigator.storage.getDirectory() as Promise<DirHandle>;
    return this.root;
  }

  /** Folder handles already walked to; a folder deleted meanwhile (by anyone) is walked to again. */
  private readonly dirs = new Map<string, DirHandle>();

  private async dir(path: string, create = false): Promise<DirHandle> {
    const parts = splitPath(path);
    const key = '/' + parts.join('/');
    const known = this.dirs.get(key);
    if (known) return known;
    let d = await this.rootDir();
    for (const part of parts) d = (await d.getDirectoryHandle(part, { create })) as DirHandle;
    this.dirs.set(key, d);
    return d;
  }

  /** Runs an operation on folder handles, once more from the root when a kept handle has gone stale. */
  private async fresh<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      if (!isNotFound(e) || this.dirs.size === 0) throw e;
      this.dirs.clear();
      return op();
    }
  }

  /**
   * Whether the kept handle of a folder still stands for the folder at its path: looked up
   * once in its parent, instead of walking every folder again from the root. A folder
   * deleted by another instance (and perhaps made anew) is told apart from a file that is
   * simply missing in a live folder.
   */
  private async stillThere(path: string, kept: DirHandle): Promise<boolean> {
    const { parent, name } = parentAndName(path);
    if (name === '') return true;
    try {
      const up = this.dirs.get(parent) ?? (parent === '/' ? await this.rootDir() : undefined);
      if (!up) return false;
      return await (await up.getDirectoryHandle(name)).isSameEntry(kept);
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  /** The handle of a file; a missing file costs one look-up while its folder's handle holds. */
  private async fileHandle(path: string, create = false): Promise<FileHandle> {
    const { parent, name } = parentAndName(path);
    const key = '/' + splitPath(parent).join('/');
    const kept = this.dirs.get(key);
    if (kept) {
      try {
        return (await kept.getFileHandle(name, { create })) as FileHandle;
      } catch (e) {
        if (!isNotFound(e)) throw e;
        // With create, a missing name means the folder itself has gone; without, only a
        // stale folder handle is a reason to look again.
        if (!create && (await this.stillThere(key, kept))) throw new FileNotFoundError(path);
        this.dirs.clear();
      }
    }
    try {
      return (await (await this.dir(parent, create)).getFileHandle(name, { create })) as FileHandle;
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async tempDirectory(): Promise<TempDirectory> {
    await this.mkdirs(this.tempPath);
    return { path: this.tempPath };
  }

  async exists(path: string): Promise<boolean> {
    if (splitPath(path).length === 0) return true;
    if (await this.isFile(path)) return true;
    try {
      await this.fresh(() => this.dir(path));
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async isFile(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path);
      return true;
    } catch (e) {
      if (e instanceof FileNotFoundError) return false;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.fresh(() => this.dir(path, true));
  }

  async list(dirPath: string): Promise<DirEntry[]> {
    try {
      return await this.fresh(async () => {
        const out: DirEntry[] = [];
        for await (const [name, h] of (await this.dir(dirPath)).entries()) {
          out.push({ name, kind: h.kind === 'file' ? 'file' : 'directory' });
        }
        return out;
      });
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(dirPath);
      throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.fileHandle(path)).getFile();
  }

  /** Files written and not yet renamed: the rename that follows a write reuses their handles. */
  private readonly written = new Map<string, FileHandle>();

  async writeRaw(path: string, bytes: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path);
    try {
      await sink.write(bytes);
    } catch (e) {
      await sink.abort();
      throw e;
    }
    await sink.close();
  }

  /**
   * With `overlap`, the bytes are handed to a writable stream whose writes the browser does
   * off this thread, so the caller can go on (encrypting, reading the network) meanwhile;
   * without it, a worker writes them itself through a sync access handle.
   */
  async openWrite(path: string, opts: { overlap?: boolean } = {}): Promise<FileSink> {
    const key = '/' + splitPath(path).join('/');
    const h = await this.fileHandle(path, true);
    this.written.delete(key);
    const done = () => {
      this.written.set(key, h);
      // only the last few are kept
      if (this.written.size > 16) this.written.delete(this.written.keys().next().value!);
    };
    if (!opts.overlap && typeof h.createSyncAccessHandle === 'function') {
      const a = await h.createSyncAccessHandle();
      // Only a file left longer than what was written (an old one, or room reserved) is cut.
      let at = 0;
      let open = true;
      const shut = () => {
        if (open) a.close();
        open = false;
      };
      return {
        // A file's room is asked for once: growing it write by write asks again each time.
        reserve: (size) => {
          if (size > a.getSize()) a.truncate(size);
        },
        write: async (bytes) => {
          let from = 0;
          while (from < bytes.length) from += a.write(bytes.subarray(from), { at: at + from });
          at += bytes.length;
        },
        close: async () => {
          try {
            if (a.getSize() > at) a.truncate(at);
            a.flush();
          } finally {
            shut();
          }
          done();
        },
        abort: async () => shut(),
      };
    }
    const w = await h.createWritable();
    const writer = w.getWriter();
    // One write is in flight while the caller makes the next piece: a write waits only for
    // the one before it. A failed write fails the writes after it and the close.
    let failed: unknown;
    let last: Promise<void> = Promise.resolve();
    return {
      write: async (bytes) => {
        await last;
        if (failed !== undefined) throw failed;
        last = writer.write(bytes).catch((e: unknown) => void (failed ??= e));
      },
      close: async () => {
        await last;
        if (failed !== undefined) throw failed;
        await writer.close();
        if (failed !== undefined) throw failed;
        done();
      },
      abort: () => writer.abort().catch(() => undefined),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const { parent, name } = parentAndName(to);
    if (parentAndName(from).parent !== parent) throw new Error('rename only within one folder');
    const fromKey = '/' + splitPath(from).join('/');
    const src = this.written.get(fromKey) ?? (await this.fileHandle(from));
    this.written.delete(fromKey);
    if (typeof src.move === 'function') {
      // A move onto an existing file replaces it in one step; where it is refused, the
      // old file is deleted first.
      try {
        await src.move(name);
        return;
      } catch (e) {
        if (isNotFound(e)) throw new FileNotFoundError(from);
      }
      await this.deleteIfThere(to);
      await src.move(name);
      return;
    }
    // No move(): copy to the final name (a writable is committed only on close), then drop the source.
    await this.deleteIfThere(to);
    const bytes = await this.readBytes(from);
    await this.writeRaw(to, bytes);
    await this.delete(from);
  }

  private async deleteIfThere(path: string): Promise<void> {
    await this.delete(path).catch((e: unknown) => {
      if (!(e instanceof FileNotFoundError)) throw e;
    });
  }

  async delete(path: string): Promise<void> {
    const { parent, name } = parentAndName(path);
    try {
      await this.fresh(async () => (await this.dir(parent)).removeEntry(name, { recursive: true }));
      const gone = '/' + splitPath(path).join('/');
      for (const k of [...this.dirs.keys()]) if (k === gone || k.startsWith(gone + '/')) this.dirs.delete(k);
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async lastModified(path: string): Promise<number> {
    return (await this.stat(path)).lastModified;
  }

  async stat(path: string): Promise<FileStat> {
    const f = await (await this.fileHandle(path)).getFile();
    return { size: f.size, lastModified: f.lastModified };
  }
}
