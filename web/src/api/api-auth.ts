// The auth client library configured for the service's /auth interface: raw requests with the browser's
// session cookies, its session store and operations. The auth facade in auth/ is built on it.
import { oauthProviderClient } from '@better-auth/oauth-provider/client';
import { createAuthClient } from 'better-auth/client';
import { API_ORIGIN } from '../lib/api-client';

export { AUTH_API_URL } from './auth-url';

/** The configured library client: raw requests under `AUTH_API_URL`, its session store and operations. */
export const authLibraryClient = createAuthClient({
  baseURL: API_ORIGIN,
  basePath: '/auth',
  // The page's fetch, looked up at every call rather than captured once.
  fetchOptions: { credentials: 'include', customFetchImpl: (input, init) => fetch(input, init) },
  // Carries a pending OAuth authorisation's query along with sign-in and consent requests.
  plugins: [oauthProviderClient()],
});
