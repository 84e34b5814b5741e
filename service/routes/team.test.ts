/*
 * Drives teams, invites, mailbox sharing, the auto-draft queue and app consents through the full
 * route table, because a membership or grant made by one route has to change what the mailbox
 * routes answer. Each test starts from a fresh state with three signed-in users and builds up in a
 * fixed order: `teamOfDemo` creates the team, `join` invites and accepts, and a grant then shares
 * a mailbox. The token passed to `call` picks the user who acts, so the same path can be tried as
 * owner, admin, member or stranger.
 */
import { describe, expect, it } from 'vitest';
import {
  autoDraftQueueListResponseSchema,
  teamInviteCreateResponseSchema,
  teamStateResponseSchema,
} from '../../web/src/contracts';
import { OUTSIDE_APP_CLIENT_ID, OUTSIDE_APP_NAME } from '../auth/outside-app';
import type { Method, ServiceContext } from '../http';
import { createRouter } from '../router';
import {
  DEMO_MAILBOX_ID,
  DEMO_USER_ID,
  NEW_USER_ID,
  OUTLOOK_MAILBOX_ID,
  TEAM_MAILBOX_ID,
} from '../seed/demo';
import { createState } from '../state';
import { teamStoreFor } from '../team/store';
import { routes } from './index';
import { callRoute, routeContext, TEST_NOW } from './route-call';
import { INVITE_LIFETIME_MS } from './team';

const router = createRouter(routes);
const THIRD_USER_ID = '00000000-0000-4000-8000-0000000000f3';

/**
 * Adds a third user so that owner, admin and plain member can be three different people in one
 * team. Each token is a short name for its user, and the 2999 expiry outlasts the clock changes
 * made in the tests.
 */
function context() {
  const state = createState();
  state.users.push({
    id: THIRD_USER_ID,
    email: 'third@vurevuridez.test',
    name: 'Theo Third',
    createdAt: '2026-03-01T00:00:00.000Z',
  });
  for (const [token, userId] of [
    ['demo', DEMO_USER_ID],
    ['new', NEW_USER_ID],
    ['third', THIRD_USER_ID],
  ] as const) {
    state.sessions.push({ token, userId, expiresAt: '2999-01-01T00:00:00.000Z' });
  }
  return routeContext({
    state,
    settings: { webOrigin: 'http://localhost:8788', apiOrigin: 'https://127.0.0.1:8787' },
  });
}

type Ctx = ServiceContext;
const call = (ctx: Ctx, method: Method, path: string, token: string, body?: unknown, headers = {}) =>
  callRoute(router, ctx, method, path, { token, body, headers });

/**
 * Has to run before any invite from demo, since an invite belongs to the inviter's team. The
 * spaces around the name are deliberate input: the first test expects the team to be called
 * 'Crew'.
 */
async function teamOfDemo(ctx: Ctx) {
  expect((await call(ctx, 'POST', '/v1/team', 'demo', { name: ' Crew ' })).status).toBe(201);
}

/**
 * Returns the status unchecked so that refusals can be tested too. The cast covers both outcomes:
 * `error` is set on a refusal, and `invite_token` can be relied on only after a 201.
 */
async function invite(ctx: Ctx, email: string, role = 'member', token = 'demo') {
  const answer = await call(ctx, 'POST', '/v1/team/invites', token, { email, role });
  return { status: answer.status, body: answer.body as { error?: string; invite_token: string } };
}

/**
 * `email` must be the address of the user behind `token`, or the accept is refused with
 * invite_email_mismatch. The invite itself comes from demo and must succeed, while the accept's
 * answer is returned unchecked, because one test expects it to fail.
 */
async function join(ctx: Ctx, email: string, token: string, role = 'member') {
  const made = await invite(ctx, email, role);
  expect(made.status).toBe(201);
  return call(ctx, 'POST', '/v1/team/invites/accept', token, { token: made.body.invite_token });
}

async function state(ctx: Ctx, token: string) {
  return teamStateResponseSchema.parse((await call(ctx, 'GET', '/v1/team', token)).body);
}

