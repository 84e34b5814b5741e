// A stand-in transport for tests of typed clients: it records every call and answers canned bodies.
import type { ApiClient, RequestOptions, StreamOptions } from '../lib/api-client';
import type { StreamTransport } from './transport';

/** One call that reached the transport. */
export interface RecordedCall {
  /** `request`, or the typed read that was called instead. */
  readonly operation:
    | 'request'
    | 'requestPublic'
    | 'stream'
    | 'listMailboxes'
    | 'getProfile'
    | 'getPreferences';
  readonly path: string;
  /** For a stream, its options without the abort signal (see `hasSignal`). */
  readonly options: RequestOptions & Omit<StreamOptions, 'signal'>;
  /** Whether a stream was opened with an abort signal. */
  readonly hasSignal?: boolean;
}

/**
 * A streamed answer made of `chunks`, each its own read of the body; `gapMs` between them when given.
 * Cancelling the body (or aborting `signal`) ends it.
 */
export function streamedResponse(
  chunks: readonly (string | Uint8Array)[],
  options: { gapMs?: number; signal?: AbortSignal } = {},
): Response {
  const encoder = new TextEncoder();
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (options.signal?.aborted) {
        controller.error(options.signal.reason);
        return;
      }
      if (index >= chunks.length) {
        controller.close();
        return;
      }
      if (options.gapMs && index > 0) await new Promise((resolve) => setTimeout(resolve, options.gapMs));
      const chunk = chunks[index++]!;
      controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
}

type Answer = { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown };

/**
 * Records calls and answers them from a queue, in order. With the queue empty it answers nothing, as the
 * real transport does for HTTP 204.
 */
export class RecordingTransport implements StreamTransport, Pick<ApiClient, 'requestPublic'> {
  readonly calls: RecordedCall[] = [];
  private readonly answers: Answer[] = [];

  /** Queues the body of the next answer (copied, so a test's fixture is never changed by the client). */
  answer(value: unknown): this {
    this.answers.push({ kind: 'value', value });
    return this;
  }

  /** Queues a failure for the next call. */
  fail(error: unknown): this {
    this.answers.push({ kind: 'error', error });
    return this;
  }

  private async next(call: RecordedCall): Promise<unknown> {
    // Copied as it stands, so a later change by the caller cannot rewrite what was sent.
    this.calls.push(structuredClone(call));
    const answer = this.answers.shift();
    if (answer === undefined) return undefined;
    if (answer.kind === 'error') throw answer.error;
    if (answer.value instanceof Response) throw new Error(`a streamed answer was queued for ${call.path}`);
    return structuredClone(answer.value);
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    return (await this.next({ operation: 'request', path, options })) as T;
  }

  /** The unauthenticated read, recorded under its own operation. */
  async requestPublic<T = unknown>(path: string): Promise<T> {
    return (await this.next({ operation: 'requestPublic', path, options: {} })) as T;
  }

  /** Answers with a queued `Response` (see `streamedResponse`) handed over as it is. */
  async stream(path: string, options: StreamOptions = {}): Promise<Response> {
    const { signal, ...rest } = options;
    this.calls.push(
      structuredClone({ operation: 'stream', path, options: rest, hasSignal: signal !== undefined }),
    );
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error(`no streamed answer queued for ${path}`);
    if (answer.kind === 'error') throw answer.error;
    if (!(answer.value instanceof Response))
      throw new Error(`the answer queued for ${path} is not a Response`);
    return answer.value;
  }

  // The typed reads answer whatever is queued; the clients that forward to them hand it on unchanged.
  listMailboxes = (async () =>
    this.next({
      operation: 'listMailboxes',
      path: '/v1/mailboxes',
      options: {},
    })) as StreamTransport['listMailboxes'];

  getProfile = (async () =>
    this.next({
      operation: 'getProfile',
      path: '/v1/profile',
      options: {},
    })) as StreamTransport['getProfile'];

  getPreferences = (async () =>
    this.next({
      operation: 'getPreferences',
      path: '/v1/preferences',
      options: {},
    })) as StreamTransport['getPreferences'];
}
