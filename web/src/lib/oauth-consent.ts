// Pure helpers for the OAuth-provider pages: the signed consent query, scopes, the redirect after a
// decision, the consent error sentences, and the way back into an authorization after sign-in.
// The signature itself is checked by the service, never here.

export type ScopeDescription = { scope: string; title: string; description: string };

const SCOPE_TABLE: readonly ScopeDescription[] = [
  {
    scope: 'mcp:read',
    title: 'Read your mailboxes and emails',
    description: 'Search and read your mailboxes, threads and emails.',
  },
  {
    scope: 'mcp:write',
    title: 'Create drafts, archive, trash and send email as you',
    description: 'Draft replies, archive and trash mail, and send email as you.',
  },
  {
    scope: 'offline_access',
    title: 'Stay connected until you revoke access',
    description: 'Stay connected until you remove access.',
  },
  { scope: 'openid', title: 'Verify your identity', description: 'Confirm it is you.' },
  { scope: 'profile', title: 'See your name', description: 'Your name.' },
  { scope: 'email', title: 'See your account email', description: 'Your account email address.' },
];

const IDENTITY_SCOPES: ReadonlySet<string> = new Set(['openid', 'profile', 'email', 'offline_access']);

export const DEFAULT_OAUTH_CLIENT_LABEL = 'your AI app';

export type ConsentRequest =
  { kind: 'invalid' } | { kind: 'expired' } | { kind: 'ready'; clientId: string; scopes: string[] };

export type OAuthContinuation = { kind: 'external'; url: string } | { kind: 'internal'; path: string };

/** Scopes from a list (its strings) or a text split at blanks and commas; trimmed, empty and repeats dropped. */
export function normalizeScopes(value: unknown): string[] {
  let items: string[];
  if (Array.isArray(value)) items = value.filter((item): item is string => typeof item === 'string');
  else if (typeof value === 'string') items = value.split(/[\s,]+/);
  else return [];
  const seen = new Set<string>();
  for (const item of items) {
    const scope = item.trim();
    if (scope) seen.add(scope);
  }
  return [...seen];
}

export function describeScope(scope: string): ScopeDescription {
  return SCOPE_TABLE.find((entry) => entry.scope === scope) ?? { scope, title: scope, description: '' };
}

/**
 * What the consent screen lists: only the scopes the service knows, by their names (the asking app
 * writes the rest, and its text is no description of anything granted); identity scopes only when
 * nothing else is asked for.
 */
export function visibleScopeDescriptions(scopes: readonly string[]): ScopeDescription[] {
  const known = SCOPE_TABLE.filter((entry) => scopes.includes(entry.scope)).map((entry) => entry.scope);
  const ordered = scopes.filter((scope) => known.includes(scope));
  const substantive = ordered.filter((scope) => !IDENTITY_SCOPES.has(scope));
  return (substantive.length > 0 ? substantive : ordered).map(describeScope);
}

export function capitalizeFirst(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

export function parseConsentRequest(search: string, nowMs: number): ConsentRequest {
  const query = new URLSearchParams(search);
  const clientId = query.get('client_id');
  if (!clientId || !query.get('sig')) return { kind: 'invalid' };
  const exp = Number(query.get('exp') ?? Number.NaN);
  if (Number.isFinite(exp) && exp > 0 && exp * 1000 <= nowMs) return { kind: 'expired' };
  return { kind: 'ready', clientId, scopes: normalizeScopes(query.get('scope') ?? '') };
}

const UNSAFE_SCHEMES: ReadonlySet<string> = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:']);

/** The address of a consent answer that may be loaded: absolute and of no script or local scheme. */
export function safeRedirectUrl(
  answer: { url?: unknown; redirect_uri?: unknown } | null | undefined,
): string | null {
  const candidate = typeof answer?.url === 'string' ? answer.url : answer?.redirect_uri;
  if (typeof candidate !== 'string' || candidate === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(candidate);
  } catch {
    return null;
  }
  return UNSAFE_SCHEMES.has(parsed.protocol.toLowerCase()) ? null : candidate;
}

export function consentErrorMessage(error: { status?: number; message?: string | null }): string {
  if (error.status === 401) return 'Sign in again to continue.';
  const message = (error.message ?? '').toLowerCase();
  if (message.includes('signature') || message.includes('oauth query') || message.includes('expired')) {
    return 'This request expired. Go back to your AI app and connect again.';
  }
  return 'We could not finish connecting. Please try again.';
}

/** True when the query is a signed authorization request of the service. */
export function hasOAuthProviderQuery(search: string): boolean {
  const query = new URLSearchParams(search);
  return Boolean(query.get('sig')) && query.has('ba_param');
}

const SIGNED_QUERY_KEYS: ReadonlySet<string> = new Set([
  'sig',
  'exp',
  'ba_iat',
  'ba_pl',
  'ba_param',
  'max_age',
]);
const SIGN_IN_PROMPTS: ReadonlySet<string> = new Set(['login', 'create']);

/** The authorization query without its signature and without prompts for a sign-in or a sign-up. */
function cleanAuthorizationQuery(search: string): string {
  const cleaned = new URLSearchParams();
  for (const [key, value] of new URLSearchParams(search)) {
    if (SIGNED_QUERY_KEYS.has(key)) continue;
    if (key === 'prompt') {
      const words = value.split(/\s+/).filter((word) => word !== '' && !SIGN_IN_PROMPTS.has(word));
      if (words.length > 0) cleaned.append(key, words.join(' '));
      continue;
    }
    cleaned.append(key, value);
  }
  return cleaned.toString();
}

/** Where a signed-in user goes next: back into the authorization request, or the fallback page. */
export function resolveOAuthContinuation(options: {
  oauthSearch?: string | null;
  authBaseUrl: string;
  fallbackPath: string;
}): OAuthContinuation {
  const { oauthSearch, authBaseUrl, fallbackPath } = options;
  if (oauthSearch && hasOAuthProviderQuery(oauthSearch)) {
    const base = authBaseUrl.replace(/\/+$/, '');
    return { kind: 'external', url: `${base}/oauth2/authorize?${cleanAuthorizationQuery(oauthSearch)}` };
  }
  return { kind: 'internal', path: fallbackPath };
}
