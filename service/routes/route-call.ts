// Test support for the route tests: a context with a clock that stands still until a test moves it,
// and a call of one route as the server would make it, without a socket.
import type { IncomingHttpHeaders } from 'node:http';
import type { Method, ServiceContext, ServiceRequest, ServiceResponse } from '../http';
import type { RealtimeHub } from '../realtime';
import type { Router } from '../router';
import { createState, type ServiceState } from '../state';

export const TEST_NOW = Date.parse('2026-12-28T02:00:00Z');

/**
 * A context over `state` (a fresh seeded one by default) whose `now()` reads `clock.now`; it holds
 * only what the route tests need, and `settings` only when given.
 */
export function routeContext(
  options: { state?: ServiceState; now?: number; settings?: Partial<ServiceContext['settings']> } = {},
): {
  ctx: ServiceContext;
  clock: { now: number };
  closedSessions: string[];
  published: { mailboxId: string; message: unknown }[];
} {
  const clock = { now: options.now ?? TEST_NOW };
  // No sockets here: the hub only records which sessions had theirs closed and what it announced.
  const closedSessions: string[] = [];
  const published: { mailboxId: string; message: unknown }[] = [];
  const realtime: RealtimeHub = {
    broadcast: () => 0,
    publish: (mailboxId, message) => {
      published.push({ mailboxId, message });
      return 1;
    },
    closeSockets: () => 0,
    size: () => 0,
    refuseFor: () => {},
    closeSession: (sessionId) => {
      closedSessions.push(sessionId);
      return 0;
    },
  };
  const ctx = {
    state: options.state ?? createState(),
    ...(options.settings ? { settings: options.settings } : {}),
    now: () => new Date(clock.now),
    log: () => {},
    realtime,
  } as unknown as ServiceContext;
  return { ctx, clock, closedSessions, published };
}

export interface RouteCall {
  /** Sent as `authorization: Bearer <token>` when set. */
  token?: string | null;
  headers?: IncomingHttpHeaders;
  body?: unknown;
  /** The body's bytes, as text (empty by default). */
  raw?: string;
  /** The query string, without its "?". */
  query?: string;
}

/** Calls the route of `router` that `method` and `path` match; throws when none does. */
export async function callRoute(
  router: Router,
  ctx: ServiceContext,
  method: Method,
  path: string,
  call: RouteCall = {},
): Promise<ServiceResponse> {
  const match = router.match(method, path);
  if (match.kind !== 'found') throw new Error(`no route ${method} ${path}`);
  const req: ServiceRequest = {
    method,
    path,
    route: match.route,
    params: match.params,
    query: new URLSearchParams(call.query ?? ''),
    headers: { ...(call.token ? { authorization: `Bearer ${call.token}` } : {}), ...call.headers },
    body: call.body,
    rawBody: Buffer.from(call.raw ?? ''),
    origin: undefined,
  };
  return match.handler(req, ctx);
}
