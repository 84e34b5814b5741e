/*
 * Sends requests to a router built from the survey routes alone and checks the eligibility, counts
 * and status that come back. Each test builds its own state with two signed-in users, posts events
 * through `call`, and reads the result through `survey`, which parses the answer with the schema
 * shared with the web side. Tests about the rest period set `clock.now` by hand instead of
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { surveyStateResponseSchema } from '../../web/src/contracts';
import type { Method, ServiceContext } from '../http';
import { createRouter } from '../router';
import { DEMO_USER_ID, NEW_USER_ID } from '../seed/demo';
import { createState } from '../state';
import { callRoute, routeContext } from './route-call';
import { routes, SURVEY_REST_MS, surveyStoreFor } from './surveys';

const router = createRouter(routes);
const PATH = '/v1/surveys/must_have_v1';

function context(): ServiceContext {
  return contextAndClock().ctx;
}

/**
 * Both sessions expire in 2999, so moving the clock on by weeks does not end them.
 */
function contextAndClock() {
  const state = createState();
  state.sessions.push(
    { token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
    { token: 'new', userId: NEW_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
  );
  return routeContext({ state });
}

const call = (ctx: ServiceContext, method: Method, path: string, body?: unknown, token = 'demo') =>
  callRoute(router, ctx, method, path, { token, body });

/**
 * Checks the status first, so a refused call fails as a wrong status and not as a schema error.
 * The GET also creates an empty record for a user who has none yet.
 */
async function survey(ctx: ServiceContext, token = 'demo') {
  const answer = await call(ctx, 'GET', PATH, undefined, token);
  expect(answer.status).toBe(200);
  return surveyStateResponseSchema.parse(answer.body).survey;
}

describe('survey routes', () => {
  it('rests for a week after a dismissal, so a closed card does not come back in the session', async () => {
    const { ctx, clock } = contextAndClock();
    const dismissedAt = clock.now;
    await call(ctx, 'POST', `${PATH}/events`, { event: 'shown', surface: 'inbox' });
    await call(ctx, 'POST', `${PATH}/events`, { event: 'dismissed', surface: 'inbox' });
    // The last row sits on the boundary: the rest holds while `now - dismissedAt <
    // SURVEY_REST_MS`, and 604,800,000 < 604,800,000 is false, so the survey is back after exactly
    // seven days.
    for (const [later, eligible] of [
      [60_000, false],
      [6 * 24 * 3_600_000, false],
      [7 * 24 * 3_600_000, true],
    ] as const) {
      clock.now = dismissedAt + later;
      expect((await survey(ctx)).eligible).toBe(eligible);
    }
  });

  it('starts eligible and counts shows and dismissals; three dismissals end it', async () => {
    const { ctx, clock } = contextAndClock();
    expect(await survey(ctx)).toEqual({
      dismiss_count: 0,
      eligible: true,
      show_count: 0,
      status: null,
      survey_key: 'must_have_v1',
    });
    for (let i = 1; i <= 3; i++) {
      await call(ctx, 'POST', `${PATH}/events`, { event: 'shown', surface: 'inbox' });
      const answer = await call(ctx, 'POST', `${PATH}/events`, { event: 'dismissed', surface: 'cleaner' });
      const state = surveyStateResponseSchema.parse(answer.body).survey;
      expect(state).toMatchObject({ dismiss_count: i, show_count: i, status: 'dismissed', eligible: false });
      // A full rest rules out resting as the reason, which leaves the dismissal limit: counts 1
      // and 2 are below 3 and eligible again, while 3 < 3 is false and stays so.
      clock.now += SURVEY_REST_MS;
      expect((await survey(ctx)).eligible).toBe(i < 3);
    }
    // Each user has a state of their own.
    expect((await survey(ctx, 'new')).eligible).toBe(true);
  });

  it('keeps an answer, after which the user is not asked again', async () => {
    const ctx = context();
    const body = {
      event: 'answered',
      surface: 'cleaner',
      must_have_text: '  Bulk cleanup ',
      similar_tools_text: '',
    };
    const answer = await call(ctx, 'POST', `${PATH}/events`, body);
    expect(surveyStateResponseSchema.parse(answer.body).survey).toMatchObject({
      status: 'answered',
      eligible: false,
    });
    // The response carries no answer texts, so they are read from the store. `apply` copies them
    // as it gets them, which means the trimming happened in the request schema.
    expect(surveyStoreFor(ctx.state).get(`${DEMO_USER_ID}:must_have_v1`)?.answer).toMatchObject({
      mustHave: 'Bulk cleanup',
      similarTools: '',
      surface: 'cleaner',
    });
    await call(ctx, 'POST', `${PATH}/events`, { event: 'shown', surface: 'inbox' });
    expect(await survey(ctx)).toMatchObject({ status: 'answered', eligible: false });
  });

  it.each([
    ['an unknown survey', 'GET', '/v1/surveys/nps_v2', undefined, 404],
    [
      'an event of an unknown survey',
      'POST',
      '/v1/surveys/nps_v2/events',
      { event: 'shown', surface: 'inbox' },
      404,
    ],
    [
      'a blank answer',
      'POST',
      `${PATH}/events`,
      { event: 'answered', surface: 'inbox', must_have_text: '   ' },
      400,
    ],
    [
      'an answer over 1000 characters',
      'POST',
      `${PATH}/events`,
      { event: 'answered', surface: 'inbox', must_have_text: 'x'.repeat(1001) },
      400,
    ],
    ['an unknown surface', 'POST', `${PATH}/events`, { event: 'shown', surface: 'settings' }, 400],
    [
      'texts with a show',
      'POST',
      `${PATH}/events`,
      { event: 'shown', surface: 'inbox', must_have_text: 'x' },
      400,
    ],
  ] as const)('refuses %s', async (_name, method, path, body, status) => {
    const ctx = context();
    expect((await call(ctx, method, path, body)).status).toBe(status);
    // A null status shows that the refused request left the user's record for the real survey
    // untouched.
    expect((await survey(ctx)).status).toBeNull();
  });

  it('refuses a caller without a known token', async () => {
    const ctx = context();
    // The user check comes first in both handlers, so the token alone decides the answer here.
    expect((await call(ctx, 'GET', PATH, undefined, 'nobody')).status).toBe(401);
    expect(
      (await call(ctx, 'POST', `${PATH}/events`, { event: 'shown', surface: 'inbox' }, 'nobody')).status,
    ).toBe(401);
  });
});
