// Faults the test control can lay on routes: a delay, a failure, or both, for the next few calls of one
// route. Held per service state; empty unless the test control is switched on and asked.
import { error, type Route } from './http';
import type { ServiceState } from './state';

/** Switches the test control's routes on (`1`); off otherwise. */
export const TEST_CONTROL_SETTING = 'QUORVELLE_SERVICE_TEST_CONTROL';

export function testControlEnabled(): boolean {
  return process.env[TEST_CONTROL_SETTING] === '1';
}

export interface RouteFault {
  method: string;
  /** The route's pattern as written in its table, e.g. `/v1/mailboxes/:mailboxId/emails`. */
  path: string;
  delayMs: number;
  /** With a status the call fails with `{ error }`; without one it only waits. */
  status: number | null;
  error: string;
  /** Calls left to affect; null for every call until cleared. */
  remaining: number | null;
}

const faults = new WeakMap<ServiceState, RouteFault[]>();

export function routeFaultsOf(state: ServiceState): RouteFault[] {
  let list = faults.get(state);
  if (!list) {
    list = [];
    faults.set(state, list);
  }
  return list;
}

const calls = new WeakMap<ServiceState, Map<string, number>>();

/** Calls per "METHOD path?query" since the last reset, counted only with the test control on. */
export function routeCallsOf(state: ServiceState): Map<string, number> {
  let map = calls.get(state);
  if (!map) {
    map = new Map();
    calls.set(state, map);
  }
  return map;
}

function takeFault(state: ServiceState, route: Route): RouteFault | undefined {
  const list = faults.get(state);
  const index = list?.findIndex((f) => f.method === route.method && f.path === route.path) ?? -1;
  if (!list || index < 0) return undefined;
  const fault = list[index]!;
  if (fault.remaining !== null && --fault.remaining <= 0) list.splice(index, 1);
  return fault;
}

/** The routes with the faults of the test control laid over them (its own routes excepted). */
export function withRouteFaults(routes: readonly Route[]): Route[] {
  return routes.map((route) =>
    route.path.startsWith('/v1/test/')
      ? route
      : {
          ...route,
          handler: async (req, ctx) => {
            if (testControlEnabled()) {
              const counted = routeCallsOf(ctx.state);
              const query = req.query.toString();
              const name = `${route.method} ${req.path}${query ? `?${query}` : ''}`;
              counted.set(name, (counted.get(name) ?? 0) + 1);
            }
            const fault = takeFault(ctx.state, route);
            if (!fault) return route.handler(req, ctx);
            if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
            return fault.status === null ? route.handler(req, ctx) : error(fault.status, fault.error);
          },
        },
  );
}
