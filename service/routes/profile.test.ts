/*
 * Checks the profile routes for reading, updating and choosing the current mailbox, each test on a
 * state of its own with sessions pushed in by hand. Changes are mostly confirmed by a following
 * GET, so a test sees what was stored and not just what the write answered. The last block needs
 * the complete route table, because it follows a display name from the profile into the team list,
 * AI composing and the copilot chat.
 */
import { describe, expect, it } from 'vitest';
import { teamStateResponseSchema, userProfileResponseSchema } from '../../web/src/contracts';
import type { Method } from '../http';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, NEW_USER_ID } from '../seed/demo';
import { readStream } from '../sse';
import { createState } from '../state';
import { routes as allRoutes } from './index';
import { routes } from './profile';
import { callRoute, routeContext } from './route-call';

const router = createRouter(routes);

/**
 * Both sessions belong to the same user and differ only in token and expiry, so a refusal of
 * "expired" can come only from its date.
 */
async function getProfile(token?: string) {
  const state = createState();
  state.sessions.push({ token: 'good', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  state.sessions.push({ token: 'expired', userId: DEMO_USER_ID, expiresAt: '2020-01-01T00:00:00.000Z' });
  const { ctx } = routeContext({ state });
  return callRoute(router, ctx, 'GET', '/v1/profile', { token });
}

describe('GET /v1/profile', () => {
  // No token, a token without a session and a session past its end get the same status and body.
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
  // SECOND is added below as another mailbox of the demo user, FOREIGN as one owned by somebody
  // else.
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
    const { ctx } = routeContext({ state });
    // Passes the body both as a value and as its JSON text with a matching content type.
    const call = (method: 'GET' | 'PUT', path: string, body?: unknown) =>
      callRoute(router, ctx, method, path, {
        token: 'good',
        headers: { 'content-type': 'application/json' },
        body,
        raw: body === undefined ? '' : JSON.stringify(body),
      });
    return call;
  }

  // Each row gives the choice, its status and the mailbox current afterwards. The foreign mailbox
  // exists but answers 404, just as a missing one would, and the earlier choice stays. Null is a
  // valid choice that leaves no mailbox current.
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

  // A malformed id fails the body schema before any mailbox is looked up, hence 400 and not 404.
  it('refuses a body that is not a mailbox id', async () => {
    const call = setup();
    expect((await call('PUT', '/v1/profile/active-mailbox', { mailbox_id: 'nope' })).status).toBe(400);
  });
});

describe('PATCH /v1/profile', () => {
  function setup() {
    const state = createState();
    // This user has not started set-up, so both a completed update and a refused one show in the
    // status.
    state.sessions.push({ token: 'new', userId: NEW_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
    const { ctx } = routeContext({ state });
    return (method: 'GET' | 'PATCH', body?: unknown) =>
      callRoute(router, ctx, method, '/v1/profile', { token: 'new', body });
  }

  it('marks set-up completed and renames, answering the changed profile', async () => {
    const call = setup();
    const res = await call('PATCH', { onboarding_status: 'completed', display_name: '  Nico  ' });
    expect(res.status).toBe(200);
    const { profile } = userProfileResponseSchema.parse((await call('GET')).body);
    expect(profile).toMatchObject({ onboarding_status: 'completed', display_name: 'Nico' });
    // The answer to the update must equal a later read in full, including the update time, so the
    // handler has to store its changes before it builds the answer.
    expect(userProfileResponseSchema.parse(res.body).profile).toEqual(profile);
  });

  // The last row pairs a valid status with an unknown field. If the valid part were applied before
  // the refusal, the status read afterwards would be "completed" instead of "not_started".
  it.each([
    ['an empty body', {}],
    ['an unknown status', { onboarding_status: 'done' }],
    ['an unknown field', { onboarding_status: 'completed', admin: true }],
  ])('refuses %s', async (_name, body) => {
    const call = setup();
    expect((await call('PATCH', body)).status).toBe(400);
    const { profile } = userProfileResponseSchema.parse((await call('GET')).body);
    expect(profile.onboarding_status).toBe('not_started');
  });
});

describe('the display name set in the profile', () => {
  it('is the name the team lists and AI writing signs with; cleared, drafts sign with the account name', async () => {
    const state = createState();
    state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
    const { ctx } = routeContext({ state, settings: { composeAiTokenMs: 0, copilotTokenMs: 0 } });
    // Team, compose and copilot paths are not in the profile's own table, so this router takes the
    // full one.
    const all = createRouter(allRoutes);
    const call = (method: Method, path: string, body?: unknown) =>
      callRoute(all, ctx, method, path, { token: 'demo', body });
    const base = `/v1/mailboxes/${DEMO_MAILBOX_ID}`;
    // Asks for a new draft on each call, because the name is looked up when the text is written.
    const signedBy = async () => {
      const written = await call('POST', `${base}/compose/ai`, { mode: 'write', instructions: 'thank them' });
      return (written.body as { body_html: string }).body_html;
    };
    // With no member in the list this gives undefined, which toBeNull refuses, so the null check
    // further down proves a member whose name is cleared.
    const teamName = async () =>
      teamStateResponseSchema.parse((await call('GET', '/v1/team')).body).members[0]?.display_name;

    expect((await call('POST', '/v1/team', { name: 'Crew' })).status).toBe(201);
    // Before any edit the team shows the account's own name. After the update it shows the new one
    // without a write to the team, so the name is looked up on reading and not copied when the
    // team is made.
    expect(await teamName()).toBe('Dana Demo');
    expect((await call('PATCH', '/v1/profile', { display_name: 'Dana Q. Demo' })).status).toBe(200);
    expect(await teamName()).toBe('Dana Q. Demo');
    expect(await signedBy()).toContain('Dana Q. Demo');
    // The copilot answers as a stream, so it is read to its end before the name is looked for.
    const copilot = await readStream(
      await call('POST', `${base}/agent-copilot-chat/stream`, { content: 'Draft replies in my voice' }),
    );
    expect(copilot).toContain('Dana Q. Demo');

    // Clearing has two effects: the team list shows no name, while a sign-off falls back to the
    // account's name, since a draft still needs one.
    expect((await call('PATCH', '/v1/profile', { display_name: null })).status).toBe(200);
    expect(await teamName()).toBeNull();
    const cleared = await signedBy();
    expect(cleared).toContain('Dana Demo');
    // Neither name contains the other, so together the two checks show that the account name is
    // used and the cleared one is gone.
    expect(cleared).not.toContain('Dana Q. Demo');
  });
});
