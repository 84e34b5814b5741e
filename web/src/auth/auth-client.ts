// The page's one door to authentication, loaded on demand after the first paint (it carries the
// auth client library). Inside a native host the bridge answers (the page never sees a session
// credential); on the web the library talks to the service's /auth interface with the browser's
// session cookies.
import { attributionHeaders } from '../analytics/attribution';
import {
  ACCOUNT_DELETION_PENDING_CODE,
  ACCOUNT_DELETION_PENDING_MESSAGE,
} from '../contracts/account-deletion';
import { nativeBridge } from '../lib/native-bridge';
import { getPlatformName } from '../lib/platform';
import { WEB_ORIGIN } from '../lib/vendor-settings';
import {
  type AuthResult,
  type AuthSession,
  type AuthSubscription,
  removeSignedInBreadcrumb,
} from '../session/session';
import { loadAuthLibrary } from './auth-library';

export { AUTH_API_URL } from '../api/auth-url';
export type { AuthResult, AuthSession, AuthSubscription } from '../session/session';

export type SignupSurface = 'normal' | 'cleaner';

/** How long a web access token is used before the service is asked again. */
export const WEB_TOKEN_LIFETIME_MS = 300_000;

/** Where an e-mail verification link returns: the onboarding page, on the public web origin in a native shell. */
export const emailVerificationCallbackURL: string = new URL(
  '/onboarding?verified=1',
  getPlatformName() === 'web' ? window.location.origin : WEB_ORIGIN,
).href;

const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';
const SIGN_UP_FAILED = 'We could not create your account.';
const SIGN_OUT_FAILED = 'We could not sign you out.';
const RESET_LINK_FAILED = 'We could not send a reset link.';
const RESET_LINK_INVALID = 'This reset link is invalid or expired.';
const UPDATE_PASSWORD_FAILED = 'We could not update your password.';
const VERIFICATION_FAILED = 'We could not send a verification email. Please try again.';

type TokenRecord = { value: string; expiresAt: number };
type LibraryError = { status?: number; code?: string; message?: string } | null | undefined;

let webToken: TokenRecord | null = null;
let pendingToken: Promise<string | null> | null = null;

// The host's answer to a session read under way, shared by the session check and the subscription's
// first read, which both ask at start; a read begun before the host announced a change is not joined.
let hostChanges = 0;
let hostSessionRead: { answer: Promise<unknown>; changes: number } | null = null;

