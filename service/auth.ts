// Password hashing and login tokens of the local service.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import type { UserRow } from './router';

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, 'hex');
  const got = scryptSync(password, Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(20).toString('hex');
  db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, Date.now());
  return token;
}

/** The login token of an "authorization: Token <token>" header, or undefined. */
export function tokenOfHeader(header: string | undefined): string | undefined {
  return /^Token (\S+)$/.exec(header ?? '')?.[1];
}

/** The user of an "authorization: Token <token>" header, or undefined. */
export function userOfHeader(db: Db, header: string | undefined): UserRow | undefined {
  const token = tokenOfHeader(header);
  if (!token) return undefined;
  return db.prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?').get(token) as
    UserRow | undefined;
}
