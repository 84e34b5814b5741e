// The auth client library, fetched only where the page talks to /auth itself (the web): inside a
// native host the bridge answers, and the sign-in card does not wait for the library's code.
import type { authLibraryClient } from '../api/api-auth';
import { loadWithRetry } from '../lib/lazy';
import { nativeBridge } from '../lib/native-bridge';

export type AuthLibrary = typeof authLibraryClient;

let library: Promise<AuthLibrary> | null = null;

/** The configured library client, loaded once with retries; a failed load is forgotten. */
export function loadAuthLibrary(): Promise<AuthLibrary> {
  if (library) return library;
  const load = loadWithRetry(() => import('../api/api-auth'), { name: 'auth-library' }).then(
    (module) => module.authLibraryClient,
  );
  library = load;
  load.catch(() => {
    if (library === load) library = null;
  });
  return load;
}

/** Starts the library's load alongside the auth facade's where no native host answers; never rejects. */
export function preloadAuthLibraryOnTheWeb(): void {
  if (!nativeBridge.isAvailable()) loadAuthLibrary().catch(() => {});
}