function readHostSession(): Promise<unknown> {
  if (hostSessionRead && hostSessionRead.changes === hostChanges) return hostSessionRead.answer;
  const read = { answer: nativeBridge.auth.getSession(), changes: hostChanges };
  hostSessionRead = read;
  const release = () => {
    if (hostSessionRead === read) hostSessionRead = null;
  };
  read.answer.then(release, release);
  return read.answer;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function messageOf(error: LibraryError, fallback: string): string {
  return typeof error?.message === 'string' && error.message !== '' ? error.message : fallback;
}

function fail<T>(error: string): AuthResult<T> {
  return { ok: false, error };
}

/** The session shape of a library session value or a bridge answer; null without a user id. */
export function toAuthSession(answer: unknown): AuthSession | null {
  const user = asRecord(asRecord(answer)?.user);
  const id = user?.id;
  if (typeof id !== 'string' || id === '') return null;
  return { user: { email: typeof user?.email === 'string' ? user.email : null, id } };
}

async function requestWebToken(): Promise<string | null> {
  try {
    const library = await loadAuthLibrary();
    const { data, error } = await library.$fetch<{ token?: unknown }>('/token', { method: 'GET' });
    const token = error ? null : asRecord(data)?.token;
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

/** Makes the library's session store ask the service again (after a sign-in it did not see). */
export function refreshLibrarySession(): void {
  loadAuthLibrary().then(
    (library) => library.$store.notify('$sessionSignal'),
    () => {},
  );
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

  /** The current session; a thrown library call reaches the caller, which races it against a time limit. */
  async getSession(): Promise<AuthSession | null> {
    if (nativeBridge.isAvailable()) return toAuthSession(await readHostSession());
    const { data, error } = await (await loadAuthLibrary()).getSession();
    return error ? null : toAuthSession(data);
  },

  /**
   * Follows session changes. With a bridge the session is read at once and again after every host
   * change event (whose payload is not read); on the web the library's session store is followed.
   */
  subscribe(listener: (session: AuthSession | null) => void): AuthSubscription {
    if (nativeBridge.isAvailable()) {
      let active = true;
      const read = () => {
        void readHostSession().then((answer) => {
          if (active) listener(toAuthSession(answer));
        });
      };
      const unsubscribeBridge = nativeBridge.auth.onChanged(() => {
        hostChanges += 1;
        read();
      });
      read();
      const unsubscribe = () => {
        active = false;
        unsubscribeBridge();
      };
      return { data: { subscription: { unsubscribe } } };
    }
    let active = true;
    let unsubscribeStore = () => {};
    loadAuthLibrary().then(
      (library) => {
        const store = library.useSession as unknown as
          | { subscribe?: (cb: (value: { data: unknown; isPending: boolean }) => void) => () => void }
          | undefined;
        if (!active || typeof store?.subscribe !== 'function') return;
        unsubscribeStore = store.subscribe((value) => {
          if (!value.isPending) listener(toAuthSession(value.data));
        });
      },
      () => {},
    );
    const unsubscribe = () => {
      active = false;
      unsubscribeStore();
    };
    return { data: { subscription: { unsubscribe } } };
  },

  async signOut(): Promise<AuthResult<true>> {
    invalidateWebAccessToken();
    removeSignedInBreadcrumb();
    if (nativeBridge.isAvailable()) {
      // The host revokes and forgets its session, then announces the change.
      return (await nativeBridge.auth.signOut()) ? { ok: true, value: true } : fail(SIGN_OUT_FAILED);
    }
    const { error } = await (await loadAuthLibrary()).signOut();
    return error ? fail(messageOf(error, SIGN_OUT_FAILED)) : { ok: true, value: true };
  },

  async signInWithPassword(email: string, password: string): Promise<AuthResult<AuthSession | null>> {
    invalidateWebAccessToken();
    const { data, error } = await (await loadAuthLibrary()).signIn.email({ email, password });
    if (error) {
      if (error.code === ACCOUNT_DELETION_PENDING_CODE) return fail(ACCOUNT_DELETION_PENDING_MESSAGE);
      return fail(messageOf(error, SIGN_IN_FAILED));
    }
    return { ok: true, value: toAuthSession(data) };
  },

  async signUp(options: {
    displayName: string;
    email: string;
    password: string;
    signupSurface?: SignupSurface;
  }): Promise<AuthResult<{ requiresConfirmation: false; session: AuthSession | null }>> {
    invalidateWebAccessToken();
    const { displayName, email, password, signupSurface = 'normal' } = options;
    const { data, error } = await (await loadAuthLibrary()).signUp.email({
      name: displayName.trim() ? displayName : email,
      email,
      password,
      callbackURL: emailVerificationCallbackURL,
      fetchOptions: {
        headers: { 'x-quorvelle-signup-surface': signupSurface, ...attributionHeaders() },
      },
    });
    if (error) return fail(messageOf(error, SIGN_UP_FAILED));
    return { ok: true, value: { requiresConfirmation: false, session: toAuthSession(data) } };
  },

  /** Asks for a reset link; any answer without an error counts as sent (it never tells whether the account exists). */
  async resetPasswordForEmail(email: string, options: { redirectTo: string }): Promise<AuthResult<true>> {
    const { error } = await (await loadAuthLibrary()).$fetch('/recover-password', {
      method: 'POST',
      body: { email, redirectTo: options.redirectTo },
    });
    return error ? fail(RESET_LINK_FAILED) : { ok: true, value: true };
  },

  async updatePassword(password: string, token: string | null | undefined): Promise<AuthResult<true>> {
    if (!token) return fail(RESET_LINK_INVALID);
    const { error } = await (await loadAuthLibrary()).resetPassword({ newPassword: password, token });
    return error ? fail(messageOf(error, UPDATE_PASSWORD_FAILED)) : { ok: true, value: true };
  },

  async sendVerificationEmail(email: string): Promise<AuthResult<true>> {
    try {
      const { error } = await (await loadAuthLibrary()).sendVerificationEmail({
        email,
        callbackURL: emailVerificationCallbackURL,
      });
      return error ? fail(VERIFICATION_FAILED) : { ok: true, value: true };
    } catch {
      return fail(VERIFICATION_FAILED);
    }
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

/** Test seam: forgets the web token and the pending request. */
export function resetAuthClientForTests(): void {
  webToken = null;
  pendingToken = null;
}
