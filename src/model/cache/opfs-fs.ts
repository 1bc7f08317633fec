// The cache file system over the Origin Private File System. It works on the UI thread and
// in workers alike; every instance sees the same files.
import {
  FileNotFoundError,
  parentAndName,
  splitPath,
  type CacheFileSystem,
  type DirEntry,
  type TempDirectory,
} from './cache-fs';

type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
type FileHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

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

  private async dir(path: string, create = false): Promise<DirHandle> {
    let d = await this.rootDir();
    for (const part of splitPath(path)) d = (await d.getDirectoryHandle(part, { create })) as DirHandle;
    return d;
  }

  private async fileHandle(path: string, create = false): Promise<FileHandle> {
    const { parent, name } = parentAndName(path);
    try {
      const d = await this.dir(parent, create);
      return (await d.getFileHandle(name, { create })) as FileHandle;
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
      await this.dir(path);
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
    await this.dir(path, true);
  }

  async list(dirPath: string): Promise<DirEntry[]> {
    let d: DirHandle;
    try {
      d = await this.dir(dirPath);
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(dirPath);
      throw e;
    }
    const out: DirEntry[] = [];
    for await (const [name, h] of d.entries()) out.push({ name, kind: h.kind === 'file' ? 'file' : 'directory' });
    return out;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.fileHandle(path)).getFile();
  }

  async writeRaw(path: string, bytes: Uint8Array): Promise<void> {
    const h = await this.fileHandle(path, true);
    const w = await h.createWritable();
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const src = await this.fileHandle(from);
    const { parent, name } = parentAndName(to);
    if (parentAndName(from).parent !== parent) throw new Error('rename only within one folder');
    await this.delete(to).catch((e: unknown) => {
      if (!(e instanceof FileNotFoundError)) throw e;
    });
    if (typeof src.move === 'function') {
      await src.move(name);
      return;
    }
    // No move(): copy to the final name (a writable is committed only on close), then drop the source.
    const bytes = await this.readBytes(from);
    await this.writeRaw(to, bytes);
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const { parent, name } = parentAndName(path);
    try {
      const d = await this.dir(parent);
      await d.removeEntry(name, { recursive: true });
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async lastModified(path: string): Promise<number> {
    return (await (await this.fileHandle(path)).getFile()).lastModified;
  }
}
