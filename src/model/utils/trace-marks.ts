// Marks in the thread's performance timeline (the User Timing API): a browser's trace shows
// them, and the benchmarks read them to split a practice's start into its steps. Where the
// timeline is missing they do nothing.

const timeline = (): Performance | undefined =>
  typeof performance !== 'undefined' && typeof performance.mark === 'function' ? performance : undefined;

/** A point in time, under `name`, with what it concerns. */
export function traceMark(name: string, detail?: unknown): void {
  try {
    timeline()?.mark(name, { detail });
  } catch {
    // a timeline that takes no detail is not worth a failure
  }
}

/** A span from `start` (a `performance.now()` time) to now, under `name`. */
export function traceSpan(name: string, start: number, detail?: unknown): void {
  try {
    timeline()?.measure(name, { start, end: performance.now(), detail });
  } catch {
    // as above
  }
}

/** Forgets the marks and spans of these names (a new practice starts its own). */
export function clearTrace(...names: string[]): void {
  const t = timeline();
  if (!t) return;
  for (const n of names) {
    t.clearMarks(n);
    t.clearMeasures(n);
  }
}
