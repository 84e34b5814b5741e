// A fake of the service's /auth interface for page tests: answers by method and path, and records
// every request with its parsed body and headers.

export type FakeAnswer = { status?: number; body?: unknown };
export type FakeCall = {
  method: string;
  path: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
};
type Handler = (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>;

export function createFakeAuthService() {
  const handlers = new Map<string, Handler>();
  const calls: FakeCall[] = [];

  async function fetchImpl(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const request = input instanceof Request ? input : null;
    // There is no base URL, so a relative input such as `/auth/x` makes `new URL` throw; callers
    // must pass absolute addresses.
    const url = new URL(request ? request.url : String(input));
    const method = (init.method ?? request?.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init.headers ?? request?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    // `init` wins over the `Request`, as in real `fetch`. A `Request` body is read only when the
    // method is not GET, and a non-string `init.body` such as `FormData` ends up recorded as
    // undefined.
    const raw = init.body ?? (request && method !== 'GET' ? await request.text() : undefined);
    let body: unknown;
    if (typeof raw === 'string' && raw !== '') {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    const call = { method, path: url.pathname, url: url.href, body, headers };
    // Recorded before the handler runs, so a request without a handler, or one whose handler
    // throws, still shows up in `calls`.
    calls.push(call);
    // The key leaves out the query: a GET of `/auth/x?y=1` looks up `GET /auth/x`, while the query
    // stays in `call.url`.
    const handler = handlers.get(`${method} ${url.pathname}`);
    const answer = handler ? await handler(call) : { status: 404, body: { error: 'not_found' } };
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  }

  return {
    fetch: fetchImpl,
    calls,
    /** Answers `METHOD /path` with a fixed answer or a handler. */
    on(route: string, answer: FakeAnswer | Handler) {
      // Keys must match exactly, with the method in upper case; a second `on` for the same route
      // replaces the first answer.
      handlers.set(route, typeof answer === 'function' ? answer : () => answer);
    },
    callsTo(route: string): FakeCall[] {
      const [method, path] = route.split(' ');
      return calls.filter((call) => call.method === method && call.path === path);
    },
  };
}

export type FakeAuthService = ReturnType<typeof createFakeAuthService>;
