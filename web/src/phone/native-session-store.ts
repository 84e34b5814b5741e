// The phone's session: the session token lives only in the shell's secure storage, access tokens and
// the validated user only in memory. The cached user is tied to its token by a fingerprint, never by a
// second copy of the token. Nothing here logs or prints a token.
import { API_ORIGIN } from '../lib/api-client';
import { removeSignedInBreadcrumb } from '../session/session';
import type { NativeHttp, SecureStoragePlugin } from './phone-plugins';

/**
 * Storage keys of the token, the pending sign-in and the cached user. Sign-out and a rejected
 * session remove all three; accepting a new token removes just the cached user.
 */
export const NATIVE_SESSION_TOKEN_KEY = 'native.sessionToken';
export const NATIVE_PENDING_AUTH_KEY = 'native.pendingAuth';
export const NATIVE_USER_KEY = 'native.user';
/** Every key of the phone's secure storage lives under this prefix. */
export const SECURE_STORAGE_PREFIX = 'quorvelle.';

/**
 * Subtracted from each access token's lifetime, so a token stops being served a minute before it
 * runs out and does not expire on the way to the service.
 */
export const ACCESS_TOKEN_SKEW_MS = 60_000;
/**
 * Assumed when a token has no numeric exp claim. After the skew such a token is cached for 240 -
 * 60 = 180 seconds.
 */
export const DEFAULT_ACCESS_TOKEN_LIFETIME_MS = 240_000;
/**
 * Upper bound on what a token's claims can ask for: one that claims a day is still cached for at
 * most 3,600 - 60 = 3,540 seconds.
 */
export const MAX_ACCESS_TOKEN_LIFETIME_MS = 3_600_000;
/**
 * Waits after successive failed validations; once the list is used up, its last entry repeats.
 */
export const REVALIDATION_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000];
export const NATIVE_CONNECT_TIMEOUT_MS = 15_000;
export const NATIVE_READ_TIMEOUT_MS = 15_000;

/** An HTTP failure of a phone-shell request, with its status. */
export class NativeRequestError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'NativeRequestError';
    this.status = status;
  }
}

/**
 * Decides whether an access-token fetch is worth a second try: 401 and 403 end it at once, while
 * other statuses and transport errors get one more attempt.
 */
function isAuthFailure(error: unknown): boolean {
  return error instanceof NativeRequestError && (error.status === 401 || error.status === 403);
}

/**
 * Narrower than isAuthFailure on purpose of use: a 401 makes validation erase the stored session,
 * whereas a 403 is handled like being offline and tried again later.
 */
function isUnauthorised(error: unknown): boolean {
  return error instanceof NativeRequestError && error.status === 401;
}

type JsonRecord = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty record, so callers can read any field and check its
 * type without guarding against a throw.
 */
