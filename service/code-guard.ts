// Limits on codes: the mailed codes (e-mail verification and password reset), per e-mail
// address and per client address: how many codes may be asked for within a quarter hour,
// and how many wrong codes may be sent within an hour; and the teacher validation codes,
// whose wrong ones count the same way, per account and per client address, apart from the
// mailed ones. Wrong codes count across every code of an address, so asking for a new code
// starts no fresh count; past the limit no code of that address (or from that client) is
// taken until the hour has passed.
import type { Ctx, Lang } from './router';

export const codeRequestWindowMs = 15 * 60 * 1000;
export const wrongCodeWindowMs = 60 * 60 * 1000;

/** What a refused code was for: a mailed code, or a teacher validation code. */
export type CodeKind = 'mailed' | 'teacher';

/**
 * Milliseconds until one more row fits both limits (per e-mail address and per client
 * address) within the window, that is until the limit-th newest row leaves it; 0 while
 * fewer rows are in it. `rows` selects a key's times in the window, newest first.
 */
function wait(
  ctx: Ctx,
  rows: (column: 'email' | 'client', key: string, since: number, limit: number) => { at: number }[],
  windowMs: number,
  email: string,
  perEmail: number,
  perClient: number,
  now: number,
) {
  const one = (column: 'email' | 'client', key: string, limit: number) => {
    if (limit < 1) return windowMs;
    const at = rows(column, key, now - windowMs, limit)[limit - 1]?.at;
    return at === undefined ? 0 : Math.max(1, at + windowMs - now);
  };
  return Math.max(one('email', email, perEmail), one('client', ctx.client, perClient));
}

/** Milliseconds before a code may be mailed to `email` for this caller (0: now). */
export const codeRequestWait = (ctx: Ctx, email: string, now = Date.now()): number =>
  wait(
    ctx,
    (column, key, since, limit) =>
      ctx.db
        .prepare(
          `SELECT created_at AS at FROM account_codes WHERE ${column} = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?`,
        )
        .all(key, since, limit) as { at: number }[],
    codeRequestWindowMs,
    email,
    ctx.limits.codeRequestsPerEmail,
    ctx.limits.codeRequestsPerClient,
    now,
  );

/**
 * Milliseconds before a code of `kind` for `email` (the address the code was mailed to, or
 * the account's) from this caller is looked at again (0: now).
 */
export const wrongCodeWait = (ctx: Ctx, email: string, kind: CodeKind = 'mailed', now = Date.now()): number =>
  wait(
    ctx,
    (column, key, since, limit) =>
      ctx.db
        .prepare(`SELECT at FROM code_failures WHERE ${column} = ? AND kind = ? AND at > ? ORDER BY at DESC LIMIT ?`)
        .all(key, kind, since, limit) as { at: number }[],
    wrongCodeWindowMs,
    email,
    ctx.limits.wrongCodesPerEmail,
    ctx.limits.wrongCodesPerClient,
    now,
  );

/** Counts a refused code; rows past the window go. */
export function countWrongCode(ctx: Ctx, email: string, kind: CodeKind = 'mailed', now = Date.now()): void {
  const since = now - wrongCodeWindowMs;
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO code_failures (email, client, at, kind) VALUES (?, ?, ?, ?)')
      .run(email, ctx.client, now, kind);
    ctx.db.prepare('DELETE FROM code_failures WHERE email = ? AND at <= ?').run(email, since);
    ctx.db.prepare('DELETE FROM code_failures WHERE client = ? AND at <= ?').run(ctx.client, since);
  })();
}

/** A right code: the wrong ones of that address and kind are forgiven (the client's still count). */
export function forgiveWrongCodes(ctx: Ctx, email: string, kind: CodeKind = 'mailed'): void {
  ctx.db.prepare('DELETE FROM code_failures WHERE email = ? AND kind = ?').run(email, kind);
}

/** A wait as the refusals name it: "3 minutes", "1 minute"; "3 minuutin". */
export const minutes = (lang: Lang, ms: number): string => {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  if (lang === 'fi') return `${n} minuutin`;
  return n === 1 ? '1 minute' : `${n} minutes`;
};

/** The refusal of a code while too many wrong ones hold it back. */
export const tooManyWrongCodes = (lang: Lang, ms: number): string =>
  ({
    en: `Too many wrong codes. Please try again in ${minutes(lang, ms)}.`,
    fi: `Liian monta väärää koodia. Yritä uudelleen ${minutes(lang, ms)} kuluttua.`,
  })[lang];
