// The app sign-in request that a native host puts in the web sign-in page's address, and the one
// place that decides whether such a request is well-formed. Kept small: it is part of the first paint.
import { NATIVE_AUTH_CALLBACK } from '../lib/routes';

/** The one redirect address a native sign-in request may name. */
export const CALLBACK = NATIVE_AUTH_CALLBACK;

/** The query keys of a native sign-in request, in the order the host writes them. */
export const NATIVE_AUTH_QUERY_KEYS = ['native_state', 'native_challenge', 'native_redirect'] as const;

export type NativeBrowserRequest = { state: string; challenge: string; redirectUri: typeof CALLBACK };

// A PKCE state or S256 challenge: 32 random bytes in unpadded Base64url.
const PKCE_VALUE = /^[A-Za-z0-9_-]{43}$/;

/**
 * The request of a sign-in page query, or null unless state and challenge are both 43 Base64url
 * characters and the redirect is exactly the app's callback.
 */
export function parseNativeBrowserRequest(search: string): NativeBrowserRequest | null {
  const query = new URLSearchParams(search);
  const state = query.get('native_state');
  const challenge = query.get('native_challenge');
  if (!state || !challenge || query.get('native_redirect') !== CALLBACK) return null;
  if (!PKCE_VALUE.test(state) || !PKCE_VALUE.test(challenge)) return null;
  return { state, challenge, redirectUri: CALLBACK };
}

/**
 * `path` with the native sign-in keys of `search` copied onto it (replacing its own values), as
 * path, query and fragment without the origin.
 */
export function preserveNativeBrowserQuery(path: string, search: string): string {
  const url = new URL(path, window.location.origin);
  const query = new URLSearchParams(search);
  for (const key of NATIVE_AUTH_QUERY_KEYS) {
    const value = query.get(key);
    if (value) url.searchParams.set(key, value);
  }
  return `${url.pathname}${url.search}${url.hash}`;
}
