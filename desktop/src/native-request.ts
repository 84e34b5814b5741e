/** Every request of the host to the authentication interface gives up after this long. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Pause before the one retry of {@link retryOnce}. */
export const TOKEN_RETRY_DELAY_MS = 250;

/** The slice of `fetch` the requester uses. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface RequestOptions {
  authorization?: string;
  body?: unknown;
  method?: string;
}

export type RequestJson = (path: string, options?: RequestOptions) => Promise<Record<string, unknown>>;

/**
 * A JSON requester for `apiOrigin`: bearer token when given, the host's version header always, 15 s for the
 * whole exchange (head and body; passing it fails with "request_timeout"). A non-2xx answer fails with the server's `message`, else "request_failed_<status>".
 */
export function createRequestJson(options: {
  apiOrigin: string;
  version: string;
  /** The host's Node fetch (the platform's, which trusts exactly the configured local certificate). */
  fetch: FetchLike;
  timeoutMs?: number;
}): RequestJson {
  const doFetch = options.fetch;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  return async (path, { authorization, body, method } = {}) => {
    const headers: Record<string, string> = { 'x-quorvelle-native-version': options.version };
    if (authorization) headers.authorization = `Bearer ${authorization}`;
    const hasBody = body !== undefined;
    if (hasBody) headers['content-type'] = 'application/json';
    // One limit for the whole exchange, body included: a given fetch need not stop reading on abort.
    const controller = new AbortController();
    const expired = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
    });
    expired.catch(() => {});
    const timer = setTimeout(() => controller.abort(new Error('request_timeout')), timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await Promise.race([
        doFetch(`${options.apiOrigin}${path}`, {
          method: method ?? (hasBody ? 'POST' : 'GET'),
          headers,
          ...(hasBody ? { body: JSON.stringify(body) } : {}),
          signal: controller.signal,
        }),
        expired,
      ]);
      status = response.status;
      text = await Promise.race([response.text(), expired]);
    } finally {
      clearTimeout(timer);
    }
    let parsed: unknown = {};
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = {};
    }
    const answer =
      parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    if (status < 200 || status > 299) {
      const message = answer.message;
      throw new Error(typeof message === 'string' && message ? message : `request_failed_${status}`);
    }
    return answer;
  };
}

/** Runs `work`; after a failure waits `delayMs` and runs it once more, whose outcome is final. */
export async function retryOnce<T>(work: () => Promise<T>, delayMs = TOKEN_RETRY_DELAY_MS): Promise<T> {
  try {
    return await work();
  } catch {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return work();
  }
}
