/*
 * Drives the cleaner preference routes through a router over a fresh state, with a clock the test
 * can move. Each dismissal names the revision it was based on, so the tests follow that number
 * from the first read through a change to a refused repeat. Malformed bodies and a foreign mailbox
 * are checked apart from that.
 */
import { describe, expect, it } from 'vitest';
import { cleanerPreferencesResponseSchema } from '../../web/src/contracts';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../seed/demo';
import { createState } from '../state';
import { routes } from './cleaner-preferences';
import { callRoute, routeContext } from './route-call';

const router = createRouter(routes);
const path = `/v1/mailboxes/${DEMO_MAILBOX_ID}/cleaner/preferences`;

function setup() {
  const state = createState();
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx, clock } = routeContext({ state });
  // The `body` key is left out when there is none, so a GET is sent without one.
  const call = (method: 'GET' | 'PUT', to: string, body?: unknown) =>
    callRoute(router, ctx, method, to, { token: 'demo', ...(body === undefined ? {} : { body }) });
  return { call, clock };
}

describe('cleaner preferences', () => {
  it('starts undismissed, records a dismissal with its revision and refuses a stale one', async () => {
    const { call, clock } = setup();
    const first = cleanerPreferencesResponseSchema.parse((await call('GET', path)).body).preferences;
    expect(first).toMatchObject({ nudge_dismissed_at: null, revision: 1 });

    // Moving the clock a minute sets the dismissal time apart from the creation time.
    clock.now += 60_000;
    const dismissed = await call('PUT', `${path}/nudge`, { expected_revision: 1 });
    expect(dismissed.status).toBe(200);
    const after = cleanerPreferencesResponseSchema.parse(dismissed.body).preferences;
    expect(after.revision).toBe(2);
    expect(after.nudge_dismissed_at).toBe(new Date(clock.now).toISOString());
    // Reading again shows the change was stored, not merely echoed in the answer.
    expect(cleanerPreferencesResponseSchema.parse((await call('GET', path)).body).preferences).toEqual(after);

    // The dismissal raised the revision from 1 to 2, so naming 1 again is a conflict.
    expect((await call('PUT', `${path}/nudge`, { expected_revision: 1 })).status).toBe(409);
  });

  // The last row carries a valid revision, so only the extra field can cause its 400.
  it.each([
    ['no revision', {}],
    ['a revision of 0', { expected_revision: 0 }],
    ['an unknown field', { expected_revision: 1, dismissed: true }],
  ])('refuses a dismissal with %s', async (_name, body) => {
    const { call } = setup();
    expect((await call('PUT', `${path}/nudge`, body)).status).toBe(400);
  });

  it('answers 404 for a mailbox that is not the user’s', async () => {
    const { call } = setup();
    const other = `/v1/mailboxes/${crypto.randomUUID()}/cleaner/preferences`;
    expect((await call('GET', other)).status).toBe(404);
  });
});
