// Live-video tokens of the local live-video service: the user's id and e-mail with an
// expiry, signed with HMAC-SHA256. The secret comes from LIVE_TOKEN_SECRET, else it is
// made at random for this process (tokens then last as long as the process).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const secret = process.env.LIVE_TOKEN_SECRET ? Buffer.from(process.env.LIVE_TOKEN_SECRET) : randomBytes(32);
const lifetimeMs = 24 * 60 * 60 * 1000;

export interface LiveTokenUser {
  uid: number;
  email: string;
}

const sign = (body: string) => createHmac('sha256', secret).update(body).digest('base64url');

export function issueLiveToken(user: LiveTokenUser, now = Date.now()): string {
  const body = Buffer.from(JSON.stringify({ uid: user.uid, email: user.email, exp: now + lifetimeMs })).toString(
    'base64url',
  );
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
      exp?: unknown;
    };
    if (typeof p.uid !== 'number' || typeof p.email !== 'string' || typeof p.exp !== 'number' || p.exp < now) {
      return undefined;
    }
    return { uid: p.uid, email: p.email };
  } catch {
    return undefined;
  }
}
