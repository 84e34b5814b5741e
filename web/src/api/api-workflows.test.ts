/*
 * Drives the workflows client through a replaced fetch, token source and origin, so no request
 * leaves the test. Every request is recorded in `sent`, and the reply comes from `answer`, which a
 * test reassigns before it calls the client. The first group covers the shared request function:
 * headers, failures and the time limit. The later groups cover paths and answers of the single
 * methods and the check on redirect addresses. The replacement lives in module state of the
 * client, so it is undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setWorkflowRequestDeps,
  usableRedirect,
  WorkflowApiError,
  workflowRequest,
  workflowsApi,
} from './api-workflows';

/**
 * Written out here and not imported, so changing the client's limit makes the timing tests fail.
 */
const WORKFLOWS_REQUEST_TIMEOUT_MS = 20_000;

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * The replaced dependencies read these variables at call time, which is why a test can still
 * change `answer` or `token` after the setup has run.
 */
let sent: Sent[];
let answer: (sent: Sent) => Promise<Response> | Response;
let token: string | null;

beforeEach(() => {
  sent = [];
  token = 'tok-1';
  answer = () => Response.json({});
  setWorkflowRequestDeps({
    origin: 'https://api.test',
    getAccessToken: async () => token,
    fetch: async (url, init = {}) => {
      const entry = { url: String(url), init };
      // Recorded before the reply is produced, so a request that fails or never settles can still
      // be inspected.
      sent.push(entry);
      return answer(entry);
    },
  });
});

afterEach(() => {
  // Without an argument the client's own dependencies come back; otherwise the replacement would
  // outlive the test.
  setWorkflowRequestDeps();
  vi.useRealTimers();
});

const headersOf = (entry: Sent) => entry.init.headers as Record<string, string>;

