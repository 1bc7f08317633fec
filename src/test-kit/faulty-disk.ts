// A disk for tests that writes the way a real one does, and fails the way a real one can.
// The in-memory file system puts a file in place whole, at once; here every piece written
// lands under the file's name as it comes, so a write that stops part-way leaves a short
// file behind, exactly where the writer put it. Two kinds of failure can be planned: a write
// cut short after some bytes of a file (an I/O error, a killed writer), and a disk that
// runs out of space ("QuotaExceededError", as the browser names it) once its capacity is used.
import { MemoryFileSystem, parentAndName, splitPath, type FileSink } from '@/model/cache/cache-fs';

type PathMatch = string | RegExp | ((path: string) => boolean);

interface Cut {
  match: (path: string) => boolean;
  /** Bytes of the file that are written before the write fails. */
  after: number;
  /** How many more writes of matching files fail (Infinity: all). */
  times: number;
}

const matcher = (m: PathMatch): ((path: string) => boolean) =>
  typeof m === 'function' ? m : typeof m === 'string' ? (p) => p.includes(m) : (p) => m.test(p);

/** The browser's error for a write refused for want of space. */
export const storageFullError = (): Error =>
  typeof DOMException === 'function'
    ? new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    : Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

export class FaultyDisk extends MemoryFileSystem {
  /** Bytes the disk holds in all; Infinity by default. */
  capacity = Infinity;
  /** Every write that failed, with the path it was writing. */
  readonly failures: { path: string; error: Error }[] = [];
  private readonly cuts: Cut[] = [];

  /** Writes of a matching path fail after `afterBytes` bytes of the file, `times` times. */
  cutWrites(match: PathMatch, { afterBytes = 0, times = 1 }: { afterBytes?: number; times?: number } = {}): void {
    this.cuts.push({ match: matcher(match), after: afterBytes, times });
  }

  /** Bytes held by every file on the disk. */
  get used(): number {
    let n = 0;
    for (const f of this.files.values()) n += f.bytes.length;
    return n;
  }

  /** Leaves room for `bytes` more and no more. */
  fillUpTo(bytes: number): void {
    this.capacity = this.used + bytes;
  }

  /** Names in use that are not a finished file: the temporary names of writes under way or left behind. */
  temporaryFiles(): string[] {
    return [...this.files.keys()].filter((p) => p.endsWith('.part'));
  }

  override async writeRaw(path: string, bytes: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path);
    await sink.write(bytes);
    await sink.close();
  }

  /** The file is made empty under its name at once; each piece is appended as it is written. */
  override async openWrite(path: string): Promise<FileSink> {
    const p = '/' + splitPath(path).join('/');
    if (this.dirs.has(p)) throw new Error(`is a folder: ${p}`);
    await this.mkdirs(parentAndName(p).parent);
    this.files.set(p, { bytes: new Uint8Array(0), mtime: Date.now() });
    const cut = this.cuts.find((c) => c.times > 0 && c.match(p));
    if (cut) cut.times -= 1;
    let written = 0;
    let broken: Error | undefined;
    const append = (piece: Uint8Array) => {
      const f = this.files.get(p);
      // A file deleted while it is written is written again from where the writer is.
      const old = f?.bytes ?? new Uint8Array(0);
      const next = new Uint8Array(old.length + piece.length);
      next.set(old);
      next.set(piece, old.length);
      this.files.set(p, { bytes: next, mtime: Date.now() });
      written += piece.length;
    };
    const fail = (error: Error): never => {
      broken = error;
      this.failures.push({ path: p, error });
      throw error;
    };
    return {
      write: async (bytes) => {
        if (broken) throw broken;
        if (cut && written + bytes.length > cut.after) {
          append(bytes.subarray(0, Math.max(0, cut.after - written)));
          fail(new Error(`write of ${p} cut short after ${cut.after} bytes`));
        }
        const room = this.capacity - this.used;
        if (bytes.length > room) {
          append(bytes.subarray(0, Math.max(0, room)));
          fail(storageFullError());
        }
        append(bytes);
      },
      close: async () => {
        if (broken) throw broken;
      },
      abort: async () => {
        broken ??= new Error('aborted');
      },
    };
  }
}
