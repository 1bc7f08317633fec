// Screen orientation. On Android (Capacitor) and in a full-screen browser the Screen
// Orientation API locks it; elsewhere a lock is refused, which is harmless: the request
// is never awaited and its refusal is ignored.
type Lock = 'portrait-primary' | 'landscape';

function lock(kind: Lock): void {
  const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    (ScreenOrientation & { lock?: (k: string) => Promise<void> }) | undefined;
  if (!o?.lock) return;
  try {
    o.lock(kind).catch(() => {});
  } catch {
    // Not supported here.
  }
}

export const orientation = {
  /** Allows portrait-up only. */
  portraitUp: () => lock('portrait-primary'),
  landscape: () => lock('landscape'),
  unlock: () => {
    try {
      screen.orientation?.unlock?.();
    } catch {
      // Not supported here.
    }
  },
};
