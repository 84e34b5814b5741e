/*
 * Starts the real service on free ports and checks it from outside, over HTTPS, plain HTTP and
 * WebSocket. One instance, started before the first test with the default routes plus a few test
 * routes, is shared by most of the tests, together with its temporary folder, its collected log
 * lines and an undici agent that accepts its certificate. Some tests write into the running
 * service's state or app folder, so what they leave behind is still there for later ones. Tests
 * that need another start or certificate make their own inside the same temporary folder.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { z } from 'zod';
import { healthResponseSchema, isSignedOutClose, REALTIME_SIGNED_OUT_CLOSE_CODE } from '../web/src/contracts';
import { authAccountsFor } from './auth/accounts';
import { NATIVE_CALLBACK, nativeStoreFor } from './auth/native-store';
import { SESSION_COOKIE } from './auth/web-session';
import { ensureCertificate, spkiHashOf } from './certificate';
import { json, type Route, withBody } from './http';
import { REALTIME_PROTOCOL } from './realtime';
import { createRouter } from './router';
import { routes as defaultRoutes } from './routes';
import { type RunningService, startService } from './server';
import { sseResponse } from './sse';

/**
 * The minimum length makes `{"name":""}` valid JSON that is still refused, so the cases below can
 * tell a schema refusal from a syntax error although both answer 400.
 */
const echoSchema = z.object({ name: z.string().min(1) });

// Extra routes that exercise the server's own paths: a validated body and a failing handler.
const testRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/echo',
    handler: withBody(echoSchema, (body, req) => json(200, { name: body.name, origin: req.origin ?? null })),
  },
  {
    method: 'GET',
    path: '/v1/things/:thingId',
    // Returns the parameter and the query value so that a test can see how both were decoded. This
    // route is listed before the fixed `/v1/things/special`, so the routing test shows that the
    // fixed segment wins whatever the order of the list.
    handler: (req) => json(200, { id: req.params.thingId, q: req.query.get('q') }),
  },
  { method: 'GET', path: '/v1/things/special', handler: () => json(200, { special: true }) },
  {
    method: 'GET',
    path: '/v1/ticks',
    // Sends `n` events, three when `n` is absent. The stream tests ask for 6 to measure arrival
    // times and for 200 to have plenty left unsent when the client hangs up.
    handler: (req) => {
      const count = Number(req.query.get('n') ?? '3');
      return sseResponse(
        Array.from({ length: count }, (_, i) => ({ event: 'tick', data: { i, pad: 'x'.repeat(40) } })),
        40,
      );
    },
  },
  {
    method: 'GET',
    path: '/v1/boom',
    // The message must reach the log but not the client, which gets a bare `internal_error`; the
    // log test searches for these words.
    handler: () => {
      throw new Error('handler failed');
    },
  },
];

/**
 * Filled by `beforeAll`, so only hooks and test bodies can read them. The `it.each` tables are
 * evaluated earlier, while vitest collects the tests, when these are still undefined.
 */
let tmp: string;
let service: RunningService;
let agent: Agent;
/**
 * Grows over the whole run and is not cleared, so tests search it by path instead of relying on
 * positions.
 */
const logs: string[] = [];

/**
 * Lays out a tiny build plus one file outside it. Tests compare the exact contents, and
 * `secret.txt` holds the sentence that must not appear in any answer to the path tests.
 */
function writeApp(root: string): void {
  const app = join(root, 'dist', 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1);');
  writeFileSync(join(app, 'assets', 'style.css'), 'body{}');
  writeFileSync(join(root, 'secret.txt'), 'outside the app folder');
  // The link lies inside the app folder by name but resolves outside it, so a check on the path
  // text alone would let it through.
  symlinkSync(join(root, 'secret.txt'), join(app, 'link.txt'));
}

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'service-test-'));
  writeApp(tmp);
  // Port 0 lets the system pick free ports, so the tests read the origins back from `service`. The
  // body limit is kept at 4096 bytes so that small test bodies can exceed it.
  service = await startService({
    port: 0,
    webPort: 0,
    appRoot: tmp,
    stateDir: join(tmp, 'state'),
    bodyLimitBytes: 4096,
    routes: [...defaultRoutes, ...testRoutes],
    log: (line) => logs.push(line),
  });
  // Made after the start because the certificate is known only then. It is self-signed, so it has
  // to be passed as its own CA or the connections would be rejected.
  agent = new Agent({ connect: { ca: service.certPem } });
});

