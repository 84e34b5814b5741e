// The local service as an OAuth provider for outside AI apps: registered clients, the signed
// authorization query that the sign-in and consent pages carry, remembered consents and one-time
// authorization codes bound to the client, the redirect address and the PKCE challenge.
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { sameText } from './accounts';

/** How long a signed authorization query may be carried through sign-in and consent. */
export const SIGNED_QUERY_TTL_S = 10 * 60;
export const OAUTH_CODE_TTL_MS = 60_000;

/** The authorization parameters a signed query carries. */
const AUTHORIZE_KEYS = [
  'client_id',
  'redirect_uri',
  'response_type',
  'scope',
  'state',
  'code_challenge',
  'code_challenge_method',
  'prompt',
] as const;

export interface OAuthClient {
  name: string | null;
  redirectUris: readonly string[];
}

/** A user's standing permission for one client, until the user removes it. */
export interface ConsentRecord {
  id: string;
  userId: string;
  clientId: string;
  scopes: string[];
  createdAt: string;
}

interface PendingCode {
  clientId: string;
  userId: string;
  redirectUri: string;
  scope: string;
  codeChallenge: string;
  expiresAt: number;
}

export type AuthorizeRequest = {
  clientId: string;
  redirectUri: string;
  scope: string;
  state: string | null;
  codeChallenge: string;
  prompt: string | null;
};

function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/** Sorted by key, then value, as the page's auth client reads a signed query. */
function canonical(params: URLSearchParams): string {
  const entries = [...params.entries()].sort(([ka, va], [kb, vb]) =>
    ka < kb ? -1 : ka > kb ? 1 : va < vb ? -1 : va > vb ? 1 : 0,
  );
  return new URLSearchParams(entries).toString();
}

export class OAuthProvider {
  readonly clients = new Map<string, OAuthClient>();
  private readonly consents: ConsentRecord[] = [];
  private readonly codes = new Map<string, PendingCode>();
  // A fresh key at every start: queries signed by an earlier run are refused.
  private readonly secret = randomBytes(32);

  /** Checks an authorization request's own parameters; null when it must be refused outright. */
  checkAuthorize(query: URLSearchParams): AuthorizeRequest | null {
    const clientId = query.get('client_id') ?? '';
    const client = this.clients.get(clientId);
    const redirectUri = query.get('redirect_uri') ?? '';
    // Never redirect to an address the client did not register: a bad request ends here.
    if (!client?.redirectUris.includes(redirectUri)) return null;
    if (query.get('response_type') !== 'code') return null;
    const codeChallenge = query.get('code_challenge') ?? '';
    if (!/^[A-Za-z0-9_-]{43,128}$/.test(codeChallenge) || query.get('code_challenge_method') !== 'S256')
      return null;
    return {
      clientId,
      redirectUri,
      scope: query.get('scope') ?? '',
      state: query.get('state'),
      codeChallenge,
      prompt: query.get('prompt'),
    };
  }

  /** The authorization parameters with their expiry, the list of signed names and the signature. */
  sign(query: URLSearchParams, nowMs: number): string {
    const params = new URLSearchParams();
    for (const key of AUTHORIZE_KEYS) for (const value of query.getAll(key)) params.append(key, value);
    params.set('exp', String(Math.floor(nowMs / 1000) + SIGNED_QUERY_TTL_S));
    params.set('ba_iat', String(nowMs));
    const names = [...new Set([...params.keys(), 'ba_param'])].sort();
    for (const name of names) params.append('ba_param', name);
    params.append('sig', createHmac('sha256', this.secret).update(canonical(params)).digest('base64url'));
    return params.toString();
  }

  /** The authorization parameters of a signed query, or null when forged, altered or expired. */
  verify(oauthQuery: string, nowMs: number): URLSearchParams | null {
    const params = new URLSearchParams(oauthQuery);
    const sig = params.get('sig');
    const names = new Set(params.getAll('ba_param'));
    if (!sig || names.size === 0) return null;
    const signed = new URLSearchParams();
    for (const [key, value] of params) if (key !== 'sig' && names.has(key)) signed.append(key, value);
    const expected = createHmac('sha256', this.secret).update(canonical(signed)).digest('base64url');
    if (!sameText(sig, expected)) return null;
    const exp = Number(signed.get('exp'));
    if (!Number.isFinite(exp) || exp * 1000 <= nowMs) return null;
    return signed;
  }

  hasConsent(userId: string, clientId: string): boolean {
    return this.consents.some((c) => c.userId === userId && c.clientId === clientId);
  }

  /** Records (or widens) the user's consent for the client with the scopes asked for. */
  rememberConsent(userId: string, clientId: string, scope = '', nowMs = Date.now()): void {
    const scopes = scope.split(/\s+/).filter(Boolean);
    const held = this.consents.find((c) => c.userId === userId && c.clientId === clientId);
    if (held) {
      held.scopes = [...new Set([...held.scopes, ...scopes])];
      return;
    }
    this.consents.push({
      id: randomUUID(),
      userId,
      clientId,
      scopes,
      createdAt: new Date(nowMs).toISOString(),
    });
  }

  consentsOf(userId: string): ConsentRecord[] {
    return this.consents.filter((c) => c.userId === userId);
  }

  /** Removes one of the user's consents; false when the user holds none with that id. */
  deleteConsent(userId: string, id: string): boolean {
    const index = this.consents.findIndex((c) => c.id === id && c.userId === userId);
    if (index < 0) return false;
    this.consents.splice(index, 1);
    return true;
  }

  /** The client's redirect address with a fresh one-time code and the request's state. */
  issueCode(request: AuthorizeRequest, userId: string, nowMs: number): string {
    const code = randomBytes(32).toString('base64url');
    this.codes.set(digest(code), {
      clientId: request.clientId,
      userId,
      redirectUri: request.redirectUri,
      scope: request.scope,
      codeChallenge: request.codeChallenge,
      expiresAt: nowMs + OAUTH_CODE_TTL_MS,
    });
    return withResult(request, { code });
  }

  /** The pending code record (for tests and a later token exchange); not spent by this call. */
  peekCode(code: string): PendingCode | undefined {
    return this.codes.get(digest(code));
  }
}

/** The client's redirect address with `entries` and the request's state. */
export function withResult(request: AuthorizeRequest, entries: Record<string, string>): string {
  const url = new URL(request.redirectUri);
  for (const [key, value] of Object.entries(entries)) url.searchParams.set(key, value);
  if (request.state !== null) url.searchParams.set('state', request.state);
  return url.href;
}

const providers = new WeakMap<object, OAuthProvider>();

/** The OAuth provider of one service state, made on first use. */
export function oauthProviderFor(state: object): OAuthProvider {
  let provider = providers.get(state);
  if (!provider) {
    provider = new OAuthProvider();
    providers.set(state, provider);
  }
  return provider;
}
