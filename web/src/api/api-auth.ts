// The auth client library configured for the service's /auth interface: raw requests with the browser's
// session cookies, its session store and operations. The auth facade in auth/ is built on it.
import { oauthProviderClient } from '@better-auth/oauth-provider/client';
import { createAuthClient } from 'better-auth/client';
import { API_ORIGIN } from '../lib/api-client';

export { AUTH_API_URL } from './auth-url';

// The session check and the library's own session store both ask at start: while one session read
// is under way, the other gets a copy of its answer instead of a second request.
const sessionReads = new Map<string, Promise<Response>>();

function sessionReadsShared(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  if (method !== 'GET' || !new URL(url).pathname.endsWith('/auth/get-session')) return fetch(input, init);
  let read = sessionReads.get(url);
  if (!read) {
    const started = fetch(input, init);
    read = started;
    sessionReads.set(url, started);
    const release = () => {
      if (sessionReads.get(url) === started) sessionReads.delete(url);
    };
    started.then(release, release);
  }
  return read.then((response) => response.clone());
}

/** The configured library client: raw requests under `AUTH_API_URL`, its session store and operations. */
export const authLibraryClient = createAuthClient({
  baseURL: API_ORIGIN,
  basePath: '/auth',
  // The page's fetch, looked up at every call rather than captured once.
  fetchOptions: { credentials: 'include', customFetchImpl: sessionReadsShared },
  // Carries a pending OAuth authorisation's query along with sign-in and consent requests.
  plugins: [oauthProviderClient()],
});
