// Slows down password guessing without keeping the owner out.
//
// Attempts are counted per account and client address together: every attempt counts as
// a failure until its password proves right (so parallel guesses count too), and from the
// fifth failure within 15 minutes on, that pair takes one attempt per growing pause (1 s,
// 2 s, 4 s, … up to a minute) and refuses the others at once, without hashing. Guessers
// on other addresses therefore never use up the owner's attempts.
//
// Over all addresses together an account has a slower budget: once it has had
// `accountFreeFailures` failures within 15 minutes, the attempts of pairs that have failed
// before wait for a turn (one every `accountTurnMs`) and are then checked; when the next
// turn is further off than `maxTurnWaitMs` the attempt is refused and counts as a failure
// of its pair. An attempt from a pair without failures (the owner, who signed in right
// last time) is checked at once. A right password clears its pair, and so do 15 quiet
// minutes: nobody is locked out for good.
import type { Db } from './db';

export const freeFailures = 5;
export const accountFreeFailures = 10;
export const accountTurnMs = 500;
export const maxTurnWaitMs = 5000;
const windowMs = 15 * 60 * 1000;
const maxPauseMs = 60_000;
/** Entries kept before the expired ones are swept out. */
const sweepAbove = 10_000;

interface Entry {
  failures: number;
  firstAt: number;
  /** Pair: no attempt before this. Account: the next free turn. */
  until: number;
}

export const pauseAfter = (failures: number): number =>
  failures < freeFailures ? 0 : Math.min(maxPauseMs, 1000 * 2 ** (failures - freeFailures));

/** The answer to an attempt: check the password after `delayMs`, or refuse it for `retrySeconds`. */
export type Admission = { ok: true; delayMs: number } | { ok: false; retrySeconds: number };

const accountKey = (email: string) => email.trim().toLowerCase();
const pairKey = (email: string, client: string) => `${accountKey(email)}\n${client}`;

export class SignInGuard {
  private readonly pairs = new Map<string, Entry>();
  private readonly accounts = new Map<string, Entry>();
  private sweepAt = sweepAbove;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether an attempt on `email` from `client` is checked (and when), or refused. */
  admit(email: string, client: string): Admission {
    const t = this.now();
    this.sweep(t);
    const pair = this.entry(this.pairs, pairKey(email, client), t);
    if (t < pair.until) return { ok: false, retrySeconds: Math.ceil((pair.until - t) / 1000) };
    const account = this.entry(this.accounts, accountKey(email), t);
    let delayMs = 0;
    if (pair.failures > 0 && account.failures >= accountFreeFailures) {
      const turn = Math.max(t, account.until);
      if (turn - t > maxTurnWaitMs) {
        this.fail(pair, t);
        return { ok: false, retrySeconds: Math.ceil((turn - t) / 1000) };
      }
      account.until = turn + accountTurnMs;
      delayMs = turn - t;
    }
    this.fail(pair, t);
    account.failures += 1;
    return { ok: true, delayMs };
  }

  /** Seconds until the pair takes an attempt again (at least 1 while it pauses), without counting one. */
  admitIn(email: string, client: string): number {
    const e = this.pairs.get(pairKey(email, client));
    const left = e ? e.until - this.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 1;
  }

  /** The password proved right: its pair starts afresh, and its attempt is no failure of the account. */
  succeeded(email: string, client: string): void {
    this.pairs.delete(pairKey(email, client));
    const account = this.accounts.get(accountKey(email));
    if (account && account.failures > 0) account.failures -= 1;
  }

  private entry(map: Map<string, Entry>, key: string, t: number): Entry {
    let e = map.get(key);
    if (!e || t - e.firstAt > windowMs) {
      e = { failures: 0, firstAt: t, until: 0 };
      map.set(key, e);
    }
    return e;
  }

  private fail(pair: Entry, t: number): void {
    pair.failures += 1;
    pair.until = t + pauseAfter(pair.failures);
  }

  /** Drops the entries of quiet pairs and accounts once there are many. */
  private sweep(t: number): void {
    if (this.pairs.size + this.accounts.size < this.sweepAt) return;
    for (const map of [this.pairs, this.accounts]) {
      for (const [k, e] of map) if (t - e.firstAt > windowMs && t >= e.until) map.delete(k);
    }
    this.sweepAt = Math.max(sweepAbove, 2 * (this.pairs.size + this.accounts.size));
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
