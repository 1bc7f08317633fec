// Live-video tokens of the local live-video service: the user's id and e-mail, the sign-in
// the token was issued under and an expiry, signed with HMAC-SHA256. The secret comes from
// LIVE_TOKEN_SECRET, else it is made at random for this process (tokens then last as long
// as the process). The service checks the account behind a token where it is used (the
// account still there, the sign-in not ended), so a token ends with its sign-in.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const secret = process.env.LIVE_TOKEN_SECRET ? Buffer.from(process.env.LIVE_TOKEN_SECRET) : randomBytes(32);
export const liveTokenLifetimeMs = 24 * 60 * 60 * 1000;

export interface LiveTokenUser {
  uid: number;
  email: string;
  /** The sign-in the token was issued under (`signInTag`); tokens made outside a sign-in have none. */
  sid?: string;
}

const sign = (body: string) => createHmac('sha256', secret).update(body).digest('base64url');

export function issueLiveToken(user: LiveTokenUser, now = Date.now()): string {
  const claims = {
    uid: user.uid,
    email: user.email,
    ...(user.sid ? { sid: user.sid } : {}),
    exp: now + liveTokenLifetimeMs,
  };
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${sign(body)}`;
}

/** The user of a valid, unexpired token, or undefined. */
export function readLiveToken(token: unknown, now = Date.now()): LiveTokenUser | undefined {
  if (typeof token !== 'string') return undefined;
  const [body, mac, ...rest] = token.split('.');
  if (!body || !mac || rest.length) return undefined;
  const want = Buffer.from(sign(body));
  const got = Buffer.from(mac);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return undefined;
  try {
    const p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
      uid?: unknown;
      email?: unknown;
      sid?: unknown;
      exp?: unknown;
    };
    if (typeof p.uid !== 'number' || typeof p.email !== 'string' || typeof p.exp !== 'number' || p.exp < now) {
      return undefined;
    }
    if (p.sid !== undefined && typeof p.sid !== 'string') return undefined;
    return { uid: p.uid, email: p.email, ...(p.sid ? { sid: p.sid } : {}) };
  } catch {
    return undefined;
  }
}
