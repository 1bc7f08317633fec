// Whole-file writes over a disk that fails part-way: whatever goes wrong, the real name
// holds the old file or nothing, never a short one, and no temporary file stays behind.
import { describe, expect, it } from 'vitest';
import { FaultyDisk } from '@/test-kit/faulty-disk';
import { isStorageFull, openFileWhole, writeFileWhole } from './cache-fs';

/**
 * Old and new content differ in length (19 and 42 bytes), so a short or mixed file can't pass for
 * either.
 */
const OLD = new TextEncoder().encode('the old file, whole');
const NEW = new TextEncoder().encode('a new file that is longer than the old one');
const PATH = '/tmp/decrypted/clip.mp4';

type Fault = (disk: FaultyDisk) => void;
/**
 * The boolean is what isStorageFull must answer for the resulting error: true only where the disk
 * ran out of room, false where a write merely broke off.
 */
const faults: [string, Fault, boolean][] = [
  ['a write cut short after 10 bytes', (d) => d.cutWrites('/decrypted/', { afterBytes: 10 }), false],
  ['a write cut short before its first byte', (d) => d.cutWrites('/decrypted/'), false],
  ['a disk with room for 10 bytes', (d) => d.fillUpTo(10), true],
  ['a full disk', (d) => d.fillUpTo(0), true],
];

const writers: [string, (disk: FaultyDisk) => Promise<void>][] = [
  ['writeFileWhole', (disk) => writeFileWhole(disk, PATH, NEW)],
  [
    'openFileWhole in pieces',
    async (disk) => {
      // Opened outside the try block: if opening fails there is no writer to discard yet.
      const w = await openFileWhole(disk, PATH);
      try {
        await w.write(NEW.subarray(0, 20));
        await w.write(NEW.subarray(20));
        await w.commit();
      } catch (e) {
        // After a failed commit the writer has already dropped its temporary file. A second
        // discard does no harm, because the sink is no longer open and a failing delete is
        // swallowed.
        await w.discard();
        throw e;
      }
    },
  ],
];

describe.each(writers)('%s', (_, write) => {
  it.each(faults)('%s: the real name keeps the old file, and no temporary file stays', async (_f, fault, full) => {
    const disk = new FaultyDisk('/tmp');
    await disk.writeRaw(PATH, OLD);
    // The fault is set only after the old file is on disk, otherwise it could hit the fixture's
    // own write.
    fault(disk);
    // The rejection is turned into a value so that several checks can share one failed write; a
    // write that succeeds gives undefined and fails the first check.
    const error = await write(disk).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeDefined();
    expect(isStorageFull(error)).toBe(full);
    expect(await disk.readBytes(PATH)).toEqual(OLD);
    expect(disk.temporaryFiles()).toEqual([]);
  });

  it.each(faults)('%s: with no old file the real name stays empty', async (_f, fault) => {
    const disk = new FaultyDisk('/tmp');
    fault(disk);
    await expect(write(disk)).rejects.toThrow();
    expect(await disk.exists(PATH)).toBe(false);
    expect(disk.temporaryFiles()).toEqual([]);
  });

  it('a write that succeeds replaces the old file whole', async () => {
    const disk = new FaultyDisk('/tmp');
    await disk.writeRaw(PATH, OLD);
    await write(disk);
    expect(await disk.readBytes(PATH)).toEqual(NEW);
    expect(disk.temporaryFiles()).toEqual([]);
  });
});

describe('isStorageFull', () => {
  // The error's name decides, not its message, and causes are followed. A bare string has neither,
  // so it is never taken for a full disk.
  it.each([
    [new DOMException('quota', 'QuotaExceededError'), true],
    [new Error('wrapped', { cause: new DOMException('quota', 'QuotaExceededError') }), true],
    [new DOMException('gone', 'NotFoundError'), false],
    [new Error('QuotaExceededError'), false],
    ['QuotaExceededError', false],
    [undefined, false],
  ])('%s → %s', (e, full) => expect(isStorageFull(e)).toBe(full));
});
