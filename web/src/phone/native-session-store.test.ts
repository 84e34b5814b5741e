/*
 * Drives the phone session store and its request, fingerprint and lifetime helpers against
 * in-memory HTTP and secure storage. A test seeds the storage, scripts answers per method and
 * path, calls the store, and then checks the returned value together with the requests sent and
 * the keys left behind. Access tokens are tested with an injected clock, while session validation
 * runs on fake timers, because its retries are scheduled. Two states recur: a stored session token
 * alone, where the store has to ask the service, and a token with a matching cached user, where it
 * answers first and validates in the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGNED_IN_BREADCRUMB_KEY } from '../session/session';
import {
  accessTokenLifetime,
  NATIVE_PENDING_AUTH_KEY,
  NATIVE_SESSION_TOKEN_KEY,
  NATIVE_USER_KEY,
  NativeSessionStore,
  nativeApiRequest,
  sessionTokenFingerprint,
  sha256Base64Url,
} from './native-session-store';
import { FakeHttp, FakeSecureStorage, ok, status, tokenWithClaims } from './phone-fakes';

/**
 * Distinctive on purpose: the leak checks search the cached JSON and the console output for this
 * exact text, so a short or common value could match by accident.
 */
const SESSION_TOKEN = 'session-token-0123456789abcdef';
const USER = { id: 'user-1', email: 'ada@example.com' };
/**
 * `session.userId` has to equal `user.id`; an answer where the two differ signs the store out, as
 * a later test shows.
 */
const SESSION_ANSWER = { user: USER, session: { userId: USER.id } };

/**
 * Each call builds its own storage and HTTP fake, so request counts start at zero. Tests that
 * depend on token age pass `now` and move it by hand.
 */
function makeStore(options: { now?: () => number } = {}) {
  const storage = new FakeSecureStorage();
  const http = new FakeHttp();
  const store = new NativeSessionStore({
    http,
    storage,
    version: '3.2.1',
    origin: 'https://api.test',
    ...options,
  });
  return { storage, http, store };
}

/**
 * The stored token is `SESSION_TOKEN` whatever is passed; `token` only feeds the fingerprint.
 * Passing `SESSION_TOKEN` therefore gives a cache that matches, and passing another string gives a
 * stale one.
 */
async function cacheUser(storage: FakeSecureStorage, token: string, user = USER) {
  storage.items.set(NATIVE_SESSION_TOKEN_KEY, SESSION_TOKEN);
  storage.items.set(NATIVE_USER_KEY, JSON.stringify({ ...user, fp: await sessionTokenFingerprint(token) }));
}

