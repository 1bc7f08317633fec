// The media cache worker's body, written over message ports so that it runs the same in a
// Web Worker (zelm.worker.ts) and in-process in tests. It downloads the media of a
// request one address after another and keeps two copies of each: the plain working copy
// that the players open and the AES-encrypted copy that a later run decrypts again.
import { registerWorkerServices } from '@/platform/worker-services';
import { PrintDev } from '@/model/utils/print-dev';
import { CacheStatus, CacheType, DownloadCommand, KindOfWorker, type CacheMap } from './cache-enums';
import {
  FileNotFoundError,
  isStorageFull,
  openFileWhole,
  writeFileWhole,
  type CacheFileSystem,
  type WholeFileWriter,
} from './cache-fs';
import { FilesPath } from './file-names';
import { LinkDivider } from './link-divider';
import { posesToStart } from './start-count';
import { EcbEncryptStream, decryptBytes } from './media-cipher';

export interface ZelmWorkerDeps {
  fs: CacheFileSystem;
  fetch: typeof fetch;
  /** The cipher key: the configured 16-character value. */
  key: string | Uint8Array;
  log?: PrintDev;
  /** Told how long each stage of a file took (for measurements; nothing in the app sets it). */
  trace?: (stage: string, ms: number) => void;
}

/** A running worker body; `kill` is what terminating the thread does. */
export interface WorkerRun {
  kill(): void;
}

/** How many of the next addresses have their GET sent (or their encrypted copy read) while the current file is stored. */
const SENT_AHEAD = 4;
/** The body is stored in pieces of about this size: fewer, larger writes and cipher runs. */
const STORE_PIECE = 256 * 1024;

type ErrorFn = (failure: CacheMap) => void;
type ReportFn = (report: CacheMap) => void;

/** A failure whose error report has already gone to the owner, with the kind it reported. */
class ReportedError extends Error {
  constructor(
    message: string,
    readonly kind: KindOfWorker,
  ) {
    super(message);
  }
}

/** The kind a failure is reported as: a write refused for want of space is `storage`, whichever step wrote. */
const kindOf = (kind: KindOfWorker, e: unknown): KindOfWorker => (isStorageFull(e) ? KindOfWorker.storage : kind);

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** x rounded to two decimals, halves away from zero. */
export function customRound(x: number): number {
  const r = (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100;
  return Number(r.toFixed(2));
}

/**
 * The initial buffering percentage: 100 when as many postures are cached as the engine
 * needs before it starts (4 for breaths under the threshold, else 3); it grows past 100.
 */
export function mainProgressCalculation(
  type: CacheType,
  finishedPoses: number,
  longBreathPoses: number,
  shortBreathPoses: number,
  threshold: number,
  breathLength: number,
): number {
  if (type !== CacheType.pose) return 0.0;
  const n = posesToStart(breathLength, longBreathPoses, shortBreathPoses, threshold);
  return customRound(finishedPoses * (100 / n));
}

/** The GET of an address as the download sends it: no login header, no cookies. */
export function requestFile(address: string, doFetch: typeof fetch, signal?: AbortSignal): Promise<Response> {
  return doFetch(address, { method: 'GET', credentials: 'omit', signal });
}

/**
 * A plain GET of the address (no login header, no cookies), the whole body as bytes. Only
 * an answer with status 200 is a download; anything else is a failure and nothing of it
 * is returned. Reports the content type once and every tenth percent when the length is known.
 */
export async function downloadFile(
  address: string,
  name: string,
  onError: ErrorFn,
  report: ReportFn,
  doFetch: typeof fetch,
  signal?: AbortSignal,
  log: PrintDev = new PrintDev(),
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const received = await streamDownload(address, name, onError, report, requestFile(address, doFetch, signal), {
    log,
    piece: (c) => void chunks.push(c),
  });
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

interface StreamOptions {
  log: PrintDev;
  /** Takes each piece of the body as it arrives. */
  piece: (bytes: Uint8Array) => void | Promise<void>;
  /** Runs once the answer is known to be a download, before its body is read; 0 for an unknown length. */
  accepted?: (length: number) => Promise<void>;
}

/**
 * The download of an answer whose GET is already sent: the same reports and failures as
 * `downloadFile`, with the body handed on piece by piece instead of kept. The byte count
 * is the result.
 */
async function streamDownload(
  address: string,
  name: string,
  onError: ErrorFn,
  report: ReportFn,
  answer: Promise<Response>,
  opts: StreamOptions,
): Promise<number> {
  const fail = (e: unknown): never => {
    onError({ error_data: errorText(e) });
    throw new ReportedError(errorText(e), KindOfWorker.download);
  };
  let res: Response;
  try {
    res = await answer;
  } catch (e) {
    return fail(e);
  }
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => undefined);
    return fail(`download of ${address} answered ${res.status}`);
  }
  const length = Number(res.headers.get('content-length') ?? 0) || 0;
  report({ content: res.headers.get('content-type'), video_command: DownloadCommand.content });
  opts.log.log(`${name}: downloading ${address} (${length} bytes)`);
  if (opts.accepted) await opts.accepted(length);

  let received = 0;
  let lastP = 0;
  const reader = res.body?.getReader();
  while (reader) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (e) {
      return fail(`download of ${address} broke off: ${errorText(e)}`);
    }
    if (chunk.done) break;
    const value = chunk.value;
    received += value.length;
    try {
      await opts.piece(value);
    } catch (e) {
      await reader.cancel().catch(() => undefined);
      throw e;
    }
    if (length !== 0) {
      const p = Math.round((received * 100) / length);
      if (p % 10 === 0 && p >= 10 && p <= 100 && p !== lastP) {
        report({ progress: p, command: DownloadCommand.progress });
        lastP = p;
      }
    }
  }
  if (length !== 0 && received !== length) {
    return fail(`download of ${address} ended after ${received} of ${length} bytes`);
  }
  return received;
}

