/*
 * Exercises the REST transport end to end against a scripted global `fetch`, so retries, time
 * limits, token renewal and the sharing of reads are judged by which requests go out and how each
 * promise settles. A test lists its answers with `fakeFetch`, builds an `ApiClient` with `client`,
 * and then checks the recorded `calls` beside the result. Steps are used up in the order requests
 * are sent, so a list must match the order in which the transport sends. Time is fake throughout:
 * nothing that waits on a timer moves until a test advances the clock, and promises expected to
 * fail meanwhile go through `settle`.
 */
import { ZodError } from 'zod';
import {
  API_ORIGIN,
  ApiClient,
  isApiConflictError,
  isConnectionBrokerDisabledError,
  QuorvelleApiError,
  QuorvelleApiTimeoutError,
  REALTIME_URL,
  rememberStartPageRead,
} from './api-client';

// A scripted fetch: each call takes the next step. "hang" never answers until its signal aborts, as a
// real fetch waiting for a response head does.
type Step =
  | { kind: 'answer'; status: number; body?: string }
  | { kind: 'fail'; error: Error }
  | { kind: 'hang' }
  | { kind: 'slow-body'; status: number; chunks: string[]; delayMs: number };

/**
 * One recorded request. `headers` is a plain copy of what was in `init`, which works because the
 * transport passes its headers as a plain object and not as a `Headers` instance.
 */
type Call = { url: string; init: RequestInit; headers: Record<string, string> };

// Each attempt may wait this long for its response head.
const HEAD_LIMIT_MS = 25_000;

/**
 * Replaces the global `fetch` with one that takes steps off the front of `steps`, emptying the
 * caller's array as it goes. The transport looks up `fetch` at each call, so a client built before
 * or after this one uses it, and a second `fakeFetch` in the same test takes over with a new
 * script and a new `calls` list.
 */
function fakeFetch(steps: Step[]) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // The call is recorded before a step is looked for, so a request beyond the end of the script
    // still counts in `calls`. To the transport that missing step looks like a failed send, which
    // a GET with a retry left repeats.
    calls.push({ url: String(input), init, headers: { ...(init.headers as Record<string, string>) } });
    const step = steps.shift();
    if (!step) throw new Error('unexpected fetch');
    const signal = init.signal;
    const abortError = () => new DOMException('The operation was aborted.', 'AbortError');
    switch (step.kind) {
      case 'answer':
        // `Response` throws when a 204 is given a body, even an empty string, so that status needs
        // null. Other statuses without a body get an empty one.
        return new Response(step.status === 204 ? null : (step.body ?? ''), { status: step.status });
      case 'fail':
        throw step.error;
      case 'hang':
        // Without a signal this promise stays pending for good, which is what the stream test
        // relies on. With one, the abort rejects it as a real `fetch` would.
        return new Promise<Response>((_, reject) => {
          signal?.addEventListener('abort', () => reject(abortError()));
        });
      case 'slow-body': {
        const encoder = new TextEncoder();
        // The response is returned at once, so the head arrives with no delay while the chunks
        // wait for `delayMs`. An abort in between breaks the body, which would expose a time limit
        // still running after the head.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            signal?.addEventListener('abort', () => controller.error(abortError()));
            setTimeout(() => {
              for (const chunk of step.chunks) controller.enqueue(encoder.encode(chunk));
              controller.close();
            }, step.delayMs);
          },
        });
        return new Response(body, { status: step.status });
      }
    }
  });
  // The stub is undone by `vi.unstubAllGlobals` after each test.
  vi.stubGlobal('fetch', fetch);
  return { fetch, calls };
}

/**
 * A JSON answer, 200 unless told otherwise. The value is turned into text here, so the client has
 * to parse it back.
 */
const ok = (body: unknown, status = 200): Step => ({ kind: 'answer', status, body: JSON.stringify(body) });
/**
 * Builds a new error each time, so a test that holds one can check with `toBe` that the very same
 * object comes out, neither wrapped nor replaced.
 */
