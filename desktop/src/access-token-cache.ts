/** Serve a cached access token only while it has more than this left. */
export const REFRESH_SKEW_MS = 30_000;

/**
 * Expiry of a JWT in milliseconds since the epoch, read from its payload's `exp`; none when the token has no
 * readable payload or no finite `exp`. The signature is not checked: the host only needs to know when to refresh.
 */
export function jwtExpiry(token: string): number | null {
  const payload = token.split('.')[1];
  // Base64url, with or without its "=" padding (some issuers keep it).
  if (!payload || !/^[A-Za-z0-9_-]*={0,2}$/.test(payload)) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (claims === null || typeof claims !== 'object') return null;
    const exp = (claims as { exp?: unknown }).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

/** The host's one cached access token for the page. */
export class AccessTokenCache {
  value: { expiresAt: number; token: string } | null = null;

  /** The cached token, unless it is within {@link REFRESH_SKEW_MS} of expiring at `now`. */
  get(now: number): string | null {
    if (!this.value || this.value.expiresAt - REFRESH_SKEW_MS <= now) return null;
    return this.value.token;
  }

  /** Caches a token when it carries an expiry (else empties the cache) and gives it back either way. */
  set(token: string): string {
    const expiresAt = jwtExpiry(token);
    this.value = expiresAt ? { expiresAt, token } : null;
    return token;
  }

  clear(): void {
    this.value = null;
  }
}
