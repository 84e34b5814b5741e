// A stand-in transport for tests of typed clients: it records every call and answers canned bodies.
import type { RequestOptions } from '../lib/api-client';
import type { ApiTransport } from './transport';

/** One call that reached the transport. */
export interface RecordedCall {
  /** `request`, or the typed read that was called instead. */
  readonly operation: 'request' | 'listMailboxes' | 'getProfile' | 'getPreferences';
  readonly path: string;
  readonly options: RequestOptions;
}

type Answer = { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown };

/**
 * Records calls and answers them from a queue, in order. With the queue empty it answers nothing, as the
 * real transport does for HTTP 204.
 */
export class RecordingTransport implements ApiTransport {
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
    return structuredClone(answer.value);
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    return (await this.next({ operation: 'request', path, options })) as T;
  }

  // The typed reads answer whatever is queued; the clients that forward to them hand it on unchanged.
  listMailboxes = (async () =>
    this.next({
      operation: 'listMailboxes',
      path: '/v1/mailboxes',
      options: {},
    })) as ApiTransport['listMailboxes'];

  getProfile = (async () =>
    this.next({ operation: 'getProfile', path: '/v1/profile', options: {} })) as ApiTransport['getProfile'];

  getPreferences = (async () =>
    this.next({
      operation: 'getPreferences',
      path: '/v1/preferences',
      options: {},
    })) as ApiTransport['getPreferences'];
}
