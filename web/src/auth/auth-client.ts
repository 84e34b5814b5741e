// The page's one door to authentication, loaded on demand after the first paint. Inside a native
// host the bridge answers (the page never sees a session credential); on the web the service's
// /auth interface answers from the browser's session cookies.
import { API_ORIGIN } from '../lib/api-client';
import { nativeBridge } from '../lib/native-bridge';

/** Who is signed in; null means signed out. */
export type AuthSession = { user: { email: string | null; id: string } };

export type AuthResult<T> = { ok: true; value: T } | { ok: false; error: string };

export type AuthSubscription = { data: { subscription: { unsubscribe: () => void } } };

export const AUTH_API_URL = `${API_ORIGIN.replace(/\/+$/, '')}/auth`;

/** How long a web access token is used before the service is asked again. */
export const WEB_TOKEN_LIFETIME_MS = 300_000;

const SIGN_OUT_FAILED = 'We could not sign you out.';

type TokenRecord = { value: string; expiresAt: number };

let webToken: TokenRecord | null = null;
let pendingToken: Promise<string | null> | null = null;
const webListeners = new Set<(session: AuthSession | null) => void>();

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** The session shape of a /auth/get-session answer (or a bridge answer); null without a user id. */
export function toAuthSession(answer: unknown): AuthSession | null {
  const user = asRecord(asRecord(answer)?.user);
  const id = user?.id;
  if (typeof id !== 'string' || id === '') return null;
  return { user: { email: typeof user?.email === 'string' ? user.email : null, id } };
}

async function authFetch(path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${AUTH_API_URL}${path}`, { credentials: 'include', ...init });
  if (!response.ok) throw new Error(`auth_${response.status}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

async function requestWebToken(): Promise<string | null> {
  try {
    const token = asRecord(await authFetch('/token'))?.token;
    if (typeof token !== 'string' || token === '') return null;
    webToken = { value: token, expiresAt: Date.now() + WEB_TOKEN_LIFETIME_MS };
    return token;
  } catch {
    return null;
  }
}

/** Drops the cached web token; a pending token request is not cancelled. */
export function invalidateWebAccessToken(): void {
  webToken = null;
}

export const authFacade = {
  /** An access token, or null when signed out or the host cannot give one. */
  async getAccessToken(options: { forceRefresh?: boolean } = {}): Promise<string | null> {
    if (nativeBridge.isAvailable()) return nativeBridge.auth.getAccessToken();
    if (options.forceRefresh) webToken = null;
    if (webToken && webToken.expiresAt > Date.now()) return webToken.value;
    if (!pendingToken) {
      const request = requestWebToken();
      pendingToken = request;
      void request.finally(() => {
        if (pendingToken === request) pendingToken = null;
      });
    }
    return pendingToken;
  },

  /** The current session; a failed web call reaches the caller, which races it against a time limit. */
  async getSession(): Promise<AuthSession | null> {
    if (nativeBridge.isAvailable()) return toAuthSession(await nativeBridge.auth.getSession());
    return toAuthSession(await authFetch('/get-session'));
  },

  /**
   * Follows session changes. With a bridge the session is read once at once and again after every
   * host change event (whose payload is not read).
   */
  subscribe(listener: (session: AuthSession | null) => void): AuthSubscription {
    if (nativeBridge.isAvailable()) {
      let active = true;
      const read = () => {
        void nativeBridge.auth.getSession().then((answer) => {
          if (active) listener(toAuthSession(answer));
        });
      };
      const unsubscribeBridge = nativeBridge.auth.onChanged(read);
      read();
      const unsubscribe = () => {
        active = false;
        unsubscribeBridge();
      };
      return { data: { subscription: { unsubscribe } } };
    }
    webListeners.add(listener);
    return { data: { subscription: { unsubscribe: () => webListeners.delete(listener) } } };
  },

  async signOut(): Promise<AuthResult<true>> {
    invalidateWebAccessToken();
    if (nativeBridge.isAvailable()) {
      // The host revokes and forgets its session, then announces the change.
      return (await nativeBridge.auth.signOut())
        ? { ok: true, value: true }
        : { ok: false, error: SIGN_OUT_FAILED };
    }
    try {
      await authFetch('/sign-out', { method: 'POST' });
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : SIGN_OUT_FAILED;
      return { ok: false, error: message.startsWith('auth_') ? SIGN_OUT_FAILED : message };
    }
    for (const listener of [...webListeners]) listener(null);
    return { ok: true, value: true };
  },
};

export type AuthFacade = typeof authFacade;

/**
 * After an HTTP 401: tells a phone bridge the token was refused (the desktop host has no such call),
 * then asks for a token with a forced refresh.
 */
export async function refreshRejectedAccessToken(rejected?: string): Promise<string | null> {
  if (nativeBridge.isAvailable() && rejected) await nativeBridge.auth.invalidateAccessToken(rejected);
  return authFacade.getAccessToken({ forceRefresh: true });
}

/** Test seam: forgets the web token, the pending request and the web listeners. */
export function resetAuthClientForTests(): void {
  webToken = null;
  pendingToken = null;
  webListeners.clear();
}