// The optional calls matter when `beforeAll` failed halfway: the hook still runs, with `service`
// or `agent` undefined. The folder goes last because the service keeps its state and app files
// there.
afterAll(async () => {
  await service?.close();
  await agent?.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * `dispatcher` comes after the spread so that a caller's `init` cannot replace the agent, without
 * which the TLS handshake fails.
 */
function api(path: string, init: Parameters<typeof fetch>[1] = {}) {
  return fetch(`${service.apiOrigin}${path}`, { ...init, dispatcher: agent });
}

/**
 * Run after a refused or broken request to show that the service still answers, with a body that
 * fits the contract the web app uses.
 */
async function expectHealthy() {
  const res = await api('/health');
  expect(res.status).toBe(200);
  expect(healthResponseSchema.safeParse(await res.json()).success).toBe(true);
}

describe('bad input against the API', () => {
  const refused = 'https://evil.example';
  // `error` stands for the whole expected body, `{ error }`, and is left out where the body is not
  // compared. `check` adds assertions on headers.
  const cases: Array<{
    name: string;
    path: string;
    init: Parameters<typeof fetch>[1];
    status: number;
    error?: string;
    check?: (res: Response) => void;
  }> = [
    {
      name: 'malformed JSON',
      path: '/v1/echo',
      init: { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"name":' },
      status: 400,
      error: 'invalid_request',
    },
    {
      name: 'a body the schema refuses',
      path: '/v1/echo',
      init: { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"name":""}' },
      status: 400,
      error: 'invalid_request',
    },
    {
      name: 'no body where one is needed',
      path: '/v1/echo',
      init: { method: 'POST' },
      status: 400,
      error: 'invalid_request',
    },
    {
      name: 'a body over the limit (declared length)',
      path: '/v1/echo',
      init: {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `"${'x'.repeat(8000)}"`,
      },
      status: 413,
      error: 'payload_too_large',
    },
    {
      name: 'a body over the limit (streamed, no length)',
      path: '/v1/echo',
      init: {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: (async function* () {
          // Eight chunks of 1024 bytes make 8192, twice the limit, which is passed during the
          // fifth chunk. A generator body carries no content-length, so the excess shows only
          // while reading. The generator can be consumed once, so this `init` cannot serve a
          // second request.
          for (let i = 0; i < 8; i++) yield new TextEncoder().encode('x'.repeat(1024));
        })(),
        duplex: 'half',
      },
      status: 413,
      error: 'payload_too_large',
    },
    {
      name: 'a known path with the wrong method',
      path: '/health',
      init: { method: 'DELETE' },
      status: 405,
      error: 'method_not_allowed',
      // An exact match: giving `/health` a second method changes this expectation too.
      check: (res) => expect(res.headers.get('allow')).toBe('GET'),
    },
    { name: 'an unknown path', path: '/v1/nothing/here', init: {}, status: 404, error: 'not_found' },
    { name: 'a path outside the API', path: '/index.html', init: {}, status: 404, error: 'not_found' },
    {
      name: 'a parameter that is not valid percent-encoding',
      path: '/v1/things/%E0%A4%A',
      init: {},
      status: 400,
      error: 'invalid_request',
    },
    { name: 'a failing handler', path: '/v1/boom', init: {}, status: 500, error: 'internal_error' },
    {
      name: 'a call from a refused origin',
      path: '/health',
      init: { headers: { origin: refused } },
      status: 403,
      error: 'origin_not_allowed',
      // Without this header a browser withholds the answer from the calling page, so the refusal
      // holds there as well.
      check: (res) => expect(res.headers.get('access-control-allow-origin')).toBeNull(),
    },
    {
      name: 'a preflight from a refused origin',
      path: '/v1/echo',
      init: { method: 'OPTIONS', headers: { origin: refused, 'access-control-request-method': 'POST' } },
      status: 403,
      // No body is compared here, since a browser judges a preflight by its status and headers.
      check: (res) => expect(res.headers.get('access-control-allow-origin')).toBeNull(),
    },
  ];

  it.each(cases)(
    '$name answers $status and the service stays up',
    async ({ path, init, status, error, check }) => {
      const res = await api(path, init);
      expect(res.status).toBe(status);
      // Both branches read the body to its end, because undici keeps the connection occupied until
      // the body is consumed.
      if (error) expect(await res.json()).toEqual({ error });
      else await res.arrayBuffer();
      // The cast bridges undici's own `Response` type and the global one that `check` is declared
      // with. Headers stay readable after the body has been consumed.
      check?.(res as unknown as Response);
      await expectHealthy();
    },
  );

  it.each([
    ['a declared length', { body: JSON.stringify({ name: 'Ada' }) }],
    [
      'chunks and no declared length',
      {
        body: (async function* () {
          // Neither half is valid JSON by itself, so the request succeeds only if the chunks are
          // joined before parsing.
          yield new TextEncoder().encode('{"name":');
          yield new TextEncoder().encode('"Ada"}');
        })(),
        duplex: 'half' as const,
      },
    ],
  ])('reads a body sent with %s', async (_, init) => {
    const res = await api('/v1/echo', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      ...init,
    });
    // `origin` is null because this request has no Origin header and the echo route turns the
    // missing value into null.
    expect(await res.json()).toEqual({ name: 'Ada', origin: null });
  });

  it('logs a failing handler without its body or query', async () => {
    await api('/v1/boom?token=secret-in-query');
    // This may find the line of the earlier `/v1/boom` case, which has the same message. The check
    // on the query therefore covers all lines collected so far, not just this one.
    const line = logs.find((l) => l.includes('/v1/boom'));
    expect(line).toContain('handler failed');
    expect(logs.join('\n')).not.toContain('secret-in-query');
  });
});

describe('the stand-in Google broker on the HTTPS API origin', () => {
  it('takes its consent page’s decision as a link, as a browser follows it', async () => {
    const started = await api('/auth/composio-signup', {
      method: 'POST',
      headers: { origin: 'https://-', 'content-type': 'application/json' },
      body: JSON.stringify({
        action: 'initiate',
        redirectUri: `${service.apiOrigin}/auth`,
        signupSurface: 'normal',
      }),
    });
    const { redirectUrl } = (await started.json()) as { redirectUrl: string };
    // The broker's page must live on the API origin, since the next requests keep only its path
    // and send it through `api`.
    expect(new URL(redirectUrl).origin).toBe(service.apiOrigin);
    const page = await api(new URL(redirectUrl).pathname);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<form method="get"');
    // A form sent with GET is a navigation: no Origin header, nothing for the origin check to refuse.
    const query = new URLSearchParams({ email: 'gail@example.com', name: 'Gail', decision: 'allow' });
    // Redirects are not followed, so the 303 and its Location can be inspected themselves.
    const decided = await api(`${new URL(redirectUrl).pathname}/decision?${query}`, { redirect: 'manual' });
    expect(decided.status).toBe(303);
    // With no Location header, `new URL('')` throws and the test fails, so a missing redirect
    // cannot slip by.
    expect(new URL(decided.headers.get('location') ?? '').searchParams.get('status')).toBe('success');
  });
});

describe('streamed answers', () => {
  it('arrive piece by piece as event-stream text', async () => {
    const res = await api('/v1/ticks?n=6');
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // Milliseconds from the start to each read. One read may carry several events, so the test
    // asks for more than two reads, not for six.
    const arrivals: number[] = [];
    let text = '';
    const start = Date.now();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arrivals.push(Date.now() - start);
      // `stream: true` holds back a character split between two chunks until its remaining bytes
      // arrive.
      text += decoder.decode(value, { stream: true });
    }
    // A blank line ends each event, so splitting leaves an empty last piece, which the filter
    // drops.
    expect(text.split('\n\n').filter(Boolean)).toHaveLength(6);
    expect(arrivals.length).toBeGreaterThan(2);
    // An answer buffered and sent in one go would show a spread near zero; at least 80 ms between
    // first and last read proves the events were spaced out.
    expect(arrivals.at(-1)! - arrivals[0]!).toBeGreaterThanOrEqual(80);
  });

  it('stop when the client goes away, and the service keeps answering', async () => {
    const controller = new AbortController();
    const res = await api('/v1/ticks?n=200', { signal: controller.signal });
    const reader = res.body!.getReader();
    // Reading one chunk first ensures the stream is under way, so the abort hits a running answer
    // and not a request still being sent.
    await reader.read();
    controller.abort();
    await expect(reader.read()).rejects.toThrow();
    await expectHealthy();
    // A client that leaves must not be logged as a failure. The filter also covers the earlier
    // stream test, so that one has to stay silent too.
    expect(logs.filter((line) => line.includes('/v1/ticks'))).toEqual([]);
  });

  it('allow the last-event-id header across origins', async () => {
    const res = await api('/v1/ticks', {
      method: 'OPTIONS',
      headers: { origin: 'https://-', 'access-control-request-method': 'GET' },
    });
    // A script that resumes a stream sends this header itself, and a browser blocks it across
    // origins unless the preflight lists it. Splitting the list compares whole names.
    expect(res.headers.get('access-control-allow-headers')?.split(', ')).toContain('last-event-id');
  });
});

describe('CORS', () => {
  it.each(['https://-', 'web'])(
    'answers the preflight of %s with credentials and the custom headers',
    async (which) => {
      // The web origin has a port chosen at start, unknown when the table is evaluated, so the
      // table holds the word `web` and the real value is put in here.
      const origin = which === 'web' ? service.webOrigin : which;
      const res = await api('/v1/echo', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type, idempotency-key',
        },
      });
      expect(res.status).toBe(204);
      // The origin has to be repeated exactly: browsers reject the wildcard `*` for requests with
      // credentials.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      const allowed = res.headers.get('access-control-allow-headers')?.split(', ');
      // Checks for a subset, so the service may allow further headers, such as `last-event-id`,
      // without breaking this test.
      expect(allowed).toEqual(
        expect.arrayContaining([
          'authorization',
          'content-type',
          'idempotency-key',
          'x-quorvelle-native-version',
          'x-quorvelle-signup-surface',
          'x-quorvelle-attribution',
        ]),
      );
      expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    },
  );

  it('names the allowed origin on the answer itself, errors included', async () => {
    const ok = await api('/v1/echo', {
      method: 'POST',
      headers: { origin: 'https://-', 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Ada' }),
    });
    expect(await ok.json()).toEqual({ name: 'Ada', origin: 'https://-' });
    expect(ok.headers.get('access-control-allow-origin')).toBe('https://-');
    const missing = await api('/v1/nothing', { headers: { origin: 'https://-' } });
    expect(missing.status).toBe(404);
    // Without the header on errors, a page could not tell this 404 from a network failure, because
    // the browser would hide both.
    expect(missing.headers.get('access-control-allow-origin')).toBe('https://-');
  });
});

