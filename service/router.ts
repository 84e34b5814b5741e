// Matches a method and path against the route table.
import { type Handler, METHODS, type Method, type Route } from './http';

export type RouteMatch =
  | {
      kind: 'found';
      handler: Handler;
      /** The matched route's path, parameters unfilled ('/v1/mailboxes/:mailboxId/sends'). */
      route: string;
      params: Record<string, string>;
      bodyLimitBytes?: number;
    }
  /** The path is known but not for this method. */
  | { kind: 'method_not_allowed'; allow: Method[] }
  | { kind: 'not_found' }
  /** A parameter is not valid percent-encoding. */
  | { kind: 'bad_path' };

interface CompiledRoute {
  route: Route;
  segments: string[];
}

function splitPath(path: string): string[] {
  return path.split('/').slice(1);
}

export interface Router {
  match(method: string, path: string): RouteMatch;
}

/** Builds a router; throws on two routes with the same method and shape. */
export function createRouter(routes: readonly Route[]): Router {
  const compiled: CompiledRoute[] = [];
  const seen = new Set<string>();
  for (const route of routes) {
    if (!route.path.startsWith('/')) throw new Error(`route path must start with "/": ${route.path}`);
    const segments = splitPath(route.path);
    const shape = `${route.method} /${segments.map((s) => (s.startsWith(':') ? ':' : s)).join('/')}`;
    if (seen.has(shape)) throw new Error(`duplicate route: ${route.method} ${route.path}`);
    seen.add(shape);
    compiled.push({ route, segments });
  }

  function paramsOf(c: CompiledRoute, parts: string[]): Record<string, string> | null | 'bad' {
    if (c.segments.length !== parts.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const want = c.segments[i]!;
      const got = parts[i]!;
      if (want.startsWith(':')) {
        if (got === '') return null;
        try {
          params[want.slice(1)] = decodeURIComponent(got);
        } catch {
          return 'bad';
        }
      } else if (want !== got) {
        return null;
      }
    }
    return params;
  }

  return {
    match(method, path) {
      const parts = splitPath(path);
      const allow: Method[] = [];
      let bad = false;
      // Fixed segments win over parameters: '/v1/x/search' before '/v1/x/:id'.
      let best: { c: CompiledRoute; params: Record<string, string>; fixed: number } | undefined;
      for (const c of compiled) {
        const params = paramsOf(c, parts);
        if (params === null) continue;
        if (params === 'bad') {
          bad = true;
          continue;
        }
        if (c.route.method !== method) {
          if (!allow.includes(c.route.method)) allow.push(c.route.method);
          continue;
        }
        const fixed = c.segments.filter((s) => !s.startsWith(':')).length;
        if (!best || fixed > best.fixed) best = { c, params, fixed };
      }
      if (best) {
        const limit = best.c.route.bodyLimitBytes;
        return {
          kind: 'found',
          handler: best.c.route.handler,
          route: best.c.route.path,
          params: best.params,
          ...(limit === undefined ? {} : { bodyLimitBytes: limit }),
        };
      }
      if (bad) return { kind: 'bad_path' };
      if (allow.length)
        return { kind: 'method_not_allowed', allow: METHODS.filter((m) => allow.includes(m)) };
      return { kind: 'not_found' };
    },
  };
}
