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

/** A token over any claims, signed with this process's secret (the service's own tests forge with it). */
export const signClaims = (claims: object): string => {
  const payload = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  return `${payload}.${sign(payload)}`;
};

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
  return signClaims(claims);
}

const base64url = /^[A-Za-z0-9_-]+$/;
/** Clock difference between the signer and the checker that is still taken. */
const skewSeconds = 60;

/**
 * The claims of a token this service signed and that has not expired, else undefined. The
 * signature must be exactly the one this service writes (no other spelling of the same
 * bytes), the lifetime no longer than the one it gives, and every claim of its kind.
 */
export function verifyIdToken(token: unknown, now = Date.now()): IdentityClaims | undefined {
  if (typeof token !== 'string' || token.length > 4096) return undefined;
  const parts = token.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return undefined;
  const [payload, signature] = parts as [string, string];
  if (!base64url.test(payload) || !base64url.test(signature)) return undefined;
  const want = Buffer.from(sign(payload), 'utf8');
  const got = Buffer.from(signature, 'utf8');
  if (want.length !== got.length || !timingSafeEqual(want, got)) return undefined;
  let claims: Partial<IdentityClaims>;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<IdentityClaims>;
  } catch {
    return undefined;
  }
  if (
    claims.iss !== identityIssuer ||
    typeof claims.email !== 'string' ||
    typeof claims.sub !== 'string' ||
    typeof claims.name !== 'string' ||
    typeof claims.iat !== 'number' ||
    typeof claims.exp !== 'number'
  )
    return undefined;
  const nowSeconds = now / 1000;
  if (claims.exp <= nowSeconds || claims.iat > nowSeconds + skewSeconds) return undefined;
  if (claims.exp - claims.iat > lifetimeSeconds) return undefined;
  return claims as IdentityClaims;
}
