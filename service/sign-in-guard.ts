// Slows down password guessing without keeping the owner out.
//
// Attempts are counted per account and client address together: every attempt counts as
// a failure until its password proves right (so parallel guesses count too), and from the
// fifth failure within 15 minutes on, that pair takes one attempt per growing pause (1 s,
// 2 s, 4 s, … up to a minute) and refuses the others at once, without hashing. Guessers
// on other addresses therefore never use up the owner's attempts.
//
// Over all addresses together an account has a slower budget: once it has had
// `accountFreeFailures` failures within 15 minutes it is under attack, and its attempts
// wait for a turn (one every `turnMs`) before they are checked: those of pairs that have
// failed before in one queue, those of addresses without failures in another, so that a
// fresh address for every guess gains a guesser nothing. Only an address that has signed in
// to the account before (or a request that holds a login of it) whose pair has not failed
// is checked at once: the owner. One client address has a budget over all accounts as
// well: past `clientFreeFailures` failures within 15 minutes its attempts (except on the
// accounts it is known to) wait for turns of their own, so that one address cannot try a
// password on every account either. When the latest turn an attempt waits for is further
// off than `maxTurnWaitMs` the attempt is refused and counts as a failure of its pair. A
// right password clears its pair, and so do 15 quiet minutes: nobody is locked out for good.
import type { Db } from './db';
import type { ServiceLimits } from './limits';

export const freeFailures = 5;
export const accountFreeFailures = 10;
export const turnMs = 500;
export const maxTurnWaitMs = 5000;
const windowMs = 15 * 60 * 1000;
const maxPauseMs = 60_000;
/** Entries kept before the expired ones are swept out. */
const sweepAbove = 10_000;
/** Client addresses remembered per account, the most recent sign-ins'. */
export const knownAddressesPerUser = 10;

interface Entry {
  failures: number;
  firstAt: number;
  /** Pair: no attempt before this. Account and client: the next free turn. */
  until: number;
  /** Account: the next free turn of the addresses without failures. */
  freshUntil: number;
}

type Queue = 'until' | 'freshUntil';

export const pauseAfter = (failures: number): number =>
  failures < freeFailures ? 0 : Math.min(maxPauseMs, 1000 * 2 ** (failures - freeFailures));

/** The answer to an attempt: check the password after `delayMs`, or refuse it for `retrySeconds`. */
export type Admission = { ok: true; delayMs: number } | { ok: false; retrySeconds: number };

const accountKey = (email: string) => email.trim().toLowerCase();
const pairKey = (email: string, client: string) => `${accountKey(email)}\n${client}`;
const refusal = (waitMs: number): Admission => ({ ok: false, retrySeconds: Math.ceil(waitMs / 1000) });

export class SignInGuard {
  private readonly pairs = new Map<string, Entry>();
  private readonly accounts = new Map<string, Entry>();
  private readonly clients = new Map<string, Entry>();
  private sweepAt = sweepAbove;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly clientFreeFailures = 30,
  ) {}

  /**
   * Whether an attempt on `email` from `client` is checked (and when), or refused. `known`:
   * the client address has signed in to this account before, or the request holds a login
   * of it.
   */
  admit(email: string, client: string, known = false): Admission {
    const t = this.now();
    this.sweep(t);
    const pair = this.entry(this.pairs, pairKey(email, client), t);
    if (t < pair.until) return refusal(pair.until - t);
    const account = this.entry(this.accounts, accountKey(email), t);
    const from = this.entry(this.clients, client, t);
    const waits: [Entry, Queue][] = [];
    if (!known || pair.failures > 0) {
      if (account.failures >= accountFreeFailures) waits.push([account, pair.failures > 0 ? 'until' : 'freshUntil']);
      if (from.failures >= this.clientFreeFailures) waits.push([from, 'until']);
    }
    const turn = Math.max(t, ...waits.map(([e, q]) => e[q]));
    if (turn - t > maxTurnWaitMs) {
      this.fail(pair, t);
      return refusal(turn - t);
    }
    for (const [e, q] of waits) e[q] = turn + turnMs;
    this.fail(pair, t);
    account.failures += 1;
    from.failures += 1;
    return { ok: true, delayMs: turn - t };
  }

  /** Seconds until the pair takes an attempt again (at least 1 while it pauses), without counting one. */
  admitIn(email: string, client: string): number {
    const e = this.pairs.get(pairKey(email, client));
    const left = e ? e.until - this.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 1;
  }

  /** The password proved right: its pair starts afresh, and its attempt is no failure of the account or the client. */
  succeeded(email: string, client: string): void {
    this.pairs.delete(pairKey(email, client));
    for (const e of [this.accounts.get(accountKey(email)), this.clients.get(client)]) {
      if (e && e.failures > 0) e.failures -= 1;
    }
  }

  private entry(map: Map<string, Entry>, key: string, t: number): Entry {
    let e = map.get(key);
    if (!e || t - e.firstAt > windowMs) {
      e = { failures: 0, firstAt: t, until: 0, freshUntil: 0 };
      map.set(key, e);
    }
    return e;
  }

  private fail(pair: Entry, t: number): void {
    pair.failures += 1;
    pair.until = t + pauseAfter(pair.failures);
  }

  /** Drops the entries of quiet pairs, accounts and clients once there are many. */
  private sweep(t: number): void {
    const maps = [this.pairs, this.accounts, this.clients];
    const size = () => maps.reduce((n, m) => n + m.size, 0);
    if (size() < this.sweepAt) return;
    for (const map of maps) {
      for (const [k, e] of map) {
        if (t - e.firstAt > windowMs && t >= Math.max(e.until, e.freshUntil)) map.delete(k);
      }
    }
    this.sweepAt = Math.max(sweepAbove, 2 * size());
  }
}

const guards = new WeakMap<Db, SignInGuard>();

/** The guard of one running service (one per database). */
export function signInGuard(db: Db, limits: Pick<ServiceLimits, 'signInFailuresPerClient'>): SignInGuard {
  let g = guards.get(db);
  if (!g) {
    g = new SignInGuard(Date.now, limits.signInFailuresPerClient);
    guards.set(db, g);
  }
  return g;
}

/** Remembers that the user signed in from `client`: the guard checks that address at once. */
export function rememberSignInAddress(db: Db, userId: number, client: string, now = Date.now()): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sign_in_addresses (user_id, client, at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, client) DO UPDATE SET at = excluded.at`,
    ).run(userId, client, now);
    db.prepare(
      `DELETE FROM sign_in_addresses WHERE user_id = ? AND client NOT IN
         (SELECT client FROM sign_in_addresses WHERE user_id = ? ORDER BY at DESC LIMIT ?)`,
    ).run(userId, userId, knownAddressesPerUser);
  })();
}

/** Whether the user has signed in from `client` before. */
export const signedInFrom = (db: Db, userId: number, client: string): boolean =>
  db.prepare('SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND client = ?').get(userId, client) !== undefined;
