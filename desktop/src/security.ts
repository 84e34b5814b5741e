/**
 * Every security check of the host in one place: the page's origin, the content security policy,
 * the private-origin path rules, the outside-URL rule and the bridge's sender check.
 */
import path from 'node:path';
import type { BridgeSender, ResponseDetails } from './platform/types';

/** Host of the private renderer origin. */
export const RENDERER_HOST = '-';

/**
 * The only origin the page is ever loaded from. Chromium makes no request for an unknown scheme,
 * so the platform layer serves the page at https with the host "-", which no real network has.
 */
export const RENDERER_ORIGIN = `https://${RENDERER_HOST}`;

/** The page's root document inside the app root. */
export const INDEX_DOCUMENT = 'index.html';

/** Longest private-origin path we serve; nothing in the page build comes near it. */
export const MAX_RENDERER_PATH_LENGTH = 2048;

/** Longest `mailto:` address handed to the compose screen. */
export const MAX_MAILTO_LENGTH = 8192;

// The renderer origin stands where a custom scheme would stand as a scheme source: a bare "https:"
// would admit the scripts of every secure origin.
const CSP_DIRECTIVES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['default-src', ["'self'", RENDERER_ORIGIN, 'data:', 'blob:']],
  ['script-src', ["'self'", RENDERER_ORIGIN]],
  ['style-src', ["'self'", RENDERER_ORIGIN, "'unsafe-inline'"]],
  ['img-src', ["'self'", RENDERER_ORIGIN, 'data:', 'blob:', 'https:']],
  ['font-src', ["'self'", RENDERER_ORIGIN, 'data:']],
  ['connect-src', ["'self'", RENDERER_ORIGIN, 'https:', 'wss:']],
  ['frame-src', ["'none'"]],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
  ['form-action', ["'self'"]],
];

/** The policy every response of the renderer origin carries. */
export const CONTENT_SECURITY_POLICY = CSP_DIRECTIVES.map(
  ([name, sources]) => `${name} ${sources.join(' ')}`,
).join('; ');

function parseUrl(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** True for a URL of the renderer origin: scheme https and host exactly "-" (no port). */
export function isTrustedRendererUrl(text: unknown): boolean {
  const url = parseUrl(text);
  return url !== null && url.protocol === 'https:' && url.host === RENDERER_HOST;
}

/**
 * True for an https URL that may open in the system browser. The renderer origin itself is https
 * too, but it exists only inside the host and must never be handed out.
 */
export function isAllowedExternalUrl(text: unknown): boolean {
  const url = parseUrl(text);
  return url !== null && url.protocol === 'https:' && !isTrustedRendererUrl(text);
}

/** True for a single-line `mailto:` address of at most 8192 characters. */
export function isSafeMailtoUrl(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > MAX_MAILTO_LENGTH || /[\r\n]/.test(text)) return false;
  return parseUrl(text)?.protocol === 'mailto:';
}

/**
 * The response-header hook: every response of the renderer origin gets exactly the policy (a
 * same-named header of any case is replaced); every other response keeps its headers.
 */
export function withContentSecurityPolicy(details: ResponseDetails): Record<string, string> {
  if (!isTrustedRendererUrl(details.url)) return details.headers;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(details.headers)) {
    if (name.toLowerCase() !== 'content-security-policy') headers[name] = value;
  }
  headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY;
  return headers;
}

/** Where a private-origin request leads: a file under the app root, or 404 "Not found". */
export type RendererTarget = { kind: 'file'; path: string } | { kind: 'not-found' };

const NOT_FOUND: RendererTarget = { kind: 'not-found' };

// The path as the request wrote it, before URL parsing folds "%2e%2e" segments away.
function rawPathOf(text: string): string {
  const afterAuthority = text.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const end = afterAuthority.search(/[?#]/);
  return end < 0 ? afterAuthority : afterAuthority.slice(0, end);
}

// A decoded path we are willing to look up: no dot segments, no absolute or drive-letter form,
// no backslash (a separator on Windows), no NUL or other control character, and no escape left
// over after decoding (a double-encoded path is an attack, never one of our files).
function isPlainPath(decoded: string): boolean {
  if (decoded.startsWith('//') || /%[0-9a-f]{2}/i.test(decoded)) return false;
  for (const char of decoded) {
    if (char === '\\' || char === ':' || char.charCodeAt(0) < 32) return false;
  }
  return decoded.split('/').every((segment) => segment !== '.' && segment !== '..');
}

/**
 * Maps a private-origin request URL to the file that answers it. A path without an extension
 * falls back to the index document (every route of the page); anything that would leave the app
 * root, or that is not plainly a path inside it, is "not found". Throws `URIError` when the
 * path's escapes do not decode: such a request is not served at all.
 */
export function resolveRendererPath(requestUrl: string, appRoot: string): RendererTarget {
  const url = parseUrl(requestUrl);
  if (url?.protocol !== 'https:' || url.host !== RENDERER_HOST) return NOT_FOUND;
  if (requestUrl.includes('\\')) return NOT_FOUND;
  const raw = rawPathOf(requestUrl) || '/';
  if (raw.length > MAX_RENDERER_PATH_LENGTH) return NOT_FOUND;
  const decoded = decodeURIComponent(raw);
  if (!isPlainPath(decoded)) return NOT_FOUND;

  const root = path.resolve(appRoot);
  const index = path.join(root, INDEX_DOCUMENT);
  const name = decoded === '/' ? INDEX_DOCUMENT : decoded.replace(/^\/+/, '');
  const candidate = path.resolve(root, name);
  if (!candidate.startsWith(root + path.sep) && candidate !== index) return NOT_FOUND;
  const hasExtension = path.basename(candidate).indexOf('.', 1) > 0;
  return { kind: 'file', path: hasExtension ? candidate : index };
}

/**
 * The real path of a resolved private-origin file, when it lies inside the app root's real path; a
 * symbolic link in the app folder that leads out of it is "not found" (null), as is a missing file.
 * The file is then read at its real path, so no link is followed after the check.
 */
export async function realRendererFile(
  target: string,
  realAppRoot: string,
  realpath: (file: string) => Promise<string>,
): Promise<string | null> {
  let real: string;
  try {
    real = await realpath(target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP') return null;
    throw error;
  }
  return real.startsWith(realAppRoot + path.sep) ? real : null;
}

/** What the outside-URL rule did with a URL the page tried to leave for. */
export type OutsideUrlOutcome = 'compose' | 'browser' | 'dropped';

/**
 * The rule for every URL the page tries to open or navigate to outside its origin: a safe
 * `mailto:` opens the compose screen, https opens the system browser, anything else is dropped.
 */
export function applyOutsideUrlRule(
  url: string,
  actions: { handleDeepLink: (url: string) => unknown; openExternal: (url: string) => unknown },
): OutsideUrlOutcome {
  if (isSafeMailtoUrl(url)) {
    actions.handleDeepLink(url);
    return 'compose';
  }
  if (isAllowedExternalUrl(url)) {
    actions.openExternal(url);
    return 'browser';
  }
  return 'dropped';
}

/**
 * The bridge's sender check: only the application window's main frame, on the renderer origin,
 * may use the bridge. Throws "untrusted_renderer" for anything else.
 */
export function assertTrustedSender(sender: BridgeSender | null | undefined): void {
  if (sender?.isMainFrame !== true || !isTrustedRendererUrl(sender.url)) {
    throw new Error('untrusted_renderer');
  }
}