describe('teams', () => {
  it('creates one team per user, with its creator as owner, and an invite that no mail carried', async () => {
    const { ctx } = context();
    expect(await state(ctx, 'demo')).toEqual({ team: null, members: [], invites: [], my_role: null });
    await teamOfDemo(ctx);
    expect((await call(ctx, 'POST', '/v1/team', 'demo', { name: 'Again' })).body).toEqual({
      error: 'already_in_team',
    });
    // The spaces are gone from the stored address but its capitals remain, as the pending invite
    // below shows. The later invite to the all-lowercase address is still a duplicate, so
    // addresses are compared without regard to case.
    const made = await invite(ctx, ' New@Vurevuridez.test ');
    expect(teamInviteCreateResponseSchema.parse(made.body).email_status).toBe('email_not_configured');
    expect(await state(ctx, 'demo')).toMatchObject({
      team: { name: 'Crew', owner_id: DEMO_USER_ID },
      my_role: 'owner',
      members: [{ user_id: DEMO_USER_ID, role: 'owner', display_name: 'Dana Demo' }],
      invites: [{ email: 'New@Vurevuridez.test', role: 'member', status: 'pending' }],
    });
    // Only the hash of the token is kept.
    expect(JSON.stringify(teamStoreFor(ctx.state).invites)).not.toContain(made.body.invite_token);
    expect((await invite(ctx, 'new@vurevuridez.test')).body).toEqual({ error: 'invite_already_pending' });
    expect((await invite(ctx, 'not an address')).status).toBe(400);
  });

  // Each row breaks one condition. The first sends a valid token as a user with a different
  // address; the second is the invited user, so only the token can be at fault.
  it.each([
    ['another address', 'third', 403, 'invite_email_mismatch'],
    ['a token nobody issued', 'new', 404, 'invite_not_found'],
  ])('accepting with %s is refused', async (_label, token, status, code) => {
    const { ctx } = context();
    await teamOfDemo(ctx);
    const made = await invite(ctx, 'new@vurevuridez.test');
    // Appending a character to the issued token gives one of plausible form that matches no
    // invite, so the lookup fails and not the body check, which would answer 400.
    const sent =
      token === 'new' && code === 'invite_not_found' ? `${made.body.invite_token}x` : made.body.invite_token;
    const answer = await call(ctx, 'POST', '/v1/team/invites/accept', token, { token: sent });
    expect([answer.status, answer.body]).toEqual([status, { error: code }]);
  });

  it('an expired invite, a second team and a repeated accept each answer as they should', async () => {
    const { ctx, clock } = context();
    await teamOfDemo(ctx);
    const made = await invite(ctx, 'new@vurevuridez.test');
    // The clock lands exactly one lifetime after TEST_NOW, and the invite already counts as
    // expired at that instant.
    clock.now = TEST_NOW + INVITE_LIFETIME_MS;
    const late = await call(ctx, 'POST', '/v1/team/invites/accept', 'new', { token: made.body.invite_token });
    expect([late.status, late.body]).toEqual([410, { error: 'invite_expired' }]);
    // Turning the clock back makes the same invite valid again for the accepts below, which also
    // shows that the late attempt did not use it up.
    clock.now = TEST_NOW;

    // With a team of their own, the third user can still be invited by demo, as `join` checks for
    // a 201. It is the accept that fails, because a user belongs to one team at a time.
    expect((await call(ctx, 'POST', '/v1/team', 'third', { name: 'Other' })).status).toBe(201);
    const elsewhere = await join(ctx, 'third@vurevuridez.test', 'third');
    expect([elsewhere.status, elsewhere.body]).toEqual([409, { error: 'already_in_team' }]);

    const first = await call(ctx, 'POST', '/v1/team/invites/accept', 'new', {
      token: made.body.invite_token,
    });
    // Repeating the accept is not an error: the used token is still recognised and the answer says
    // that the caller is already a member. A client may therefore retry after a lost response.
    const again = await call(ctx, 'POST', '/v1/team/invites/accept', 'new', {
      token: made.body.invite_token,
    });
    expect([first.body, again.body]).toMatchObject([{ already_member: false }, { already_member: true }]);
    expect((await call(ctx, 'POST', '/v1/team/invites/accept', 'new', { token: 'short' })).status).toBe(400);
  });

  // The fourth column is either a full path or the name of a member, which the test turns into a
  // member path. In the team built below, demo is the owner, new a member and third an admin. The
  // last row answers 400 and not 403 because the owner role is not an accepted value in the body.
  it.each([
    ['a member invites', 'new', 'POST', '/v1/team/invites', { email: 'x@y.test' }, 403, 'team_forbidden'],
    [
      'an admin changes the owner',
      'third',
      'PATCH',
      'owner',
      { role: 'member' },
      409,
      'team_owner_immutable',
    ],
    ['an admin removes the owner', 'third', 'DELETE', 'owner', undefined, 409, 'team_owner_immutable'],
    ['an admin changes their own role', 'third', 'PATCH', 'self', { role: 'member' }, 403, 'team_forbidden'],
    ['a member removes another', 'new', 'DELETE', 'third', undefined, 403, 'team_forbidden'],
    ['an admin sets the owner role', 'third', 'PATCH', 'new', { role: 'owner' }, 400, 'invalid_request'],
  ])('%s: refused', async (_label, token, method, target, body, status, code) => {
    const { ctx } = context();
    await teamOfDemo(ctx);
    await join(ctx, 'new@vurevuridez.test', 'new');
    await join(ctx, 'third@vurevuridez.test', 'third', 'admin');
    const members = (await state(ctx, 'demo')).members;
    // 'self' and 'third' are the same user. The two names let a row say whether the third user
    // acts on themselves or is acted on by someone else.
    const idOf = {
      owner: DEMO_USER_ID,
      self: THIRD_USER_ID,
      third: THIRD_USER_ID,
      new: NEW_USER_ID,
    } as Record<string, string>;
    // Member ids exist only once the users have joined, so the table cannot hold them. For a row
    // with a full path nothing is found, and the undefined id goes unused.
    const memberId = members.find((m) => m.user_id === idOf[target])?.id;
    const path = target.startsWith('/') ? target : `/v1/team/members/${memberId}`;
    const answer = await call(ctx, method as Method, path, token, body);
    expect([answer.status, answer.body]).toEqual([status, { error: code }]);
  });

  it('an admin manages a member; members do not see pending invites', async () => {
    const { ctx } = context();
    await teamOfDemo(ctx);
    await join(ctx, 'new@vurevuridez.test', 'new');
    await join(ctx, 'third@vurevuridez.test', 'third', 'admin');
    // This invite is never accepted, so one stays pending. The member's list is then empty because
    // it is withheld, while the admin sees one entry.
    await invite(ctx, 'later@x.test');
    expect((await state(ctx, 'new')).invites).toEqual([]);
    expect((await state(ctx, 'third')).invites).toHaveLength(1);
    // The member routes take the id of the membership, not the user id, so it has to be looked up
    // first.
    const nico = (await state(ctx, 'third')).members.find((m) => m.user_id === NEW_USER_ID)!;
    const promoted = await call(ctx, 'PATCH', `/v1/team/members/${nico.id}`, 'third', { role: 'admin' });
    expect(promoted.body).toMatchObject({ member: { role: 'admin' } });
    expect((await call(ctx, 'DELETE', `/v1/team/members/${nico.id}`, 'third')).status).toBe(204);
    // Removal leaves the user with no team at all, the same answer as for someone who never joined
    // one.
    expect((await state(ctx, 'new')).team).toBeNull();
  });
});

