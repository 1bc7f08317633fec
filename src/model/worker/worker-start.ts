// How an owner starts a worker thread. The real starters live beside each owner (the
// bundler needs the worker's module address written out there); in-process starters run a
// worker body on this thread over the same message ports, for tests and for machines
// without Web Workers.

export interface WorkerHandle {
  /** Kills the worker at once; requests in work are dropped. */
  terminate(): void;
}

/** Starts a worker with its start-up list (the transfer list holds the ports in it). */
export type WorkerStarter = (start: unknown[], transfer: Transferable[]) => WorkerHandle;

export function inProcessStarter(body: (start: unknown[]) => { kill(): void } | undefined): WorkerStarter {
  return (start) => {
    const run = body(start);
    return { terminate: () => run?.kill() };
  };
}

/** Starts a module worker and hands it its start-up list as the first message. */
export function moduleWorkerStarter(make: () => Worker): WorkerStarter {
  return (start, transfer) => {
    const w = make();
    w.postMessage(start, transfer);
    return w;
  };
}

/** A one-shot completion, like a promise that someone else settles. */
export class Completer<T> {
  readonly promise: Promise<T>;
  completed = false;
  private resolveFn!: (v: T) => void;

  constructor() {
    this.promise = new Promise<T>((r) => (this.resolveFn = r));
  }

  complete(v: T): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn(v);
  }
}

/**
 * The owner's end of a worker: its own receive port (whose other end is the worker's
 * reply port), the worker's handle, and the worker's port once the worker has sent it,
 * which completes the readiness signal.
 */
export class WorkerLink {
  worker?: WorkerHandle;
  workerPort?: MessagePort;
  ready = new Completer<boolean>();
  private receivePort?: MessagePort;
  private replyPort?: MessagePort;

  constructor(private readonly starter: WorkerStarter) {
    this.openReceivePort();
  }

  /** Makes the receive port when there is none (again after `close`), with a new readiness signal. */
  openReceivePort(): void {
    if (this.receivePort) return;
    const ch = new MessageChannel();
    this.receivePort = ch.port1;
    this.replyPort = ch.port2;
    if (this.ready.completed) this.ready = new Completer<boolean>();
  }

  /**
   * Starts the worker with the reply port followed by `rest` as its start-up list, and
   * hands every message but the worker's port to `onMessage`. False when one runs already.
   */
  start(rest: unknown[], onMessage: (msg: unknown) => void): boolean {
    this.openReceivePort();
    if (this.worker) return false;
    const reply = this.replyPort!;
    this.worker = this.starter([reply, ...rest], [reply]);
    this.receivePort!.onmessage = (e: MessageEvent) => {
      if (e.data instanceof MessagePort) {
        this.workerPort = e.data;
        this.ready.complete(true);
      } else onMessage(e.data);
    };
    return true;
  }

  /** Closes the receive port, kills the worker at once and forgets both ports and the worker. */
  close(): void {
    if (this.receivePort) {
      this.receivePort.onmessage = null;
      this.receivePort.close();
    }
    this.replyPort?.close();
    this.receivePort = undefined;
    this.replyPort = undefined;
    this.workerPort = undefined;
    this.worker?.terminate();
    this.worker = undefined;
  }
}