describe('routing', () => {
  // Parameter names do not count towards the shape: `/v1/a/1` would match both paths, so the
  // conflict must surface when the router is built, not at the first request.
  it('refuses two routes of the same method and shape', () => {
    const handler = () => json(200, {});
    expect(() =>
      createRouter([
        { method: 'GET', path: '/v1/a/:x', handler },
        { method: 'GET', path: '/v1/a/:y', handler },
      ]),
    ).toThrow(/duplicate route/);
  });

  it.each([
    [{ host: '0.0.0.0' }, /loopback only/],
    [{ port: 70000 }, /QUORVELLE_SERVICE_PORT/],
    [{ bodyLimitBytes: -1 }, /BODY_LIMIT/],
    [{ copilotTokenMs: 1.5 }, /COPILOT_TOKEN_MS/],
  ])('refuses to start with %o', async (options, message) => {
    // `options` is spread last so that a row can override the defaults, as 70000 does with port 0;
    // the highest valid port is 65535. Each message must point to the setting at fault.
    await expect(
      startService({ port: 0, webPort: 0, stateDir: join(tmp, 'state'), ...options }),
    ).rejects.toThrow(message);
  });

  it('reports a port that is taken, with the system error as its cause', async () => {
    // The shared service is listening on this port, so it is certain to be taken.
    const taken = Number(new URL(service.apiOrigin).port);
    // `catch` turns the rejection into a value. If the start succeeded, `failure` would be a
    // running service and the `Error` check would fail.
    const failure = await startService({ port: taken, webPort: 0, stateDir: join(tmp, 'state') }).catch(
      (error: Error) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/is in use/);
    expect(((failure as Error).cause as NodeJS.ErrnoException).code).toBe('EADDRINUSE');
  });

  it('prefers a fixed segment over a parameter and decodes parameters', async () => {
    expect(await (await api('/v1/things/special')).json()).toEqual({ special: true });
    // The path has to be split before it is decoded: decoding `a%2Fb` first would give two
    // segments, and the route with one parameter would no longer match.
    expect(await (await api('/v1/things/a%2Fb?q=x%20y')).json()).toEqual({ id: 'a/b', q: 'x y' });
  });
});