describe('read-only mailbox sharing', () => {
  it('shares only an own mailbox, by its owner or an admin', async () => {
    const { ctx } = context();
    await teamOfDemo(ctx);
    await join(ctx, 'new@vurevuridez.test', 'new');
    const grant = (token: string, id: string) => call(ctx, 'POST', `/v1/team/mailbox-grants/${id}`, token);
    // The new user is a plain member and does not own this mailbox, so they may not share it.
    expect((await grant('new', OUTLOOK_MAILBOX_ID)).body).toEqual({ error: 'team_forbidden' });
    // A mailbox the demo itself only reads cannot be passed on.
    expect((await grant('demo', TEAM_MAILBOX_ID)).status).toBe(404);
    expect((await grant('demo', OUTLOOK_MAILBOX_ID)).body).toMatchObject({
      grants: [{ gmail_connection_id: OUTLOOK_MAILBOX_ID, provider: 'outlook' }],
    });
    // A member who may not make a grant can still list those of the team.
    expect((await call(ctx, 'GET', '/v1/team/mailbox-grants', 'new')).body).toMatchObject({
      grants: [{ gmail_connection_id: OUTLOOK_MAILBOX_ID }],
    });
  });

  it('a teammate lists and reads the shared mailbox, every write is refused, and leaving ends it', async () => {
    const { ctx } = context();
    await teamOfDemo(ctx);
    await join(ctx, 'new@vurevuridez.test', 'new');
    await call(ctx, 'POST', `/v1/team/mailbox-grants/${OUTLOOK_MAILBOX_ID}`, 'demo');

    // The new user has no mailbox of their own, so the shared one is the whole list. That is why
    // the list can be compared exactly here and is empty once the membership ends.
    const listed = (await call(ctx, 'GET', '/v1/mailboxes', 'new')).body as { mailboxes: unknown[] };
    expect(listed.mailboxes).toEqual([
      expect.objectContaining({ id: OUTLOOK_MAILBOX_ID, access_mode: 'team_read_only' }),
    ]);
    expect((await call(ctx, 'GET', `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/emails`, 'new')).status).toBe(200);
    expect((await call(ctx, 'GET', `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/split-inboxes`, 'new')).status).toBe(
      200,
    );
    // The owner still sees it as their own.
    const own = (await call(ctx, 'GET', '/v1/mailboxes', 'demo')).body as {
      mailboxes: { id: string; access_mode?: string }[];
    };
    // The owner's entry has no `access_mode`, so the read-only mark depends on who asks and is not
    // stored on the mailbox for everyone.
    expect(own.mailboxes.find((m) => m.id === OUTLOOK_MAILBOX_ID)?.access_mode).toBeUndefined();

    // Refusal does not follow the HTTP method alone: the cleaner scan is a GET and is refused too.
    // The reconnect attempt names the mailbox in its body and not in its path, so the check over
    // the mailbox routes further down does not reach it.
    const writes: [Method, string, unknown, Record<string, string>][] = [
      ['DELETE', `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/connection`, undefined, { 'idempotency-key': 'k1' }],
      [
        'POST',
        '/v1/mailbox-connections/attempts',
        { flow: 'reconnect', provider: 'outlook', mailbox_id: OUTLOOK_MAILBOX_ID, return_channel: 'web' },
        {},
      ],
      [
        'POST',
        `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/split-inboxes`,
        { title: 'Mine', description: null, color: 'blue', icon: 'inbox', rules: [] },
        {},
      ],
      ['POST', `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/custom-labels`, { name: 'Mine', color: 'blue' }, {}],
      ['GET', `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/cleaner/scan`, undefined, {}],
      ['POST', `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/cleaner/actions/bulk`, {}, {}],
    ];
    for (const [method, path, body, headers] of writes) {
      const answer = await call(ctx, method, path, 'new', body, headers);
      // The path is put on both sides so that a failure names the call that got through.
      expect({ path, status: answer.status }).toEqual({ path, status: 403 });
    }
    // The first write tried to disconnect the mailbox, so it must still be in the state.
    expect(ctx.state.mailboxes.some((m) => m.id === OUTLOOK_MAILBOX_ID)).toBe(true);

    const nico = (await state(ctx, 'demo')).members.find((m) => m.user_id === NEW_USER_ID)!;
    // The grant is not withdrawn; ending the membership is enough to end access. The mailbox then
    // answers 404, as it does for any user it was never shared with, instead of the 403 a teammate
    // gets for a write.
    await call(ctx, 'DELETE', `/v1/team/members/${nico.id}`, 'demo');
    expect((await call(ctx, 'GET', '/v1/mailboxes', 'new')).body).toEqual({ mailboxes: [] });
    expect((await call(ctx, 'GET', `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/emails`, 'new')).status).toBe(404);
  });
});

