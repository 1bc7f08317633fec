// Slows down password guessing against one account. Every sign-in attempt counts as a
// failure until its password proves right (so parallel guesses count too); from the fifth
// failure within 15 minutes on, the account takes one attempt per growing pause (1 s, 2 s,
// 4 s, … up to a minute) and refuses the others at once, without hashing. A right password
// clears the count, and so do 15 quiet minutes: the owner is never locked out for good.
import type { Db } from './db';

export const freeFailures = 5;
const windowMs = 15 * 60 * 1000;
const maxPauseMs = 60_000;

interface Entry {
  failures: number;
  firstAt: number;
  lockedUntil: number;
}

export const pauseAfter = (failures: number): number =>
  failures < freeFailures ? 0 : Math.min(maxPauseMs, 1000 * 2 ** (failures - freeFailures));

export class SignInGuard {
  private entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Seconds to wait before this account takes another attempt, or 0 when it takes this one. */
  admit(email: string): number {
    const key = email.trim().toLowerCase();
    const t = this.now();
    let e = this.entries.get(key);
    if (e && t - e.firstAt > windowMs) {
      this.entries.delete(key);
      e = undefined;
    }
    if (e && t < e.lockedUntil) return Math.ceil((e.lockedUntil - t) / 1000);
    if (!e) {
      e = { failures: 0, firstAt: t, lockedUntil: 0 };
      this.entries.set(key, e);
    }
    e.failures += 1;
    e.lockedUntil = t + pauseAfter(e.failures);
    return 0;
  }

  /** Seconds until the account takes an attempt again (at least 1 while it pauses), without counting one. */
  admitIn(email: string): number {
    const e = this.entries.get(email.trim().toLowerCase());
    const left = e ? e.lockedUntil - this.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 1;
  }

  succeeded(email: string): void {
    this.entries.delete(email.trim().toLowerCase());
  }
}

const guards = new WeakMap<Db, SignInGuard>();

/** The guard of one running service (one per database). */
export function signInGuard(db: Db): SignInGuard {
  let g = guards.get(db);
  if (!g) {
    g = new SignInGuard();
    guards.set(db, g);
  }
  return g;
}
