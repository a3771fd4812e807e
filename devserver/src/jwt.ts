// HS256 tokens, signed and checked with node:crypto.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown> & { sub?: string; exp?: number; iat?: number; aud?: string | string[] };

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export function signJwt(claims: Claims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export class JwtError extends Error {
  constructor(message: string, readonly expired = false) {
    super(message);
  }
}

/** Checks signature and expiry; `leeway` seconds of clock skew are tolerated on `exp`. */
export function verifyJwt(token: string, secret: string, leeway = 0): Claims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('token is malformed');
  const [head, body, sig] = parts;
  let header: { alg?: string };
  let claims: Claims;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('token is malformed');
  }
  // Only HS256: a token naming another algorithm ("none" among them) is refused outright.
  if (header.alg !== 'HS256') throw new JwtError(`signing method ${String(header.alg)} is invalid`);
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('signature is invalid');
  }
  if (typeof claims !== 'object' || claims === null) throw new JwtError('token is malformed');
  const now = Math.floor(Date.now() / 1000);
  if (typeof claims.exp !== 'number') throw new JwtError('token has no exp claim');
  if (claims.exp + leeway <= now) throw new JwtError(`token is expired by ${now - claims.exp}s`, true);
  return claims;
}

export function hasAudience(claims: Claims, audience: string): boolean {
  return Array.isArray(claims.aud) ? claims.aud.includes(audience) : claims.aud === audience;
}