describe('what a read-only teammate reaches', () => {
  // Stands in for each path parameter other than the mailbox. No test creates a record with this
  // id, so a route that looked up the record before checking access would be likely to answer 404
  // and fail the test.
  const OTHER_ID = '00000000-0000-4000-8000-00000000ffff';
  // Taken from the route table, so a new mailbox route is covered without being listed here. A new
  // route that reads through POST has to be added to `mailReads`, or the test will demand that it
  // be refused.
  const mailboxRoutes = routes.filter((r) => r.path.startsWith('/v1/mailboxes/:mailboxId'));
  // For example, `/v1/mailboxes/:mailboxId/emails/:emailId/summarize` keeps its fixed parts, gets
  // the given mailbox id, and gets OTHER_ID for the email.
  const pathOf = (template: string, mailboxId: string) =>
    template.replace(/:(\w+)/g, (_m, name: string) => (name === 'mailboxId' ? mailboxId : OTHER_ID));
  // Reading the shared mail changes nothing the owner keeps, though these three are sent as POST.
  const mailReads = new Set([
    'POST /v1/mailboxes/:mailboxId/emails/:emailId/body-hydration',
    'POST /v1/mailboxes/:mailboxId/emails/:emailId/summarize',
    'POST /v1/mailboxes/:mailboxId/emails/:emailId/attachments/:attachmentId/download',
  ]);

  // The starting point for the sharing tests: demo owns the team and the Outlook mailbox, and new
  // is a member who can read that mailbox through the grant.
  async function teammateOfOutlook() {
    const made = context();
    await teamOfDemo(made.ctx);
    await join(made.ctx, 'new@vurevuridez.test', 'new');
    await call(made.ctx, 'POST', `/v1/team/mailbox-grants/${OUTLOOK_MAILBOX_ID}`, 'demo');
    return made.ctx;
  }

  // Read access arises in two ways, through a grant made in the test and through the seeded team
  // mailbox that demo only reads. Both must give the same refusal.
  it.each([
    ['a teammate of a shared mailbox', 'new', OUTLOOK_MAILBOX_ID],
    ['the reader of the seeded team mailbox', 'demo', TEAM_MAILBOX_ID],
  ])('%s gets mailbox_read_only from every write', async (_label, token, mailboxId) => {
    const ctx = await teammateOfOutlook();
    // The set is matched on the method and the path template, so its entries must spell the
    // parameter names just as the route table does.
    const writes = mailboxRoutes.filter((r) => r.method !== 'GET' && !mailReads.has(`${r.method} ${r.path}`));
    // Without this floor, a filter that matched nothing would leave the list of answers empty and
    // the test would pass without trying a route.
    expect(writes.length).toBeGreaterThan(60);
    const answers = [];
    // Each call sends an empty object as its body. Expecting mailbox_read_only even so means that
    // access is checked before the body, since a route that validated first could answer 400.
    // Answers are collected and compared once at the end, so a failure lists all routes that
    // slipped through and not just the first.
    for (const route of writes) {
      const answer = await call(
        ctx,
        route.method,
        pathOf(route.path, mailboxId),
        token,
        {},
        {
          'idempotency-key': `k-${route.path}`,
        },
      );
      answers.push({ route: `${route.method} ${route.path}`, status: answer.status, body: answer.body });
    }
    expect(
      answers.filter((a) => a.status !== 403 || (a.body as { error?: string }).error !== 'mailbox_read_only'),
    ).toEqual([]);
  });

  it('the seeded team mailbox refuses its settings, written as the settings page writes them', async () => {
    const { ctx } = context();
    const base = `/v1/mailboxes/${TEAM_MAILBOX_ID}`;
    const writes: [Method, string, unknown][] = [
      [
        'PUT',
        '/settings',
        {
          expected_revision: 1,
          signature_html: '<p>Support</p>',
          vacation_enabled: true,
          vacation_end_at: null,
          vacation_message: 'Away',
          vacation_start_at: null,
          vacation_subject: 'Away',
        },
      ],
      [
        'PUT',
        '/summary-settings',
        {
          channels: ['email'],
          expected_revision: 1,
          local_time: '08:00',
          requested_enabled: true,
          timezone: 'UTC',
          weekdays: [1, 2, 3, 4, 5],
        },
      ],
      ['PUT', '/auto-draft-settings', { expected_revision: 1, requested_enabled: true }],
      ['POST', '/telegram/link-token', undefined],
    ];
    // Unlike the empty bodies above, these are filled in, so the refusal is also shown for
    // requests that carry real settings.
    for (const [method, path, body] of writes) {
      const answer = await call(ctx, method, `${base}${path}`, 'demo', body);
      expect({ path, status: answer.status, body: answer.body }).toEqual({
        path,
        status: 403,
        body: { error: 'mailbox_read_only' },
      });
    }
  });

  it('reads the shared mail but none of the owner’s own records', async () => {
    const ctx = await teammateOfOutlook();
    const base = `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}`;
    const owner = (path: string) => call(ctx, 'GET', `${base}${path}`, 'demo');
    const teammate = (path: string) => call(ctx, 'GET', `${base}${path}`, 'new');
    const emails = (await teammate('/emails')).body as { emails: { id: string }[] };
    // Relies on the seed having at least one email in the Outlook mailbox. The id comes from the
    // teammate's own list, so the detail and thread paths below ask for mail they can see.
    const emailId = emails.emails[0]!.id;
    for (const path of [
      '/emails',
      '/search?q=a',
      `/emails/${emailId}`,
      `/emails/${emailId}/thread`,
      '/counts',
      '/split-inboxes',
      '/custom-labels',
    ]) {
      // `callRoute` takes the query apart from the path, and `call` does not pass one on.
      // '/search?q=a' becomes the path '/search' and the query 'q=a'; a path without a question
      // mark gets an empty query.
      const [want, got] = path.includes('?') ? path.split('?') : [path, ''];
      const answer = await callRoute(router, ctx, 'GET', `${base}${want}`, { token: 'new', query: got });
      expect({ path, status: answer.status }).toEqual({ path, status: 200 });
    }
    const privateReads = [
      '/agent-sessions',
      '/agents',
      '/agent-runs',
      '/agent-approvals',
      '/agent-email-proposals',
      '/agent-runtime',
      '/agent-connectors',
      '/workflows',
      '/workflow-runs',
      '/outreach/campaigns',
      '/outreach/metrics',
      '/snippets',
      '/contacts',
      '/drafts',
      '/reminders',
      '/scheduled-sends',
      '/settings',
      '/auto-draft-settings',
      '/auto-draft-queue',
      '/summary-settings',
      '/verification-codes',
    ];
    // Each path is read twice. The owner's 200 proves that the path exists and works, so the
    // teammate's refusal comes from who they are and not from a mistyped path.
    for (const path of privateReads) {
      expect({ path, answer: (await teammate(path)).body }).toEqual({
        path,
        answer: { error: 'mailbox_read_only' },
      });
      expect({ path, owner: (await owner(path)).status }).toEqual({ path, owner: 200 });
    }

    // The owner's conversation keeps its messages.
    const made = await call(ctx, 'POST', `${base}/agent-sessions`, 'demo', { title: 'Mine' });
    const session = (made.body as { session: { id: string } }).session.id;
    // The messages are read as the owner before and after the refused post. Comparing the two
    // lists shows that nothing was written, which the 403 alone would not prove. The session is a
    // real one, so the refusal does not depend on a missing record.
    const before = ((await owner(`/agent-sessions/${session}/messages`)).body as { messages: unknown[] })
      .messages;
    const posted = await call(ctx, 'POST', `${base}/agent-sessions/${session}/messages`, 'new', {
      content: 'hi',
    });
    expect([posted.status, posted.body]).toEqual([403, { error: 'mailbox_read_only' }]);
    const after = ((await owner(`/agent-sessions/${session}/messages`)).body as { messages: unknown[] })
      .messages;
    expect(after).toEqual(before);
  });
});

