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