describe('web origin', () => {
  // The web origin speaks plain HTTP, so the certificate agent is not needed here.
  function web(path: string, headers: Record<string, string> = {}) {
    return fetch(`${service.webOrigin}${path}`, { headers });
  }

  // `/inbox/brief` is no file, yet gets the page, so a client-side address survives a reload. A
  // missing file under `/assets/` gets a JSON 404 instead, so a script tag is not handed HTML.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/inbox/brief', 200, 'text/html; charset=utf-8'],
    ['/assets/main.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/style.css', 200, 'text/css; charset=utf-8'],
    ['/assets/missing.js', 404, 'application/json; charset=utf-8'],
  ])('GET %s answers %i %s', async (path, status, type) => {
    const res = await web(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    await res.arrayBuffer();
  });

  // Plain dots, encoded dots, encoded dots from a deeper folder and a symlink all aim at
  // `secret.txt`. The last path holds an encoded NUL byte, which Node's file functions reject by
  // throwing; that must become a 404 and not a 500.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/link.txt',
    '/a%00.js',
  ])('refuses %s, which leaves the app folder', async (path) => {
    // Raw request: fetch would normalise the dots away before sending.
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The `path` option overrides the one parsed from the URL, where the dots are already
      // resolved, so the service receives the path as written.
      const req = httpRequest(`${service.webOrigin}${path}`, { path }, (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
    expect(body).not.toContain('outside the app folder');
  });

  it('reads a build file once and the index document every time', async () => {
    const app = join(tmp, 'dist', 'app');
    writeFileSync(join(app, 'assets', 'kept-a1.js'), 'first');
    expect(await (await web('/assets/kept-a1.js')).text()).toBe('first');
    // A build never writes other content under a hashed name; the answer is the one read.
    writeFileSync(join(app, 'assets', 'kept-a1.js'), 'second');
    expect(await (await web('/assets/kept-a1.js')).text()).toBe('first');
    writeFileSync(join(app, 'index.html'), '<!doctype html><div id="root" data-next></div>');
    try {
      // The index document is read afresh, so a new build shows up without a restart.
      expect(await (await web('/')).text()).toContain('data-next');
    } finally {
      // Puts the original page back even when the expectation fails, because the folder is shared
      // with the other tests.
      writeFileSync(join(app, 'index.html'), '<!doctype html><div id="root"></div>');
    }
    // A missing file is not kept as missing.
    expect((await web('/assets/later-b2.js')).status).toBe(404);
    writeFileSync(join(app, 'assets', 'later-b2.js'), 'now here');
    expect(await (await web('/assets/later-b2.js')).text()).toBe('now here');
  });

  it('answers the API routes on the same origin', async () => {
    const res = await web('/health');
    expect(healthResponseSchema.safeParse(await res.json()).success).toBe(true);
  });

  // Pages and API calls share the `/auth` prefix, and `sec-fetch-dest` tells them apart. Browsers
  // set it themselves: `document` for a navigation, `empty` for a script's fetch.
  it('serves the page for an /auth document request and the API for other /auth calls', async () => {
    const page = await web('/auth', { 'sec-fetch-dest': 'document' });
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    await page.arrayBuffer();
    const call = await web('/auth/unknown', { 'sec-fetch-dest': 'empty' });
    expect(call.status).toBe(404);
    expect(await call.json()).toEqual({ error: 'not_found' });
  });
});

