// Test support: a transport that answers the agent calls by route, records what was sent, and hands out
// event streams the test feeds by hand.
import type { StreamTransport } from '../api/transport';
import type { RequestOptions, StreamOptions } from '../lib/api-client';

/**
 * A UUID-shaped constant, so each test that imports it names the same mailbox.
 */
export const FAKE_MAILBOX = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';

export interface SentCall {
  method: string;
  path: string;
  body?: unknown;
  idempotencyKey?: string;
}

/**
 * A handler may answer with a plain value or a promise; request awaits either, and whatever it
 * throws rejects the request.
 */
type Handler = (call: SentCall) => unknown | Promise<unknown>;

/** A stream the test writes events into; closing without a done event stands for a cut connection. */
export class HandStream {
  /**
   * Set inside start, which the ReadableStream constructor runs synchronously, so send and close
   * can use it as soon as the constructor returns.
   */
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  private readonly encoder = new TextEncoder();
  readonly response: Response;
  constructor() {
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.controller = controller;
      },
    });
    this.response = new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  }
  /**
   * JSON.stringify escapes line breaks inside the data, so one data line is enough, and the blank
   * line ends the event.
   */
  send(event: string, data: unknown) {
    this.raw(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }
  /**
   * Takes text as it stands, so a test can break an event at any character. Enqueueing on a closed
   * or cancelled stream throws, and the catch lets a test go on writing after that.
   */
  raw(text: string) {
    try {
      this.controller.enqueue(this.encoder.encode(text));
    } catch {
      // Already cancelled by the reader.
    }
  }
  close() {
    try {
      this.controller.close();
    } catch {
      // Already closed.
    }
  }
}

/**
 * The code doubles as the message, and status and code sit on the Error itself: httpError(404,
 * 'not_found') has the message 'not_found'.
 */
export function httpError(status: number, code = 'failed'): Error {
  return Object.assign(new Error(code), { status, code });
}

export const RUNTIME_ON = {
  controls: {
    ai_execution_enabled: true,
    connector_actions_enabled: false,
    destructive_auto_approval_enabled: false,
    schedules_enabled: true,
  },
  runtime_available: true,
  unavailable_reason: null,
};

/**
 * The controls are copied before one is switched off; changing them in place would alter
 * RUNTIME_ON too.
 */
export const RUNTIME_OFF = {
  ...RUNTIME_ON,
  controls: { ...RUNTIME_ON.controls, ai_execution_enabled: false },
  runtime_available: false,
  unavailable_reason: 'ai_controls_off',
};

export class FakeAgentTransport implements StreamTransport {
  readonly calls: SentCall[] = [];
  private readonly routes: { method: string; pattern: RegExp; handler: Handler }[] = [];
  /** Streams handed out in order to the next stream calls. */
  readonly streams: HandStream[] = [];

  constructor() {
    // These defaults match the end of the path, so '/agent-sessions/1' finds no route here and
    // gets the 404.
    this.on('GET', /\/agent-runtime$/, () => RUNTIME_ON);
    this.on('GET', /\/agent-sessions$/, () => ({ sessions: [] }));
    this.on('GET', /\/agent-email-proposals(\?|$)/, () => ({ proposals: [] }));
    this.on('GET', /\/agent-approvals(\?|$)/, () => ({ approvals: [] }));
  }

  /** Routes a method and path pattern; later routes win over earlier ones. */
  on(method: string, pattern: RegExp, handler: Handler): this {
    // Added at the front because request takes the first match, which lets a test override the
    // defaults set in the constructor.
    this.routes.unshift({ method, pattern, handler });
    return this;
  }

  sent(method: string, pattern: RegExp): SentCall[] {
    return this.calls.filter((c) => c.method === method && pattern.test(c.path));
  }

  nextStream(): HandStream {
    const stream = new HandStream();
    this.streams.push(stream);
    return stream;
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const call: SentCall = {
      method: options.method ?? 'GET',
      path,
      body: options.body,
      idempotencyKey: options.idempotencyKey,
    };
    // Recorded before a route is looked up, so sent also finds calls that ended in an error.
    this.calls.push(call);
    const route = this.routes.find((r) => r.method === call.method && r.pattern.test(path));
    if (!route) throw httpError(404, 'not_found');
    return (await route.handler(call)) as T;
  }

  private pendingStreams: HandStream[] = [];

  /** Queues the stream the next stream call gets. */
  queueStream(): HandStream {
    // The queue is first in, first out. The stream enters streams only once a call takes it.
    const stream = new HandStream();
    this.pendingStreams.push(stream);
    return stream;
  }

  /**
   * While set, each stream call is recorded and then rejects with this error, leaving the queue as
   * it was.
   */
  streamFailure: Error | null = null;

  async stream(path: string, options: StreamOptions = {}): Promise<Response> {
    this.calls.push({
      method: options.method ?? 'GET',
      path,
      body: options.body,
      idempotencyKey: options.idempotencyKey,
    });
    if (this.streamFailure) throw this.streamFailure;
    // With nothing queued the caller still gets an open stream, which the test reaches through
    // streams.
    const stream = this.pendingStreams.shift() ?? new HandStream();
    this.streams.push(stream);
    // An abort ends the body normally, so the reader sees the end of the stream and not an error.
    options.signal?.addEventListener('abort', () => stream.close());
    return stream.response;
  }

  listMailboxes = (async () => ({ mailboxes: [] })) as unknown as StreamTransport['listMailboxes'];
  getProfile = (async () => ({})) as unknown as StreamTransport['getProfile'];
  getPreferences = (async () => ({})) as unknown as StreamTransport['getPreferences'];
}