function asRecord(value: unknown): JsonRecord {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/**
 * Accepts a body that arrives as JSON text or already parsed. Unparsable text becomes an empty
 * record, so an HTML error page still ends in an error with its HTTP status instead of a parse
 * error.
 */
function answerData(data: unknown): JsonRecord {
  if (typeof data === 'string') {
    try {
      return asRecord(JSON.parse(data));
    } catch {
      return {};
    }
  }
  return asRecord(data);
}

export type NativeRequestOptions = { useSession?: boolean; body?: unknown; origin?: string };

/**
 * A transport failure passes through as the plugin threw it, while an answer outside 200-299
 * becomes a NativeRequestError. Callers rely on that difference to tell a refusal from a lost
 * connection.
 */
async function send(
  http: NativeHttp,
  url: string,
  token: string | null,
  version: string,
  body: unknown,
): Promise<JsonRecord> {
  const headers: Record<string, string> = { 'x-quorvelle-native-version': version };
  if (token) headers.authorization = `Bearer ${token}`;
  // The presence of a body picks the method: undefined means GET, while an empty object, as the
  // revoke call sends, means POST.
  const hasBody = body !== undefined;
  if (hasBody) headers['content-type'] = 'application/json';
  const response = await http.request({
    url,
    method: hasBody ? 'POST' : 'GET',
    headers,
    ...(hasBody ? { data: body } : {}),
    connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
    readTimeout: NATIVE_READ_TIMEOUT_MS,
  });
  const data = answerData(response.data);
  if (response.status < 200 || response.status > 299) {
    // A 503 without a usable message in its body surfaces as "request_failed_503".
    const message = typeof data.message === 'string' && data.message !== '' ? data.message : '';
    throw new NativeRequestError(message || `request_failed_${response.status}`, response.status);
  }
  return data;
}

/**
 * A missing item, an empty string and a failing read all come back as null, so callers have one
 * "nothing stored" case and need no error handling.
 */
async function readStored(storage: SecureStoragePlugin, key: string): Promise<string | null> {
  try {
    const value = await storage.getItem(key);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

/**
 * One request of the phone shell to the service through the shell's native HTTP. With `useSession`
 * it carries the stored session token and fails "missing_native_session" when there is none.
 */
export async function nativeApiRequest(
  http: NativeHttp,
  path: string,
  storage: SecureStoragePlugin,
  version: string,
  options: NativeRequestOptions = {},
): Promise<JsonRecord> {
  let token: string | null = null;
  if (options.useSession) {
    token = await readStored(storage, NATIVE_SESSION_TOKEN_KEY);
    // This is a plain Error, not a NativeRequestError, so isAuthFailure and isUnauthorised are
    // both false for it.
    if (!token) throw new Error('missing_native_session');
  }
  return send(http, (options.origin ?? API_ORIGIN) + path, token, version, options.body);
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  // btoa takes one character per byte, so each byte is mapped to the character with the same code,
  // 0 to 255.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Base64url (no "=") SHA-256 of a text. */
export async function sha256Base64Url(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return base64Url(new Uint8Array(digest));
}

/** Ties the cached user to its session token without keeping the token twice. */
export async function sessionTokenFingerprint(token: string): Promise<string> {
  // The full digest is 43 characters; the first 22 carry 22 * 6 = 132 bits, ample to tell tokens
  // apart. Changing this length makes cached users already on devices fail the match.
  return (await sha256Base64Url(token)).slice(0, 22);
}

/**
 * Reads the middle part of a dot-separated token. A missing part, bad base64 or bad JSON gives an
 * empty record, which leads to the default lifetime.
 */
function decodeTokenClaims(token: string): JsonRecord {
  const middle = token.split('.')[1];
  if (!middle) return {};
  try {
    // Restores the standard alphabet and the dropped padding: a part of 10 characters is filled up
    // to ceil(10 / 4) * 4 = 12.
    const padded = middle
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(middle.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
    return asRecord(JSON.parse(new TextDecoder().decode(bytes)));
  } catch {
    return {};
  }
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** How long an access token lives, from its claims (unverified: only its lifetime is wanted). */
export function accessTokenLifetime(token: string, now: number = Date.now()): number {
  const { exp, iat } = decodeTokenClaims(token);
  let lifetime: number;
  // With both claims the lifetime is their difference, which does not depend on the phone's clock:
  // iat 1000 and exp 1300 give 300,000 ms. Without a usable iat, exp is compared with the current
  // time, so a wrong clock shifts the result.
  if (!isNumber(exp)) lifetime = DEFAULT_ACCESS_TOKEN_LIFETIME_MS;
  else if (isNumber(iat) && iat < exp) lifetime = (exp - iat) * 1000;
  else lifetime = exp * 1000 - now;
  // Only the top is limited. An expired token can give a negative lifetime, which the caller must
  // expect; fetchAccessToken then does not cache it.
  return Math.min(lifetime, MAX_ACCESS_TOKEN_LIFETIME_MS);
}

export type NativeUser = { email: string | null; id: string };
export type NativeSession = { user: NativeUser };
export type AuthChangeListener = () => void;
type CachedUser = NativeUser & { fp: string };
/**
 * "superseded" means the session changed while the check was running, so its result says nothing
 * about the current session.
 */
type ValidationResult = { kind: 'valid'; user: NativeUser } | { kind: 'invalid' | 'offline' | 'superseded' };

export type NativeSessionStoreOptions = {
  http: NativeHttp;
  storage: SecureStoragePlugin;
  version: string;
  now?: () => number;
  origin?: string;
};

/** The phone's session: stored token, cached and validated user, and the access-token cache. */
export class NativeSessionStore {
  private readonly http: NativeHttp;
  private readonly storage: SecureStoragePlugin;
  private readonly version: string;
  private readonly now: () => number;
  private readonly origin: string | undefined;
  private readonly listeners = new Set<AuthChangeListener>();

  /**
   * Raised whenever a session starts or ends. Asynchronous work notes the value before its first
   * await and compares it afterwards, so a late answer cannot touch a newer session.
   */
  private sessionGeneration = 0;
  /**
   * Holds the token it was validated for; getSession uses it only while that same token is still
   * in storage.
   */
  private validated: { token: string; user: NativeUser } | null = null;
  private validation: Promise<ValidationResult> | null = null;
  private revalidationTimer: ReturnType<typeof setTimeout> | null = null;
  private revalidationIndex = 0;

  /**
   * The same guard for access tokens. Starting a session generation raises it too, through
   * resetAccessTokens.
   */
  private tokenGeneration = 0;
  private cachedAccess: { token: string; expiresAt: number } | null = null;
  private accessFetch: Promise<string | null> | null = null;

  constructor(options: NativeSessionStoreOptions) {
    this.http = options.http;
    this.storage = options.storage;
    this.version = options.version;
    this.now = options.now ?? Date.now;
    this.origin = options.origin;
  }

  private request(path: string, options: { useSession?: boolean; body?: unknown } = {}) {
    return nativeApiRequest(this.http, path, this.storage, this.version, { ...options, origin: this.origin });
  }

  // ---- Access tokens ------------------------------------------------------------------------------

  /** The cached access token while it lasts, else one fetch shared by every caller. */
  getAccessToken(): Promise<string | null> {
    const cached = this.cachedAccess;
    if (cached && cached.expiresAt > this.now()) return Promise.resolve(cached.token);
    if (this.accessFetch) return this.accessFetch;
    const fetching = this.fetchAccessToken().finally(() => {
      // After a reset the field may already hold a newer fetch, so an old one clears it only if it
      // is still its own.
      if (this.accessFetch === fetching) this.accessFetch = null;
    });
    this.accessFetch = fetching;
    return fetching;
  }

  private async fetchAccessToken(): Promise<string | null> {
    const generation = this.tokenGeneration;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      let answer: JsonRecord;
      try {
        answer = await this.request('/auth/token', { useSession: true });
      } catch (error) {
        // A refusal, a second failure or a changed session ends in null; any other first failure
        // loops straight into one more attempt, without a delay.
        if (isAuthFailure(error) || attempt === 1 || generation !== this.tokenGeneration) return null;
        continue;
      }
      // The session may have changed during the request; a token fetched for the previous one must
      // be neither cached nor handed out.
      if (generation !== this.tokenGeneration) return null;
      const token = answer.token;
      if (typeof token !== 'string' || token === '') return null;
      // Expiry is counted from arrival. A token with a 300-second lifetime is cached for 240
      // seconds.
      const arrived = this.now();
      const lasts = accessTokenLifetime(token, arrived) - ACCESS_TOKEN_SKEW_MS;
      // A token that lives no longer than the skew is still returned for immediate use, but the
      // next caller fetches anew.
      if (lasts > 0) this.cachedAccess = { token, expiresAt: arrived + lasts };
      return token;
    }
    return null;
  }

  /** Drops the cached access token (only that one, when a token is given). */
  invalidateAccessToken(token?: string): void {
    // Naming the refused token protects a newer one that another caller has fetched in the
    // meantime.
    if (token === undefined || this.cachedAccess?.token === token) this.cachedAccess = null;
  }

  private resetAccessTokens(): void {
    // A running fetch is not cancelled: it finds the changed generation and resolves to null,
    // while the cleared field lets the next caller start a fresh one.
    this.tokenGeneration += 1;
    this.cachedAccess = null;
    this.accessFetch = null;
  }

  // ---- Session generations ------------------------------------------------------------------------

  private startGeneration(): void {
    this.sessionGeneration += 1;
    this.validated = null;
    this.validation = null;
    if (this.revalidationTimer !== null) clearTimeout(this.revalidationTimer);
    this.revalidationTimer = null;
    this.revalidationIndex = 0;
    this.resetAccessTokens();
  }

  /** Starts a new session with a freshly exchanged token; a failed write of the token rejects. */
  async acceptSessionToken(token: string): Promise<void> {
    // The generation changes before the first await, so work for the old session is outdated
    // before storage is touched. A failed removal of the cached user is tolerable because its
    // fingerprint will not match a different token.
    this.startGeneration();
    await this.storage.removeItem(NATIVE_USER_KEY).catch(() => {});
    await this.storage.setItem(NATIVE_SESSION_TOKEN_KEY, token);
  }

  onChanged(listener: AuthChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyAuthChanged(): void {
    // Iterates over a copy, so a listener that adds or removes listeners does not alter the round
    // in progress.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's failure must not keep the others from hearing of the change.
      }
    }
  }

  /** Revokes the session at the service (failure ignored) and forgets it on the device. */
  async signOut(): Promise<boolean> {
    await this.clear(true);
    return true;
  }

  private async clear(revoke: boolean): Promise<void> {
    this.startGeneration();
    if (revoke) {
      // Must run before the removals below, because the request reads the session token from
      // storage.
      await this.request('/auth/native/revoke', { useSession: true, body: {} }).catch(() => {});
    }
    // Each removal swallows its own failure so the others still run. Listeners are told only after
    // all have settled, so a listener that calls getSession sees the result.
    await Promise.all(
      [NATIVE_SESSION_TOKEN_KEY, NATIVE_PENDING_AUTH_KEY, NATIVE_USER_KEY].map((key) =>
        this.storage.removeItem(key).catch(() => {}),
      ),
    );
    removeSignedInBreadcrumb();
    this.notifyAuthChanged();
  }

  // ---- Session answer and validation -------------------------------------------------------------

  private async readCachedUser(token: string): Promise<CachedUser | null> {
    const text = await readStored(this.storage, NATIVE_USER_KEY);
    if (!text) return null;
    let record: JsonRecord;
    try {
      record = asRecord(JSON.parse(text));
    } catch {
      return null;
    }
    const { id, email, fp } = record;
    if (typeof id !== 'string' || id === '' || typeof fp !== 'string') return null;
    // A user left over from another token is ignored rather than shown under the wrong session.
    if (fp !== (await sessionTokenFingerprint(token))) return null;
    return { id, fp, email: typeof email === 'string' ? email : null };
  }

  /**
   * The signed-in user, or null. A cached user whose fingerprint matches the stored token answers at
   * once (so the phone opens signed in while offline) and is validated in the background.
   */
  async getSession(): Promise<NativeSession | null> {
    const token = await readStored(this.storage, NATIVE_SESSION_TOKEN_KEY);
    if (!token) return null;
    // Returns a copy, so a caller that changes the user does not change the store's own record.
    if (this.validated?.token === token) return { user: { ...this.validated.user } };
    const cached = await this.readCachedUser(token);
    if (cached) {
      // A waiting timer also blocks a new check, so frequent getSession calls while offline do not
      // bypass the growing delays.
      if (!this.validation && this.revalidationTimer === null) this.validate().catch(() => {});
      this.getAccessToken().catch(() => {});
      return { user: { email: cached.email, id: cached.id } };
    }
    // Nothing is cached, so the answer has to wait for the service; the access token is fetched
    // alongside to save time. Being offline here gives null, though the stored token stays.
    this.getAccessToken().catch(() => {});
    const result = await this.validate();
    return result.kind === 'valid' ? { user: { ...result.user } } : null;
  }

  /**
   * Concurrent callers share one check, and the field is released only by the check that still
   * owns it.
   */
  private validate(): Promise<ValidationResult> {
    if (this.validation) return this.validation;
    const running = this.runValidation().finally(() => {
      if (this.validation === running) this.validation = null;
    });
    this.validation = running;
    return running;
  }

  private async runValidation(): Promise<ValidationResult> {
    const generation = this.sessionGeneration;
    const token = await readStored(this.storage, NATIVE_SESSION_TOKEN_KEY);
    const cached = token ? await this.readCachedUser(token) : null;
    let answer: JsonRecord;
    try {
      if (!token) throw new Error('missing_native_session');
      // Calls send with the token already read instead of reading storage again, so the answer,
      // the fingerprint and the validated record all belong to the same token.
      answer = await send(
        this.http,
        `${this.origin ?? API_ORIGIN}/auth/get-session`,
        token,
        this.version,
        undefined,
      );
    } catch (error) {
      // Comes before the 401 check: a late refusal of an old token must not erase the session that
      // replaced it.
      if (generation !== this.sessionGeneration) return { kind: 'superseded' };
      if (isUnauthorised(error)) {
        await this.clear(false);
        return { kind: 'invalid' };
      }
      this.scheduleRevalidation();
      return { kind: 'offline' };
    }
    if (generation !== this.sessionGeneration) return { kind: 'superseded' };
    const user = asRecord(answer.user);
    const session = asRecord(answer.session);
    // A successful status is not enough: the answer needs a non-empty user id that equals
    // session.userId, otherwise the stored session is erased.
    if (typeof user.id !== 'string' || user.id === '' || session.userId !== user.id) {
      await this.clear(false);
      return { kind: 'invalid' };
    }
    // The token now answers for a different user than the one cached under its fingerprint, so the
    // session is also revoked at the service, not just forgotten here.
    if (cached && cached.id !== user.id) {
      await this.clear(true);
      return { kind: 'invalid' };
    }
    const validUser: NativeUser = { email: typeof user.email === 'string' ? user.email : null, id: user.id };
    const fp = await sessionTokenFingerprint(token);
    // A failed write costs only the instant offline start next time; the validation still counts.
    await this.storage
      .setItem(NATIVE_USER_KEY, JSON.stringify({ email: validUser.email, fp, id: validUser.id }))
      .catch(() => {});
    // Hashing and writing were awaited since the last check, so the session may have changed again
    // before memory is updated.
    if (generation !== this.sessionGeneration) return { kind: 'superseded' };
    this.validated = { token, user: validUser };
    this.revalidationIndex = 0;
    if (this.revalidationTimer !== null) clearTimeout(this.revalidationTimer);
    this.revalidationTimer = null;
    // Listeners hear only of news: a user who was not cached before, or a changed email. A routine
    // confirmation stays silent.
    if (!cached || cached.email !== validUser.email) this.notifyAuthChanged();
    return { kind: 'valid', user: validUser };
  }

  private scheduleRevalidation(): void {
    if (this.revalidationTimer !== null) return;
    const last = REVALIDATION_DELAYS_MS.length - 1;
    // The first failure waits 5 seconds, the second 15; from the fourth on the index stays at 3,
    // giving 300 seconds. A successful validation starts the row over.
    const delay = REVALIDATION_DELAYS_MS[Math.min(this.revalidationIndex, last)] ?? 300_000;
    this.revalidationIndex += 1;
    const generation = this.sessionGeneration;
    this.revalidationTimer = setTimeout(() => {
      this.revalidationTimer = null;
      if (generation !== this.sessionGeneration) return;
      // Storage is read first so that no check runs without a token, and the generation is
      // compared again because that read takes time too.
      void readStored(this.storage, NATIVE_SESSION_TOKEN_KEY).then((token) => {
        if (token && generation === this.sessionGeneration) this.validate().catch(() => {});
      });
    }, delay);
  }
}