const networkFailure = () => new TypeError('Failed to fetch');

function client(
  options: { token?: string | null; refresh?: (refused?: string) => Promise<string | null> } = {},
) {
  const getAccessToken = vi.fn(async () => (options.token === undefined ? 't1' : options.token));
  const refresh = options.refresh ? vi.fn(options.refresh) : undefined;
  return { api: new ApiClient('https://api.test/', getAccessToken, refresh), getAccessToken, refresh };
}

/** Settles a promise into a record so that a rejection under fake timers is never unhandled. */
function settle<T>(promise: Promise<T>) {
  // The same object is updated in place, so a test can look at it again after each move of the
  // clock. `done` tells a promise that yielded undefined from one still pending.
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  return state;
}

// The fake clock drives `Date.now()` as well as the timers, so the 25 s attempt limit and the 2000
// ms age of a shared read both follow `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('build settings', () => {
  it('talks to the built API origin and its secure socket', () => {
    // Both constants are worked out once, when the module is loaded, so no test can vary them
    // afterwards.
    expect(API_ORIGIN).toBe('https://api.test');
    expect(REALTIME_URL).toBe('wss://api.test/realtime');
  });
});

describe('request: retries and time limits', () => {
  it('repeats a GET once after a network failure and yields the second answer', async () => {
    // The repeat follows at once with no pause between attempts, which is why the clock need not
    // move here.
    const { calls } = fakeFetch([{ kind: 'fail', error: networkFailure() }, ok({ n: 2 })]);
    await expect(client().api.request('/v1/x')).resolves.toEqual({ n: 2 });
    expect(calls).toHaveLength(2);
    expect(calls[0]?.url).toBe('https://api.test/v1/x');
  });

  it.each(['POST', 'PUT', 'DELETE'])('does not repeat a %s after a network failure', async (method) => {
    const failure = networkFailure();
    const { calls } = fakeFetch([{ kind: 'fail', error: failure }, ok({})]);
    // A write may have reached the service before the connection broke, so it is sent once only.
    // The spare second step would make a wrong repeat succeed and show up in both checks.
    await expect(client().api.request('/v1/x', { method, body: {} })).rejects.toBe(failure);
    expect(calls).toHaveLength(1);
  });

  it('passes the network failure of the retry through after a first time-out', async () => {
    const failure = networkFailure();
    fakeFetch([{ kind: 'hang' }, { kind: 'fail', error: failure }]);
    const result = settle(client().api.request('/v1/x'));
    // The first attempt is aborted at 25,000 ms and the retry fails at once. Each attempt keeps
    // its own time-out flag, so the earlier time-out does not turn the later network failure into
    // a `QuorvelleApiTimeoutError`.
    await vi.advanceTimersByTimeAsync(HEAD_LIMIT_MS);
    expect(result.done).toBe(true);
    expect(result.error).toBe(failure);
  });

  it('times out after 25 s per attempt: a GET after both attempts, a POST after one', async () => {
    // Three hanging steps cover two requests: the first attempt of the GET, the only attempt of
    // the POST, and the GET's retry. The GET therefore fails at 50,000 ms in all and the POST at
    // 25,000.
    const { calls } = fakeFetch([{ kind: 'hang' }, { kind: 'hang' }, { kind: 'hang' }]);
    const read = settle(client().api.request('/v1/x'));
    const write = settle(client().api.request('/v1/y', { method: 'POST', body: {} }));

    // One millisecond short of the limit both must still be waiting. This pins the limit from
    // below, as the next step does from above.
    await vi.advanceTimersByTimeAsync(HEAD_LIMIT_MS - 1);
    expect(read.done || write.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(write.error).toBeInstanceOf(QuorvelleApiTimeoutError);
    expect(read.done).toBe(false);

    await vi.advanceTimersByTimeAsync(HEAD_LIMIT_MS);
    expect(read.error).toBeInstanceOf(QuorvelleApiTimeoutError);
    expect((read.error as Error).message).toBe('request_timeout');
    expect(calls.map((c) => c.url)).toEqual([
      'https://api.test/v1/x',
      'https://api.test/v1/y',
      'https://api.test/v1/x',
    ]);
  });

  it('does not cut a slow body after a fast head', async () => {
    // The body takes 60,000 ms, well past the 25,000 ms limit, and is split in the middle of the
    // JSON. It survives because the timer is cleared as soon as the head arrives.
    fakeFetch([{ kind: 'slow-body', status: 200, chunks: ['{"slow":', 'true}'], delayMs: 60_000 }]);
    const result = settle(client().api.request('/v1/x'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(result.error).toBeUndefined();
    expect(result.value).toEqual({ slow: true });
  });

  it('never repeats an HTTP answer', async () => {
    // The second step would succeed, so a repeat of the 503 would show as a resolved promise. Only
    // a send that fails without an answer uses up the retry.
    const { calls } = fakeFetch([{ kind: 'answer', status: 503, body: '{"error":"busy"}' }, ok({})]);
    await expect(client().api.request('/v1/x')).rejects.toMatchObject({ status: 503, code: 'busy' });
    expect(calls).toHaveLength(1);
  });
});

describe('request: tokens', () => {
  it('renews a refused token once and repeats with it; a second 401 is final', async () => {
    const { calls } = fakeFetch([
      { kind: 'answer', status: 401 },
      { kind: 'answer', status: 401, body: '{"error":"unauthorized"}' },
    ]);
    // The refresher hands back the token that was just refused. The transport does not compare the
    // two: any non-empty token earns the one repeat, and the second 401 is then read as the result
    // instead of starting another renewal.
    const { api, refresh } = client({ refresh: async () => 't1' });
    const error = await api.request('/v1/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QuorvelleApiError);
    expect(error).toMatchObject({ status: 401, code: 'unauthorized', message: 'api_401_unauthorized' });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith('t1');
    expect(calls.map((c) => c.headers.authorization)).toEqual(['Bearer t1', 'Bearer t1']);
  });

  it('repeats with the renewed token and yields its answer', async () => {
    const { calls } = fakeFetch([{ kind: 'answer', status: 401 }, ok({ fresh: true })]);
    const { api } = client({ refresh: async () => 't2' });
    // A POST is repeated after a 401 although it is not after a network failure, since a refusal
    // is an answer. The request is built anew from the same options, so the repeat carries the
    // body as well as the new token.
    await expect(api.request('/v1/x', { method: 'POST', body: { a: 1 } })).resolves.toEqual({ fresh: true });
    expect(calls[1]?.headers.authorization).toBe('Bearer t2');
    expect(calls[1]?.init.body).toBe('{"a":1}');
  });

  it('leaves the first 401 standing when the refresher yields none', async () => {
    const { calls } = fakeFetch([{ kind: 'answer', status: 401 }]);
    // With no new token there is nothing to repeat with, so the first response becomes the error.
    // Its body is empty, hence the null code.
    const { api } = client({ refresh: async () => null });
    await expect(api.request('/v1/x')).rejects.toMatchObject({ status: 401, code: null });
    expect(calls).toHaveLength(1);
  });

  it('gives the repeat after a 401 no network retry, also for a GET', async () => {
    const failure = networkFailure();
    // The repeat after a renewal is sent with zero retries, so the third step stays unused even
    // though the method is GET.
    const { calls } = fakeFetch([{ kind: 'answer', status: 401 }, { kind: 'fail', error: failure }, ok({})]);
    await expect(client({ refresh: async () => 't2' }).api.request('/v1/x')).rejects.toBe(failure);
    expect(calls).toHaveLength(2);
  });

  it('times out the repeat after a 401 after one attempt', async () => {
    fakeFetch([{ kind: 'answer', status: 401 }, { kind: 'hang' }, ok({})]);
    const result = settle(client({ refresh: async () => 't2' }).api.request('/v1/x'));
    // One limit is enough here. A plain GET that hangs would need two, but the repeat has no
    // second attempt.
    await vi.advanceTimersByTimeAsync(HEAD_LIMIT_MS);
    expect(result.error).toBeInstanceOf(QuorvelleApiTimeoutError);
  });

  it('never refreshes a 403', async () => {
    const { calls } = fakeFetch([{ kind: 'answer', status: 403, body: '{"error":"forbidden"}' }]);
    const { api, refresh } = client({ refresh: async () => 't2' });
    await expect(api.request('/v1/x')).rejects.toMatchObject({ status: 403, code: 'forbidden' });
    expect(refresh).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
  });

  it('fails "authentication_required" without a token and sends nothing', async () => {
    const { calls } = fakeFetch([ok({})]);
    // An empty string counts as no token, the same as null.
    const { api, refresh } = client({ token: '', refresh: async () => null });
    await expect(api.request('/v1/x')).rejects.toThrow('authentication_required');
    // The refresher gets no argument when there was no token to begin with. After a 401 it gets
    // the refused one, so it can tell the two cases apart.
    expect(refresh).toHaveBeenCalledWith();
    expect(calls).toHaveLength(0);
  });

  it('asks the refresher when the getter has no token', async () => {
    const { calls } = fakeFetch([ok({})]);
    await client({ token: null, refresh: async () => 'renewed' }).api.request('/v1/x');
    expect(calls[0]?.headers.authorization).toBe('Bearer renewed');
  });
});

describe('request: headers and answers', () => {
  // Headers are compared with `toEqual`, so an extra one fails the row. The last row holds two
  // edge cases: a null body is still a body and is sent as the text 'null' with its content type,
  // because only undefined means none, and an empty idempotency key adds no header.
  it.each<[string, Parameters<ApiClient['request']>[1], Record<string, string>, string | undefined]>([
    ['a plain GET', {}, { authorization: 'Bearer t1' }, undefined],
    [
      'a body and an idempotency key',
      { method: 'POST', body: { a: 1 }, idempotencyKey: 'k1' },
      { authorization: 'Bearer t1', 'content-type': 'application/json', 'idempotency-key': 'k1' },
      '{"a":1}',
    ],
    [
      'a JSON null body and an empty key',
      { method: 'PUT', body: null, idempotencyKey: '' },
      { authorization: 'Bearer t1', 'content-type': 'application/json' },
      'null',
    ],
  ])('sends %s', async (_label, options, headers, body) => {
    const { calls } = fakeFetch([ok({})]);
    await client().api.request('/v1/x', options);
    expect(calls[0]?.headers).toEqual(headers);
    expect(calls[0]?.init.body).toBe(body);
    expect(calls[0]?.init.credentials).toBe('include');
  });

  it('sends in keep-alive mode when asked', async () => {
    const { calls } = fakeFetch([ok({})]);
    // The flag is set on the request only when asked for.
    await client().api.request('/v1/drafts', { method: 'PUT', body: {}, keepalive: true });
    expect(calls[0]?.init.keepalive).toBe(true);
  });

  it.each([
    ['{"error":"not_found"}', 'not_found', 'api_404_not_found'],
    ['{"error":""}', null, 'api_404'],
    ['{"error":42}', null, 'api_404'],
    ['<html>nope</html>', null, 'api_404'],
    ['', null, 'api_404'],
    ['null', null, 'api_404'],
  ])('reads the error code of the body %j', async (body, code, message) => {
    // Only a non-empty string under `error` becomes the code. A body that is not JSON, and the
    // JSON value null, which has no properties to read, must lead to a null code and never hide
    // the HTTP status behind a parse failure. The message gets its third part only when there is a
    // code.
    fakeFetch([{ kind: 'answer', status: 404, body }]);
    const error = await client()
      .api.request('/v1/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QuorvelleApiError);
    expect(error).toMatchObject({ name: 'QuorvelleApiError', status: 404, code, message });
  });

  it('yields undefined for 204 from request and requestPublic', async () => {
    fakeFetch([
      { kind: 'answer', status: 204 },
      { kind: 'answer', status: 204 },
    ]);
    const { api } = client();
    // A 204 has no body and parsing it as JSON would fail, so the transport has to return before
    // it tries.
    await expect(api.request('/v1/x', { method: 'DELETE' })).resolves.toBeUndefined();
    await expect(api.requestPublic('/health')).resolves.toBeUndefined();
  });

  it('fails with the parse error for a successful answer that is not JSON', async () => {
    fakeFetch([{ kind: 'answer', status: 200, body: 'not json' }]);
    await expect(client().api.request('/v1/x')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('requestPublic', () => {
  it('sends no token, retries a network failure once and never refreshes a 401', async () => {
    // The two steps show both rules at once: the network failure is retried although no token is
    // involved, and the 401 that follows is final although a refresher is present.
    const { calls } = fakeFetch([
      { kind: 'fail', error: networkFailure() },
      { kind: 'answer', status: 401 },
    ]);
    const { api, getAccessToken, refresh } = client({ refresh: async () => 't2' });
    await expect(api.requestPublic('/health')).rejects.toMatchObject({ status: 401 });
    expect(calls).toHaveLength(2);
    expect(calls[1]?.headers.authorization).toBeUndefined();
    expect(calls[1]?.init.credentials).toBe('include');
    expect(getAccessToken).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('stream', () => {
  it('hands back the response unread, with the event id, after one renewal', async () => {
    const { calls } = fakeFetch([
      { kind: 'answer', status: 401 },
      { kind: 'answer', status: 200, body: 'event: done\ndata: {}\n\n' },
    ]);
    const controller = new AbortController();
    // The refused first answer takes one step and the renewed call the next, so the checks below
    // look at `calls[1]`. Both sends use the same options, which keeps the event id and the signal
    // on the repeat.
    const response = await client({ refresh: async () => 't2' }).api.stream('/v1/ai', {
      method: 'POST',
      body: { q: 1 },
      lastEventId: 'e7',
      signal: controller.signal,
    });
    // A caller reads the events as they come, so a successful body must arrive untouched. The
    // transport looks only at the status unless the answer is a failure.
    expect(response.bodyUsed).toBe(false);
    expect(await response.text()).toBe('event: done\ndata: {}\n\n');
    expect(calls[1]?.headers).toMatchObject({ authorization: 'Bearer t2', 'last-event-id': 'e7' });
    // The caller's own signal reaches `fetch` unchanged. `request` instead puts in a signal of its
    // own for the time limit, which a stream does not have.
    expect(calls[1]?.init.signal).toBe(controller.signal);
  });

  it('has no network retry and no time limit', async () => {
    const failure = networkFailure();
    const { calls } = fakeFetch([{ kind: 'fail', error: failure }]);
    await expect(client().api.stream('/v1/ai')).rejects.toBe(failure);
    expect(calls).toHaveLength(1);

    fakeFetch([{ kind: 'hang' }]);
    const hanging = settle(client().api.stream('/v1/ai'));
    // Ten limits make 250,000 ms. No timer is set for a stream and no signal was given, so nothing
    // can end the wait.
    await vi.advanceTimersByTimeAsync(10 * HEAD_LIMIT_MS);
    expect(hanging.done).toBe(false);
  });

  it('fails a final error answer with QuorvelleApiError', async () => {
    fakeFetch([{ kind: 'answer', status: 503, body: '{"error":"compose_ai_unavailable"}' }]);
    await expect(client().api.stream('/v1/ai')).rejects.toMatchObject({
      status: 503,
      code: 'compose_ai_unavailable',
    });
  });
});

describe('error tests', () => {
  // The plain `Error` carries a message in the API error's format and still matches neither test:
  // the class and its fields decide, not the text. Null must give false without throwing.
  it.each([
    [new QuorvelleApiError(409, 'stale_revision'), true, false],
    [new QuorvelleApiError(503, 'connection_broker_disabled'), false, true],
    [new Error('api_409'), false, false],
    [null, false, false],
  ])('%s', (error, conflict, brokerDisabled) => {
    expect(isApiConflictError(error)).toBe(conflict);
    expect(isConnectionBrokerDisabledError(error)).toBe(brokerDisabled);
  });
});

describe('typed calls', () => {
  // Serves both as the answer sent and as the value expected back, so it has to satisfy the
  // profile schema exactly as written.
  const profile = {
    active_mailbox_id: null,
    created_at: '2026-01-02T03:04:05Z',
    display_name: 'Ada',
    onboarding_completed_at: null,
    onboarding_status: 'completed',
    updated_at: '2026-01-02T03:04:05Z',
    user_id: '0b6f1f9e-8c1d-4c55-9a47-1d2b3c4d5e6f',
  };

  it('parses the profile envelope, dropping keys the record does not name', async () => {
    const { calls } = fakeFetch([ok({ profile: { ...profile, extra: 1 }, also: 2 })]);
    await expect(client().api.getProfile()).resolves.toEqual({ profile });
    expect(calls[0]?.url).toBe('https://api.test/v1/profile');
  });

  it('answers account-wide reads under way with one request; a settled answer, a failure or a write ends it', async () => {
    // Holds a profile envelope, since every read in this test is of '/v1/profile'. The steps run:
    // failure, shared pair, fresh read, read under way, write, last read.
    const prefs = { profile };
    const { calls } = fakeFetch([
      { kind: 'answer', status: 500 },
      ok(prefs),
      ok(prefs),
      ok(prefs),
      ok({}),
      ok(prefs),
    ]);
    const { api } = client();
    const count = () => calls.filter((c) => c.url.endsWith('/v1/profile')).length;
    // A failed read is not kept: the next caller asks again.
    await expect(api.getProfile()).rejects.toMatchObject({ status: 500 });
    // Both calls start in the same turn, before either can settle, so the second finds the first
    // one's request in the map. Two callers add one request, taking the count from 1 to 2.
    const [a, b] = await Promise.all([api.getProfile(), api.getProfile()]);
    expect(a).toEqual(b);
    expect(count()).toBe(2);
    // Once answered, the next caller reads afresh.
    await api.getProfile();
    expect(count()).toBe(3);
    // Not awaited, so that the write is issued while this read is still under way. It is started
    // first and therefore takes the fourth step, leaving the fifth to the PATCH.
    const pending = api.getProfile();
    await api.request('/v1/preferences', { method: 'PATCH', body: {} });
    await pending;
    // A write while a read was under way: the next caller does not get the read from before it.
    await api.getProfile();
    expect(count()).toBe(5);
  });

  it('serves the reads sent ahead at sign-in to later readers, for 2000 ms, until a write or a change of user', async () => {
    const mailboxes = { mailboxes: [] };
    const prefs = { preferences: {} };
    const { calls } = fakeFetch([
      ok(mailboxes),
      ok({ profile }),
      ok(prefs),
      ok({ profile }),
      ok({}),
      ok({ profile }),
      ok(mailboxes),
    ]);
    let token = 't1';
    // Built by hand because the getter has to follow `token` as the test changes it, which
    // `client` does not allow.
    const api = new ApiClient('https://api.test/', async () => token);
    const count = (path: string) => calls.filter((c) => c.url.endsWith(path)).length;
    // The three requests go out before this call returns, since the token is given and nothing is
    // awaited first. That lets the next check read `calls` straight away, and it fixes the order
    // of the first three steps: mailboxes, profile, preferences.
    api.primeAccountReads('t1');
    expect(calls.map((c) => [new URL(c.url).pathname, c.headers.authorization])).toEqual([
      ['/v1/mailboxes', 'Bearer t1'],
      ['/v1/profile', 'Bearer t1'],
      ['/v1/preferences', 'Bearer t1'],
    ]);
    await vi.advanceTimersByTimeAsync(10);
    // Settled, yet the screens drawn after the sign-in read them without asking again.
    await expect(api.getProfile()).resolves.toEqual({ profile });
    await expect(api.getProfile()).resolves.toEqual({ profile });
    expect(count('/v1/profile')).toBe(1);
    // A host may hand out another token within the same session: the reads still serve.
    token = 't2';
    await api.getProfile();
    expect(count('/v1/profile')).toBe(1);
    // Once the session forgets them (another user), the next reader asks with its own token.
    api.forgetPrimedReads();
    await api.getProfile();
    expect(count('/v1/profile')).toBe(2);
    expect(calls.at(-1)?.headers.authorization).toBe('Bearer t2');
    token = 't1';
    // A write ends them.
    await api.request('/v1/preferences', { method: 'PATCH', body: {} });
    await api.getProfile();
    expect(count('/v1/profile')).toBe(3);
    // And so does time.
    await vi.advanceTimersByTimeAsync(2000);
    await api.listMailboxes();
    expect(count('/v1/mailboxes')).toBe(2);
  });

  it("sends the first page the user's inbox asked for last time with the account reads, for one taker", async () => {
    const page = '/v1/mailboxes/00000000-0000-4000-8000-000000000101/emails?limit=50&view=inbox';
    const user = '00000000-0000-4000-8000-000000000001';
    const reads = [ok({ mailboxes: [] }), ok({ profile }), ok({})];
    // Seven answers: three account reads for the first user, three for the second, and then the
    // page, which is sent last and so has to stand at the end.
    const { calls } = fakeFetch([...reads, ...reads, ok({ emails: [] })]);
    const api = client().api;
    rememberStartPageRead(user, page);
    // Another user's start page is never sent.
    api.primeAccountReads('t1', '00000000-0000-4000-8000-000000000002');
    expect(calls).toHaveLength(3);
    api.forgetPrimedReads();
    api.primeAccountReads('t1', user);
    expect(calls.map((c) => new URL(c.url).pathname + new URL(c.url).search).at(-1)).toBe(page);
    // Asking too early leaves the read in place. It is taken only once its answer is there, so
    // this call does not spoil the one after the clock has moved.
    expect(api.arrivedRead(page)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10);
    // An account read is not used up by this: it may be asked for again while it is fresh, unlike
    // the page below.
    expect(api.arrivedRead('/v1/profile')).toEqual({ value: { profile } });
    // Taken once, with its answer already here.
    expect(api.arrivedRead(page)).toEqual({ value: { emails: [] } });
    expect(api.arrivedRead(page)).toBeUndefined();
    expect(api.takeReadAhead(page)).toBeNull();
  });

  it('drops a read sent ahead at a write, when forgotten and past its time', async () => {
    const page = '/v1/mailboxes/00000000-0000-4000-8000-000000000101/emails?limit=50&view=inbox';
    const user = '00000000-0000-4000-8000-000000000001';
    // Each priming sends four requests, the three account reads and the page. Three primings and
    // one PATCH make 3 × 4 + 1 = 13.
    fakeFetch(Array.from({ length: 13 }, () => ok({})));
    const api = client().api;
    rememberStartPageRead(user, page);
    api.primeAccountReads('t1', user);
    await api.request('/v1/preferences', { method: 'PATCH', body: {} });
    expect(api.takeReadAhead(page)).toBeNull();
    api.primeAccountReads('t1', user);
    api.forgetPrimedReads();
    expect(api.takeReadAhead(page)).toBeNull();
    api.primeAccountReads('t1', user);
    // Exactly 2000 ms is already too old, because a read serves only while its age is below the
    // limit.
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.takeReadAhead(page)).toBeNull();
  });

  it('keeps only a list page of its own API as the start page', () => {
    const user = '00000000-0000-4000-8000-000000000001';
    // Three answers cover the first round only. Later rounds find the script empty, but their
    // calls are recorded before that failure and the priming swallows it, so the final check still
    // sees every address.
    const { calls } = fakeFetch([ok({}), ok({}), ok({})]);
    for (const path of [
      'https://elsewhere.test/x',
      '/v1/profile',
      '/v1/mailboxes/a/../../admin/emails?x=1',
    ]) {
      rememberStartPageRead(user, path);
      // A new client for each path, so no read sent ahead carries over from the round before.
      client().api.primeAccountReads('t1', user);
    }
    expect(calls.every((c) => c.url.startsWith('https://api.test/v1/') && !c.url.includes('emails'))).toBe(
      true,
    );
  });

  it('does not keep a read sent ahead that failed', async () => {
    const { calls } = fakeFetch([
      { kind: 'answer', status: 500 },
      { kind: 'answer', status: 500 },
      { kind: 'answer', status: 500 },
      ok({ profile }),
    ]);
    const api = client().api;
    // No user is given, so only the three account reads go out. Each gets a 500, which is an
    // answer and therefore not retried, and the failed record is removed so that the reader below
    // sends its own request.
    api.primeAccountReads('t1');
    await vi.advanceTimersByTimeAsync(10);
    await expect(api.getProfile()).resolves.toEqual({ profile });
    expect(calls.filter((c) => c.url.endsWith('/v1/profile'))).toHaveLength(2);
  });

  it('shares a read that hangs for 2000 ms at most', async () => {
    const { calls } = fakeFetch([{ kind: 'hang' }, ok({ profile })]);
    const { api } = client();
    const count = () => calls.filter((c) => c.url.endsWith('/v1/profile')).length;
    const hung = api.getProfile().catch((error: unknown) => error);
    // The read began at 0, so at 1999 its age is still under 2000 and the next caller joins it.
    // One millisecond later the age is 2000 and a new request replaces it in the map.
    await vi.advanceTimersByTimeAsync(1999);
    void api.getProfile().catch(() => {});
    expect(count()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(api.getProfile()).resolves.toEqual({ profile });
    expect(count()).toBe(2);
    // Lets the hung read reach its 25 s limit. Its retry finds no step left and fails, so `hung`
    // settles with an error and no promise is left pending at the end of the test.
    await vi.runAllTimersAsync();
    await hung;
  });

  it('fails a read whose answer breaks its schema', async () => {
    fakeFetch([ok({ profile: { ...profile, user_id: 'not-a-uuid' } })]);
    const failure = await client()
      .api.getProfile()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ZodError);
    // The path of the issue leads from the envelope down to the field, which shows that the whole
    // answer is checked and not just its outer shape.
    expect((failure as ZodError).issues.map((issue) => issue.path.join('.'))).toEqual(['profile.user_id']);
  });

  it('refuses a write body that breaks its schema and sends nothing', async () => {
    const { calls } = fakeFetch([ok({})]);
    // The cast gets a wrong value past the compiler so that the check at run time is what refuses
    // it. The body is parsed before the request is made, hence no call.
    await expect(client().api.setUiVersion('v3' as 'v2')).rejects.toThrow(ZodError);
    expect(calls).toHaveLength(0);
  });

  it('sends the UI version as a PUT', async () => {
    // A failing answer is enough to inspect the request: the error is thrown before the response
    // schema is applied, so no full preferences record is needed.
    const { calls } = fakeFetch([{ kind: 'answer', status: 500 }]);
    await expect(client().api.setUiVersion('v2')).rejects.toMatchObject({ status: 500 });
    expect(calls[0]?.url).toBe('https://api.test/v1/preferences/ui-version');
    expect(calls[0]?.init.method).toBe('PUT');
    expect(calls[0]?.init.body).toBe('{"ui_version":"v2"}');
  });

  it('deletes a push subscription on the encoded mailbox path and yields undefined for 204', async () => {
    const { calls } = fakeFetch([{ kind: 'answer', status: 204 }]);
    await expect(
      client().api.deleteWebPushSubscription('a/b c', 'https://fcm.googleapis.com/fcm/send/abc'),
    ).resolves.toBeUndefined();
    // The slash and the space in the id are escaped, 'a/b c' becoming 'a%2Fb%20c'. Unescaped, the
    // slash would split the id into two path segments and address another resource.
    expect(calls[0]?.url).toBe('https://api.test/v1/mailboxes/a%2Fb%20c/web-push-subscriptions');
    expect(calls[0]?.init.method).toBe('DELETE');
  });
});
