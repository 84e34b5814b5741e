/*
 * Checks how the router picks among overlapping routes and what it answers when none fits. One
 * router is built from a small table, and each case sends it a method and path and compares a
 * reduced form of the result. Matching keeps nothing between calls, so the cases do not depend on
 * each other's order. The table's own order does matter, because it settles ties.
 */
import { describe, expect, it } from 'vitest';
import type { Method, Route } from './http';
import { createRouter, type RouteMatch } from './router';

/**
 * The handler only completes the route's shape; matching returns it without calling it.
 */
const route = (method: Method, path: string): Route => ({ method, path, handler: () => ({ status: 200 }) });
const router = createRouter([
  route('GET', '/v1/mailboxes/:mailboxId/emails'),
  route('GET', '/v1/mailboxes/:mailboxId/emails/:emailId'),
  route('GET', '/v1/mailboxes/:mailboxId/search'),
  route('POST', '/v1/mailboxes/:mailboxId/emails/:emailId/actions'),
  route('GET', '/v1/:kind/:id/search'),
  route('DELETE', '/v1/mailboxes/:mailboxId/emails/:emailId'),
  route('GET', '/health'),
  route('GET', '/v1/things/special/:part'),
  route('GET', '/v1/things/:thingId/items'),
]);

/**
 * Leaves out the handler, a function made anew for each route, so that expected results can be
 * written as plain data.
 */
const summary = (match: RouteMatch) =>
  match.kind === 'found'
    ? { kind: match.kind, route: match.route, params: match.params }
    : match.kind === 'method_not_allowed'
      ? { kind: match.kind, allow: match.allow }
      : { kind: match.kind };

describe('the router', () => {
  // Three of these cases turn on details of the matching. For "/v1/mailboxes/m/search" three fixed
  // segments beat the two of "/v1/:kind/:id/search". For "/v1/things/special/items" both routes
  // have three, and the earlier one stays. "%E0" fails to decode before "nope" is compared with
  // "emails", hence `bad_path` and not `not_found`.
  it.each<[string, Method, string, unknown]>([
    [
      'fills and decodes parameters',
      'GET',
      '/v1/mailboxes/a%20b/emails/x',
      {
        kind: 'found',
        route: '/v1/mailboxes/:mailboxId/emails/:emailId',
        params: { mailboxId: 'a b', emailId: 'x' },
      },
    ],
    [
      'prefers fixed segments over parameters',
      'GET',
      '/v1/mailboxes/m/search',
      { kind: 'found', route: '/v1/mailboxes/:mailboxId/search', params: { mailboxId: 'm' } },
    ],
    [
      'takes a route of another shape when the fixed one differs',
      'GET',
      '/v1/teams/t/search',
      { kind: 'found', route: '/v1/:kind/:id/search', params: { kind: 'teams', id: 't' } },
    ],
    [
      'lists the methods of a known path',
      'PUT',
      '/v1/mailboxes/m/emails/e',
      {
        kind: 'method_not_allowed',
        allow: ['GET', 'DELETE'],
      },
    ],
    [
      'refuses a bad parameter met before the path differs',
      'GET',
      '/v1/mailboxes/%E0/nope',
      { kind: 'bad_path' },
    ],
    [
      'refuses a bad parameter of a matching route',
      'GET',
      '/v1/mailboxes/%E0%A4%A/emails',
      { kind: 'bad_path' },
    ],
    [
      'knows no path whose fixed text differs first',
      'GET',
      '/v2/mailboxes/%E0/emails',
      { kind: 'not_found' },
    ],
    [
      'takes the first in table order of two routes with as many fixed segments',
      'GET',
      '/v1/things/special/items',
      { kind: 'found', route: '/v1/things/special/:part', params: { part: 'items' } },
    ],
    [
      'knows no path that no route ending in a parameter fits either',
      'GET',
      '/v1/things/t/other',
      { kind: 'not_found' },
    ],
    [
      'takes a route ending in a parameter when no route ends in the last part',
      'GET',
      '/v1/things/special/other',
      { kind: 'found', route: '/v1/things/special/:part', params: { part: 'other' } },
    ],
    ['leaves an empty parameter unmatched', 'GET', '/v1/mailboxes//emails', { kind: 'not_found' }],
    ['knows no path of another length', 'GET', '/v1/mailboxes/m', { kind: 'not_found' }],
  ])('%s', (_name, method, path, expected) => {
    // Array order counts in `toEqual`, so the case with `allow` also pins the order in which
    // methods are listed.
    expect(summary(router.match(method, path))).toEqual(expected);
  });
});
