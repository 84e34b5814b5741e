import { DEFAULT_API_ORIGIN, DEFAULT_WEB_ORIGIN } from '../../build-settings';

/** Where the sign-in callback sends the browser back to the host. */
export const NATIVE_REDIRECT_URI = 'vurevuridez://auth/callback';

/** Release feed used when no setting names one: the local service's test feed. */
export const DEFAULT_UPDATE_ORIGIN = `${DEFAULT_API_ORIGIN}/updates`;

/** A setting that would stop the host from starting safely; its message is meant for the person starting it. */
export class HostConfigError extends Error {
  override name = 'HostConfigError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The origin named by `value`, which must be an https origin, or http on a loopback address: the session token
 * travels there, so plain http to any other machine is refused.
 */
export function secureOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HostConfigError(`${name} must be an https URL; got ${JSON.stringify(value)}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) {
    throw new HostConfigError(`${name} must be an https URL (http only on a loopback address); got ${value}`);
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new HostConfigError(`${name} must be a bare origin such as https://example.com; got ${value}`);
  }
  return url.origin;
}

/** API and web origins of this run, from `QUORVELLE_API_ORIGIN` / `QUORVELLE_WEB_ORIGIN` or the build defaults. */
export function readHostOrigins(env: Record<string, string | undefined> = process.env): {
  apiOrigin: string;
  webOrigin: string;
} {
  return {
    apiOrigin: secureOrigin('QUORVELLE_API_ORIGIN', env.QUORVELLE_API_ORIGIN || DEFAULT_API_ORIGIN),
    webOrigin: secureOrigin('QUORVELLE_WEB_ORIGIN', env.QUORVELLE_WEB_ORIGIN || DEFAULT_WEB_ORIGIN),
  };
}

/**
 * Base URL of the release feed, from `QUORVELLE_UPDATE_ORIGIN` or the default. Updates run downloaded code, so
 * only https is accepted, loopback included. The result has no trailing slash.
 */
export function readUpdateOrigin(env: Record<string, string | undefined> = process.env): string {
  const value = env.QUORVELLE_UPDATE_ORIGIN || DEFAULT_UPDATE_ORIGIN;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HostConfigError(`QUORVELLE_UPDATE_ORIGIN must be an https URL; got ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) {
    throw new HostConfigError(`QUORVELLE_UPDATE_ORIGIN must be a plain https URL; got ${value}`);
  }
  return url.href.replace(/\/+$/, '');
}
