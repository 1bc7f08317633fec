// Password hashing and login tokens of the local service.
//
// Passwords are salted scrypt hashes, computed off the event loop so that a burst of
// sign-ins never stalls the other requests. Login tokens are random; the database keeps
// only their SHA-256, so a copy of the database signs nobody in. A token lasts at most
// `maxTokenAgeMs`; sign-out, a password change or reset and the account's deletion end it
// sooner, and whatever holds on to a sign-in (a live class) hears of it.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import type { UserRow } from './router';

/** Login tokens kept per account: a new sign-in drops the oldest beyond this. */
export const maxTokensPerUser = 5;
/** How long a login token signs its holder in; the app then signs in again. */
export const maxTokenAgeMs = 30 * 24 * 60 * 60 * 1000;

const scryptAsync = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
  );

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, 'hex');
  const got = await scryptAsync(password, Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

let standIn: Promise<string> | undefined;

/**
 * Checks a password where there is no account (or no password) to check it against, in the
 * time a real check takes, so that the answer's time does not tell whether an address is
 * registered. Always false.
 */
export async function checkNoPassword(password: string): Promise<false> {
  standIn ??= hashPassword(randomBytes(16).toString('hex'));
  await checkPassword(password, await standIn);
  return false;
}

export const tokenDigest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

const endWatchers = new WeakMap<Db, Set<(userId: number) => void>>();

/**
 * Calls `watch` with the user's id after sign-ins of a user have ended (sign-out, a password
 * change or reset, the account's deletion, a sign-in dropped for newer ones); gives back
 * the way to stop watching.
 */
export function watchSignInsEnded(db: Db, watch: (userId: number) => void): () => void {
  let set = endWatchers.get(db);
  if (!set) endWatchers.set(db, (set = new Set()));
  set.add(watch);
  return () => void set.delete(watch);
}

/** Tells the watchers that sign-ins of the user have ended, once the change in hand is done. */
export function signInsEnded(db: Db, userId: number): void {
  const set = endWatchers.get(db);
  if (set?.size) queueMicrotask(() => set.forEach((watch) => watch(userId)));
}

/** A new login token for the user; only the newest few tokens of an account stay valid. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(20).toString('hex');
  const now = Date.now();
  const dropped = db.transaction(() => {
    db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), userId, now);
    return db
      .prepare(
        `DELETE FROM tokens WHERE user_id = ? AND (created_at <= ? OR token NOT IN
           (SELECT token FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?))`,
      )
      .run(userId, now - maxTokenAgeMs, userId, maxTokensPerUser).changes;
  })();
  if (dropped > 0) signInsEnded(db, userId);
  return token;
}

/** Ends every login token of the user except `keep` (a token as the client holds it). */
export function endOtherTokens(db: Db, userId: number, keep?: string): void {
  if (keep) {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND token <> ?').run(userId, tokenDigest(keep));
  } else {
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }
  signInsEnded(db, userId);
}

export function dropToken(db: Db, token: string | undefined): void {
  if (!token) return;
  const row = db.prepare('DELETE FROM tokens WHERE token = ? RETURNING user_id').get(tokenDigest(token)) as
    { user_id: number } | undefined;
  if (row) signInsEnded(db, row.user_id);
}

/** The login token of an "authorization: Token <token>" header, or undefined. */
export function tokenOfHeader(header: string | undefined): string | undefined {
  return /^Token (\S+)$/.exec(header ?? '')?.[1];
}

/** The user of an "authorization: Token <token>" header whose token has not expired, or undefined. */
export function userOfHeader(db: Db, header: string | undefined): UserRow | undefined {
  const token = tokenOfHeader(header);
  if (!token) return undefined;
  return db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ? AND t.created_at > ?')
    .get(tokenDigest(token), Date.now() - maxTokenAgeMs) as UserRow | undefined;
}

const tagOfDigest = (digest: string) =>
  createHash('sha256').update(`live-session:${digest}`, 'utf8').digest('base64url').slice(0, 22);

/**
 * The sign-in a live-video token is issued under, named without giving away the login
 * token or its digest: the token ends when that sign-in does.
 */
export const signInTag = (loginToken: string): string => tagOfDigest(tokenDigest(loginToken));

/** Whether the user still holds the sign-in of a tag (`signInTag`) and it has not expired. */
export function holdsSignIn(db: Db, userId: number, tag: string): boolean {
  const rows = db
    .prepare('SELECT token FROM tokens WHERE user_id = ? AND created_at > ?')
    .all(userId, Date.now() - maxTokenAgeMs) as { token: string }[];
  return rows.some((r) => tagOfDigest(r.token) === tag);
}