describe('workflowRequest', () => {
  it('sends the bearer token, JSON body and idempotency key, and no cookies', async () => {
    answer = () => Response.json({ ok: 1 });
    expect(
      await workflowRequest('/v1/x', { method: 'POST', body: { a: 1 }, idempotencyKey: 'key-1' }),
    ).toEqual({ ok: 1 });
    const [entry] = sent;
    expect(entry?.url).toBe('https://api.test/v1/x');
    expect(entry?.init.method).toBe('POST');
    expect(entry?.init.body).toBe('{"a":1}');
    expect(entry?.init.credentials).toBeUndefined();
    // Compares the whole header record, so a header newly added to all requests has to be added
    // here as well.
    expect(headersOf(entry!)).toEqual({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
      'idempotency-key': 'key-1',
    });
  });

  it('answers null for 204 and sends no content type without a body', async () => {
    // A `Response` with status 204 must be built with a null body; the constructor throws on any
    // other.
    answer = () => new Response(null, { status: 204 });
    expect(await workflowRequest('/v1/x', { method: 'DELETE' })).toBeNull();
    expect(headersOf(sent[0]!)).toEqual({ authorization: 'Bearer tok-1' });
  });

  it('fails with "authentication_required" and sends nothing without a token', async () => {
    token = null;
    await expect(workflowRequest('/v1/x')).rejects.toThrow('authentication_required');
    // The token is checked before fetch is called, so nothing may have been recorded.
    expect(sent).toEqual([]);
  });

  it.each([
    [
      'a JSON code',
      422,
      JSON.stringify({ error: 'workflow_definition_invalid' }),
      'workflow_definition_invalid',
    ],
    ['a body that is not JSON', 500, 'oops', null],
    ['an empty code', 400, JSON.stringify({ error: '' }), null],
    ['a code that is not text', 400, JSON.stringify({ error: 7 }), null],
    ['an array body', 400, '[1]', null],
  ])('turns a failure with %s into WorkflowApiError', async (_, status, body, code) => {
    answer = () => new Response(body, { status });
    // Turns the rejection into a value, so that its class and its fields can both be checked on
    // one object.
    const failure = await workflowRequest('/v1/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WorkflowApiError);
    // Without a usable code the message is built from the status: the 500 with a plain text body
    // gives code null and `workflow_api_500`.
    expect(failure).toMatchObject({ status, code, message: code ?? `workflow_api_${status}` });
  });

  it('throws a 401 at once, with no second token and no repeat', async () => {
    const tokens = vi.fn(async () => 'tok-1');
    setWorkflowRequestDeps({
      origin: 'https://api.test',
      getAccessToken: tokens,
      fetch: async (url, init = {}) => {
        sent.push({ url: String(url), init });
        return new Response('{}', { status: 401 });
      },
    });
    await expect(workflowRequest('/v1/x')).rejects.toMatchObject({ status: 401 });
    // One token read and one request: a 401 leads neither to a fresh token nor to a repeat.
    expect([tokens.mock.calls.length, sent.length]).toEqual([1, 1]);
  });

  it('aborts a request whose head does not come within the limit', async () => {
    vi.useFakeTimers();
    // This reply never settles by itself. It rejects only when the signal fires, as a real fetch
    // does on abort.
    answer = ({ init }) =>
      new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the abort comes.
    const pending = workflowRequest('/v1/x').catch((e: unknown) => e);
    // At 19,999 ms the signal is still quiet; the next millisecond reaches the limit and aborts.
    await vi.advanceTimersByTimeAsync(WORKFLOWS_REQUEST_TIMEOUT_MS - 1);
    expect(sent[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ name: 'AbortError' });
  });

  it('does not abort a success whose body streams in after the limit', async () => {
    vi.useFakeTimers();
    // Replaced as soon as the stream is constructed, because `start` runs at once. The response
    // head is then available while the body stays open until the test calls `finish`.
    let finish: (text: string) => void = () => {};
    answer = () =>
      new Response(
        new ReadableStream({
          start(controller) {
            finish = (text) => {
              controller.enqueue(new TextEncoder().encode(text));
              controller.close();
            };
          },
        }),
        { status: 200 },
      );
    const pending = workflowRequest('/v1/x');
    // Lets 40 seconds pass with the body still open. The timer was cleared when the successful
    // head arrived, so nothing aborts.
    await vi.advanceTimersByTimeAsync(WORKFLOWS_REQUEST_TIMEOUT_MS * 2);
    expect(sent[0]?.init.signal?.aborted).toBe(false);
    finish('{"late":true}');
    expect(await pending).toEqual({ late: true });
  });
});

describe('workflowsApi', () => {
  it.each([
    ['an id the service issued', 'google_docs', '/agent-connectors/google_docs/tools'],
    ['a slash and a blank', 'a/b c', '/agent-connectors/a%2Fb%20c/tools'],
  ])('puts %s into the path as one component', async (_, connectorId, tail) => {
    // `listConnectorTools` parses its answer, so the reply has to satisfy the schema although only
    // the URL is checked.
    answer = () => Response.json({ connector_id: 'x', source: 'composio', tools: [] });
    await workflowsApi.listConnectorTools('m/1?x', connectorId);
    expect(sent[0]?.url).toBe(`https://api.test/v1/mailboxes/m%2F1%3Fx${tail}`);
  });

  // Also covers the encoding of the query value: the blank in `w 1` becomes `%20`.
  it('lists runs without a query unless a workflow is named', async () => {
    answer = () => Response.json({ runs: [] });
    await workflowsApi.listRuns('m1');
    await workflowsApi.listRuns('m1', 'w 1');
    expect(sent.map((s) => s.url)).toEqual([
      'https://api.test/v1/mailboxes/m1/workflow-runs',
      'https://api.test/v1/mailboxes/m1/workflow-runs?workflowId=w%201',
    ]);
  });

  it.each([
    [{ synced: 3 }, 3],
    [{ synced: '3' }, 0],
    [{}, 0],
  ])('reads the sync answer %j as %d', async (body, count) => {
    // The text `'3'` counts as 0: the client accepts a number and does not convert.
    answer = () => Response.json(body);
    expect(await workflowsApi.syncConnectors('m1')).toBe(count);
  });

  // The refused answers cover a missing address, an empty one, script and data schemes, plain http
  // to a host that is not loopback, and text that does not parse as a URL.
  it.each([
    [{}],
    [{ redirect_url: '' }],
    [{ redirect_url: 'javascript:alert(1)' }],
    [{ redirect_url: 'data:text/html,hi' }],
    [{ redirect_url: 'http://broker.example.com/consent' }],
    [{ redirect_url: 'not a url' }],
  ])('refuses the connect answer %j with "connector_redirect_missing"', async (body) => {
    answer = () => Response.json(body);
    await expect(workflowsApi.connectConnector('m1', 'slack')).rejects.toThrow('connector_redirect_missing');
  });

  it('sends run-now with a fresh key and a null e-mail', async () => {
    // `enqueueRun` parses the run it gets back, so the fixture is a full record and not just an
    // id.
    const run = {
      id: '00000000-0000-4000-8000-0000000000a1',
      workflow_id: '00000000-0000-4000-8000-0000000000a2',
      email_id: null,
      trigger_type: 'manual',
      status: 'queued',
      attempt: 0,
      error_code: null,
      skip_reason: null,
      waiting_agent_run_id: null,
      started_at: null,
      completed_at: null,
      created_at: '2026-12-28T10:00:00.000Z',
    };
    answer = () => Response.json({ run });
    await workflowsApi.enqueueRun('m1', 'w1');
    await workflowsApi.enqueueRun('m1', 'w1');
    const keys = sent.map((s) => headersOf(s)['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // Two calls for the same workflow carry different keys, so the second is a new run and not a
    // repeat of the first.
    expect(keys[0]).not.toBe(keys[1]);
    expect(sent[0]?.init.body).toBe('{"email_id":null}');
  });

  it('rejects an answer that fails its schema', async () => {
    answer = () => Response.json({ workflows: [{ id: 'nope' }] });
    await expect(workflowsApi.list('m1')).rejects.toThrow();
  });
});

describe('usableRedirect', () => {
  // The host must match as a whole: a longer name that merely begins with `localhost` gives null.
  // A value that is not text gives null as well and does not throw.
  it.each([
    ['https://broker.example.com/c?x=1', 'https://broker.example.com/c?x=1'],
    ['http://localhost:8788/consent', 'http://localhost:8788/consent'],
    ['http://127.0.0.1:8788/consent', 'http://127.0.0.1:8788/consent'],
    ['http://[::1]:8788/consent', 'http://[::1]:8788/consent'],
    ['http://localhost.evil.test/consent', null],
    ['ftp://broker.example.com', null],
    ['vbscript:msgbox', null],
    [42, null],
  ])('%s gives %s', (value, expected) => {
    expect(usableRedirect(value)).toBe(expected);
  });
});
