// The auth client module, loaded on demand: the library client is large and marketing visitors never
// need it.
import { loadWithRetry } from '../lib/lazy';
import { preloadAuthLibraryOnTheWeb } from './auth-library';

type AuthClientModule = typeof import('./auth-client');

let authModule: Promise<AuthClientModule> | null = null;

/** The auth client module, loaded once with retries; a failed load is forgotten. */
export const loadAuthClientModule = Object.assign(
  (): Promise<AuthClientModule> => {
    if (authModule) return authModule;
    // On the web the facade needs the library at once: both loads start together.
    preloadAuthLibraryOnTheWeb();
    const load = loadWithRetry(() => import('./auth-client'), { name: 'auth-client' });
    authModule = load;
    load.catch(() => {
      if (authModule === load) authModule = null;
    });
    return load;
  },
  {
    reset(): void {
      authModule = null;
    },
  },
);
