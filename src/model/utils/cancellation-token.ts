// A one-shot cancel signal. `cancel()` completes it once; later calls do nothing.
export class CancellationToken {
  private _resolve!: () => void;
  private _cancelled = false;
  /** Completes (with no value) when the token is cancelled. */
  readonly signal: Promise<void> = new Promise<void>((r) => (this._resolve = r));

  get isCancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._resolve();
  }
}