describe('realtime socket', () => {
  // Resolves for a refusal as well, so tests can compare the status as a value. The token travels
  // as a `bearer.` subprotocol because a browser's WebSocket cannot set headers. The default `url`
  // is read at call time, once `service` exists.
  function open(protocols: string[], origin?: string, url = service.realtimeUrl) {
    const ws = new WebSocket(url, protocols, {
      ca: service.certPem,
      ...(origin ? { origin } : {}),
    });
    return new Promise<{ ws: WebSocket; protocol: string } | { refused: number }>((resolve) => {
      ws.on('open', () => resolve({ ws, protocol: ws.protocol }));
      ws.on('unexpected-response', (_req, res) => resolve({ refused: res.statusCode ?? 0 }));
      // An `error` event without a listener would be thrown as uncaught. A failure that brings no
      // HTTP answer leaves the promise pending, and the test then ends by timeout.
      ws.on('error', () => {});
    });
  }

  // Adds the sessions directly to the running service's state. The expiry dates lie so far from
  // the present that the outcome does not depend on the clock.
  beforeAll(() => {
    const user = service.state.users[0]!;
    service.state.sessions.push(
      { token: 'live-token', userId: user.id, expiresAt: '2999-01-01T00:00:00.000Z' },
      { token: 'old-token', userId: user.id, expiresAt: '2000-01-01T00:00:00.000Z' },
    );
  });

  it('answers the quorvelle.v1 subprotocol and delivers broadcasts to the token’s user', async () => {
    const opened = await open([REALTIME_PROTOCOL, 'bearer.live-token'], 'https://-');
    if (!('ws' in opened)) throw new Error(`refused with ${opened.refused}`);
    expect(opened.protocol).toBe(REALTIME_PROTOCOL);
    // Listens before anything is broadcast. `once` keeps the first message, so if the one for
    // `someone-else` arrived here, the comparison below would fail.
    const received = new Promise((resolve) =>
      opened.ws.once('message', (data) => resolve(JSON.parse(String(data)))),
    );
    const userId = service.state.users[0]!.id;
    expect(service.realtime.broadcast('someone-else', { type: 'x' })).toBe(0);
    // The result counts the sockets reached. It is 1 only while this user has no other socket
    // open, so tests should close theirs.
    expect(service.realtime.broadcast(userId, { type: 'mailbox.invalidate' })).toBe(1);
    expect(await received).toEqual({ type: 'mailbox.invalidate' });
    opened.ws.close();
  });

  it('opens on the web origin too, for the web build in a plain browser, with the same checks', async () => {
    const url = `${service.webOrigin.replace(/^http/, 'ws')}/realtime`;
    const opened = await open([REALTIME_PROTOCOL, 'bearer.live-token'], service.webOrigin, url);
    if (!('ws' in opened)) throw new Error(`refused with ${opened.refused}`);
    expect(opened.protocol).toBe(REALTIME_PROTOCOL);
    opened.ws.close();
    expect(await open([REALTIME_PROTOCOL, 'bearer.nope'], service.webOrigin, url)).toEqual({ refused: 401 });
    // This request has no token either, yet gets 404 and not 401: an unknown path is refused
    // before the token is looked at.
    expect(await open([REALTIME_PROTOCOL], service.webOrigin, `${url}x`)).toEqual({ refused: 404 });
  });

  it.each([
    { name: 'no token', protocols: [REALTIME_PROTOCOL], origin: 'https://-', status: 401 },
    {
      name: 'an unknown token',
      protocols: [REALTIME_PROTOCOL, 'bearer.nope'],
      origin: 'https://-',
      status: 401,
    },
    {
      name: 'an expired token',
      protocols: [REALTIME_PROTOCOL, 'bearer.old-token'],
      origin: 'https://-',
      status: 401,
    },
    {
      name: 'a refused origin',
      protocols: [REALTIME_PROTOCOL, 'bearer.live-token'],
      origin: 'https://evil.example',
      status: 403,
    },
  ])('refuses a socket with $name', async ({ protocols, origin, status }) => {
    // The refused origin comes with a live token, so its 403 can only be due to the origin.
    expect(await open(protocols, origin)).toEqual({ refused: status });
    await expectHealthy();
  });

  it('refuses every socket while told to, and accepts them again after', async () => {
    // The service's clock, held still: a slow handshake must not outlast the refusal by chance.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // With the clock held at T, the refusal runs to T+300. The sockets are tried at T and T+299,
      // both refused, and at T+301, accepted. Only `Date` is faked, since the handshakes need real
      // timers.
      service.realtime.refuseFor(300);
      expect(await open([REALTIME_PROTOCOL, 'bearer.live-token'], 'https://-')).toEqual({ refused: 503 });
      vi.setSystemTime(Date.now() + 299);
      expect(await open([REALTIME_PROTOCOL, 'bearer.live-token'], 'https://-')).toEqual({ refused: 503 });
      vi.setSystemTime(Date.now() + 2);
      const opened = await open([REALTIME_PROTOCOL, 'bearer.live-token'], 'https://-');
      expect('ws' in opened).toBe(true);
      if ('ws' in opened) opened.ws.close();
    } finally {
      vi.useRealTimers();
      // The real clock is behind the one the refusal ended by.
      service.realtime.refuseFor(0);
    }
  });

  /** A socket opened with an access token of `session`, and the code it closes with. */
  async function socketOf(session: { cookie?: string; bearer?: string }) {
    // A web session identifies itself by cookie, a desktop session by bearer token. The headers
    // are returned as well, so the caller can end the very session the socket belongs to.
    const headers: Record<string, string> = session.cookie
      ? { cookie: `${SESSION_COOKIE}=${session.cookie}` }
      : { authorization: `Bearer ${session.bearer}` };
    const { token } = (await (await api('/auth/token', { headers })).json()) as { token: string };
    const opened = await open([REALTIME_PROTOCOL, `bearer.${token}`], 'https://-');
    if (!('ws' in opened)) throw new Error(`refused with ${opened.refused}`);
    // Attached as soon as the socket is open, so the close code is kept even if it arrives before
    // the test awaits it.
    const closed = new Promise<number>((resolve) => opened.ws.once('close', (code) => resolve(code)));
    return { ws: opened.ws, closed, headers };
  }

  it('closes the sockets of a web session when it signs out, and no one else’s', async () => {
    const userId = service.state.users[0]!.id;
    const accounts = authAccountsFor(service.state);
    // Both sessions belong to the same user, which shows that signing out closes sockets by
    // session and not by user.
    const leaving = await socketOf({ cookie: accounts.startSession(userId, Date.now()).token });
    const staying = await socketOf({ cookie: accounts.startSession(userId, Date.now()).token });
    await (await api('/auth/sign-out', { method: 'POST', headers: leaving.headers })).arrayBuffer();
    expect(await leaving.closed).toBe(REALTIME_SIGNED_OUT_CLOSE_CODE);
    expect(isSignedOutClose(await leaving.closed)).toBe(true);
    expect(staying.ws.readyState).toBe(WebSocket.OPEN);
    staying.ws.close();
  });

  it('closes the sockets of a desktop session when it is revoked', async () => {
    const store = nativeStoreFor(service.state);
    const verifier = 'v'.repeat(64);
    const state = 's'.repeat(43);
    const { code } = store.authorize(
      {
        userId: service.state.users[0]!.id,
        codeChallenge: createHash('sha256').update(verifier).digest('base64url'),
        codeChallengeMethod: 'S256',
        redirectUri: NATIVE_CALLBACK,
        state,
      },
      Date.now(),
    );
    const { sessionToken } = store.exchange(
      { code, codeVerifier: verifier, redirectUri: NATIVE_CALLBACK, state },
      Date.now(),
    );
    const socket = await socketOf({ bearer: sessionToken });
    const revoke = await api('/auth/native/revoke', { method: 'POST', headers: socket.headers, body: '{}' });
    await revoke.arrayBuffer();
    expect(await socket.closed).toBe(REALTIME_SIGNED_OUT_CLOSE_CODE);
  });
});

