// Idempotency keys of the local service: a create or action sent again with the same `idempotency-key`
// header answers what the first one answered, marked `replayed`, and never runs twice. Keys are scoped by
// user, method, route and the resource its parameters name, so the same key on another mailbox or route
// is a new request, while one resource written another way (percent-encoded, in upper case) is the same. The same key with
// another body is a client fault, refused with 409 rather than answered with the first outcome.
import { createHash } from 'node:crypto';
import { error, type ServiceContext, type ServiceRequest, type ServiceResponse } from '../http';
import type { ServiceState } from '../state';

/** How long a key is remembered, as services commonly do; a later request with it acts anew. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface Kept {
  answer: Promise<ServiceResponse>;
  at: number;
  body: string;
}

/** The conflict code of routes that name none of their own. */
export const IDEMPOTENCY_CONFLICT_CODE = 'idempotency_key_conflict';

/** JSON with object keys sorted, so the same body written in another key order still matches. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function bodyFingerprint(req: Pick<ServiceRequest, 'body' | 'rawBody'>): string {
  const text = req.body === undefined ? req.rawBody.toString('base64') : canonical(req.body);
  return createHash('sha256').update(text).digest('hex');
}

const stores = new WeakMap<ServiceState, Map<string, Kept>>();

function storeFor(state: ServiceState): Map<string, Kept> {
  let store = stores.get(state);
  if (!store) {
    store = new Map();
    stores.set(state, store);
  }
  return store;
}

/**
 * The resource a request acts on: its route and its decoded parameters, in lower case as the service
 * compares its ids, so '/v1/mailboxes/ABC…' and '/v1/mailboxes/%61bc…' name one mailbox.
 */
function resourceOf(req: Pick<ServiceRequest, 'route' | 'params'>): string {
  const params = Object.keys(req.params)
    .sort()
    .map((name) => [name, req.params[name]!.toLowerCase()]);
  return JSON.stringify([req.route, params]);
}

/** The request's idempotency key, or undefined when it sent none (or an empty one). */
export function idempotencyKeyOf(req: Pick<ServiceRequest, 'headers'>): string | undefined {
  const raw = req.headers['idempotency-key'];
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  return key ? key : undefined;
}

function withReplayed(response: ServiceResponse, replayed: boolean): ServiceResponse {
  const body = response.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body))
    return response;
  return { ...response, body: { ...body, replayed } };
}

/**
 * Runs `act` once per (user, method, resource, key). A successful answer is kept for a day and handed back,
 * with `replayed: true`, to every request with the same key and body; the same key with another body
 * answers 409 `conflictCode`. A failure is not kept, so a retry runs again. Without a key `act` simply runs.
 */
export async function idempotent(
  req: ServiceRequest,
  ctx: ServiceContext,
  userId: string,
  act: () => ServiceResponse | Promise<ServiceResponse>,
  conflictCode: string = IDEMPOTENCY_CONFLICT_CODE,
): Promise<ServiceResponse> {
  const key = idempotencyKeyOf(req);
  if (!key) return withReplayed(await act(), false);
  const scope = JSON.stringify([userId, req.method, resourceOf(req), key]);
  const store = storeFor(ctx.state);
  const now = ctx.now().getTime();
  const body = bodyFingerprint(req);
  const kept = store.get(scope);
  if (kept && now - kept.at < IDEMPOTENCY_KEY_LIFETIME_MS) {
    if (kept.body !== body) return error(409, conflictCode);
    return withReplayed(await kept.answer, true);
  }
  // Kept before it settles, so a second request arriving meanwhile waits for the first instead of acting.
  const running = Promise.resolve()
    .then(act)
    .then((answer) => withReplayed(answer, false));
  store.set(scope, { answer: running, at: now, body });
  try {
    const answer = await running;
    if (answer.status < 200 || answer.status >= 300) store.delete(scope);
    return answer;
  } catch (failure) {
    store.delete(scope);
    throw failure;
  }
}
