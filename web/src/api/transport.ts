// What the typed clients share: the slice of the transport they call, path ids and per-transport memos.
import type { z } from 'zod';
import type { ApiClient, RequestOptions } from '../lib/api-client';

/**
 * The part of the page's transport that typed clients use. An `ApiClient` is one; so is a recording fake
 * in tests.
 */
export type ApiTransport = Pick<ApiClient, 'request' | 'listMailboxes' | 'getProfile' | 'getPreferences'>;

/** The transport's reads sent ahead at start, when it is the page's own client (tests hand in plain fakes). */
export function readsAheadOf(api: object): Pick<ApiClient, 'takeReadAhead' | 'arrivedRead'> | null {
  const client = api as Partial<Pick<ApiClient, 'takeReadAhead' | 'arrivedRead'>>;
  return client.takeReadAhead && client.arrivedRead
    ? (client as Pick<ApiClient, 'takeReadAhead' | 'arrivedRead'>)
    : null;
}

/** A transport that can also open streamed responses (server-sent events), as the AI clients need. */
export type StreamTransport = ApiTransport & Pick<ApiClient, 'stream'>;

/** An id as one path segment: a slash, "?" or "#" in it can never reach another resource. */
export function pathId(id: string): string {
  return encodeURIComponent(id);
}

/** The path of a resource under one mailbox; `rest` starts with "/". */
export function mailboxPath(mailboxId: string, rest: string): string {
  return `/v1/mailboxes/${pathId(mailboxId)}${rest}`;
}

/**
 * A getter that builds one client per transport object and hands the same one back afterwards. The map is
 * weak, so a transport that is dropped takes its clients with it.
 */
export function perTransport<C, T extends ApiTransport = ApiTransport>(build: (api: T) => C): (api: T) => C {
  const clients = new WeakMap<T, C>();
  return (api) => {
    let client = clients.get(api);
    if (client === undefined) {
      client = build(api);
      clients.set(api, client);
    }
    return client;
  };
}

/** Sends one request and parses its answer; a mismatch throws after the service has acted. */
export async function requestParsed<S extends z.ZodType>(
  api: ApiTransport,
  path: string,
  options: RequestOptions,
  answer: S,
): Promise<z.output<S>> {
  return answer.parse(await api.request(path, options));
}

/**
 * Checks `body` against its request contract, so a bad one throws before anything is sent, then sends it
 * and parses the answer.
 */
export async function sendParsed<B extends z.ZodType, S extends z.ZodType>(
  api: ApiTransport,
  path: string,
  options: Omit<RequestOptions, 'body'>,
  bodySchema: B,
  body: z.input<B>,
  answer: S,
): Promise<z.output<S>> {
  const parsed = bodySchema.parse(body);
  return requestParsed(api, path, { ...options, body: parsed }, answer);
}

/** Sends one request whose answer is not read (any successful answer, 204 included, resolves). */
export async function requestWithoutAnswer(
  api: ApiTransport,
  path: string,
  options: RequestOptions,
): Promise<void> {
  await api.request(path, options);
}

/** Checks `body` against its request contract, so a bad one throws before anything is sent, then sends it. */
export async function sendWithoutAnswer<B extends z.ZodType>(
  api: ApiTransport,
  path: string,
  options: Omit<RequestOptions, 'body'>,
  bodySchema: B,
  body: z.input<B>,
): Promise<void> {
  const parsed = bodySchema.parse(body);
  return requestWithoutAnswer(api, path, { ...options, body: parsed });
}