describe('certificate', () => {
  it('pins the served certificate and reuses it at the next start', async () => {
    const cert = new X509Certificate(service.certPem);
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    // The mask keeps the permission bits of group and others: 0o600 gives 0 and passes, while
    // 0o644 leaves 0o044 and fails.
    expect(statSync(join(tmp, 'state', 'key.pem')).mode & 0o077).toBe(0);
    const again = await startService({ port: 0, webPort: 0, appRoot: tmp, stateDir: join(tmp, 'state') });
    try {
      // An equal hash shows that the key was kept; the equal PEM text below shows that the
      // certificate was not reissued for that key either.
      expect(again.spkiHash).toBe(service.spkiHash);
      expect(readFileSync(again.certPath, 'utf8')).toBe(service.certPem);
    } finally {
      await again.close();
    }
  });

  it('makes one pair when several starts share a folder at once', async () => {
    const dir = join(tmp, 'shared');
    const pairs = await Promise.all([1, 2, 3].map(() => ensureCertificate(dir)));
    expect(new Set(pairs.map((p) => p.spkiHash)).size).toBe(1);
    // Computed from the file on disk, so the pair that was stored must be the one all three
    // callers received.
    expect(spkiHashOf(readFileSync(join(dir, 'cert.pem'), 'utf8'))).toBe(pairs[0]!.spkiHash);
  });

  it('takes a pair made after the time the start read, and reuses it', async () => {
    // The start read its clock before openssl ran: the new pair starts a moment "in the future".
    const dir = join(tmp, 'late');
    // Two seconds back puts the certificate's start of validity after `read`. A strict comparison
    // would call the pair not yet valid and make another, with a different hash.
    const read = new Date(Date.now() - 2000);
    const made = await ensureCertificate(dir, read);
    expect((await ensureCertificate(dir, read)).spkiHash).toBe(made.spkiHash);
  });

  it('refuses to trust any other certificate', async () => {
    const other = await ensureCertificate(join(tmp, 'other'));
    expect(other.spkiHash).not.toBe(service.spkiHash);
    const stranger = new Agent({ connect: { ca: other.certPem } });
    // The stranger's agent knows only the other certificate, so Node reports the served one as
    // self-signed and unknown, and no HTTP request is answered.
    expect(await failureCode(fetch(`${service.apiOrigin}/health`, { dispatcher: stranger }))).toBe(
      'DEPTH_ZERO_SELF_SIGNED_CERT',
    );
    await stranger.close();
  });
});