interface StartValues {
  reply: MessagePort;
  name: string;
  breathLength: number;
  longPoses: number;
  shortPoses: number;
  threshold: number;
}

function readStart(start: unknown): StartValues {
  if (!Array.isArray(start) || start.length !== 7) throw new Error('the start-up list needs 7 values');
  const [reply, token, name, breath, long, short, threshold] = start as unknown[];
  if (!(reply instanceof MessagePort)) throw new Error('start-up value 0 is not a port');
  registerWorkerServices(token);
  if (typeof name !== 'string') throw new Error('start-up value 2 is not a name');
  if (typeof breath !== 'number') throw new Error('start-up value 3 is not a breath length');
  if (!Number.isInteger(long) || !Number.isInteger(short)) throw new Error('start-up values 4 and 5 are not counts');
  if (typeof threshold !== 'number') throw new Error('start-up value 6 is not a threshold');
  return { reply, name, breathLength: breath, longPoses: long as number, shortPoses: short as number, threshold };
}

/**
 * What a failure report says of its request, so that an owner with a posture and a batch
 * in work at once knows which one failed: a pose request's report has "pose_key", the
 * posture's {"pose_package", "file_name"}; a custom request's has nothing more.
 */
export function requestTag(req: CacheMap): CacheMap {
  if (req.cacheType !== CacheType.pose) return {};
  return { pose_key: { pose_package: req.pose_package, file_name: req.file_name } };
}

const isMap = (v: unknown): v is CacheMap =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof MessagePort);