describe('the auto-draft queue', () => {
  it('lists every status, a code outside the known reasons and a superseded draft; generation is off', async () => {
    const { ctx } = context();
    const queue = autoDraftQueueListResponseSchema.parse(
      (await call(ctx, 'GET', `/v1/mailboxes/${DEMO_MAILBOX_ID}/auto-draft-queue`, 'demo')).body,
    );
    // Comparing sets ignores order and repeats but fails on a missing or extra status, so the
    // seeded queue must keep at least one entry of each of these five.
    expect(new Set(queue.entries.map((e) => e.status))).toEqual(
      new Set(['pending', 'processing', 'completed', 'failed', 'skipped']),
    );
    // A superseded entry has no draft to open, so a reader of the queue cannot count on
    // `compose_draft_id` being there.
    expect(
      queue.entries.some((e) => e.error_code === 'superseded_by_newer_message' && !e.compose_draft_id),
    ).toBe(true);
    const settings = await call(ctx, 'GET', `/v1/mailboxes/${DEMO_MAILBOX_ID}/auto-draft-settings`, 'demo');
    expect(settings.body).toMatchObject({ settings: { generation_available: false } });
    // No team is made in this test, so the new user has no access of any kind and gets 404, not
    // the mailbox_read_only answer of a teammate.
    expect((await call(ctx, 'GET', `/v1/mailboxes/${DEMO_MAILBOX_ID}/auto-draft-queue`, 'new')).status).toBe(
      404,
    );
  });
});

