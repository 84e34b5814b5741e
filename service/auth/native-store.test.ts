/*
 * Exercises the native sign-in store and the token check under it: a code is issued for a PKCE
 * challenge, traded once for a session, and the session then yields signed access tokens. The
 * tests pass the time in as a number, so expiry is checked to the millisecond without waiting or
 * fake timers. The verifier, challenge and state are random but shared by the whole run, while the
 * store is built anew for each case because exchanging a code changes it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt';
import { ACCESS_TOKEN_TTL_S, CODE_TTL_MS, NATIVE_CALLBACK, NativeAuthStore } from './native-store';

/**
 * A whole number of seconds in milliseconds: the store floors to seconds when it dates a token, so
 * the exact expiry checks below would fail with a fraction here.
 */
const T0 = 1_800_000_000_000;
/**
 * 48 bytes give 64 Base64url characters, inside the 43 to 128 a verifier may have.
 */
const verifier = randomBytes(48).toString('base64url');
/**
 * A SHA-256 digest is 32 bytes, which is 43 characters in unpadded Base64url, the exact length the
 * store demands.
 */
const challenge = createHash('sha256').update(verifier).digest('base64url');
const state = randomBytes(32).toString('base64url');
const request = {
  userId: 'u1',
  codeChallenge: challenge,
  codeChallengeMethod: 'S256',
  redirectUri: NATIVE_CALLBACK,
  state,
};

function authorized() {
  const store = new NativeAuthStore();
  const { code, redirectUri } = store.authorize(request, T0);
  return { store, code, redirectUri };
}

describe('authorize', () => {
  it('issues a 43-character code and the callback address carrying it with the state', () => {
    const { code, redirectUri } = authorized();
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const url = new URL(redirectUri);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(NATIVE_CALLBACK);
    expect(url.searchParams.get('code')).toBe(code);
    expect(url.searchParams.get('state')).toBe(state);
  });

  // Each row spoils one field of an otherwise valid request. The "+" row drops a character before
  // adding one, so the length stays 43 and only the alphabet can fail.
  it.each([
    ['the plain method', { codeChallengeMethod: 'plain' }],
    ['a 42-character challenge', { codeChallenge: challenge.slice(1) }],
    ['a challenge with "+"', { codeChallenge: `${challenge.slice(1)}+` }],
    ['a short state', { state: 'short' }],
    ['another redirect', { redirectUri: `${NATIVE_CALLBACK}/` }],
    ['a web redirect', { redirectUri: 'https://evil.example/callback' }],
  ])('refuses %s', (_name, change) => {
    expect(() => new NativeAuthStore().authorize({ ...request, ...change }, T0)).toThrow('invalid_request');
  });
});

describe('exchange', () => {
  const good = (code: string) => ({ code, codeVerifier: verifier, redirectUri: NATIVE_CALLBACK, state });

  it('trades the code and the matching verifier for a session of the user', () => {
    const { store, code } = authorized();
    const { sessionToken } = store.exchange(good(code), T0 + 1000);
    expect(sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(store.session(sessionToken, T0 + 2000)?.userId).toBe('u1');
  });

  // The challenge is itself 43 permitted characters, so it passes the verifier pattern and is
  // refused only because its hash differs.
  it.each([
    ['another verifier', { codeVerifier: randomBytes(48).toString('base64url') }],
    ['the challenge itself as verifier', { codeVerifier: challenge }],
    ['another state', { state: randomBytes(32).toString('base64url') }],
    ['another redirect', { redirectUri: 'vurevuridez://auth/other' }],
  ])('refuses %s, and the code is spent', (_name, change) => {
    const { store, code } = authorized();
    expect(() => store.exchange({ ...good(code), ...change }, T0)).toThrow('invalid_grant');
    // Everything is correct this time, so the refusal can only come from the first attempt having
    // deleted the code.
    expect(() => store.exchange(good(code), T0)).toThrow('invalid_grant');
  });

  it('accepts a code once only, and no unknown code', () => {
    const { store, code } = authorized();
    expect(() => store.exchange(good(randomBytes(32).toString('base64url')), T0)).toThrow('invalid_grant');
    store.exchange(good(code), T0);
    expect(() => store.exchange(good(code), T0)).toThrow('invalid_grant');
  });

  it('refuses a code once its minute has passed', () => {
    const { store, code } = authorized();
    // The limit is exclusive: at exactly 60,000 ms the code is void, at 59,999 ms it still works.
    // The refused attempt also deletes the code, hence the fresh store for the second half.
    expect(() => store.exchange(good(code), T0 + CODE_TTL_MS)).toThrow('invalid_grant');
    const fresh = authorized();
    expect(() => fresh.store.exchange(good(fresh.code), T0 + CODE_TTL_MS - 1)).not.toThrow();
  });
});

describe('sessions and access tokens', () => {
  function signedIn() {
    const { store, code } = authorized();
    const { sessionToken, session } = store.exchange(
      { code, codeVerifier: verifier, redirectUri: NATIVE_CALLBACK, state },
      T0,
    );
    return { store, sessionToken, session };
  }

  it('signs short-lived access tokens that name the user and the session', () => {
    const { store, session } = signedIn();
    const { token, expiresAt } = store.accessToken(session, T0);
    expect(expiresAt).toBe(T0 + ACCESS_TOKEN_TTL_S * 1000);
    // Reads the payload directly, without checking the signature, to see the raw claims; `exp` is
    // in seconds while `expiresAt` is in milliseconds.
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
    expect(claims).toMatchObject({ sub: 'u1', sid: session.id, exp: T0 / 1000 + ACCESS_TOKEN_TTL_S });
    expect(store.accessTokenSessionId(token, T0 + 1000)).toBe(session.id);
    expect(store.accessTokenSessionId(token, expiresAt)).toBeNull();
    // Another start's key does not verify it.
    expect(new NativeAuthStore().accessTokenSessionId(token, T0)).toBeNull();
  });

  it('forgets a revoked session', () => {
    const { store, sessionToken } = signedIn();
    store.revoke(sessionToken);
    expect(store.session(sessionToken, T0)).toBeNull();
    expect(() => store.revoke(sessionToken)).not.toThrow();
  });
});

describe('verifyJwt', () => {
  const secret = randomBytes(32);
  const token = signJwt({ sub: 'u1', exp: T0 / 1000 + 60 }, secret);

  // The "alg none" row ends in a dot, so it still has three parts and fails on its empty signature
  // before the header is parsed; the last row has two parts and fails on the count.
  it.each([
    ['the token as signed', token, true],
    [
      'a changed payload',
      `${token.split('.')[0]}.${Buffer.from('{"sub":"u2","exp":9999999999}').toString('base64url')}.${token.split('.')[2]}`,
      false,
    ],
    ['a truncated signature', token.slice(0, -2), false],
    ['alg none', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${token.split('.')[1]}.`, false],
    ['no signature part', token.split('.').slice(0, 2).join('.'), false],
  ])('%s → valid %s', (_name, candidate, valid) => {
    expect(verifyJwt(candidate, secret, T0) !== null).toBe(valid);
  });

  it('refuses an expired token and one without exp', () => {
    // `exp` is 60 seconds after T0, and a token is already expired at that very millisecond.
    expect(verifyJwt(token, secret, T0 + 60_000)).toBeNull();
    expect(verifyJwt(signJwt({ sub: 'u1' }, secret), secret, T0)).toBeNull();
  });
});
