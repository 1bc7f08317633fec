// The wait for a posture that is not buffered yet. A small worker ("MyIsolate") asks the
// owner every 1.5 s for the buffered list; the owner answers with a copy of it, the wanted
// posture's key and whether the engine has been disposed, and the worker ends the wait
// with `ok` when the posture is there or `dispose` when the engine has gone.
import {
  inProcessStarter,
  moduleWorkerStarter,
  type WorkerHandle,
  type WorkerStarter,
} from '@/model/worker/worker-start';
import type { BufferWait } from './collaborators';
import { keyOf, sameKey } from './pose-key';
import type { PoseKey } from './types';

/** The buffer-wait worker's thread name ("isolate" is what the engine calls a worker thread). */
export const WAIT_WORKER_NAME = 'MyIsolate';

/** The wait worker's questions (`reqData`, `areYouCaching`) and final answers (`ok`, `dispose`). */
export const BufferIsolateCmnd = {
  reqData: 'reqData',
  areYouCaching: 'areYouCaching',
  ok: 'ok',
  dispose: 'dispose',
} as const;
export type BufferIsolateCmnd = (typeof BufferIsolateCmnd)[keyof typeof BufferIsolateCmnd];

const FIRST_WAIT_MS = 500;
const QUESTION_MS = 1500;
const PLAIN_QUESTIONS = 3;
/** How long the owner keeps the worker after its final answer. */
const LINGER_MS = 1000;

/**
 * The wait worker's body over the owner's port: sends its own port, waits 500 ms, then
 * asks every 1.5 s (`reqData` three times, `areYouCaching` after that) and ends at the
 * first answer that names the posture as buffered or the engine as disposed.
 */
export function entryPoint(owner: MessagePort): { kill(): void } {
  const own = new MessageChannel();
  let running = false;
  let asked = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    running = false;
    clearTimeout(timer);
  };
  const ask = () => {
    if (!running) return;
    owner.postMessage(asked < PLAIN_QUESTIONS ? BufferIsolateCmnd.reqData : BufferIsolateCmnd.areYouCaching);
    asked += 1;
    timer = setTimeout(ask, QUESTION_MS);
  };
  own.port1.onmessage = (e: MessageEvent) => {
    if (!running || !Array.isArray(e.data)) return;
    const [buffered, wanted, disposed] = e.data as [PoseKey[], PoseKey, boolean];
    if (disposed === true) {
      stop();
      owner.postMessage(BufferIsolateCmnd.dispose);
    } else if (Array.isArray(buffered) && buffered.some((k) => sameKey(k, wanted))) {
      stop();
      owner.postMessage(BufferIsolateCmnd.ok);
    }
  };
  owner.postMessage(own.port2, [own.port2]);
  timer = setTimeout(() => {
    running = true;
    timer = setTimeout(ask, QUESTION_MS);
  }, FIRST_WAIT_MS);
  return {
    kill() {
      stop();
      own.port1.onmessage = null;
      own.port1.close();
    },
  };
}

/** The wait worker as a Web Worker thread, or in-process where there are none. */
export function defaultWaitStarter(): WorkerStarter {
  if (typeof Worker !== 'undefined') {
    return moduleWorkerStarter(
      () => new Worker(new URL('./buffer-wait.worker.ts', import.meta.url), { type: 'module', name: WAIT_WORKER_NAME }),
    );
  }
  return inProcessStarter((start) => (start[0] instanceof MessagePort ? entryPoint(start[0]) : undefined));
}

/** The engine's side of the buffer-wait worker "MyIsolate": one wait at a time. */
export class IsolateHandler implements BufferWait {
  /** Set when the engine is disposed: a running wait then ends with false at its next question. */
  disposed = false;
  private worker: WorkerHandle | undefined;
  /** Ends the running wait (its port closed, its worker killed) with false. */
  private endWait: (() => void) | undefined;

  constructor(private readonly starter: WorkerStarter = defaultWaitStarter()) {}

  /** Waits until `key` is in the buffered list: true when it arrived, false when the wait ended otherwise. */
  runIsolate(
    getBuffered: () => readonly PoseKey[],
    onBuffering: (buffering: boolean) => void,
    hook: () => void,
    key: PoseKey,
  ): Promise<boolean> {
    // A wait asked for after the engine was disposed would never be answered by anybody.
    if (this.disposed) return Promise.resolve(false);
    onBuffering(true);
    this.forcedDispose();
    const wanted = keyOf(key);
    const ch = new MessageChannel();
    const receive = ch.port1;
    const worker = this.starter([ch.port2], [ch.port2]);
    this.worker = worker;
    return new Promise<boolean>((resolve) => {
      let workerPort: MessagePort | undefined;
      let over = false;
      let ended = false;
      let linger: ReturnType<typeof setTimeout> | undefined;
      const close = (result: boolean) => {
        if (ended) return;
        ended = true;
        clearTimeout(linger);
        receive.onmessage = null;
        receive.close();
        worker.terminate();
        if (this.worker === worker) this.worker = undefined;
        if (this.endWait === endNow) this.endWait = undefined;
        resolve(result);
      };
      const finish = (result: boolean) => {
        if (over) return;
        over = true;
        receive.onmessage = null;
        linger = setTimeout(() => close(result), LINGER_MS);
      };
      // Also during the linger after a final answer: a wait that was ended is over at once,
      // so a posture that arrived is not shown after the engine has moved elsewhere.
      const endNow = () => close(false);
      this.endWait = endNow;
      const answer = () => workerPort?.postMessage([getBuffered().map(keyOf), wanted, this.disposed]);
      receive.onmessage = (e: MessageEvent) => {
        const m: unknown = e.data;
        if (m instanceof MessagePort) workerPort = m;
        else if (m === BufferIsolateCmnd.reqData) answer();
        else if (m === BufferIsolateCmnd.areYouCaching) {
          hook();
          answer();
        } else if (m === BufferIsolateCmnd.ok) {
          onBuffering(false);
          finish(true);
        } else if (m === BufferIsolateCmnd.dispose) finish(false);
      };
    });
  }

  /** Kills the running wait worker, if any; its wait ends with false at once, its linger included. */
  forcedDispose(): void {
    if (this.endWait) this.endWait();
    else if (this.worker) {
      this.worker.terminate();
      this.worker = undefined;
    }
  }
}
