import { describe, expect, it } from 'vitest';
import { userProfileResponseSchema } from '../../web/src/contracts';
import type { ServiceContext, ServiceRequest } from '../http';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../seed/demo';
import { createState } from '../state';
import { routes } from './profile';

const router = createRouter(routes);

async function getProfile(token?: string) {
  const state = createState();
  state.sessions.push({ token: 'good', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  state.sessions.push({ token: 'expired', userId: DEMO_USER_ID, expiresAt: '2020-01-01T00:00:00.000Z' });
  const ctx = {
    state,
    now: () => new Date('2026-12-28T02:00:00Z'),
    log: () => {},
  } as unknown as ServiceContext;
  const match = router.match('GET', '/v1/profile');
  if (match.kind !== 'found') throw new Error('no profile route');
  const req = {
    method: 'GET',
    path: '/v1/profile',
    params: match.params,
    query: new URLSearchParams(),
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: undefined,
    rawBody: Buffer.alloc(0),
    origin: undefined,
  } as ServiceRequest;
  return match.handler(req, ctx);
}

describe('GET /v1/profile', () => {
  it.each([undefined, 'unknown', 'expired'])('refuses the token %s with 401', async (token) => {
    const res = await getProfile(token);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 'unauthorized' });
  });

  it("answers the signed-in user's profile", async () => {
    const res = await getProfile('good');
    expect(res.status).toBe(200);
    const { profile } = userProfileResponseSchema.parse(res.body);
    expect(profile).toMatchObject({
      user_id: DEMO_USER_ID,
      active_mailbox_id: DEMO_MAILBOX_ID,
      onboarding_status: 'completed',
    });
  });
});