/** The low-level reason a fetch failed (its cause's code), or "answered". */
function failureCode(request: Promise<unknown>): Promise<unknown> {
  // Undici's fetch rejects with a general error and puts the system or TLS error in `cause`. An
  // answer with an error status still counts as `answered`.
  return request.then(
    () => 'answered',
    (error: { cause?: { code?: unknown } }) => error.cause?.code,
  );
}

describe('shutdown', () => {
  it('ends open sockets and stops listening', async () => {
    // Uses an instance of its own, because closing the shared one would break the tests that rely
    // on it.
    const other = await startService({ port: 0, webPort: 0, appRoot: tmp, stateDir: join(tmp, 'state') });
    const user = other.state.users[0]!;
    other.state.sessions.push({ token: 't', userId: user.id, expiresAt: '2999-01-01T00:00:00.000Z' });
    const ws = new WebSocket(other.realtimeUrl, [REALTIME_PROTOCOL, 'bearer.t'], { ca: other.certPem });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    const local = new Agent({ connect: { ca: other.certPem } });
    // Reading the answer to its end leaves an idle keep-alive connection in `local`, so the
    // shutdown has an open HTTP connection to deal with besides the socket.
    await (await fetch(`${other.apiOrigin}/health`, { dispatcher: local })).arrayBuffer();
    await other.close();
    // 1001 is WebSocket's "going away" code, so a client can tell a shutdown from the signed-out
    // code.
    expect(await closed).toBe(1001);
    // Reuses the same agent on purpose: a connection surviving in its pool would answer here
    // instead of being refused.
    expect(await failureCode(fetch(`${other.apiOrigin}/health`, { dispatcher: local }))).toBe('ECONNREFUSED');
    expect(await failureCode(fetch(`${other.webOrigin}/health`))).toBe('ECONNREFUSED');
    await local.close();
  });
});
