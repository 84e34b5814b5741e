/*
 * Drives createNativeAuth through the whole native sign-in: begin, callback, access token, session
 * lookup and sign-out. Each host from setup has its own vault, token cache, in-memory files,
 * hand-moved clock and scripted service, and tests seed or read these directly. Completion depends
 * on the pending request that begin stored, so those tests begin first, whereas token and session
 * tests put a session token straight into the vault. Checks cover the events sent to the page and
 * also which requests went out, since several cases must fail without asking the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessTokenCache } from './access-token-cache';
import { createDeepLinkHandler, type NativeCallback } from './deep-links';
import { createNativeAuth } from './native-auth';
import type { RequestJson, RequestOptions } from './native-request';
import type { Pkce } from './pkce';
import { MemoryFiles } from './platform/memory';
import { SessionVault } from './session-vault';

/**
 * Start of the test clock in milliseconds. Token expiries and request ages are counted from here,
 * and it is a whole number of seconds, so the division in jwt leaves no fraction.
 */
const T0 = 1_800_000_000_000;
/**
 * 43 characters long; the deep link tests below show that 42 and 44 are turned away.
 */
const CODE = 'c'.repeat(43);
const SESSION_TOKEN = 'session-token-0123456789abcdef';
/**
 * Two distinct sets let a test tell the second begin from the first. Each challenge is 21 pairs,
 * 42 characters, padded to 43; it is not computed from the verifier, which the fake service does
 * not check.
 */
const PKCES: Pkce[] = [
  {
    verifier: 'v1'.repeat(32),
    challenge: 'h1'.repeat(21).padEnd(43, 'x'),
    state: 's1'.repeat(21).padEnd(43, 'x'),
  },
  {
    verifier: 'v2'.repeat(32),
    challenge: 'h2'.repeat(21).padEnd(43, 'x'),
    state: 's2'.repeat(21).padEnd(43, 'x'),
  },
];

function jwt(exp: number | undefined): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Expiry comes in as milliseconds and is written in seconds: T0 + 300_000 becomes 1_800_000_300.
  // Without one the payload holds just a subject. The signature is a fixed word, so the token
  // suits code that reads the payload without verifying it.
  return `${part({ alg: 'HS256' })}.${part(exp === undefined ? { sub: 'u1' } : { exp: exp / 1000 })}.sig`;
}

/**
 * A record is returned as the response body; an Error is thrown as a failed request.
 */
type Answer = Record<string, unknown> | Error;

