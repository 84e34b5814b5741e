/*
 * Tests both ways an escaping error leaves the page: the reduced report sent to the service, and
 * the console line with its listeners. The report tests call the builder directly, while the
 * installation tests dispatch window events and read the bodies that a fake transport recorded. A
 * listener subscribed once at load fills `captured`, which tests share and empty before they count
 * its entries. The page's current path is shared too, since reports take their route from it.
 */
import {
  buildClientErrorReport,
  CLIENT_ERROR_EVENT,
  errorMessageOf,
  fnv1a32,
  installClientErrorReporting,
  onClientError,
  redactText,
  reportClientError,
} from './client-errors';

/**
 * Emptied with `length = 0` and never replaced, because the listener below keeps pushing to this
 * same array.
 */
const captured: { error: unknown; properties: Record<string, unknown> }[] = [];
onClientError((error, properties) => {
  captured.push({ error, properties });
});

/**
 * The stack is overwritten, empty by default, because a real one is part of the fingerprint and
 * would make it depend on where the error was created.
 */
function errorWith(name: string, message: string, stack = ''): Error {
  const error = new Error(message);
  error.name = name;
  error.stack = stack;
  return error;
}

describe('buildClientErrorReport', () => {
  // The first non-empty segment decides: "//auth?redirect=/x" splits into "", "", "auth" and so
  // on, giving "/auth". A segment outside the fixed list becomes "/unknown", so a path's own words
  // are not sent.
  it.each([
    ['/settings/team', '/settings'],
    ['/inbox/brief', '/inbox'],
    ['//auth?redirect=/x', '/auth'],
    ['/dev/ui-kit', '/unknown'],
    ['/reset-password?token=secret', '/unknown'],
    ['', '/unknown'],
  ])('gives %j the route %s', (pathname, route) => {
    expect(buildClientErrorReport(new Error('x'), 'error', pathname).route).toBe(route);
  });

  // Name and message are checked separately, so an unknown name becomes "Error" while its known
  // code "forbidden" stays. A thrown text or number has neither and takes both defaults; a plain
  // object counts as an error when both fields are strings.
  it.each<[string, unknown, string, string]>([
    ['a known code', errorWith('TypeError', 'not_found'), 'TypeError', 'not_found'],
    ['free text', errorWith('Error', 'Cannot read properties of undefined'), 'Error', 'client_error'],
    ['an unknown error name', errorWith('QuorvelleApiError', 'forbidden'), 'Error', 'forbidden'],
    ['a thrown text', 'oops', 'Error', 'client_error'],
    ['a thrown number', 42, 'Error', 'client_error'],
    [
      'an error-shaped object',
      { name: 'RangeError', message: 'network_error' },
      'RangeError',
      'network_error',
    ],
  ])('reports %s with a fixed name and message', (_label, error, name, message) => {
    const report = buildClientErrorReport(error, 'unhandledrejection', '/inbox');
    expect(report).toMatchObject({ name, message, source: 'unhandledrejection' });
  });

  it('keeps an e-mail address out of the message but fingerprints the full text', () => {
    const a = buildClientErrorReport(errorWith('Error', 'no mailbox for ada@example.com'), 'error', '/inbox');
    const b = buildClientErrorReport(errorWith('Error', 'no mailbox for bob@example.com'), 'error', '/inbox');
    expect(a.message).toBe('client_error');
    expect(JSON.stringify(a)).not.toContain('example.com');
    expect(a.fingerprint).toMatch(/^[0-9a-f]{8}$/);
    // Both stacks are empty and source and path agree, so only the address in the message can make
    // the hashes differ.
    expect(a.fingerprint).not.toBe(b.fingerprint);
  });

  it('sends frame positions only, at most 20, and null when there is none', () => {
    const frame = (i: number) => `    at handler (https://web.test/assets/app-abc.js:${i}:${i * 2})`;
    // The limit counts lines and not frames, so of these 32 lines the last 12 are dropped before
    // any position is looked for.
    const stack = ['Error: boom', 'no position here', ...Array.from({ length: 30 }, (_, i) => frame(i + 1))];
    const report = buildClientErrorReport(errorWith('Error', 'boom', stack.join('\n')), 'error', '/inbox');
    const frames = report.stack?.split('\n') ?? [];
    // The first 20 lines hold 2 lines without a position and 18 frames.
    expect(frames).toHaveLength(18);
    expect(frames[0]).toBe('frame:1:2');
    expect(report.stack).not.toContain('app-abc');
    expect(buildClientErrorReport(errorWith('Error', 'x', 'Error: x\nno frames'), 'error').stack).toBeNull();
    expect(buildClientErrorReport('text', 'error').stack).toBeNull();
  });

  it('hashes with 32-bit FNV-1a', () => {
    // With no characters the loop does not run, so the result is the starting value 2166136261 in
    // hexadecimal.
    expect(fnv1a32('')).toBe('811c9dc5');
    expect(fnv1a32('a')).toBe('e40c292c');
    expect(fnv1a32('foobar')).toBe('bf9cf968');
  });
});

