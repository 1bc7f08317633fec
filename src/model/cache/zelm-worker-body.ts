// The media cache worker's body, written over message ports so that it runs the same in a
// Web Worker (zelm.worker.ts) and in-process in tests. It downloads the media of a
// request one address after another and keeps two copies of each: the plain working copy
// that the players open and the AES-encrypted copy that a later run decrypts again.
import { registerWorkerServices } from '@/platform/worker-services';
import { PrintDev } from '@/model/utils/print-dev';
import { CacheStatus, CacheType, DownloadCommand, KindOfWorker, type CacheMap } from './cache-enums';
import { FileNotFoundError, writeFileWhole, type CacheFileSystem } from './cache-fs';
import { FilesPath } from './file-names';
import { LinkDivider } from './link-divider';
import { decryptBytes, encryptBytes } from './media-cipher';

export interface ZelmWorkerDeps {
  fs: CacheFileSystem;
  fetch: typeof fetch;
  /** The cipher key: the configured 16-character value. */
  key: string | Uint8Array;
  log?: PrintDev;
}

/** A running worker body; `kill` is what terminating the thread does. */
export interface WorkerRun {
  kill(): void;
}

type ErrorFn = (failure: CacheMap) => void;
type ReportFn = (report: CacheMap) => void;

/** A failure whose error report has already gone to the owner. */
class ReportedError extends Error {}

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
  const n = breathLength < threshold ? shortBreathPoses : longBreathPoses;
  return customRound(finishedPoses * (100 / n));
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
  const fail = (e: unknown): never => {
    onError({ error_data: errorText(e) });
    throw new ReportedError(errorText(e));
  };
  let res: Response;
  try {
    res = await doFetch(address, { method: 'GET', credentials: 'omit', signal });
  } catch (e) {
    return fail(e);
  }
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => undefined);
    return fail(`download of ${address} answered ${res.status}`);
  }
  const length = Number(res.headers.get('content-length') ?? 0) || 0;
  report({ content: res.headers.get('content-type'), video_command: DownloadCommand.content });
  log.log(`${name}: downloading ${address} (${length} bytes)`);

  const chunks: Uint8Array[] = [];
  let received = 0;
  let lastP = 0;
  try {
    const reader = res.body?.getReader();
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      if (length !== 0) {
        const p = Math.round((received * 100) / length);
        if (p % 10 === 0 && p >= 10 && p <= 100 && p !== lastP) {
          report({ progress: p, command: DownloadCommand.progress });
          lastP = p;
        }
      }
    }
  } catch (e) {
    return fail(`download of ${address} broke off: ${errorText(e)}`);
  }
  if (length !== 0 && received !== length) {
    return fail(`download of ${address} ended after ${received} of ${length} bytes`);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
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
  const sendError = (kind: KindOfWorker, e: unknown) =>
    send({ error_data: errorText(e), command: CacheStatus.error, kind });

  /**
   * The first half of caching one address, which may run ahead of the addresses before it:
   * the look-ups, and the decryption of an encrypted copy or the download. It gives the
   * second half (the writes), or nothing when the plain copy is there. Its reports go to
   * `out`, which holds them back until the addresses before it are done, so the owner
   * hears them in the same order as from one address after another.
   */
  async function prepare(
    address: string,
    filePath: string,
    type: CacheType,
    out: (m: CacheMap) => void,
    signal: AbortSignal,
  ): Promise<(() => Promise<void>) | null> {
    const fail = (kind: KindOfWorker, e: unknown): never => {
      out({ error_data: errorText(e), command: CacheStatus.error, kind });
      throw new ReportedError(errorText(e));
    };
    let plainPath = '';
    let encPath = '';
    try {
      plainPath = FilesPath.decryptedPath(address, filePath);
      encPath = FilesPath.encryptedPath(address, filePath);
    } catch (e) {
      fail(KindOfWorker.download, e);
    }
    // Both look-ups at once: most addresses have neither copy yet.
    const [hasPlain, encrypted] = await Promise.all([fs.isFile(plainPath), isEncryptedFileExisted(encPath)]);
    if (hasPlain) return null;

    if (encrypted) {
      let plain: Uint8Array | undefined;
      try {
        plain = decryptBytes(encrypted, deps.key);
      } catch (e) {
        // A copy that does not decrypt is of no use: drop it and fetch the file again.
        log.warn(`${encPath} does not decrypt (${errorText(e)}); fetching it again`);
        try {
          await fs.delete(encPath);
        } catch (de) {
          fail(KindOfWorker.decrypt, de);
        }
      }
      if (plain) {
        const bytes = plain;
        return async () => {
          try {
            await writeFileWhole(fs, plainPath, bytes);
          } catch (e) {
            fail(KindOfWorker.decrypt, e);
          }
        };
      }
    }

    const bytes = await downloadFile(
      address,
      v.name,
      (f) => out({ ...f, command: CacheStatus.error, kind: KindOfWorker.download }),
      (r) => out({ ...r, command: CacheStatus.downloading, cacheType: type }),
      deps.fetch,
      signal,
      log,
    );
    return async () => {
      // The plain copy and the encrypted one are written side by side; a failure of the
      // plain copy is the one reported when both fail.
      const plainWrite = writeFileWhole(fs, plainPath, bytes);
      const encWrite = (async () => {
        await Promise.resolve();
        await writeFileWhole(fs, encPath, encryptBytes(bytes, deps.key));
      })();
      const [plainDone, encDone] = await Promise.allSettled([plainWrite, encWrite]);
      if (plainDone.status === 'rejected') {
        // As when the writes run one after the other: no encrypted copy without its plain one.
        if (encDone.status === 'fulfilled') await fs.delete(encPath).catch(() => undefined);
        fail(KindOfWorker.download, `could not save ${plainPath}: ${errorText(plainDone.reason)}`);
      }
      if (encDone.status === 'rejected') fail(KindOfWorker.encrypt, encDone.reason);
    };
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

  /** How many addresses of a request are downloaded ahead of the one being written. */
  const lookAhead = 6;

  /**
   * Caches the addresses of one request in order, the downloads of the next ones running
   * while the current one is written. A failure ends the request: the addresses after it
   * are dropped with their held-back reports, as if they had never started.
   */
  async function cacheAll(links: string[], filePath: string, type: CacheType): Promise<boolean> {
    interface Ahead {
      held: CacheMap[] | null;
      stop: AbortController;
      step: Promise<(() => Promise<void>) | null>;
    }
    const ahead: Ahead[] = [];
    // The same file twice in one request: the second waits for the first, then finds it.
    const byPath = new Map<string, Promise<unknown>>();
    const start = (index: number) => {
      const address = links[index]!;
      const entry: Ahead = { held: [], stop: new AbortController(), step: Promise.resolve(null) };
      const out = (m: CacheMap) => (entry.held ? entry.held.push(m) : send(m));
      const signal = AbortSignal.any([abort.signal, entry.stop.signal]);
      let key = address;
      try {
        key = FilesPath.decryptedPath(address, filePath);
      } catch {
        // reported by `prepare`
      }
      const before = byPath.get(key);
      entry.step = (before ?? Promise.resolve()).then(() => prepare(address, filePath, type, out, signal));
      entry.step.catch(() => undefined);
      ahead[index] = entry;
      return { entry, key };
    };
    const done = new Map<number, Promise<unknown>>();
    let started = 0;
    const startNext = () => {
      if (started >= links.length) return;
      const index = started++;
      const { entry, key } = start(index);
      let finish!: () => void;
      const finished = new Promise<void>((r) => (finish = r));
      done.set(index, finished);
      byPath.set(key, finished);
      void entry.step.then(
        () => undefined,
        () => finish(),
      );
      (entry as Ahead & { finish?: () => void }).finish = finish;
    };
    for (let i = 0; i < lookAhead + 1; i++) startNext();
    for (let i = 0; i < links.length; i++) {
      const entry = ahead[i]! as Ahead & { finish?: () => void };
      // This address is the current one: its reports go out as they come.
      for (const m of entry.held ?? []) send(m);
      entry.held = null;
      try {
        const write = await entry.step;
        if (killed) return false;
        if (write) await write();
      } catch (e) {
        if (!killed && !(e instanceof ReportedError)) sendError(KindOfWorker.download, e);
        for (let j = i + 1; j < started; j++) {
          ahead[j]!.held = [];
          ahead[j]!.stop.abort();
        }
        entry.finish?.();
        return false;
      }
      entry.finish?.();
      if (killed) return false;
      startNext();
    }
    return true;
  }

  async function handle(req: CacheMap): Promise<void> {
    const filePath = req.filePath;
    // A request names its kind; one without a kind we know is not a request.
    if (req.cacheType !== CacheType.pose && req.cacheType !== CacheType.custom) {
      log.log(`${v.name}: a message without a known "cacheType" is ignored`);
      return;
    }
    const type = req.cacheType;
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
      sendError(KindOfWorker.download, e);
      return;
    }
    if (links.length === 0) log.log(`${v.name}: a request without addresses`);
    if (!(await cacheAll(links, filePath as string, type))) return;
    if (type === CacheType.pose) finishedPoses += 1;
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
        ? { command: CacheStatus.done, main_progress: mainProgress, data: req, cacheType: CacheType.pose }
        : { command: CacheStatus.done, main_progress: 0.0, cacheType: CacheType.custom },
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