/** A recording stand-in for the service: one queue of answers per path, the last answer repeating. */
function fakeService(answers: Record<string, Answer[]>) {
  const calls: { path: string; options: RequestOptions }[] = [];
  const requestJson: RequestJson = async (path, options = {}) => {
    // Recorded before an answer is picked, so failed requests count in `calls` too.
    calls.push({ path, options });
    const queue = answers[path];
    // With [Error, token] the first call shifts the error off and later calls keep getting the
    // token. The shift changes the caller's own array, so a list of several answers serves one
    // test.
    const answer = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    // A path with no queue, or an empty one, fails like a missing route.
    if (!answer) throw new Error('request_failed_404');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { requestJson, calls, paths: () => calls.map((c) => c.path) };
}

/**
 * Answers given by a test replace the default queue of that path as a whole; other paths keep
 * their successful default. The retry delay is cut to 1 ms unless `hostRetryDelay` leaves the
 * built-in one in place.
 */
function setup(answers: Record<string, Answer[]> = {}, options: { hostRetryDelay?: boolean } = {}) {
  let now = T0;
  let pkceIndex = 0;
  const files = new MemoryFiles();
  const vault = new SessionVault('/data/native-session.bin', files);
  const tokenCache = new AccessTokenCache();
  const service = fakeService({
    '/auth/native/exchange': [{ sessionToken: SESSION_TOKEN }],
    '/auth/token': [{ token: jwt(T0 + 300_000) }],
    '/auth/get-session': [{ user: { id: 'u1', email: 'ann@example.com' }, session: { userId: 'u1' } }],
    '/auth/native/revoke': [{}],
    ...answers,
  });
  const events: { event: string; payload?: unknown }[] = [];
  const opened: string[] = [];
  const logs: string[] = [];
  let shown = 0;
  const auth = createNativeAuth({
    vault,
    tokenCache,
    requestJson: service.requestJson,
    openExternal: async (url) => {
      opened.push(url);
    },
    // Counts windows shown by the auth code alone; the deep link handler below gets its own
    // showWindow, which is not counted.
    showWindow: () => {
      shown += 1;
      return {};
    },
    send: (event, payload) => events.push(payload === undefined ? { event } : { event, payload }),
    webOrigin: 'https://web.test',
    now: () => now,
    // The index wraps after two sets, so a third begin on one host would reuse the first state.
    createPkce: () => PKCES[pkceIndex++ % PKCES.length]!,
    log: (line) => logs.push(line),
    ...(options.hostRetryDelay ? {} : { retryDelayMs: 1 }),
  });
  const handleDeepLink = createDeepLinkHandler({
    completeNativeAuth: auth.completeNativeAuth,
    showWindow: () => ({}),
    loadUrl: async () => {},
  });
  return {
    auth,
    vault,
    files,
    tokenCache,
    service,
    events,
    opened,
    logs,
    handleDeepLink,
    // A function, because a plain number would be copied as 0 when setup returns.
    shown: () => shown,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const callback = (state: string, code = CODE): NativeCallback => ({ code, state });
/**
 * The failure event without a reason. Expired and replaced requests add a `reason`, so their tests
 * spell the event out.
 */
const incomplete = { event: 'auth-state', payload: { error: 'sign_in_incomplete' } };

describe('begin', () => {
  it('stores the pending request and opens the web sign-in page with the native keys in order', async () => {
    const host = setup();
    expect(await host.auth.begin()).toBe(true);
    expect(await host.auth.begin({ signUp: true })).toBe(true);
    const [first, second] = host.opened.map((u) => new URL(u));
    expect(first?.origin + first!.pathname).toBe('https://web.test/auth');
    // The list is compared in order, so moving or adding a parameter fails here.
    expect([...first!.searchParams.keys()]).toEqual(['native_state', 'native_challenge', 'native_redirect']);
    expect(first?.searchParams.get('native_challenge')).toBe(PKCES[0]?.challenge);
    expect(first?.searchParams.get('native_redirect')).toBe('vurevuridez://auth/callback');
    expect([...second!.searchParams.entries()][0]).toEqual(['mode', 'signup']);
    // The second begin replaced the first pending request.
    expect(await host.vault.getPendingAuth(T0)).toEqual({
      createdAt: T0,
      state: PKCES[1]?.state,
      verifier: PKCES[1]?.verifier,
    });
    // Beginning sends nothing to the service; the challenge travels in the address of the opened
    // page.
    expect(host.service.calls).toEqual([]);
  });

  it('fails when the pending file cannot be written, opening nothing', async () => {
    const host = setup();
    // Makes the vault's write fail. The request has to be stored before the browser opens, or the
    // user could finish a sign-in whose verifier and state were not kept.
    host.files.rename = async () => {
      throw new Error('EACCES');
    };
    await expect(host.auth.begin()).rejects.toThrow('EACCES');
    expect(host.opened).toEqual([]);
  });
});

describe('completeNativeAuth', () => {
  it('exchanges the code with the verifier, holds the session and tells the page', async () => {
    const host = setup();
    await host.auth.begin();
    // Seeds a token that is still valid, so the null further down proves that completing a sign-in
    // empties the cache and no token of an earlier session is served.
    host.tokenCache.set(jwt(T0 + 600_000));
    await host.auth.completeNativeAuth(callback(PKCES[0]!.state));
    expect(host.service.calls).toEqual([
      {
        path: '/auth/native/exchange',
        options: {
          body: {
            code: CODE,
            codeVerifier: PKCES[0]?.verifier,
            redirectUri: 'vurevuridez://auth/callback',
            state: PKCES[0]?.state,
          },
        },
      },
    ]);
    expect(await host.vault.getSessionToken()).toBe(SESSION_TOKEN);
    expect(host.tokenCache.value).toBeNull();
    // The pending file is gone, and in this setup the session token the vault holds has not been
    // written to a file.
    expect(host.files.files.size).toBe(0);
    expect(host.events).toEqual([{ event: 'auth-state' }]);
    expect(host.shown()).toBe(1);
  });

  // Covers failures before the exchange (no callback, wrong state) and after it (refusal, missing
  // or too short session token). All report the same event without a reason.
  it.each([
    ['no callback', () => null, {}],
    ['a wrong state', () => callback('w'.repeat(43)), {}],
    [
      'an exchange the service refuses',
      () => callback(PKCES[0]!.state),
      {
        '/auth/native/exchange': [new Error('invalid_grant')],
      },
    ],
    ['an answer without session token', () => callback(PKCES[0]!.state), { '/auth/native/exchange': [{}] }],
    [
      'a session token that is too short',
      () => callback(PKCES[0]!.state),
      {
        '/auth/native/exchange': [{ sessionToken: 'short' }],
      },
    ],
  ])('%s ends in sign_in_incomplete and keeps the pending request', async (_name, cb, answers) => {
    const host = setup(answers);
    await host.auth.begin();
    await host.auth.completeNativeAuth(cb());
    expect(host.events).toEqual([incomplete]);
    expect(host.shown()).toBe(1);
    expect(await host.vault.getSessionToken()).toBeNull();
    // Keeping the request lets a later, correct callback still complete; the clock has not moved,
    // so asking at T0 is within its lifetime.
    expect(await host.vault.getPendingAuth(T0)).not.toBeNull();
  });

  it('accepts a pending request exactly 10 minutes old, not one millisecond older', async () => {
    const host = setup();
    await host.auth.begin();
    // 600_001 ms is one past the limit, so the callback fails as expired. Unlike the other
    // failures, this one also deletes the pending file, and the code is not sent.
    host.advance(10 * 60_000 + 1);
    await host.auth.completeNativeAuth(callback(PKCES[0]!.state));
    expect(host.events).toEqual([
      { event: 'auth-state', payload: { error: 'sign_in_incomplete', reason: 'expired' } },
    ]);
    expect(host.service.calls).toEqual([]);
    expect(host.files.files.size).toBe(0);

    // A second host is needed because the first one's request is gone. Its PKCE index starts again
    // at 0, so the same state fits, and an age of exactly 600_000 ms passes.
    const fresh = setup();
    await fresh.auth.begin();
    fresh.advance(10 * 60_000);
    await fresh.auth.completeNativeAuth(callback(PKCES[0]!.state));
    expect(fresh.events).toEqual([{ event: 'auth-state' }]);
  });

  it('after two begins, the first state fails as replaced and the second completes', async () => {
    const host = setup();
    await host.auth.begin();
    await host.auth.begin();
    // The first state belongs to a request that the second begin overwrote. It is told apart from
    // an unknown state, which gives no reason, and it must not use up the newer request.
    await host.auth.completeNativeAuth(callback(PKCES[0]!.state));
    await host.auth.completeNativeAuth(callback(PKCES[1]!.state));
    expect(host.events).toEqual([
      { event: 'auth-state', payload: { error: 'sign_in_incomplete', reason: 'replaced' } },
      { event: 'auth-state' },
    ]);
    // One path in the list means that the replaced callback sent no exchange.
    expect(host.service.paths()).toEqual(['/auth/native/exchange']);
  });

  it('a rejected code leaves the request, so a later right callback still completes', async () => {
    // The first exchange is refused and the second accepted, with the same code and state both
    // times.
    const host = setup({
      '/auth/native/exchange': [new Error('invalid_grant'), { sessionToken: SESSION_TOKEN }],
    });
    await host.auth.begin();
    await host.auth.completeNativeAuth(callback(PKCES[0]!.state));
    await host.auth.completeNativeAuth(callback(PKCES[0]!.state));
    expect(host.events).toEqual([incomplete, { event: 'auth-state' }]);
  });

  // In the last row %2B decodes to "+", which makes 43 characters. The length is right there, so
  // the character itself has to be refused.
  it.each([
    ['a 42-character code', 'c'.repeat(42)],
    ['a 44-character code', 'c'.repeat(44)],
    ['a code holding "+"', `${'c'.repeat(42)}%2B`],
  ])('a deep link with %s never reaches the service', async (_name, code) => {
    const host = setup();
    await host.auth.begin();
    await host.handleDeepLink(`vurevuridez://auth/callback?code=${code}&state=${PKCES[0]!.state}`);
    expect(host.service.calls).toEqual([]);
    // A malformed link is still reported to the page, so the user is not left waiting without an
    // answer.
    expect(host.events).toEqual([incomplete]);
  });
});

describe('getNativeAccessToken', () => {
  // Writes the session token straight into the vault, so `calls` starts empty and counts just the
  // requests under test.
  async function signedIn(answers: Record<string, Answer[]> = {}) {
    const host = setup(answers);
    await host.vault.setSessionToken(SESSION_TOKEN);
    return host;
  }

  it('answers none without a session and asks nothing', async () => {
    const host = setup();
    expect(await host.auth.getNativeAccessToken()).toBeNull();
    expect(host.service.calls).toEqual([]);
  });

  it('asks with the session token once, then serves the cache until 30 s before expiry', async () => {
    const host = await signedIn();
    const token = jwt(T0 + 300_000);
    expect(await host.auth.getNativeAccessToken()).toBe(token);
    expect(host.service.calls[0]?.options).toEqual({ authorization: SESSION_TOKEN });
    // The token expires at T0 + 300_000. After 269_999 ms it has 30_001 ms left and comes from the
    // cache; one millisecond more leaves exactly 30_000 and a new request goes out.
    host.advance(269_999);
    expect(await host.auth.getNativeAccessToken()).toBe(token);
    expect(host.service.calls).toHaveLength(1);
    host.advance(1);
    await host.auth.getNativeAccessToken();
    expect(host.service.calls).toHaveLength(2);
  });

  it('hands out a token without expiry but asks again next time', async () => {
    // A single answer repeats, so both calls get the same token and only the request count shows
    // that it was not served from the cache.
    const host = await signedIn({ '/auth/token': [{ token: jwt(undefined) }] });
    expect(await host.auth.getNativeAccessToken()).toBe(jwt(undefined));
    expect(await host.auth.getNativeAccessToken()).toBe(jwt(undefined));
    expect(host.service.calls).toHaveLength(2);
  });

  // The last column is the number of requests. An error is tried a second time, but an answer with
  // an empty token is final after one.
  it.each([
    ['retries once after a failure', [new Error('boom'), { token: jwt(T0 + 300_000) }], jwt(T0 + 300_000), 2],
    ['answers none after two failures', [new Error('boom'), new Error('boom again')], null, 2],
    ['answers none for an empty token', [{ token: '' }], null, 1],
  ])('%s', async (_name, answers, expected, calls) => {
    const host = await signedIn({ '/auth/token': answers as Answer[] });
    expect(await host.auth.getNativeAccessToken()).toBe(expected);
    expect(host.service.calls).toHaveLength(calls);
    // Failing to get an access token does not sign the user out; the session token stays for the
    // next attempt.
    expect(await host.vault.getSessionToken()).toBe(SESSION_TOKEN);
  });
});

describe('getNativeAccessToken retry', () => {
  // Fake timers replace the global ones, so they are put back here even when the test fails
  // midway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the service again 250 ms after a failure, not sooner', async () => {
    vi.useFakeTimers();
    const host = setup(
      { '/auth/token': [new Error('request_failed_503'), { token: jwt(T0 + 300_000) }] },
      { hostRetryDelay: true },
    );
    await host.vault.setSessionToken(SESSION_TOKEN);
    // Left unawaited because the retry waits on the fake clock; awaiting here would hang, as
    // nothing would move that clock.
    const token = host.auth.getNativeAccessToken();
    // The async variant also lets promise callbacks run, so the first request can fail and its
    // retry timer be set while time advances. At 249 ms there is one request, at 250 ms two.
    await vi.advanceTimersByTimeAsync(249);
    expect(host.service.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.service.calls).toHaveLength(2);
    expect(await token).toBe(jwt(T0 + 300_000));
  });
});

describe('getNativeSession', () => {
  it('names the user when the session and a token check out', async () => {
    const host = setup();
    await host.vault.setSessionToken(SESSION_TOKEN);
    expect(await host.auth.getNativeSession()).toEqual({ user: { email: 'ann@example.com', id: 'u1' } });
    // The session lookup comes first and uses the session token itself, not an access token.
    expect(host.service.calls[0]).toEqual({
      path: '/auth/get-session',
      options: { authorization: SESSION_TOKEN },
    });
  });

  // The second column says whether a session token is stored beforehand. A null answer means that
  // no session could be confirmed now, not that the user was signed out, so a stored token must
  // survive each case.
  it.each([
    ['no session token', false, {}],
    [
      'a session of another user',
      true,
      {
        '/auth/get-session': [{ user: { id: 'u1', email: 'a@x' }, session: { userId: 'u2' } }],
      },
    ],
    ['no user id', true, { '/auth/get-session': [{ user: { email: 'a@x' }, session: {} }] }],
    ['a failed session request', true, { '/auth/get-session': [new Error('request_failed_500')] }],
    ['no access token', true, { '/auth/token': [new Error('request_failed_401')] }],
  ])('answers none for %s, keeping the held session', async (_name, hasToken, answers) => {
    const host = setup(answers);
    if (hasToken) await host.vault.setSessionToken(SESSION_TOKEN);
    expect(await host.auth.getNativeSession()).toBeNull();
    expect(await host.vault.getSessionToken()).toBe(hasToken ? SESSION_TOKEN : null);
  });

  it('gives a missing email as none', async () => {
    const host = setup({ '/auth/get-session': [{ user: { id: 'u1' }, session: { userId: 'u1' } }] });
    await host.vault.setSessionToken(SESSION_TOKEN);
    // toEqual tells null from a missing property, so the email has to be present as null.
    expect(await host.auth.getNativeSession()).toEqual({ user: { email: null, id: 'u1' } });
  });
});

describe('signOut', () => {
  it.each([
    ['the revoke succeeds', [{}]],
    ['the revoke fails', [new Error('request_failed_500')]],
  ])('revokes and forgets everything when %s', async (_name, revoke) => {
    const host = setup({ '/auth/native/revoke': revoke as Answer[] });
    // Leaves a pending request on file, so the empty file store below shows that signing out drops
    // an unfinished sign-in as well.
    await host.auth.begin();
    await host.vault.setSessionToken(SESSION_TOKEN);
    host.tokenCache.set(jwt(T0 + 300_000));
    expect(await host.auth.signOut()).toBe(true);
    // Exactly one revoke is sent in both cases: a failure is not retried and does not stop the
    // local clean-up.
    expect(host.service.calls).toEqual([
      { path: '/auth/native/revoke', options: { authorization: SESSION_TOKEN, body: {} } },
    ]);
    expect(await host.vault.getSessionToken()).toBeNull();
    expect(host.tokenCache.value).toBeNull();
    expect(host.files.files.size).toBe(0);
    expect(host.events).toEqual([{ event: 'auth-state' }]);
  });

  it('does not call the service when signed out', async () => {
    const host = setup();
    // Signing out with nothing to revoke still counts as success.
    expect(await host.auth.signOut()).toBe(true);
    expect(host.service.calls).toEqual([]);
  });
});

describe('secrets on the sign-in road', () => {
  let host: ReturnType<typeof setup>;
  // Built anew for each test because the answer queues are used up as requests are made.
  beforeEach(() => {
    host = setup({
      // Failures whose messages echo the secrets back, as a careless server might.
      '/auth/token': [new Error(`bad token ${SESSION_TOKEN}`), new Error(`still bad ${SESSION_TOKEN}`)],
      '/auth/native/exchange': [new Error(`bad code ${CODE}`), { sessionToken: SESSION_TOKEN }],
    });
  });

  // The first callback fails with the code in its error message and the second signs in. The token
  // requests after it then fail with the session token in theirs, so both kinds of error pass
  // through the logging paths.
  it('never passes the session token, code or verifier to the logger', async () => {
    await host.auth.begin();
    await host.auth.completeNativeAuth(callback(PKCES[0]!.state));
    await host.auth.completeNativeAuth(callback(PKCES[0]!.state));
    await host.auth.getNativeAccessToken();
    await host.auth.getNativeSession();
    await host.auth.signOut();
    // Without any log line the loop below would pass without checking anything.
    expect(host.logs.length).toBeGreaterThan(0);
    for (const line of host.logs) {
      expect(line).not.toContain(SESSION_TOKEN);
      expect(line).not.toContain(CODE);
      expect(line).not.toContain(PKCES[0]!.verifier);
    }
    // Events go to the page, so the session token must not appear in their payloads either.
    expect(host.events.map((e) => JSON.stringify(e)).join()).not.toContain(SESSION_TOKEN);
  });
});