/**
 * Runs twenty microtask turns without moving any timer, enough for a call already started to reach
 * its pending request.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

// Real-time waiting that leaves fake clocks alone (vi.waitFor would advance them while it polls).
const realSetTimeout = globalThis.setTimeout;
/**
 * Polls up to 200 times, 5 ms apart, so about one second at most. The closing assertion turns a
 * condition that never came true into a test failure instead of letting the test run on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => realSetTimeout(resolve, 5));
  expect(check()).toBe(true);
}

describe('nativeApiRequest', () => {
  it('sends the session token, the version and a JSON body through native HTTP', async () => {
    const storage = new FakeSecureStorage();
    storage.items.set(NATIVE_SESSION_TOKEN_KEY, SESSION_TOKEN);
    const http = new FakeHttp().on('POST', '/auth/native/revoke', ok('{"done":true}'));
    const answer = await nativeApiRequest(http, '/auth/native/revoke', storage, '3.2.1', {
      useSession: true,
      body: {},
      origin: 'https://api.test',
    });
    // The fake answers with JSON text, so this also proves that the helper parses the body before
    // handing it back.
    expect(answer).toEqual({ done: true });
    expect(http.requests[0]).toMatchObject({
      url: 'https://api.test/auth/native/revoke',
      method: 'POST',
      data: {},
      connectTimeout: 15_000,
      readTimeout: 15_000,
      headers: {
        authorization: `Bearer ${SESSION_TOKEN}`,
        'content-type': 'application/json',
        'x-quorvelle-native-version': '3.2.1',
      },
    });
  });

  // The error message comes from the body's `message` when there is one. A body that is not JSON
  // must not raise a parse error; it falls back to the status, so 502 becomes
  // `request_failed_502`.
  it.each([
    ['the answer message', status(400, { message: 'bad code' }), 'bad code'],
    ['a numbered message without one', status(502, 'not json'), 'request_failed_502'],
  ])('fails with %s', async (_, response, message) => {
    const http = new FakeHttp().on('GET', '/auth/token', response);
    const failure = nativeApiRequest(http, '/auth/token', new FakeSecureStorage(), '1', {
      origin: 'https://api.test',
    });
    await expect(failure).rejects.toMatchObject({
      name: 'NativeRequestError',
      message,
      status: response.status,
    });
  });

  // Asking for the session without having one fails before the network is touched, hence the check
  // for zero requests.
  it('fails "missing_native_session" without sending when no token is stored', async () => {
    const http = new FakeHttp();
    await expect(
      nativeApiRequest(http, '/auth/token', new FakeSecureStorage(), '1', { useSession: true }),
    ).rejects.toThrow('missing_native_session');
    expect(http.requests).toHaveLength(0);
  });
});

describe('token fingerprint and lifetime', () => {
  // 22 characters of 6 bits keep 132 bits of the digest. The expected value is the first 22
  // characters of the full digest quoted below.
  it('fingerprints with 22 Base64url characters of the SHA-256', async () => {
    // SHA-256("abc") = ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0 in Base64url.
    expect(await sessionTokenFingerprint('abc')).toBe('ungWv48Bz-pBQUDeXa4iI7');
    expect(await sessionTokenFingerprint('abd')).not.toBe(await sessionTokenFingerprint('abc'));
  });

  // 32 bytes encode to 43 characters once the trailing `=` is dropped; unlike the fingerprint,
  // nothing is cut off.
  it('gives the whole unpadded Base64url SHA-256 that a PKCE challenge needs', async () => {
    // The published S256 example pair.
    expect(await sha256Base64Url('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  // The clock is in milliseconds while `iat` and `exp` are in seconds, hence the division by 1000
  // in the rows below.
  const now = 1_700_000_000_000;
  // With both claims the lifetime is `exp - iat`, independent of the clock: 1000 - 100 = 900 s.
  // Without `iat`, or with an `iat` that is not before `exp`, it is `exp` minus now, so the last
  // row gives 30 s and not -20 s. No `exp` counts as 240 s, and 7200 s is capped at 3600 s.
  it.each([
    ['iat and exp 15 minutes apart', { iat: 100, exp: 100 + 900 }, 900_000],
    ['no exp', { iat: 100 }, 240_000],
    ['exp alone', { exp: now / 1000 + 120 }, 120_000],
    ['a lifetime above an hour', { iat: 0, exp: 7200 }, 3_600_000],
    ['iat not before exp', { iat: now / 1000 + 50, exp: now / 1000 + 30 }, 30_000],
  ])('%s', (_, claims, expected) => {
    expect(accessTokenLifetime(tokenWithClaims(claims), now)).toBe(expected);
  });

  // One value has no segments at all, the other has three with a middle one that cannot be
  // decoded. Neither may throw; both get the 240 s default.
  it('counts a token without readable claims as having no exp', () => {
    expect(accessTokenLifetime('opaque', now)).toBe(240_000);
    expect(accessTokenLifetime('a.!!!.b', now)).toBe(240_000);
  });
});

describe('access tokens', () => {
  // The cache time is the lifetime less one minute: 15 becomes 14, and the 4-minute default
  // becomes 3.
  it('caches a 15-minute token for 14 minutes and one without exp for 3 minutes', async () => {
    let clock = 1_000_000;
    const { storage, http, store } = makeStore({ now: () => clock });
    storage.items.set(NATIVE_SESSION_TOKEN_KEY, SESSION_TOKEN);
    const long = tokenWithClaims({ iat: 10, exp: 10 + 900 });
    const short = tokenWithClaims({ sub: 'x' });
    let next = long;
    // A function, not a fixed answer, so that each request reads the current value of `next`.
    http.on('GET', '/auth/token', () => ok({ token: next }));

    expect(await store.getAccessToken()).toBe(long);
    // One millisecond before the limit the cached token is still served; the next millisecond
    // reaches the limit exactly and forces a new request. The same pair of steps is repeated for
    // the short token.
    clock += 14 * 60_000 - 1;
    expect(await store.getAccessToken()).toBe(long);
    expect(http.requests).toHaveLength(1);
    clock += 1;
    next = short;
    expect(await store.getAccessToken()).toBe(short);
    clock += 3 * 60_000 - 1;
    expect(await store.getAccessToken()).toBe(short);
    clock += 1;
    await store.getAccessToken();
    expect(http.requests).toHaveLength(3);
  });

  // Three callers and two requests: the failed attempt and its immediate retry are both shared.
  // Separate fetches per caller would push `calls` above 2.
  it('shares one fetch between callers and tries twice at once after a network failure', async () => {
    const { storage, http, store } = makeStore();
    storage.items.set(NATIVE_SESSION_TOKEN_KEY, SESSION_TOKEN);
    let calls = 0;
    http.on('GET', '/auth/token', () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return ok({ token: 'access-1' });
    });
    const answers = await Promise.all([
      store.getAccessToken(),
      store.getAccessToken(),
      store.getAccessToken(),
    ]);
    expect(answers).toEqual(['access-1', 'access-1', 'access-1']);
    expect(calls).toBe(2);
  });

  // A refusal is a definite answer, unlike a network failure, so it is not retried and the caller
  // gets null.
  it.each([401, 403])('stops after one attempt refused with %i', async (code) => {
    const { storage, http, store } = makeStore();
    storage.items.set(NATIVE_SESSION_TOKEN_KEY, SESSION_TOKEN);
    http.on('GET', '/auth/token', status(code));
    expect(await store.getAccessToken()).toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  it('drops a fetch answer that arrives after a new sign-in', async () => {
    const { storage, http, store } = makeStore();
    storage.items.set(NATIVE_SESSION_TOKEN_KEY, SESSION_TOKEN);
    let release: (value: unknown) => void = () => {};
    // The answer is parked until `release` is called, which keeps the fetch in flight while the
    // session changes.
    http.on('GET', '/auth/token', () =>
      new Promise((resolve) => (release = resolve)).then(() => ok({ token: 'old' })),
    );
    const late = store.getAccessToken();
    // The request must have been issued by now, because `release` is assigned only inside its
    // handler. Calling it earlier would hit the empty placeholder and leave `late` pending.
    await flush();
    await store.acceptSessionToken('new-session-token-000000');
    release(undefined);
    // The token belongs to the previous session, so it is neither returned nor cached; the next
    // call has to fetch `fresh`.
    expect(await late).toBeNull();
    http.on('GET', '/auth/token', ok({ token: 'fresh' }));
    expect(await store.getAccessToken()).toBe('fresh');
  });

  // Requests add up as one for the first fetch, none after the foreign token, one after `access-1`
  // and one after the call without an argument, three in total. Naming the token keeps a late
  // complaint about an old one from discarding its successor.
  it('invalidates only the token it is given, or any token without one', async () => {
    const { storage, http, store } = makeStore();
    storage.items.set(NATIVE_SESSION_TOKEN_KEY, SESSION_TOKEN);
    http.on('GET', '/auth/token', ok({ token: 'access-1' }));
    await store.getAccessToken();
    store.invalidateAccessToken('some-other-token');
    await store.getAccessToken();
    expect(http.requests).toHaveLength(1);
    store.invalidateAccessToken('access-1');
    await store.getAccessToken();
    store.invalidateAccessToken();
    await store.getAccessToken();
    expect(http.requests).toHaveLength(3);
  });
});

describe('session answer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // No answer is scripted for the session path, so every validation fails, and the user must stay
  // signed in throughout. The repeated 300 s shows that the delay stops growing there.
  it('answers a matching cached user at once while offline, and re-validates after 5, 15, 60, 300, 300 s', async () => {
    const { storage, http, store } = makeStore();
    await cacheUser(storage, SESSION_TOKEN);
    expect(await store.getSession()).toEqual({ user: USER });
    const validations = () => http.paths().filter((path) => path === 'GET /auth/get-session').length;
    // The retry timer must exist before the clock moves; otherwise the advance would pass with
    // nothing scheduled and the counts would be off.
    await until(() => validations() === 1 && vi.getTimerCount() === 1);
    // For index 0, one validation is on record after 4,999 ms and the second appears at 5,000 ms.
    // Each round checks both sides of its delay in this way.
    for (const [index, delay] of [5_000, 15_000, 60_000, 300_000, 300_000].entries()) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(validations()).toBe(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => validations() === index + 2);
      // The failed validation schedules its next attempt before the clock moves on.
      await until(() => vi.getTimerCount() === 1);
    }
    // Still signed in on the cached user.
    expect(storage.items.has(NATIVE_SESSION_TOKEN_KEY)).toBe(true);
  });

  it('ignores a cached user whose fingerprint belongs to an older token and waits for the service', async () => {
    const { storage, http, store } = makeStore();
    await cacheUser(storage, 'an-older-session-token', { id: 'someone-else', email: 'old@example.com' });
    http.on('GET', '/auth/get-session', ok(SESSION_ANSWER));
    expect(await store.getSession()).toEqual({ user: USER });
    expect(http.paths()).toContain('GET /auth/get-session');
    // No revoke: the stale cache says nothing about this token.
    expect(http.paths()).not.toContain('POST /auth/native/revoke');
    const cached = JSON.parse(storage.items.get(NATIVE_USER_KEY) ?? '{}');
    // The validated user replaces the stale entry, now tied to the current token by its
    // fingerprint; the token itself must not appear in the cache.
    expect(cached).toEqual({ ...USER, fp: await sessionTokenFingerprint(SESSION_TOKEN) });
    expect(JSON.stringify(cached)).not.toContain(SESSION_TOKEN);
  });

  it('signs out locally, without revoking, when the service answers 401', async () => {
    // Set beforehand so that finding null at the end proves a removal.
    localStorage.setItem(SIGNED_IN_BREADCRUMB_KEY, String(Date.now()));
    const { storage, http, store } = makeStore();
    storage.items.set(NATIVE_SESSION_TOKEN_KEY, SESSION_TOKEN);
    storage.items.set(NATIVE_PENDING_AUTH_KEY, '{}');
    http.on('GET', '/auth/get-session', status(401));
    const changed = vi.fn();
    store.onChanged(changed);
    expect(await store.getSession()).toBeNull();
    expect([...storage.items.keys()]).toEqual([]);
    expect(http.paths()).not.toContain('POST /auth/native/revoke');
    expect(localStorage.getItem(SIGNED_IN_BREADCRUMB_KEY)).toBeNull();
    expect(changed).toHaveBeenCalled();
  });

  // Both answers arrive with a success status but do not describe a usable session, so they count
  // as signed out. There is no cached user to contradict, which separates these rows from the next
  // test.
  it.each([
    ['a session of another user', { user: USER, session: { userId: 'user-2' } }, false],
    ['a user without id', { user: { email: 'x@example.com' }, session: {} }, false],
  ])('clears without revoke on %s', async (_, answer, revoked) => {
    const { storage, http, store } = makeStore();
    storage.items.set(NATIVE_SESSION_TOKEN_KEY, SESSION_TOKEN);
    http.on('GET', '/auth/get-session', ok(answer));
    expect(await store.getSession()).toBeNull();
    expect(storage.items.has(NATIVE_SESSION_TOKEN_KEY)).toBe(false);
    expect(http.paths().includes('POST /auth/native/revoke')).toBe(revoked);
  });

  it('revokes and clears when the service names another user than the cached one', async () => {
    const { storage, http, store } = makeStore();
    await cacheUser(storage, SESSION_TOKEN);
    http
      .on(
        'GET',
        '/auth/get-session',
        ok({ user: { id: 'user-2', email: null }, session: { userId: 'user-2' } }),
      )
      .on('POST', '/auth/native/revoke', ok({}));
    // This call can answer from the matching cache, so the mismatch with `user-2` surfaces only in
    // the background validation; the test therefore waits for the revoke.
    await store.getSession();
    await vi.waitFor(() => expect(http.paths()).toContain('POST /auth/native/revoke'));
    expect(storage.items.size).toBe(0);
    expect(await store.getSession()).toBeNull();
  });

  // The first answer still carries the old address, and the listener is the signal to read again.
  // The second read must not cost another request, hence the count of one.
  it('tells listeners when a validation finds a new e-mail, and then answers from memory', async () => {
    const { storage, http, store } = makeStore();
    await cacheUser(storage, SESSION_TOKEN, { ...USER, email: 'before@example.com' });
    http.on('GET', '/auth/get-session', ok(SESSION_ANSWER));
    const changed = vi.fn();
    store.onChanged(changed);
    expect((await store.getSession())?.user.email).toBe('before@example.com');
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(await store.getSession()).toEqual({ user: USER });
    expect(http.paths().filter((path) => path === 'GET /auth/get-session')).toHaveLength(1);
  });

  // A failed cache write costs nothing but the cached user, whereas a failed read leaves no token
  // to send, so the second store answers null without any request.
  it('survives secure-storage failures: an unreadable store is signed out, a failed cache write is ignored', async () => {
    const { storage, http, store } = makeStore();
    storage.items.set(NATIVE_SESSION_TOKEN_KEY, SESSION_TOKEN);
    http.on('GET', '/auth/get-session', ok(SESSION_ANSWER));
    storage.failing.add('set');
    expect(await store.getSession()).toEqual({ user: USER });
    expect(storage.items.has(NATIVE_USER_KEY)).toBe(false);
    const other = makeStore();
    other.storage.failing.add('get');
    expect(await other.store.getSession()).toBeNull();
    expect(other.http.requests).toHaveLength(0);
  });
});

describe('sign-in and sign-out', () => {
  it('forgets the cached user of the previous token and stores the new token only in secure storage', async () => {
    const { storage, store } = makeStore();
    await cacheUser(storage, SESSION_TOKEN);
    await store.acceptSessionToken('the-new-session-token-0001');
    expect(storage.items.get(NATIVE_SESSION_TOKEN_KEY)).toBe('the-new-session-token-0001');
    expect(storage.items.has(NATIVE_USER_KEY)).toBe(false);
    // Every other place a page could persist the token is flattened to text and searched.
    const elsewhere = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    expect(elsewhere.join('\n')).not.toContain('the-new-session-token-0001');
  });

  // Unlike the user cache, a failed write of the token reaches the caller, since without it there
  // is no session to continue with.
  it('rejects when the token cannot be written', async () => {
    const { storage, store } = makeStore();
    storage.failing.add('set');
    await expect(store.acceptSessionToken('the-new-session-token-0001')).rejects.toThrow(
      'keychain unavailable',
    );
  });

  it('revokes with the stored token, then removes every key even when the service is unreachable', async () => {
    const { storage, http, store } = makeStore();
    await cacheUser(storage, SESSION_TOKEN);
    storage.items.set(NATIVE_PENDING_AUTH_KEY, '{}');
    const changed = vi.fn();
    store.onChanged(changed);
    // The revoke has no scripted answer and fails, yet sign-out still reports true and empties the
    // storage.
    expect(await store.signOut()).toBe(true);
    // The header proves that the token was read before it was removed; clearing first would leave
    // nothing to revoke with.
    expect(http.requests[0]?.headers.authorization).toBe(`Bearer ${SESSION_TOKEN}`);
    expect(storage.items.size).toBe(0);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('never writes the token to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );
    const { storage, http, store } = makeStore();
    storage.items.set(NATIVE_SESSION_TOKEN_KEY, SESSION_TOKEN);
    // The failing answer steers the store through its error handling, where a logged request or
    // error could carry the authorization header.
    http.on('GET', '/auth/get-session', status(500, { message: 'boom' }));
    await store.getSession();
    await store.getAccessToken();
    await store.signOut();
    // Objects and errors are read in full: String() of an object would hide a token inside it.
    const shown = (value: unknown): string => {
      // Errors need their own branch because `JSON.stringify` skips the non-enumerable `message`
      // and `stack` and would give `{}`.
      if (value instanceof Error) return `${value.message}\n${value.stack ?? ''}`;
      if (typeof value !== 'object' || value === null) return String(value);
      // `JSON.stringify` throws on circular values, for example; the fallback keeps the check
      // itself from failing on them.
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    };
    const printed = spies.flatMap((spy) => spy.mock.calls.flat().map(shown)).join('\n');
    expect(printed).not.toContain(SESSION_TOKEN);
    for (const spy of spies) spy.mockRestore();
  });
});
