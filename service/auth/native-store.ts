// Native sign-in of the local service: one-time codes bound to a PKCE challenge, the state and the
// redirect address; opaque session tokens; short-lived signed access tokens. In memory, per start.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { signJwt, verifyJwt } from './jwt';

/** The one redirect address a native sign-in may name. */
export const NATIVE_CALLBACK = 'vurevuridez://auth/callback';
/** A code not exchanged within this time is void. */
export const CODE_TTL_MS = 60_000;
/** Life of a native session (until revoked). */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** Life of an access token. */
export const ACCESS_TOKEN_TTL_S = 300;

const BASE64URL_43 = /^[A-Za-z0-9_-]{43}$/;
// RFC 7636: 43 to 128 unreserved characters.
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

export interface AuthorizeRequest {
  userId: string;
  codeChallenge: string;
  codeChallengeMethod: string;
  redirectUri: string;
  state: string;
}

export interface ExchangeRequest {
  code: string;
  codeVerifier: string;
  redirectUri: string;
  state: string;
}

interface PendingCode {
  userId: string;
  challenge: string;
  redirectUri: string;
  state: string;
  expiresAt: number;
}

export interface NativeSession {
  id: string;
  userId: string;
  expiresAt: number;
}

/** Why a request was refused; the routes turn these into answers. */
export class NativeAuthError extends Error {
  constructor(readonly code: 'invalid_request' | 'invalid_grant') {
    super(code);
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

export class NativeAuthStore {
  private readonly codes = new Map<string, PendingCode>();
  private readonly sessions = new Map<string, NativeSession>();
  // A fresh signing key at every start: tokens of an earlier run are worthless.
  private readonly secret: Uint8Array;

  constructor(private readonly random: (size: number) => Buffer = randomBytes) {
    this.secret = random(32);
  }

  private token(): string {
    return this.random(32).toString('base64url');
  }

  /** Issues a one-time code for a signed-in user, bound to the challenge, the state and the redirect. */
  authorize(request: AuthorizeRequest, nowMs: number): { code: string; redirectUri: string } {
    if (
      request.codeChallengeMethod !== 'S256' ||
      !BASE64URL_43.test(request.codeChallenge) ||
      !BASE64URL_43.test(request.state) ||
      request.redirectUri !== NATIVE_CALLBACK
    ) {
      throw new NativeAuthError('invalid_request');
    }
    for (const [code, pending] of this.codes) if (pending.expiresAt <= nowMs) this.codes.delete(code);
    const code = this.token();
    this.codes.set(code, {
      userId: request.userId,
      challenge: request.codeChallenge,
      redirectUri: request.redirectUri,
      state: request.state,
      expiresAt: nowMs + CODE_TTL_MS,
    });
    const query = new URLSearchParams({ code, state: request.state });
    return { code, redirectUri: `${NATIVE_CALLBACK}?${query.toString()}` };
  }

  /**
   * Trades a code for a session token. The code is spent by the first attempt, right or wrong, so a
   * stolen code cannot be tried against many verifiers.
   */
  exchange(request: ExchangeRequest, nowMs: number): { sessionToken: string; session: NativeSession } {
    const pending = this.codes.get(request.code);
    this.codes.delete(request.code);
    if (
      !pending ||
      pending.expiresAt <= nowMs ||
      !VERIFIER.test(request.codeVerifier) ||
      !sameText(s256(request.codeVerifier), pending.challenge) ||
      !sameText(request.state, pending.state) ||
      request.redirectUri !== pending.redirectUri
    ) {
      throw new NativeAuthError('invalid_grant');
    }
    const sessionToken = this.token();
    const session = { id: this.token(), userId: pending.userId, expiresAt: nowMs + SESSION_TTL_MS };
    this.sessions.set(sessionToken, session);
    return { sessionToken, session };
  }

  /** The live session of a session token, else none. */
  session(sessionToken: string, nowMs: number): NativeSession | null {
    const session = this.sessions.get(sessionToken);
    if (!session) return null;
    if (session.expiresAt <= nowMs) {
      this.sessions.delete(sessionToken);
      return null;
    }
    return session;
  }

  /** Ends a session; an unknown token is no error. */
  revoke(sessionToken: string): void {
    this.sessions.delete(sessionToken);
  }

  /** Ends every session of `userId`; gives their ids. */
  revokeUser(userId: string): string[] {
    const ended: string[] = [];
    for (const [token, session] of this.sessions) {
      if (session.userId !== userId) continue;
      this.sessions.delete(token);
      ended.push(session.id);
    }
    return ended;
  }

  /** A signed access token for a live session, with its expiry in milliseconds. */
  accessToken(session: NativeSession, nowMs: number): { token: string; expiresAt: number } {
    const iat = Math.floor(nowMs / 1000);
    const exp = iat + ACCESS_TOKEN_TTL_S;
    return {
      token: signJwt({ sub: session.userId, sid: session.id, iat, exp }, this.secret),
      expiresAt: exp * 1000,
    };
  }

  /** The session id of an access token this store signed and that has not expired, else none. */
  accessTokenSessionId(token: string, nowMs: number): string | null {
    const claims = verifyJwt(token, this.secret, nowMs);
    return claims && typeof claims.sid === 'string' ? claims.sid : null;
  }
}

const stores = new WeakMap<object, NativeAuthStore>();

/** The native sign-in store of one running service (keyed by its state object). */
export function nativeStoreFor(state: object): NativeAuthStore {
  let store = stores.get(state);
  if (!store) {
    store = new NativeAuthStore();
    stores.set(state, store);
  }
  return store;
}
