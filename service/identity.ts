// ID tokens of the local identity stand-in (Google account + Firebase user).
//
// A token is "<payload>.<signature>": the payload is base64url JSON {iss, sub, email, name,
// iat, exp} and the signature an HMAC-SHA256 of the payload under the service's identity
// secret. The secret comes from IDENTITY_TOKEN_SECRET; without it each service process
// draws a random one, so tokens never outlive the process that signed them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const identityIssuer = 'orvessa-local-identity';
const lifetimeSeconds = 3600;

const secret: Buffer = process.env.IDENTITY_TOKEN_SECRET
  ? Buffer.from(process.env.IDENTITY_TOKEN_SECRET, 'utf8')
  : randomBytes(32);

export interface IdentityClaims {
  iss: string;
  sub: string;
  email: string;
  name: string;
  iat: number;
  exp: number;
}

const sign = (payload: string) => createHmac('sha256', secret).update(payload).digest('base64url');

export function issueIdToken(email: string, name: string, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  const claims: IdentityClaims = {
    iss: identityIssuer,
    sub: email.toLowerCase(),
    email: email.toLowerCase(),
    name,
    iat,
    exp: iat + lifetimeSeconds,
  };
  const payload = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  return `${payload}.${sign(payload)}`;
}

/** The claims of a token this service signed and that has not expired, else undefined. */
export function verifyIdToken(token: unknown, now = Date.now()): IdentityClaims | undefined {
  if (typeof token !== 'string') return undefined;
  const parts = token.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return undefined;
  const [payload, signature] = parts as [string, string];
  const want = Buffer.from(sign(payload), 'base64url');
  const got = Buffer.from(signature, 'base64url');
  if (want.length !== got.length || !timingSafeEqual(want, got)) return undefined;
  let claims: Partial<IdentityClaims>;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<IdentityClaims>;
  } catch {
    return undefined;
  }
  if (claims.iss !== identityIssuer || typeof claims.email !== 'string' || typeof claims.exp !== 'number')
    return undefined;
  if (claims.exp * 1000 <= now) return undefined;
  return claims as IdentityClaims;
}
