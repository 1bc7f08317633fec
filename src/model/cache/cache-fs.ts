// The file system under the media cache: the platform's temporary directory and the few
// operations the cache needs. Paths are absolute, "/"-separated texts. The browser and the
// Android web view use the Origin Private File System (opfs-fs.ts); tests and machines
// without it use the in-memory twin below.

export interface DirEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface TempDirectory {
  /** Every cache path begins with this path. */
  readonly path: string;
}

export interface CacheFileSystem {
  /** The platform's temporary directory. */
  tempDirectory(): Promise<TempDirectory>;
  /** Whether a file or a folder exists at the path. */
  exists(path: string): Promise<boolean>;
  isFile(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents. */
  mkdirs(path: string): Promise<void>;
  /** The direct entries of a folder. */
  list(dir: string): Promise<DirEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a blob (played through an object URL). */
  readBlob(path: string): Promise<Blob>;
  /** Writes the bytes in place, creating missing parent folders. Not atomic: see writeFileWhole. */
  writeRaw(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file for writing from its start, creating missing parent folders. Not atomic: see openFileWhole. */
  openWrite(path: string, opts?: { overlap?: boolean }): Promise<FileSink>;
  /** Moves a file to another name in the same folder, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Last modification, in milliseconds since the epoch. */
  lastModified(path: string): Promise<number>;
  /** A file's length and last modification, read together. */
  stat(path: string): Promise<FileStat>;
}

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch. */
  lastModified: number;
}

/** A file being written piece by piece. */
export interface FileSink {
  /** Room for a file of this many bytes is taken at once, not write by write (a hint only). */
  reserve?(size: number): void;
  write(bytes: Uint8Array): Promise<void>;
  /** Ends the file: it holds what was written, and nothing else. */
  close(): Promise<void>;
  /** Gives up writing; what is on disk is of no use. */
  abort(): Promise<void>;
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

export function parentAndName(path: string): { parent: string; name: string } {
  const parts = splitPath(path);
  const name = parts.pop() ?? '';
  return { parent: '/' + parts.join('/'), name };
}

let tmpCounter = 0;

const tempName = (path: string): string => {
  const { parent, name } = parentAndName(path);
  return `${parent === '/' ? '' : parent}/.${name}.${Date.now().toString(36)}${(tmpCounter++).toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
};

/**
 * Writes a file so that it exists only once it is whole: the bytes go to a hidden
 * temporary name in the same folder, which is then renamed. A killed writer or a full
 * disk leaves at most a temporary file, never a short file under the real name.
 */
export async function writeFileWhole(fs: CacheFileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const tmp = tempName(path);
  try {
    await fs.writeRaw(tmp, bytes);
    await fs.rename(tmp, path);
  } catch (e) {
    await fs.delete(tmp).catch(() => undefined);
    throw e;
  }
}

/** A file written piece by piece under a temporary name; `commit` gives it its name. */
export interface WholeFileWriter {
  /** The expected length, when known. */
  reserve(size: number): void;
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the file, still under its temporary name. */
  finish(): Promise<void>;
  /** Closes the file (unless finished) and renames it: only now does it exist under its name. */
  commit(): Promise<void>;
  /** Drops the temporary file; nothing appears under the name. */
  discard(): Promise<void>;
}

/** The streamed form of writeFileWhole: the same temporary name, then the rename. */
export async function openFileWhole(
  fs: CacheFileSystem,
  path: string,
  opts?: { overlap?: boolean },
): Promise<WholeFileWriter> {
  const tmp = tempName(path);
  const sink = await fs.openWrite(tmp, opts);
  let open = true;
  let closed: Promise<void> | undefined;
  const drop = async () => {
    if (open) await sink.abort().catch(() => undefined);
    open = false;
    await fs.delete(tmp).catch(() => undefined);
  };
  const finish = () => {
    open = false;
    closed ??= sink.close();
    return closed;
  };
  return {
    reserve: (size) => sink.reserve?.(size),
    write: (bytes) => sink.write(bytes),
    finish,
    async commit() {
      try {
        await finish();
        await fs.rename(tmp, path);
      } catch (e) {
        await drop();
        throw e;
      }
    },
    discard: drop,
  };
}

/**
 * Whether a failed write was refused for want of free space: the browser's
 * "QuotaExceededError" (a full disk or the origin's quota), as the error itself or as the
 * cause of one that wraps it.
 */
export function isStorageFull(e: unknown): boolean {
  for (let x: unknown = e, depth = 0; x && typeof x === 'object' && depth < 4; depth++) {
    if ((x as { name?: unknown }).name === 'QuotaExceededError') return true;
    x = (x as { cause?: unknown }).cause;
  }
  return false;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = 'NotFoundError';
  }
}

interface MemFile {
  bytes: Uint8Array;
  mtime: number;
}

/** The in-memory twin of the cache file system. One instance is one disk. */
export class MemoryFileSystem implements CacheFileSystem {
  readonly files = new Map<string, MemFile>();
  readonly dirs = new Set<string>(['/']);

  constructor(private readonly tempPath = '/tmp') {}

  private norm(path: string): string {
    return '/' + splitPath(path).join('/');
  }

  async tempDirectory(): Promise<TempDirectory> {
    await this.mkdirs(this.tempPath);
    return { path: this.tempPath };
  }

  async exists(path: string): Promise<boolean> {
    const p = this.norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async isFile(path: string): Promise<boolean> {
    return this.files.has(this.norm(path));
  }

  async mkdirs(path: string): Promise<void> {
    const parts = splitPath(path);
    for (let i = 1; i <= parts.length; i++) {
      const p = '/' + parts.slice(0, i).join('/');
      if (this.files.has(p)) throw new Error(`not a folder: ${p}`);
      this.dirs.add(p);
    }
  }

  async list(dir: string): Promise<DirEntry[]> {
    const d = this.norm(dir);
    if (!this.dirs.has(d)) throw new FileNotFoundError(d);
    const prefix = d === '/' ? '/' : d + '/';
    const out: DirEntry[] = [];
    const direct = (p: string) => p.startsWith(prefix) && p !== d && !p.slice(prefix.length).includes('/');
    for (const p of this.dirs) if (direct(p)) out.push({ name: p.slice(prefix.length), kind: 'directory' });
    for (const p of this.files.keys()) if (direct(p)) out.push({ name: p.slice(prefix.length), kind: 'file' });
    return out;
  }

  private file(path: string): MemFile {
    const f = this.files.get(this.norm(path));
    if (!f) throw new FileNotFoundError(path);
    return f;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.file(path).bytes.slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([this.file(path).bytes.slice()]);
  }

  async writeRaw(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.norm(path);
    if (this.dirs.has(p)) throw new Error(`is a folder: ${p}`);
    await this.mkdirs(parentAndName(p).parent);
    this.files.set(p, { bytes: bytes.slice(), mtime: Date.now() });
  }

  /** Collects the pieces and writes them whole on close, as one writeRaw. */
  async openWrite(path: string): Promise<FileSink> {
    const pieces: Uint8Array[] = [];
    return {
      write: async (bytes) => void pieces.push(bytes.slice()),
      close: async () => {
        const out = new Uint8Array(pieces.reduce((a, p) => a + p.length, 0));
        let at = 0;
        for (const p of pieces) {
          out.set(p, at);
          at += p.length;
        }
        await this.writeRaw(path, out);
      },
      abort: async () => void (pieces.length = 0),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.file(from);
    this.files.delete(this.norm(from));
    this.files.set(this.norm(to), f);
  }

  async delete(path: string): Promise<void> {
    const p = this.norm(path);
    if (this.files.delete(p)) return;
    if (this.dirs.has(p) && p !== '/') {
      for (const k of [...this.files.keys()]) if (k.startsWith(p + '/')) this.files.delete(k);
      for (const k of [...this.dirs]) if (k === p || k.startsWith(p + '/')) this.dirs.delete(k);
      return;
    }
    throw new FileNotFoundError(p);
  }

  async lastModified(path: string): Promise<number> {
    return this.file(path).mtime;
  }

  async stat(path: string): Promise<FileStat> {
    const f = this.file(path);
    return { size: f.bytes.length, lastModified: f.mtime };
  }

  /** Test fixtures: back-date a file. */
  setLastModified(path: string, mtime: number): void {
    this.file(path).mtime = mtime;
  }
}