describe('redactText', () => {
  // Key names match in any case and are kept as typed, but must be whole: "keys=" is not "key=".
  // In JSON the escaped quote stays inside the value, and the bare 42 comes out as a quoted text.
  it.each([
    ['Mozilla/5.0 Bearer abc.def-123; rv:1', 'Mozilla/5.0 Bearer [redacted]; rv:1'],
    ['bearer\txyz,next', 'Bearer [redacted],next'],
    ['/cb?code=abc&state=s&TOKEN=t#x', '/cb?code=[redacted]&state=s&TOKEN=[redacted]#x'],
    [
      '{"access_token":"a\\"b","n":1,"secret": 42}',
      '{"access_token":"[redacted]","n":1,"secret": "[redacted]"}',
    ],
    ['mail ada.lovelace+x@mail.example.org now', 'mail [email] now'],
    ['keyboard?keys=1', 'keyboard?keys=1'],
  ])('%j', (text, expected) => {
    expect(redactText(text, 500)).toBe(expected);
  });

  it('cuts after redacting', () => {
    // The limit holds for the redacted text: "Bearer " takes 7 of the 10 characters, leaving 3 for
    // "[re".
    expect(redactText('Bearer 0123456789abcdef', 10)).toBe('Bearer [re');
  });
});

describe('installClientErrorReporting', () => {
  // The body is recorded before the optional failure, so failed sends are counted too. All of this
  // runs before the first await, so `bodies` is filled as soon as the event has been dispatched.
  function recordingApi(fail = false) {
    const bodies: Record<string, unknown>[] = [];
    const request = vi.fn(async (path: string, options?: { method?: string; body?: unknown }) => {
      expect(path).toBe('/v1/client-errors');
      expect(options?.method).toBe('POST');
      bodies.push(options?.body as Record<string, unknown>);
      if (fail) throw new Error('offline');
      return undefined;
    });
    return { api: { request } as never, bodies, request };
  }

  const raise = (error: unknown) => window.dispatchEvent(new ErrorEvent('error', { error, message: 'x' }));
  // The test environment reports an error event as uncaught when no page listener is left; this one
  // stands for the page's other listeners, so raising after uninstall tests only our own.
  const pageListener = () => {};
  beforeAll(() => window.addEventListener('error', pageListener));
  afterAll(() => window.removeEventListener('error', pageListener));

  // The route is part of the key that marks an error as sent, so each test starts from the same
  // path.
  beforeEach(() => window.history.replaceState({}, '', '/inbox'));

  it('sends each distinct error once, until 50 other keys have pushed it out', () => {
    const { api, bodies } = recordingApi();
    const uninstall = installClientErrorReporting(api);
    raise(errorWith('TypeError', 'boom'));
    raise(errorWith('TypeError', 'boom'));
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({ source: 'error', route: '/inbox', name: 'TypeError' });

    // TypeError is missing here and /inbox from the paths, so none of the generated keys can equal
    // the first error's key.
    const names = ['Error', 'RangeError', 'ReferenceError', 'SyntaxError'];
    const messages = [
      'client_error',
      'forbidden',
      'invalid_request',
      'network_error',
      'not_found',
      'unauthorized',
    ];
    const paths = [
      '/auth',
      '/compose',
      '/onboarding',
      '/outreach',
      '/settings',
      '/workflows',
      '/agents',
      '/x',
    ];
    let distinct = 0;
    outer: for (const path of paths) {
      window.history.replaceState({}, '', path);
      for (const name of names)
        for (const message of messages) {
          // Each path gives 4 × 6 = 24 keys, so the 50 are reached on the third path, after 24 +
          // 24 + 2.
          if (distinct === 50) break outer;
          raise(errorWith(name, message));
          distinct += 1;
        }
    }
    // One first error and 50 others. The set is full after 49 of them, and the 50th removes the
    // oldest key, that of the TypeError.
    expect(bodies).toHaveLength(51);
    window.history.replaceState({}, '', '/inbox');
    // The same error as at the start is sent again because its key is gone. The earlier repeat did
    // not renew its place, as a known key returns early.
    raise(errorWith('TypeError', 'boom'));
    expect(bodies).toHaveLength(52);
    uninstall();
  });

  it('listens to rejections and the route error event, and stops when uninstalled', () => {
    const { api, bodies } = recordingApi();
    const uninstall = installClientErrorReporting(api);
    // The handler reads only `reason`, so a plain event carrying that property is enough.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'plain text' }));
    window.dispatchEvent(new CustomEvent(CLIENT_ERROR_EVENT, { detail: { error: new Error('render') } }));
    expect(bodies.map((b) => b.source)).toEqual(['unhandledrejection', 'react']);
    uninstall();
    raise(new Error('after'));
    expect(bodies).toHaveLength(2);
  });

  it('drops a failed send without reporting it again', async () => {
    const { api, request } = recordingApi(true);
    const uninstall = installClientErrorReporting(api);
    const rejections = vi.fn();
    window.addEventListener('unhandledrejection', rejections);
    process.on('unhandledRejection', rejections);
    // Were the failed send left unhandled, its rejection could come back through the installed
    // listener as a second request.
    raise(new Error('boom'));
    // Unhandled rejections are announced only after the current work ends, so the test waits
    // before checking that none came.
    await new Promise((resolve) => setTimeout(resolve, 10));
    window.removeEventListener('unhandledrejection', rejections);
    process.off('unhandledRejection', rejections);
    expect(request).toHaveBeenCalledTimes(1);
    expect(rejections).not.toHaveBeenCalled();
    uninstall();
  });

  it('reports a "ResizeObserver loop" error to the service but not to analytics', () => {
    const { api, bodies } = recordingApi();
    const uninstall = installClientErrorReporting(api);
    captured.length = 0;
    const error = new Error('ResizeObserver loop completed with undelivered notifications.');
    raise(error);
    // The two roads filter separately: the event above sends a body with the message
    // "client_error", while this call returns before it reaches any listener.
    reportClientError({ feature: 'global', action: 'window_error', error });
    expect(bodies).toHaveLength(1);
    expect(captured).toHaveLength(0);
    uninstall();
  });
});

