// The app sign-in request that the desktop host puts in the web sign-in page's address.

export type NativeBrowserRequest = { state: string; challenge: string; redirect: string };

/** The request of the query keys the host sets, or null when one of them is missing or empty. */
export function parseNativeBrowserRequest(search: string): NativeBrowserRequest | null {
  const query = new URLSearchParams(search);
  const state = query.get('native_state');
  const challenge = query.get('native_challenge');
  const redirect = query.get('native_redirect');
  if (!state || !challenge || !redirect) return null;
  return { state, challenge, redirect };
}
