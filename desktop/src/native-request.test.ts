/*
 * Checks the JSON requester and the retry helper without a network. Each requester is built around
 * a hand-written fetch: one returns a canned answer and records the call, others never settle, in
 * the head or in the body. The time-limit tests swap in fake timers to cross the 15 s limit
 * instantly, while the retry tests wait a real 1 ms pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequestJson, type FetchLike, retryOnce } from './native-request';

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Answers every call with the same status and text. `seen` fills in call order, so a test reads it
 * after awaiting its requests.
 */
function fakeFetch(status: number, text: string) {
  const seen: Seen[] = [];
  const fetch: FetchLike = async (url, init) => {
    seen.push({ url, method: init.method, headers: init.headers, ...(init.body ? { body: init.body } : {}) });
    return { status, text: async () => text };
  };
  return { fetch, seen };
}

describe('requestJson', () => {
  it('sends a bearer token and the version header, GET without a body', async () => {
    const { fetch, seen } = fakeFetch(200, '{"token":"t"}');
    const request = createRequestJson({ apiOrigin: 'https://api.test', version: '1.2.3', fetch });
    expect(await request('/auth/token', { authorization: 'session-token' })).toEqual({ token: 't' });
    expect(seen).toEqual([
      {
        url: 'https://api.test/auth/token',
        method: 'GET',
        headers: { authorization: 'Bearer session-token', 'x-quorvelle-native-version': '1.2.3' },
      },
    ]);
  });

  it('POSTs a JSON body by default and keeps a given method', async () => {
    const { fetch, seen } = fakeFetch(200, '{}');
    const request = createRequestJson({ apiOrigin: 'https://api.test', version: '1', fetch });
    await request('/auth/native/revoke', { body: {} });
    await request('/x', { body: { a: 1 }, method: 'PUT' });
    expect(seen.map((s) => [s.method, s.body, s.headers['content-type']])).toEqual([
      ['POST', '{}', 'application/json'],
      ['PUT', '{"a":1}', 'application/json'],
    ]);
    // Without an `authorization` option the header is absent, not "Bearer undefined".
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  // The last column selects the branch below: `value` expects an answer, `error` a rejection.
  // Unparsable text becomes an empty record on either path, so the 503 with "<html>" has no
  // message to show and falls back to "request_failed_503".
  it.each([
    ['a non-JSON success body as an empty record', 200, 'plain text', { value: {} }],
    ['a JSON non-object body as an empty record', 200, '[1,2]', { value: {} }],
    ['a failure with the server message', 400, '{"message":"bad code"}', { error: 'bad code' }],
    ['a failure without message', 503, '<html>', { error: 'request_failed_503' }],
    ['a failure with an empty message', 401, '{"message":""}', { error: 'request_failed_401' }],
  ])('treats %s', async (_name, status, text, outcome) => {
    const { fetch } = fakeFetch(status, text);
    const request = createRequestJson({ apiOrigin: 'https://api.test', version: '1', fetch });
    if ('value' in outcome) await expect(request('/p')).resolves.toEqual(outcome.value);
    else await expect(request('/p')).rejects.toThrow(outcome.error);
  });

  describe('time limit', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // A fetch whose head never comes, and one whose body never ends; neither heeds the abort signal.
    const stalledHead: FetchLike = () => new Promise(() => {});
    // The head arrives at once, so only the second race, around `text()`, can end this request.
    const stalledBody: FetchLike = async () => ({ status: 200, text: () => new Promise(() => {}) });

    it.each([
      ['the head', stalledHead],
      ['the body after a fast head', stalledBody],
    ])('fails with request_timeout 15 s after the start when %s stalls', async (_name, fetch) => {
      const request = createRequestJson({ apiOrigin: 'https://api.test', version: '1', fetch });
      // Both outcomes become plain strings, and the handler is attached before the clock moves, so
      // the rejection is never unhandled.
      const outcome = request('/p').then(
        () => 'answered',
        (error: Error) => error.message,
      );
      await vi.advanceTimersByTimeAsync(14_999);
      // An already settled `outcome` is listed first and would win the race, so "pending" proves
      // nothing has settled at 14,999 ms; one more millisecond reaches 15,000.
      expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('request_timeout');
    });

    // The requester rejects by its own race, so the signal must be checked separately: it is what
    // tells a real fetch to stop.
    it('aborts the given fetch when the limit passes', async () => {
      let signal: AbortSignal | undefined;
      const fetch: FetchLike = (_url, init) => {
        signal = init.signal;
        return new Promise(() => {});
      };
      const request = createRequestJson({ apiOrigin: 'https://api.test', version: '1', fetch });
      const outcome = request('/p').catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(signal?.aborted).toBe(true);
      expect(await outcome).toBe('request_timeout');
    });

    it('leaves no timer behind once the answer is in', async () => {
      const { fetch } = fakeFetch(200, '{}');
      const request = createRequestJson({ apiOrigin: 'https://api.test', version: '1', fetch });
      await request('/p');
      // A timer left after a quick answer would still count here; the requester clears it in a
      // `finally`, on success and failure alike.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('retryOnce', () => {
  it('runs the work a second time after a failure, whose outcome is final', async () => {
    let calls = 0;
    const flaky = async () => {
      calls += 1;
      if (calls === 1) throw new Error('first');
      return calls;
    };
    expect(await retryOnce(flaky, 1)).toBe(2);

    let failures = 0;
    const broken = async () => {
      failures += 1;
      throw new Error(`failure ${failures}`);
    };
    // The second error surfaces, not the first, and the count of 2 rules out a third run.
    await expect(retryOnce(broken, 1)).rejects.toThrow('failure 2');
    expect(failures).toBe(2);
  });
});
