// Limits on the mailed codes (e-mail verification and password reset), per e-mail address
// and per client address: how many codes may be asked for within a quarter hour, and how
// many wrong codes may be sent within an hour. Wrong codes count across every code of an
// address, so asking for a new code starts no fresh count; past the limit no code of that
// address (or from that client) is taken until the hour has passed.
import type { Ctx } from './router';

export const codeRequestWindowMs = 15 * 60 * 1000;
export const wrongCodeWindowMs = 60 * 60 * 1000;

const counted = {
  requests: { table: 'account_codes', time: 'created_at', windowMs: codeRequestWindowMs },
  wrong: { table: 'code_failures', time: 'at', windowMs: wrongCodeWindowMs },
} as const;

/**
 * Milliseconds until one more row fits both limits (per e-mail address and per client
 * address) within the window, that is until the limit-th newest row leaves it; 0 while
 * fewer rows are in it.
 */
function wait(ctx: Ctx, kind: keyof typeof counted, email: string, perEmail: number, perClient: number, now: number) {
  const { table, time, windowMs } = counted[kind];
  const one = (column: 'email' | 'client', key: string, limit: number) => {
    if (limit < 1) return windowMs;
    const rows = ctx.db
      .prepare(`SELECT ${time} AS at FROM ${table} WHERE ${column} = ? AND ${time} > ? ORDER BY ${time} DESC LIMIT ?`)
      .all(key, now - windowMs, limit) as { at: number }[];
    const at = rows[limit - 1]?.at;
    return at === undefined ? 0 : Math.max(1, at + windowMs - now);
  };
  return Math.max(one('email', email, perEmail), one('client', ctx.client, perClient));
}

/** Milliseconds before a code may be mailed to `email` for this caller (0: now). */
export const codeRequestWait = (ctx: Ctx, email: string, now = Date.now()): number =>
  wait(ctx, 'requests', email, ctx.limits.codeRequestsPerEmail, ctx.limits.codeRequestsPerClient, now);

/** Milliseconds before a code for `email` from this caller is looked at again (0: now). */
export const wrongCodeWait = (ctx: Ctx, email: string, now = Date.now()): number =>
  wait(ctx, 'wrong', email, ctx.limits.wrongCodesPerEmail, ctx.limits.wrongCodesPerClient, now);

/** Counts a refused code; rows past the window go. */
export function countWrongCode(ctx: Ctx, email: string, now = Date.now()): void {
  const since = now - wrongCodeWindowMs;
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO code_failures (email, client, at) VALUES (?, ?, ?)').run(email, ctx.client, now);
    ctx.db.prepare('DELETE FROM code_failures WHERE email = ? AND at <= ?').run(email, since);
    ctx.db.prepare('DELETE FROM code_failures WHERE client = ? AND at <= ?').run(ctx.client, since);
  })();
}

/** A right code: the wrong ones of that address are forgiven (the client's still count). */
export function forgiveWrongCodes(ctx: Ctx, email: string): void {
  ctx.db.prepare('DELETE FROM code_failures WHERE email = ?').run(email);
}
