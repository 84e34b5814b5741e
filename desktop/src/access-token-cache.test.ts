/*
 * These tests pin down how an expiry is read from a token's payload and how the one-entry cache
 * built on it decides what to serve. Tokens are made on the spot with a chosen exp, in seconds,
 * while the cache works in milliseconds. Time is passed in as an argument, so no clock is mocked
 * and the boundaries are exact.
 */
import { describe, expect, it } from 'vitest';
import { AccessTokenCache, jwtExpiry } from './access-token-cache';

/**
 * The third part is plain text rather than a real signature, which works because jwtExpiry reads
 * only the payload.
 */
function jwt(payload: unknown): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.signature`;
}

describe('jwtExpiry', () => {
  it.each([
    ['a numeric exp', jwt({ exp: 1_700_000_000 }), 1_700_000_000_000],
    ['no exp', jwt({ sub: 'u1' }), null],
    ['a text exp', jwt({ exp: '1700000000' }), null],
    ['a payload that is not an object', jwt(42), null],
    ['no second part', 'opaque-token', null],
    ['a second part that is not Base64url', 'a.!!!.c', null],
    ['a second part that is not JSON', `a.${Buffer.from('not json').toString('base64url')}.c`, null],
    // {"exp":1700000000} is 18 bytes (no padding); one and two extra bytes need "==" and "=".
    [
      'a padded payload ("==")',
      `a.${Buffer.from('{"exp":1700000000} ').toString('base64')}.c`,
      1_700_000_000_000,
    ],
    [
      'a padded payload ("=")',
      `a.${Buffer.from('{"exp":1700000000}  ').toString('base64')}.c`,
      1_700_000_000_000,
    ],
    ['padding inside the payload', 'a.eyJleHAiOjF9=eyJ9.c', null],
    ['three padding characters', `a.${Buffer.from('{"exp":1700000000} ').toString('base64')}=.c`, null],
  ])('%s', (_name, token, expected) => {
    expect(jwtExpiry(token)).toBe(expected);
  });
});

describe('AccessTokenCache', () => {
  const now = 1_700_000_000_000;

  // The token expires at now + 120,000 and the skew is 30,000, so the last served moment is now +
  // 89,999; at now + 90,000 the comparison is already equal and get answers null.
  it('serves the same token until 30 s before its expiry', () => {
    const cache = new AccessTokenCache();
    const token = jwt({ exp: (now + 120_000) / 1000 });
    expect(cache.set(token)).toBe(token);
    expect(cache.get(now)).toBe(token);
    expect(cache.get(now + 89_999)).toBe(token);
    expect(cache.get(now + 90_000)).toBeNull();
    // The stale entry stays until replaced or cleared.
    expect(cache.value?.token).toBe(token);
  });

  it('does not serve a token with 20 s left', () => {
    const cache = new AccessTokenCache();
    cache.set(jwt({ exp: (now + 20_000) / 1000 }));
    expect(cache.get(now)).toBeNull();
  });

  // The older entry had ten minutes left, so the null from get shows that set emptied the cache.
  it('hands back a token without expiry but does not keep it, dropping the older entry', () => {
    const cache = new AccessTokenCache();
    cache.set(jwt({ exp: (now + 600_000) / 1000 }));
    const opaque = 'opaque-token-without-expiry';
    expect(cache.set(opaque)).toBe(opaque);
    expect(cache.value).toBeNull();
    expect(cache.get(now)).toBeNull();
  });

  it('forgets its token on clear', () => {
    const cache = new AccessTokenCache();
    cache.set(jwt({ exp: (now + 600_000) / 1000 }));
    cache.clear();
    expect(cache.get(now)).toBeNull();
  });
});
