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
  /** How many segments are fixed text, not parameters. */
  fixed: number;
}

function splitPath(path: string): string[] {
  return path.split('/').slice(1);
}

export interface Router {
  match(method: string, path: string): RouteMatch;
}

/** Builds a router; throws on two routes with the same method and shape. */
export function createRouter(routes: readonly Route[]): Router {
  // By segment count: a path is only ever compared with routes of its own length, in table order.
  const compiled = new Map<number, CompiledRoute[]>();
  const seen = new Set<string>();
  for (const route of routes) {
    if (!route.path.startsWith('/')) throw new Error(`route path must start with "/": ${route.path}`);
    const segments = splitPath(route.path);
    const shape = `${route.method} /${segments.map((s) => (s.startsWith(':') ? ':' : s)).join('/')}`;
    if (seen.has(shape)) throw new Error(`duplicate route: ${route.method} ${route.path}`);
    seen.add(shape);
    let sameLength = compiled.get(segments.length);
    if (!sameLength) {
      sameLength = [];
      compiled.set(segments.length, sameLength);
    }
    sameLength.push({ route, segments, fixed: segments.filter((s) => !s.startsWith(':')).length });
  }

  // Of each length, the routes a path may match for its last part: those ending in that text and those
  // ending in a parameter, in table order. A route ending in other text never matches, so without a bad
  // part (which may answer 'bad' first, see `paramsOf`) the other routes are not looked at.
  const byEnding = new Map<number, { endings: Map<string, CompiledRoute[]>; open: CompiledRoute[] }>();
  for (const [length, sameLength] of compiled) {
    const isOpen = (c: CompiledRoute) => c.segments[length - 1]!.startsWith(':');
    const endings = new Map<string, CompiledRoute[]>();
    for (const c of sameLength) {
      const last = c.segments[length - 1]!;
      if (isOpen(c) || endings.has(last)) continue;
      endings.set(
        last,
        sameLength.filter((d) => isOpen(d) || d.segments[length - 1] === last),
      );
    }
    byEnding.set(length, { endings, open: sameLength.filter(isOpen) });
  }

  function candidates(parts: string[], anyBad: boolean): readonly CompiledRoute[] {
    if (anyBad) return compiled.get(parts.length) ?? [];
    const shape = byEnding.get(parts.length);
    return shape ? (shape.endings.get(parts[parts.length - 1]!) ?? shape.open) : [];
  }

  /**
   * The route's parameters from the path, or null when it does not match, or 'bad' when a parameter met
   * before the first difference is not valid percent-encoding. `decoded` holds each part decoded once
   * (null where that fails); `anyBad` says whether some part failed.
   */
  function paramsOf(
    c: CompiledRoute,
    parts: string[],
    decoded: (string | null)[],
    anyBad: boolean,
  ): Record<string, string> | null | 'bad' {
    if (c.segments.length !== parts.length) return null;
    // Without a bad part no route can answer 'bad': compare the fixed text first, cheaply.
    if (!anyBad) {
      for (let i = 0; i < parts.length; i++) {
        const want = c.segments[i]!;
        if (want.startsWith(':') ? parts[i] === '' : want !== parts[i]) return null;
      }
    }
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const want = c.segments[i]!;
      const got = parts[i]!;
      if (want.startsWith(':')) {
        if (got === '') return null;
        const value = decoded[i];
        if (value === null || value === undefined) return 'bad';
        params[want.slice(1)] = value;
      } else if (want !== got) {
        return null;
      }
    }
    return params;
  }

  function decodedPart(part: string): string | null {
    if (!part.includes('%')) return part;
    try {
      return decodeURIComponent(part);
    } catch {
      return null;
    }
  }

  return {
    match(method, path) {
      const parts = splitPath(path);
      const decoded = parts.map(decodedPart);
      const anyBad = decoded.includes(null);
      const allow: Method[] = [];
      let bad = false;
      // Fixed segments win over parameters: '/v1/x/search' before '/v1/x/:id'.
      let best: { c: CompiledRoute; params: Record<string, string>; fixed: number } | undefined;
      for (const c of candidates(parts, anyBad)) {
        const params = paramsOf(c, parts, decoded, anyBad);
        if (params === null) continue;
        if (params === 'bad') {
          bad = true;
          continue;
        }
        if (c.route.method !== method) {
          if (!allow.includes(c.route.method)) allow.push(c.route.method);
          continue;
        }
        if (!best || c.fixed > best.fixed) best = { c, params, fixed: c.fixed };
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