describe('reportClientError', () => {
  beforeEach(() => {
    captured.length = 0;
  });

  it('logs the error and hands it to analytics with the path alone', () => {
    window.history.replaceState({}, '', '/reset-password?token=secret#frag');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new Error('exploded');
    reportClientError({
      feature: 'routing',
      action: 'route-load',
      error,
      metadata: { attempt: 2, extra: undefined },
    });
    expect(log).toHaveBeenCalledWith('[routing:route-load]', error);
    // Metadata is spread beside the fixed properties. The undefined `extra` and the absent
    // component stack are removed before the listener is called.
    expect(captured).toEqual([
      {
        error,
        properties: {
          feature: 'routing',
          action: 'route-load',
          route: '/reset-password',
          message: 'exploded',
          attempt: 2,
        },
      },
    ]);
    reportClientError({ feature: 'global', error: 'text', componentStack: '\n  at Screen' });
    expect(log).toHaveBeenLastCalledWith('[global]', 'text');
    expect(captured[1]?.properties).toMatchObject({ message: 'text', component_stack: '\n  at Screen' });
    log.mockRestore();
  });

  // "Script error." must be the whole message and the timeout text its beginning, while the other
  // parts may stand anywhere, as after "TypeError: ". The last case is dropped by isChunkLoadError
  // instead.
  it.each([
    ['Script error.'],
    ["TypeError: Cannot destructure property 'default' of undefined"],
    ["Cannot assign to read only property 'toString' of object"],
    ['window.ethereum is not defined'],
    ['PostHog request timed out after 10000ms'],
    ['Failed to fetch dynamically imported module: https://web.test/assets/inbox.js'],
  ])('ignores %j', (message) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    reportClientError({ feature: 'global', error: new Error(message) });
    reportClientError({ feature: 'global', error: message });
    expect(captured).toHaveLength(0);
    // The filter returns before the console line, so noise is not logged either.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

it('keeps handing errors to the other listeners when one throws, and stops after unsubscribing', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  captured.length = 0;
  const failing = onClientError(() => {
    throw new Error('listener failed');
  });
  const extra: unknown[] = [];
  // Subscribed after the failing listener and so called after it: receiving "first" proves that
  // the throw did not end the loop.
  const stop = onClientError((error) => extra.push(error));
  reportClientError({ feature: 'global', error: new Error('first') });
  stop();
  failing();
  reportClientError({ feature: 'global', error: new Error('second') });
  expect(extra.map(errorMessageOf)).toEqual(['first']);
  expect(captured.map((c) => errorMessageOf(c.error))).toEqual(['first', 'second']);
});

// An empty message returns before the listeners are reached.
it('ignores an empty message', () => {
  captured.length = 0;
  reportClientError({ feature: 'global', error: '' });
  expect(captured).toHaveLength(0);
});

describe('errorMessageOf', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // An error without a message falls back to its name. JSON.stringify returns undefined for
  // undefined and throws on the cycle, and both end as "Unknown error", while null has the JSON
  // text "null".
  it.each<[unknown, string]>([
    [new Error('boom'), 'boom'],
    [Object.assign(new Error(''), { name: 'AbortError' }), 'AbortError'],
    ['text', 'text'],
    [{ a: 1 }, '{"a":1}'],
    [null, 'null'],
    [undefined, 'Unknown error'],
    [cyclic, 'Unknown error'],
  ])('%s gives %j', (value, expected) => {
    expect(errorMessageOf(value)).toBe(expected);
  });
});
