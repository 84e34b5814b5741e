// Idempotency keys of the local service: a create or action sent again with the same `idempotency-key`
// header answers what the first one answered, marked `replayed`, and never runs twice. Keys are scoped by
// user, method and path, so the same key on another mailbox or route is a new request.
import type { ServiceContext, ServiceRequest, ServiceResponse } from '../http';
import type { ServiceState } from '../state';

/** How long a key is remembered, as services commonly do; a later request with it acts anew. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface Kept {
  answer: Promise<ServiceResponse>;
  at: number;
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
 * Runs `act` once per (user, method, path, key). A successful answer is kept for a day and handed back,
 * with `replayed: true`, to every request with the same key; a failure is not kept, so a retry runs again.
 * Without a key `act` simply runs.
 */
export async function idempotent(
  req: ServiceRequest,
  ctx: ServiceContext,
  userId: string,
  act: () => ServiceResponse | Promise<ServiceResponse>,
): Promise<ServiceResponse> {
  const key = idempotencyKeyOf(req);
  if (!key) return withReplayed(await act(), false);
  const scope = JSON.stringify([userId, req.method, req.path, key]);
  const store = storeFor(ctx.state);
  const now = ctx.now().getTime();
  const kept = store.get(scope);
  if (kept && now - kept.at < IDEMPOTENCY_KEY_LIFETIME_MS) return withReplayed(await kept.answer, true);
  // Kept before it settles, so a second request arriving meanwhile waits for the first instead of acting.
  const running = Promise.resolve()
    .then(act)
    .then((answer) => withReplayed(answer, false));
  store.set(scope, { answer: running, at: now });
  try {
    const answer = await running;
    if (answer.status < 200 || answer.status >= 300) store.delete(scope);
    return answer;
  } catch (failure) {
    store.delete(scope);
    throw failure;
  }
}
