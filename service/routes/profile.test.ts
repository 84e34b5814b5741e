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

describe('PUT /v1/profile/active-mailbox', () => {
  const SECOND = '22222222-2222-4222-8222-222222222222';
  const FOREIGN = '33333333-3333-4333-8333-333333333333';

  function setup() {
    const state = createState();
    state.sessions.push({ token: 'good', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
    state.mailboxes.push(
      {
        id: SECOND,
        userId: DEMO_USER_ID,
        email: 'second@example.test',
        provider: 'imap',
        createdAt: '2026-12-01T00:00:00.000Z',
      },
      {
        id: FOREIGN,
        userId: 'someone-else',
        email: 'other@example.test',
        provider: 'gmail',
        createdAt: '2026-12-01T00:00:00.000Z',
      },
    );
    const ctx = {
      state,
      now: () => new Date('2026-12-28T02:00:00Z'),
      log: () => {},
    } as unknown as ServiceContext;
    const call = async (method: 'GET' | 'PUT', path: string, body?: unknown) => {
      const match = router.match(method, path);
      if (match.kind !== 'found') throw new Error(`no route ${method} ${path}`);
      const raw = Buffer.from(body === undefined ? '' : JSON.stringify(body));
      return match.handler(
        {
          method,
          path,
          params: match.params,
          query: new URLSearchParams(),
          headers: { authorization: 'Bearer good', 'content-type': 'application/json' },
          body,
          rawBody: raw,
          origin: undefined,
        } as ServiceRequest,
        ctx,
      );
    };
    return call;
  }

  it.each([
    [SECOND, 200, SECOND],
    [FOREIGN, 404, DEMO_MAILBOX_ID],
    [null, 200, null],
  ])('choosing %s answers %i and leaves %s current', async (mailboxId, status, current) => {
    const call = setup();
    const res = await call('PUT', '/v1/profile/active-mailbox', { mailbox_id: mailboxId });
    expect(res.status).toBe(status);
    const { profile } = userProfileResponseSchema.parse((await call('GET', '/v1/profile')).body);
    expect(profile.active_mailbox_id).toBe(current);
  });

  it('refuses a body that is not a mailbox id', async () => {
    const call = setup();
    expect((await call('PUT', '/v1/profile/active-mailbox', { mailbox_id: 'nope' })).status).toBe(400);
  });
});
