// The breath timer's clock: a periodic timer scheduled against a monotonic clock, so it
// does not drift. The n-th tick is due at start + n × period; a tick that comes late does
// not push the later ones back, and ticks missed while the event loop was busy still all
// fire, one after another, so the count of ticks in a breath never changes.

export type Clock = () => number;

export const monotonicClock: Clock = () => performance.now();

export interface Ticker {
  cancel(): void;
  readonly active: boolean;
}

/** Calls `onTick(n)` with n = 1, 2, 3 … at start + n × periodMs until cancelled. */
export function startTicker(periodMs: number, onTick: (n: number) => void, clock: Clock = monotonicClock): Ticker {
  const start = clock();
  let n = 0;
  let handle: ReturnType<typeof setTimeout> | undefined;
  let active = true;
  const schedule = () => {
    const due = start + (n + 1) * periodMs;
    handle = setTimeout(fire, Math.max(0, due - clock()));
  };
  const fire = () => {
    handle = undefined;
    if (!active) return;
    n += 1;
    onTick(n);
    if (active) schedule();
  };
  schedule();
  return {
    get active() {
      return active;
    },
    cancel() {
      active = false;
      if (handle !== undefined) clearTimeout(handle);
      handle = undefined;
    },
  };
}