/** The worker's entry: reads the start-up list, sends back its own port, then serves requests. */
export function zelmWorkerIsolate(start: unknown, deps: ZelmWorkerDeps): WorkerRun | undefined {
  const log = deps.log ?? new PrintDev();
  let v: StartValues;
  try {
    v = readStart(start);
  } catch (e) {
    log.error('media cache worker not started:', e);
    return undefined;
  }
  const { fs } = deps;
  const own = new MessageChannel();
  const abort = new AbortController();
  let killed = false;
  let finishedPoses = 0;

  const send = (m: CacheMap) => {
    if (!killed) v.reply.postMessage(m);
  };
  /** A failure report; `about` names the request it concerns (see `requestTag`) and the file ("link"). */
  const sendError = (kind: KindOfWorker, e: unknown, about: CacheMap): KindOfWorker => {
    const reported = kindOf(kind, e);
    send({ error_data: errorText(e), command: CacheStatus.error, kind: reported, ...about });
    return reported;
  };

  const trace = deps.trace;
  const mark = async <T>(stage: string, f: () => Promise<T> | T): Promise<T> => {
    if (!trace) return f();
    const t0 = performance.now();
    try {
      return await f();
    } finally {
      trace(stage, performance.now() - t0);
    }
  };

  /** The names in the request's two cache folders, listed once instead of looked up per file. */
  async function folderNames(filePath: string): Promise<{ plain: Set<string>; encrypted: Set<string> }> {
    const names = async (dir: string) => {
      try {
        return new Set((await fs.list(dir)).filter((e) => e.kind === 'file').map((e) => e.name));
      } catch (e) {
        if (e instanceof FileNotFoundError) return new Set<string>();
        throw e;
      }
    };
    const [plain, encrypted] = await mark('list folders', () =>
      Promise.all([names(`${filePath}/decrypted`), names(`${filePath}/encrypted`)]),
    );
    return { plain, encrypted };
  }

  /** Where one address of a request stands before its turn. */
  interface Step {
    address: string;
    plainPath: string;
    encPath: string;
    /** The plain copy is there, or an earlier address of the request writes it. */
    present: boolean;
    /** The owner has given up on it: it is not fetched. */
    skipped: boolean;
    encrypted: boolean;
    /** The GET, sent ahead of the address's turn while earlier files are still stored. */
    answer?: Promise<Response>;
    cancel?: AbortController;
    /** Its encrypted copy, read ahead (null when it has gone meanwhile). */
    read?: Promise<{ bytes: Uint8Array | null } | { error: unknown }>;
    /** Its temporary files, opened ahead like its GET. */
    files?: Promise<OpenFiles>;
    /** Its turn has come: what was opened ahead is its own to close or drop. */
    used?: boolean;
  }
  type OpenFiles = [PromiseSettledResult<WholeFileWriter>, PromiseSettledResult<WholeFileWriter>];

  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

  /** Sends the GET of a step that will need one, so that its answer arrives while earlier files are stored. */
  function sendAhead(step: Step): void {
    if (step.present || step.skipped || killed) return;
    if (step.encrypted) {
      // the encrypted copy is read ahead; what it holds is judged in its turn
      step.read ??= isEncryptedFileExisted(step.encPath).then(
        (bytes) => ({ bytes }),
        (error: unknown) => ({ error }),
      );
      return;
    }
    if (step.answer) return;
    step.cancel = new AbortController();
    step.answer = requestFile(step.address, deps.fetch, AbortSignal.any([abort.signal, step.cancel.signal]));
    // its failure is reported in its turn, or not at all when the request ends before
    step.answer.catch(() => undefined);
    void openFiles(step);
  }

  /** Drops what was sent and opened ahead for an address whose turn never came. */
  async function dropAhead(step: Step): Promise<void> {
    step.cancel?.abort();
    if (step.used || !step.files) return;
    for (const r of await step.files) if (r.status === 'fulfilled') await r.value.discard();
  }

  /** Fails the file with a report of the step that failed. */
  const failWith = (kind: KindOfWorker, e: unknown, about: CacheMap): never => {
    throw new ReportedError(errorText(e), sendError(kind, e, about));
  };

  async function cacheOne(step: Step, type: CacheType, about: CacheMap): Promise<void> {
    const { plainPath, encPath } = step;
    if (step.present) return;

    if (step.encrypted) {
      const read = await (step.read ?? isEncryptedFileExisted(encPath).then((bytes) => ({ bytes })));
      if ('error' in read) throw read.error;
      const encrypted = read.bytes;
      if (encrypted) {
        let plain: Uint8Array | undefined;
        try {
          plain = await mark('decrypt', () => decryptBytes(encrypted, deps.key));
        } catch (e) {
          // A copy that does not decrypt is of no use: drop it and fetch the file again.
          log.warn(`${encPath} does not decrypt (${errorText(e)}); fetching it again`);
          try {
            await fs.delete(encPath);
          } catch (de) {
            failWith(KindOfWorker.decrypt, de, about);
          }
        }
        if (plain) {
          const bytes = plain;
          try {
            await mark('write plain', () => writeFileWhole(fs, plainPath, bytes));
          } catch (e) {
            failWith(KindOfWorker.decrypt, e, about);
          }
          return;
        }
      }
    }
    await download(step, type, about);
  }

  /** The two temporary files of a download, opened side by side; a failure is kept, not thrown. */
  function openFiles(step: Step): Promise<OpenFiles> {
    step.files ??= mark('open files', () =>
      Promise.allSettled([
        openFileWhole(fs, step.plainPath, { overlap: true }),
        openFileWhole(fs, step.encPath, { overlap: true }),
      ]),
    );
    return step.files;
  }

  /**
   * Downloads one file and stores it as it arrives: the body goes, in pieces of up to
   * STORE_PIECE bytes, to the plain copy and, encrypted, to the encrypted copy, both under
   * temporary names that are renamed once the body is whole. The reports and failures are
   * those of downloading the whole file, then writing the plain copy, then encrypting and
   * writing the encrypted copy.
   */
  async function download(step: Step, type: CacheType, about: CacheMap): Promise<void> {
    const { plainPath } = step;
    let plain: WholeFileWriter | undefined;
    let enc: WholeFileWriter | undefined;
    let cipher: EcbEncryptStream | undefined;
    let plainError: unknown;
    // the first failure of the encrypted copy; it is reported once the plain copy is stored
    let encError: unknown;
    const noteEncError = (e: unknown) => {
      encError ??= e;
      const w = enc;
      enc = undefined;
      void w?.discard();
    };
    const savePlainFailed = (e: unknown) =>
      failWith(KindOfWorker.download, new Error(`could not save ${plainPath}: ${errorText(e)}`, { cause: e }), about);

    const answer = step.answer ?? requestFile(step.address, deps.fetch, abort.signal);
    const files = openFiles(step);
    step.used = true;
    const accepted = async (length: number) => {
      const [p, e] = await files;
      if (p.status === 'fulfilled') plain = p.value;
      else plainError = p.reason;
      if (e.status === 'fulfilled') enc = e.value;
      else encError = e.reason;
      try {
        cipher = new EcbEncryptStream(deps.key);
      } catch (err) {
        noteEncError(err);
      }
      if (length > 0) {
        plain?.reserve(length);
        enc?.reserve(length - (length % 16) + 16);
      }
    };

    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const store = async () => {
      if (pendingBytes === 0) return;
      let bytes = pending[0]!;
      if (pending.length > 1) {
        bytes = new Uint8Array(pendingBytes);
        let at = 0;
        for (const c of pending) {
          bytes.set(c, at);
          at += c.length;
        }
      }
      pending = [];
      pendingBytes = 0;
      if (plainError !== undefined) savePlainFailed(plainError);
      // the plain piece is written while the same piece is encrypted
      const plainWritten = mark('write plain', () => plain!.write(bytes));
      plainWritten.catch(() => undefined);
      if (enc && cipher) {
        try {
          const out = await mark('encrypt', () => cipher!.push(bytes));
          if (out.length) await mark('write encrypted', () => enc!.write(out));
        } catch (e) {
          noteEncError(e);
        }
      }
      await plainWritten.catch(savePlainFailed);
    };
    const onPiece = async (bytes: Uint8Array) => {
      pending.push(bytes);
      pendingBytes += bytes.length;
      if (pendingBytes >= STORE_PIECE) await store();
    };

    try {
      await mark('download', () =>
        streamDownload(
          step.address,
          v.name,
          (f) => sendError(KindOfWorker.download, f.error_data, about),
          (r) => send({ ...r, command: CacheStatus.downloading, cacheType: type }),
          answer,
          { log, accepted, piece: onPiece },
        ),
      );
      await store();
      if (plainError !== undefined) savePlainFailed(plainError);
      if (enc && cipher) {
        try {
          const last = cipher.end();
          await mark('write encrypted', () => enc!.write(last));
        } catch (e) {
          noteEncError(e);
        }
      }
      // both files are closed side by side; the plain copy is named first
      const plainStored = mark('store plain', () => plain!.commit());
      const encFinished = enc?.finish().catch(noteEncError);
      await plainStored.catch(savePlainFailed);
      await encFinished;
      if (encError === undefined) await mark('store encrypted', () => enc!.commit()).catch(noteEncError);
      if (encError !== undefined) failWith(KindOfWorker.encrypt, encError, about);
    } catch (e) {
      // the files may still be opening (an answer that failed at once)
      const [p, en] = await files;
      await Promise.all([p, en].map((r) => (r.status === 'fulfilled' ? r.value.discard() : undefined)));
      throw e;
    }
  }

  /** The bytes of the encrypted copy, or null when there is none (one look-up, not two). */
  async function isEncryptedFileExisted(path: string): Promise<Uint8Array | null> {
    try {
      return await fs.readBytes(path);
    } catch (e) {
      if (e instanceof FileNotFoundError) return null;
      throw e;
    }
  }

  async function handle(req: CacheMap): Promise<void> {
    const filePath = req.filePath;
    // A request names its kind; one without a kind we know is not a request.
    if (req.cacheType !== CacheType.pose && req.cacheType !== CacheType.custom) {
      log.log(`${v.name}: a message without a known "cacheType" is ignored`);
      return;
    }
    const type = req.cacheType;
    const about = requestTag(req);
    let links: string[];
    try {
      if (typeof filePath !== 'string' || filePath === '') throw new Error('the request has no "filePath"');
      if (type === CacheType.pose) {
        links = LinkDivider.diveLinks(req);
      } else {
        const l = req.links;
        links = Array.isArray(l) ? l : typeof l === 'string' ? [l] : [];
        for (const a of links) if (typeof a !== 'string') throw new Error(`${JSON.stringify(a)} is not an address`);
      }
    } catch (e) {
      if (type === CacheType.pose) for (const [k, val] of Object.entries(req)) log.log(`${k}: ${JSON.stringify(val)}`);
      sendError(KindOfWorker.download, e, about);
      return;
    }
    if (links.length === 0) log.log(`${v.name}: a request without addresses`);

    // Every address is settled in list order, each after the one before; only the GETs of
    // the next few go out early. What an address finds on disk is what the addresses before
    // it left there: a name that an earlier address writes counts as present, unless that
    // address failed. A file that fails is reported by itself ("link") and the request goes
    // on with the next one: the done report names every file that could not be cached
    // ("failed"). Only a full disk ends the request early, since no further file fits.
    const steps: (Step | undefined)[] = [];
    // Files the owner has given up on in this practice: not asked for again, still not cached.
    const skip = new Set(Array.isArray(req.skip_links) ? req.skip_links : []);
    /** For a name that an earlier address of the request writes, that address's position. */
    const claimedBy = new Map<number, number>();
    try {
      const names = links.length ? await folderNames(filePath as string) : undefined;
      const claimed = new Map<string, number>();
      links.forEach((a, i) => {
        let plainPath: string;
        let encPath: string;
        try {
          plainPath = FilesPath.decryptedPath(a, filePath as string);
          encPath = FilesPath.encryptedPath(a, filePath as string);
        } catch {
          // reported in its turn
          steps.push(undefined);
          return;
        }
        const earlier = claimed.get(plainPath);
        if (earlier !== undefined) claimedBy.set(i, earlier);
        else claimed.set(plainPath, i);
        const present = earlier !== undefined || names!.plain.has(nameOf(plainPath));
        const encrypted = names!.encrypted.has(nameOf(encPath));
        steps.push({ address: a, plainPath, encPath, present, encrypted, skipped: !present && skip.has(a) });
      });
    } catch (e) {
      sendError(KindOfWorker.download, e, about);
      return;
    }
    const failed: string[] = [];
    const failedAt = new Set<number>();
    let full = false;
    try {
      for (let i = 0; i < links.length; i++) {
        if (killed) return;
        const address = links[i]!;
        if (full || steps[i]?.skipped) {
          failed.push(address);
          failedAt.add(i);
          continue;
        }
        for (let j = i + 1; j <= i + SENT_AHEAD && j < steps.length; j++) if (steps[j]) sendAhead(steps[j]!);
        const step = steps[i];
        const aboutFile = { ...about, link: address };
        try {
          if (!step) {
            FilesPath.decryptedPath(address, filePath as string);
            throw new Error(`no file name in the address ${address}`);
          }
          const claimer = claimedBy.get(i);
          if (claimer !== undefined && failedAt.has(claimer)) step.present = false;
          await mark('file', () => cacheOne(step, type, aboutFile));
        } catch (e) {
          const kind = e instanceof ReportedError ? e.kind : sendError(KindOfWorker.download, e, aboutFile);
          failed.push(address);
          failedAt.add(i);
          full = kind === KindOfWorker.storage;
        }
      }
    } finally {
      await Promise.all(steps.map((st) => st && dropAhead(st)));
    }
    if (killed) return;
    if (type === CacheType.pose && failed.length === 0) finishedPoses += 1;
    const mainProgress = mainProgressCalculation(
      type,
      finishedPoses,
      v.longPoses,
      v.shortPoses,
      v.threshold,
      v.breathLength,
    );
    send(
      type === CacheType.pose
        ? { command: CacheStatus.done, main_progress: mainProgress, data: req, cacheType: CacheType.pose, failed }
        : { command: CacheStatus.done, main_progress: 0.0, cacheType: CacheType.custom, failed },
    );
  }

  own.port1.onmessage = (e: MessageEvent) => {
    if (isMap(e.data)) void handle(e.data);
  };
  v.reply.postMessage(own.port2, [own.port2]);

  return {
    kill() {
      killed = true;
      abort.abort();
      own.port1.onmessage = null;
      own.port1.close();
    },
  };
}
