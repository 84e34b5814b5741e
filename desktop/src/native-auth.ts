import type { AccessTokenCache } from './access-token-cache';
import type { NativeCallback } from './deep-links';
import { NATIVE_REDIRECT_URI } from './host-origins';
import { type RequestJson, retryOnce } from './native-request';
import { createPkce, type Pkce } from './pkce';
import { MAX_PENDING_AGE_MS, type SessionVault } from './session-vault';

/** The one failure signal a sign-in gives the page; the reason itself stays in the host. */
export const SIGN_IN_INCOMPLETE = { error: 'sign_in_incomplete' } as const;

/**
 * What the page may say about a failed sign-in, beside the signal: only what the host knows for
 * certain from its own attempts, never a guess at a cause.
 * - "replaced": the callback belongs to an earlier attempt of this run, which a newer one replaced;
 * - "expired": it belongs to the latest attempt, which waited longer than the pending request lives.
 */
export type SignInIncompleteReason = 'replaced' | 'expired';

/** Attempts of this run remembered to tell a replaced one; older ones fail without a reason. */
export const REMEMBERED_ATTEMPTS = 8;

/** The session answer the page receives. */
export interface NativeSessionAnswer {
  user: { email: string | null; id: string };
}

export interface NativeAuthDeps {
  vault: SessionVault;
  tokenCache: AccessTokenCache;
  requestJson: RequestJson;
  /** Opens a URL in the system browser. */
  openExternal: (url: string) => Promise<void>;
  showWindow: () => unknown;
  /** Sends a host-to-page event (name without the channel prefix). */
  send: (event: string, payload?: unknown) => void;
  /** Origin of the web sign-in page. */
  webOrigin: string;
  now?: () => number;
  createPkce?: () => Pkce;
  /** Diagnostic lines; only reason codes are ever passed, never tokens, codes or verifiers. */
  log?: (line: string) => void;
  /** Pause before the access-token retry. */
  retryDelayMs?: number;
}

class SignInError extends Error {}

// Only short snake_case codes are logged; a server message could echo anything back.
function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return /^[a-z0-9_]{1,64}$/.test(message) ? message : 'request_failed';
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** The host's native sign-in: begin in the system browser, complete from the callback, tokens, sign-out. */
export function createNativeAuth(deps: NativeAuthDeps) {
  const now = deps.now ?? Date.now;
  const makePkce = deps.createPkce ?? (() => createPkce());
  const log = deps.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  // The states this run began with and when, newest last; held in memory only.
  const attempts: { state: string; createdAt: number }[] = [];

  /** Why a callback carrying `state` cannot finish, when the host knows it for certain. */
  function knownReason(state: string | undefined): SignInIncompleteReason | null {
    const index = state ? attempts.findIndex((attempt) => attempt.state === state) : -1;
    if (index < 0) return null;
    if (index < attempts.length - 1) return 'replaced';
    return now() - attempts[index]!.createdAt > MAX_PENDING_AGE_MS ? 'expired' : null;
  }

  /** Stores a fresh pending sign-in and opens the web sign-in page; a held session is left as it is. */
  async function begin(options?: unknown): Promise<true> {
    const signUp = asRecord(options)?.signUp === true;
    const pkce = makePkce();
    const createdAt = now();
    await deps.vault.setPendingAuth({ createdAt, state: pkce.state, verifier: pkce.verifier });
    attempts.push({ state: pkce.state, createdAt });
    if (attempts.length > REMEMBERED_ATTEMPTS) attempts.shift();
    const query = new URLSearchParams();
    if (signUp) query.set('mode', 'signup');
    query.set('native_state', pkce.state);
    query.set('native_challenge', pkce.challenge);
    query.set('native_redirect', NATIVE_REDIRECT_URI);
    await deps.openExternal(`${deps.webOrigin}/auth?${query.toString()}`);
    return true;
  }

  /**
   * Finishes a sign-in from its callback. Every failure ends the same way for the page ("sign_in_incomplete",
   * with a reason only when the host knows it) and leaves the pending request, so a later callback
   * with the right state can still complete: the latest attempt wins.
   */
  async function completeNativeAuth(callback: NativeCallback | null): Promise<void> {
    let reason: SignInIncompleteReason | null = null;
    try {
      const pending = await deps.vault.getPendingAuth(now());
      if (!callback || !pending || pending.state !== callback.state) {
        reason = knownReason(callback?.state);
        throw new SignInError('native_auth_state_mismatch');
      }
      const answer = await deps.requestJson('/auth/native/exchange', {
        body: {
          code: callback.code,
          codeVerifier: pending.verifier,
          redirectUri: NATIVE_REDIRECT_URI,
          state: pending.state,
        },
      });
      await deps.vault.setSessionToken(answer.sessionToken);
      deps.tokenCache.clear();
      await deps.vault.clearPendingAuth();
      deps.showWindow();
      deps.send('auth-state');
    } catch (error) {
      log(JSON.stringify({ event: 'desktop_native_sign_in_incomplete', reason: reasonOf(error) }));
      deps.showWindow();
      deps.send('auth-state', reason ? { ...SIGN_IN_INCOMPLETE, reason } : SIGN_IN_INCOMPLETE);
    }
  }

  /** An access token for the page: the cached one while fresh, else a new one from the service; none on failure. */
  async function getNativeAccessToken(): Promise<string | null> {
    const cached = deps.tokenCache.get(now());
    if (cached) return cached;
    const sessionToken = await deps.vault.getSessionToken();
    if (!sessionToken) return null;
    try {
      const answer = await retryOnce(
        () => deps.requestJson('/auth/token', { authorization: sessionToken }),
        deps.retryDelayMs,
      );
      const token = answer.token;
      return typeof token === 'string' && token ? deps.tokenCache.set(token) : null;
    } catch (error) {
      log(JSON.stringify({ event: 'desktop_access_token_failed', reason: reasonOf(error) }));
      return null;
    }
  }

  /** The signed-in user, when the service confirms the session and an access token can be had; else none. */
  async function getNativeSession(): Promise<NativeSessionAnswer | null> {
    const sessionToken = await deps.vault.getSessionToken();
    if (!sessionToken) return null;
    try {
      const answer = await deps.requestJson('/auth/get-session', { authorization: sessionToken });
      const user = asRecord(answer.user);
      const session = asRecord(answer.session);
      const id = user?.id;
      if (typeof id !== 'string' || !id || id !== session?.userId) return null;
      if (!(await getNativeAccessToken())) return null;
      return { user: { email: typeof user?.email === 'string' ? user.email : null, id } };
    } catch {
      return null;
    }
  }

  /** Revokes the session at the service (a failure is ignored) and forgets everything local. */
  async function signOut(): Promise<true> {
    const sessionToken = await deps.vault.getSessionToken();
    if (sessionToken) {
      await deps
        .requestJson('/auth/native/revoke', { authorization: sessionToken, body: {} })
        .catch(() => {});
    }
    try {
      await deps.vault.clear();
    } finally {
      deps.tokenCache.clear();
    }
    deps.send('auth-state');
    return true;
  }

  return { begin, completeNativeAuth, getNativeAccessToken, getNativeSession, signOut };
}

export type NativeAuth = ReturnType<typeof createNativeAuth>;
