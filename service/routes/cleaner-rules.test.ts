/*
 * Exercises listing, saving and deleting automatic rules over HTTP-like calls on a fresh state. A
 * rule is addressed by what it matches when saved and by its id when deleted, so the tests carry
 * the id and revision of one answer into the next call.
 */
import { describe, expect, it } from 'vitest';
import { cleanerAutoRuleResponseSchema } from '../../web/src/contracts';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../seed/demo';
import { createState } from '../state';
import { routes } from './cleaner-rules';
import { callRoute, routeContext } from './route-call';

const router = createRouter(routes);
const path = `/v1/mailboxes/${DEMO_MAILBOX_ID}/cleaner/auto-rules`;

function setup() {
  const state = createState();
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx } = routeContext({ state });
  const call = (method: 'GET' | 'PUT' | 'DELETE', to: string, body?: unknown) =>
    callRoute(router, ctx, method, to, { token: 'demo', ...(body === undefined ? {} : { body }) });
  return { call };
}

/**
 * A valid save without `expected_revision`; the tests spread it and change one field at a time.
 */
const rule = { match_kind: 'sender', match_value: 'news@shop.test', action: 'archive', enabled: true };

describe('cleaner automatic rules', () => {
  it('stores a rule unrun, switches it with its revision and refuses a stale one', async () => {
    const { call } = setup();
    const created = await call('PUT', path, rule);
    expect(created.status).toBe(200);
    const saved = cleanerAutoRuleResponseSchema.parse(created.body).rule;
    expect(saved).toMatchObject({ revision: 1, last_run_at: null, enabled: true });

    const off = await call('PUT', path, { ...rule, enabled: false, expected_revision: 1 });
    expect(off.body).toMatchObject({ rule: { id: saved.id, revision: 2, enabled: false } });
    // The switch above made the revision 2, so 1 is out of date. The refusal must leave the rule
    // at 2, which the next save relies on.
    const stale = await call('PUT', path, { ...rule, enabled: true, expected_revision: 1 });
    expect(stale.status).toBe(409);

    // The same match saved again is that rule, not a second one.
    const again = await call('PUT', path, { ...rule, match_value: 'NEWS@shop.test', action: 'trash' });
    // Upper case does not make a different match, so the id stays. No revision was sent, so the
    // save goes through unchecked and raises 2 to 3.
    expect(again.body).toMatchObject({ rule: { id: saved.id, action: 'trash', revision: 3 } });
    const list = await call('GET', path);
    expect((list.body as { rules: unknown[] }).rules).toHaveLength(1);
  });

  it('deletes a rule once and answers 404 for one that is gone', async () => {
    const { call } = setup();
    const created = cleanerAutoRuleResponseSchema.parse((await call('PUT', path, rule)).body).rule;
    expect((await call('DELETE', `${path}/${created.id}`)).body).toEqual({ deleted: true });
    // The first call removed the rule, so the same id is no longer found; deleting is not silently
    // repeatable.
    expect((await call('DELETE', `${path}/${created.id}`)).status).toBe(404);
    expect((await call('GET', path)).body).toEqual({ rules: [] });
  });

  // Each row breaks one field of the valid rule. 321 characters is the shortest value over the
  // limit, and three spaces show that blank counts as no value.
  it.each([
    { name: 'a value over 320 characters', body: { ...rule, match_value: 'x'.repeat(321) } },
    { name: 'an unknown action', body: { ...rule, action: 'delete' } },
    { name: 'a blank value', body: { ...rule, match_value: '   ' } },
  ])('refuses $name', async ({ body }) => {
    const { call } = setup();
    expect((await call('PUT', path, body)).status).toBe(400);
  });
});
