// Compact HS256 JSON Web Tokens: just what the local service needs to hand out access tokens.
import { createHmac, timingSafeEqual } from 'node:crypto';

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function signature(input: string, secret: Uint8Array): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

/** Signs `claims` with HS256. */
export function signJwt(claims: Record<string, unknown>, secret: Uint8Array): string {
  const input = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${input}.${signature(input, secret)}`;
}

/** The claims of a token signed with `secret` whose `exp` (seconds) is after `nowMs`; else none. */
export function verifyJwt(token: string, secret: Uint8Array, nowMs: number): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, given] = parts as [string, string, string];
  const expected = Buffer.from(signature(`${header}.${payload}`, secret));
  const actual = Buffer.from(given);
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    if (head.alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return null;
    return claims;
  } catch {
    return null;
  }
}
