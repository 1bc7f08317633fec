// Re-timed copies that a later practice can play as they are. A copy is a pure function of
// its plain copy, its factor and FFmpeg's arguments, so beside each copy the job leaves a
// small record of what it was made from. A practice that wants the same copy again plays it
// when the record still holds for the plain copy and the copy on disk, instead of sending a
// job that would write the same bytes.
import { FileNotFoundError, writeFileWhole, type CacheFileSystem, type FileStat } from '@/model/cache/cache-fs';

/** What a re-timed copy was made from, as its job wrote it down. */
export interface RetimeRecord {
  /** FFmpeg's arguments of the job (the factor is among them), with FFmpeg's own names for its files. */
  args: string[];
  /** The plain copy read by the job. */
  source: { path: string; size: number; lastModified: number };
  /** The copy as the job left it. */
  copy: { size: number; lastModified: number };
}

/**
 * The path of a copy's record: the copy's path with "..retime" appended. A clip's file name
 * never holds "..", so no clip's copy can take a record's name; the start-up purge ages the
 * records like every other file in "/practice".
 */
export function retimeRecordPath(copyPath: string): string {
  return `${copyPath}..retime`;
}

/** Deletes a file that may not be there. */
async function deleteIfThere(fs: CacheFileSystem, path: string): Promise<void> {
  try {
    await fs.delete(path);
  } catch (e) {
    if (!(e instanceof FileNotFoundError)) throw e;
  }
}

/** The job's source: its bytes, and what they are when nothing changed the file while it was read. */
export interface JobSource {
  bytes: Uint8Array;
  /** Unset when the file changed while it was read: its copy then gets no record. */
  stat?: FileStat;
}

/**
 * The first step of a job: the copy's old record goes (a copy about to be replaced never
 * passes for the one it described), then the source is read.
 */
export async function startJob(fs: CacheFileSystem, source: string, copyPath: string): Promise<JobSource> {
  await deleteIfThere(fs, retimeRecordPath(copyPath));
  const before = await fs.stat(source);
  const bytes = await fs.readBytes(source);
  const after = await fs.stat(source);
  const same = before.size === bytes.length && after.size === before.size && after.lastModified === before.lastModified;
  return same ? { bytes, stat: before } : { bytes };
}

/**
 * The last step of a job: the copy is written whole (a temporary name, then the rename),
 * then its record. Fails only when the copy could not be written; a copy left without its
 * record still plays in this practice, and is only made again by the next one.
 */
export async function finishJob(
  fs: CacheFileSystem,
  job: { source: string; read: JobSource; args: string[]; copyPath: string; output: Uint8Array },
  onRecordFailed: (e: unknown) => void,
): Promise<void> {
  await writeFileWhole(fs, job.copyPath, job.output);
  if (!job.read.stat) return;
  try {
    const copy = await fs.stat(job.copyPath);
    const record: RetimeRecord = {
      args: job.args,
      source: { path: job.source, size: job.read.stat.size, lastModified: job.read.stat.lastModified },
      copy: { size: copy.size, lastModified: copy.lastModified },
    };
    await writeFileWhole(fs, retimeRecordPath(job.copyPath), new TextEncoder().encode(JSON.stringify(record)));
  } catch (e) {
    onRecordFailed(e);
  }
}

/**
 * Whether the copy at `copyPath` is the file a job with these arguments would write from the
 * plain copy at `source`: its record names these arguments and this plain copy at its
 * present length and time, the copy is the one the job left (same length and time) and it
 * is newer than its source. Anything missing or unreadable answers false.
 */
export async function reusableCopy(
  fs: CacheFileSystem,
  want: { source: string; args: string[]; copyPath: string },
): Promise<boolean> {
  try {
    const text = new TextDecoder().decode(await fs.readBytes(retimeRecordPath(want.copyPath)));
    const record = JSON.parse(text) as Partial<RetimeRecord> | null;
    if (!record?.source || !record.copy || !Array.isArray(record.args)) return false;
    if (record.args.length !== want.args.length || record.args.some((a, i) => a !== want.args[i])) return false;
    const [source, copy] = await Promise.all([fs.stat(want.source), fs.stat(want.copyPath)]);
    return (
      record.source.path === want.source &&
      record.source.size === source.size &&
      record.source.lastModified === source.lastModified &&
      record.copy.size === copy.size &&
      record.copy.lastModified === copy.lastModified &&
      copy.size > 0 &&
      copy.lastModified >= source.lastModified
    );
  } catch {
    return false;
  }
}
