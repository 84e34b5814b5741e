import { isSafeMailtoUrl, RENDERER_ORIGIN } from './security';

/** The code and state a sign-in callback carries, after their shapes were checked. */
export interface NativeCallback {
  code: string;
  state: string;
}

/** What a deep link asks for: a page route, a sign-in callback (none when malformed), or nothing. */
export type DeepLinkAction =
  { kind: 'route'; route: string } | { kind: 'auth'; callback: NativeCallback | null } | null;

const MAX_NATIVE_PATH = 2048;
const CODE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** An in-app path the host may load: starts with "/" but not "//", no backslash, at most 2048 characters. */
export function isSafeNativePath(path: string): boolean {
  return (
    path.startsWith('/') && !path.startsWith('//') && !path.includes('\\') && path.length <= MAX_NATIVE_PATH
  );
}

/** The renderer URL of a safe in-app path, else none. */
export function nativeRendererUrl(path: string): string | null {
  return isSafeNativePath(path) ? `${RENDERER_ORIGIN}${path}` : null;
}

/** The compose route that opens a `mailto:` address, for addresses the window may hand over; else none. */
export function nativeRouteFromMailto(text: string): string | null {
  return isSafeMailtoUrl(text) ? `/compose?native_mailto=${encodeURIComponent(text)}` : null;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function isAuthCallback(url: URL): boolean {
  return url.protocol === 'vurevuridez:' && url.host === 'auth' && url.pathname === '/callback';
}

/**
 * The code and state of a `vurevuridez://auth/callback` link, when the code is 43 Base64url characters and the
 * state has 16 to 512 characters; else none. Anything else never reaches the service.
 */
export function parseNativeCallback(text: string): NativeCallback | null {
  const url = parseUrl(text);
  if (!url || !isAuthCallback(url)) return null;
  const code = url.searchParams.get('code') ?? '';
  const state = url.searchParams.get('state') ?? '';
  if (!CODE_PATTERN.test(code) || state.length < 16 || state.length > 512) return null;
  return { code, state };
}

/** What a deep link asks the host to do. The fragment of a route link is dropped. */
export function deepLinkAction(text: string): DeepLinkAction {
  const mailtoRoute = nativeRouteFromMailto(text);
  if (mailtoRoute) return { kind: 'route', route: mailtoRoute };
  const url = parseUrl(text);
  if (url?.protocol !== 'vurevuridez:') return null;
  if (isAuthCallback(url)) return { kind: 'auth', callback: parseNativeCallback(text) };
  const route = `/${url.host}${url.pathname}${url.search}`;
  return isSafeNativePath(route) ? { kind: 'route', route } : null;
}

/** The first process argument that is a deep link (`vurevuridez:` or `mailto:`), else none. */
export function deepLinkFromArgv(argv: readonly string[]): string | null {
  return argv.find((arg) => arg.startsWith('vurevuridez:') || arg.startsWith('mailto:')) ?? null;
}

/**
 * The one entry point of every deep link. A sign-in callback completes the sign-in (a malformed one fails it); a
 * route reloads the window's page at that path, when there is a window.
 */
export function createDeepLinkHandler(deps: {
  completeNativeAuth: (callback: NativeCallback | null) => Promise<void>;
  /** Brings the window forward; none when there is no window. */
  showWindow: () => unknown;
  /** Loads a URL into the window (a full reload at that path). */
  loadUrl: (url: string) => Promise<void>;
}): (text: string) => Promise<void> {
  return async (text) => {
    const action = deepLinkAction(text);
    if (!action) return;
    if (action.kind === 'auth') {
      await deps.completeNativeAuth(action.callback);
      return;
    }
    // A compose route is built here from a checked address and may be longer than the 2048
    // characters a route link may carry (an 8192-character address encodes to more).
    const url = isSafeMailtoUrl(text) ? `${RENDERER_ORIGIN}${action.route}` : nativeRendererUrl(action.route);
    if (!url) return;
    if (deps.showWindow()) await deps.loadUrl(url);
  };
}
