// A small broadcast stream: any number of listeners, each gets every value sent after it
// attached; closing ends delivery for good.

export class Broadcast<T> {
  private listeners: Array<(value: T) => void> = [];
  private _closed = false;
  /** Pending `next()` calls, answered with undefined when the stream closes. */
  private closeWaiters = new Set<() => void>();

  get closed(): boolean {
    return this._closed;
  }

  /** Attaches a listener; the returned function detaches it. */
  listen(fn: (value: T) => void): () => void {
    if (this._closed) return () => {};
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  /** The next value sent, or undefined when the stream closes first. */
  next(): Promise<T | undefined> {
    if (this._closed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const stop = this.listen((v) => {
        stop();
        this.closeWaiters.delete(done);
        resolve(v);
      });
      const done = () => {
        stop();
        resolve(undefined);
      };
      this.closeWaiters.add(done);
    });
  }

  add(value: T): void {
    if (this._closed) return;
    for (const l of [...this.listeners]) l(value);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.listeners = [];
    for (const w of [...this.closeWaiters]) w();
    this.closeWaiters.clear();
  }
}
