// A value that screens can watch: listeners hear each change (an equal value is not sent
// again); after `dispose` it keeps its last value and tells nobody.

export class ObservableValue<T> {
  private listeners = new Set<(value: T) => void>();
  private disposed = false;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  /** Attaches a listener; the returned function detaches it. */
  listen(fn: (value: T) => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