describe('consent calls', () => {
  it('names the outside app, lists and removes only the caller’s own consents', async () => {
    const { ctx } = context();
    // Sent without a token: the app's name can be looked up by a caller who is not signed in.
    const named = await callRoute(router, ctx, 'GET', '/auth/oauth2/public-client', {
      query: `client_id=${OUTSIDE_APP_CLIENT_ID}`,
    });
    expect(named.body).toEqual({ client_id: OUTSIDE_APP_CLIENT_ID, client_name: OUTSIDE_APP_NAME });
    expect(
      (await callRoute(router, ctx, 'GET', '/auth/oauth2/public-client', { query: 'client_id=nobody' }))
        .status,
    ).toBe(404);

    const { outsideAppsProvider } = await import('../auth/outside-app');
    // Records the consent directly instead of going through a sign-in with the app. It must use
    // the same `ctx` as the calls below, because the routes look for the consent there.
    outsideAppsProvider(ctx).rememberConsent(DEMO_USER_ID, OUTSIDE_APP_CLIENT_ID, 'mcp:read', TEST_NOW);
    const listed = (await call(ctx, 'GET', '/auth/oauth2/get-consents', 'demo')).body as {
      id: string;
      scopes: string[];
    }[];
    expect(listed).toMatchObject([{ clientId: OUTSIDE_APP_CLIENT_ID, scopes: ['mcp:read'] }]);
    expect((await call(ctx, 'GET', '/auth/oauth2/get-consents', 'new')).body).toEqual([]);
    // The order of the three deletions matters. The other user's attempt must answer 404 and leave
    // the consent in place, which the owner's 200 then confirms, and the owner's second attempt
    // finds nothing left.
    expect(
      (await call(ctx, 'POST', '/auth/oauth2/delete-consent', 'new', { id: listed[0]!.id })).status,
    ).toBe(404);
    expect(
      (await call(ctx, 'POST', '/auth/oauth2/delete-consent', 'demo', { id: listed[0]!.id })).status,
    ).toBe(200);
    expect(
      (await call(ctx, 'POST', '/auth/oauth2/delete-consent', 'demo', { id: listed[0]!.id })).status,
    ).toBe(404);
    expect((await callRoute(router, ctx, 'GET', '/auth/oauth2/get-consents')).status).toBe(401);
  });
});
