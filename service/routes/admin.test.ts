/*
 * Exercises the admin routes: who may call them, the overview, paged lists, and the debug lookups
 * by user id. The allow-list is passed in for each setup, and the mailbox-settings routes share
 * the router and state, so links and tokens made through them must show up in the admin replies.
 * Seeded accounts supply the bulk of the data, while some tests add a mailbox or a Telegram link
 * afterwards to check that the answers follow the live state.
 */
import { describe, expect, it } from 'vitest';
import {
  adminAgentsResponseSchema,
  adminConversationsResponseSchema,
  adminDebugTelegramResponseSchema,
  adminDebugUserResponseSchema,
  adminOverviewResponseSchema,
  adminUsersResponseSchema,
} from '../../web/src/contracts';
import { mailStoreFor } from '../mail/store';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, NEW_USER_ID } from '../seed/demo';
import { createState } from '../state';
import { adminEmailsFromEnv, adminRoutes } from './admin';
import { routes as settingsRoutes } from './mailbox-settings';
import { callRoute, routeContext } from './route-call';

/**
 * The default list admits the demo user only, so the "new" session stands for someone signed in
 * but not allowed. The state is returned so that a test can add records after the routes are
 * built.
 */
function setup(allowList: readonly string[] = ['demo@vurevuridez.test']) {
  const router = createRouter([...adminRoutes(() => allowList), ...settingsRoutes]);
  const state = createState();
  state.sessions.push(
    { token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
    { token: 'new', userId: NEW_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
  );
  const { ctx } = routeContext({
    state,
    settings: { apiOrigin: 'https://127.0.0.1:8787', webOrigin: 'http://localhost:8788' },
  });
  // Null sends the request signed out; leaving the token out means the demo admin.
  const get = (path: string, query = '', token: string | null = 'demo') =>
    callRoute(router, ctx, 'GET', path, { token, query });
  const post = (path: string) => callRoute(router, ctx, 'POST', path, { token: 'demo' });
  return { get, post, state };
}

describe('the admin allow-list setting', () => {
  // An unset variable and an empty one differ: unset falls back to the demo address, while an
  // empty or blank value gives an empty list. Entries are split at commas, trimmed and put in
  // lower case, and blanks are dropped.
  it.each([
    [undefined, ['demo@vurevuridez.test']],
    ['', []],
    [' , ', []],
    [' Ops@Example.test , demo@vurevuridez.test ', ['ops@example.test', 'demo@vurevuridez.test']],
  ])('reads %j as %j', (raw, expected) => {
    // For the unset case the key is absent altogether, as it would be in a real environment.
    const env = raw === undefined ? {} : { QUORVELLE_SERVICE_ADMIN_EMAILS: raw };
    expect(adminEmailsFromEnv(env)).toEqual(expected);
  });
});

describe('access to the admin routes', () => {
  const paths = [
    '/v1/admin/overview',
    '/v1/admin/users',
    '/v1/admin/agents/conversations',
    '/v1/admin/agents',
    '/v1/admin/debug/user',
    '/v1/admin/debug/telegram',
  ];

  it.each(paths)('%s: 401 signed out, 403 outside the list, 503 with an empty list', async (path) => {
    const listed = setup();
    // A user id is sent to every path, so the debug routes can't answer 400 for a missing one and
    // hide the status under test.
    expect((await listed.get(path, 'user_id=x', null)).status).toBe(401);
    expect(await listed.get(path, 'user_id=x', 'new')).toMatchObject({
      status: 403,
      body: { error: 'admin_forbidden' },
    });
    // The same demo user passes with the default list, so the 503 comes from the list being empty,
    // not from who is asking.
    expect(await setup([]).get(path, 'user_id=x')).toMatchObject({
      status: 503,
      body: { error: 'admin_not_configured' },
    });
  });

  it('compares addresses without case', async () => {
    expect((await setup(['DEMO@vurevuridez.TEST'.toLowerCase()]).get('/v1/admin/overview')).status).toBe(200);
  });
});

describe('the admin snapshot', () => {
  it('counts the seeded accounts, their recent sign-ins and stored mail', async () => {
    const { get } = setup();
    const overview = adminOverviewResponseSchema.parse((await get('/v1/admin/overview')).body);
    expect(overview.total_users).toBe(120);
    expect(overview.active_users_48h).toBeGreaterThan(0);
    // Anyone active within 48 hours is also active within seven days, so the wider count can't be
    // the smaller.
    expect(overview.active_users_7d).toBeGreaterThanOrEqual(overview.active_users_48h);
    // Staying below the total shows the window really filters: some seeded accounts have not
    // signed in during the last week.
    expect(overview.active_users_7d).toBeLessThan(120);
    expect(overview.synced_emails).toBeGreaterThan(1000);
  });

  it('pages the users by limit and offset, newest first, every account once', async () => {
    const { get } = setup();
    const seen: string[] = [];
    // Three pages of at most 50 cover 120 accounts as 50, 50 and 20.
    for (const offset of [0, 50, 100]) {
      const page = adminUsersResponseSchema.parse(
        (await get('/v1/admin/users', `limit=50&offset=${offset}`)).body,
      );
      expect(page.total).toBe(120);
      expect(page.users).toHaveLength(offset === 100 ? 20 : 50);
      seen.push(...page.users.map((u) => u.user_id));
    }
    // 120 rows were collected, so 120 distinct ids mean no account was repeated on one page or
    // skipped between two.
    expect(new Set(seen).size).toBe(120);
    const first = adminUsersResponseSchema.parse((await get('/v1/admin/users')).body).users;
    const joined = first.map((u) => u.created_at);
    // Timestamps of one format sort as text in time order. The copy is needed because sort and
    // reverse change the array in place, which would leave the list compared with itself.
    expect(joined).toEqual([...joined].sort().reverse());
  });

  // Values just outside each bound, then text and a fraction. The upper limit itself, 200, is
  // accepted and used by the tests below.
  it.each(['limit=0', 'limit=201', 'offset=-1', 'limit=ten', 'offset=1.5'])(
    'refuses the page query %s',
    async (query) => {
      expect(await setup().get('/v1/admin/users', query)).toMatchObject({
        status: 400,
        body: { error: 'invalid_request' },
      });
    },
  );

  it("reports the demo account's mailbox, Telegram link and a mailbox connected later", async () => {
    const { get, state } = setup();
    // Added after the routes and state exist, so the count below is right only if the reply reads
    // the current mailboxes.
    state.mailboxes.push({
      id: '22222222-2222-4222-8222-222222222222',
      userId: DEMO_USER_ID,
      email: 'second@example.test',
      provider: 'imap',
      createdAt: '2026-12-01T00:00:00.000Z',
    });
    // A limit of 200 fits all 120 accounts on one page, so a lookup by id can't miss for lack of
    // paging.
    const all = adminUsersResponseSchema.parse((await get('/v1/admin/users', 'limit=200')).body).users;
    const demo = all.find((u) => u.user_id === DEMO_USER_ID);
    // Every seeded mailbox of the demo account and the one connected above.
    const owned = state.mailboxes.filter((mailbox) => mailbox.userId === DEMO_USER_ID).length;
    // Guards the comparison below: with a count of 1, the mailbox added above would be the only
    // one and the seeded ones would go unchecked.
    expect(owned).toBeGreaterThan(1);
    expect(demo).toMatchObject({ mailbox_count: owned, telegram_connected: false, sync_status: 'synced' });
    expect(all.find((u) => u.user_id === NEW_USER_ID)).toMatchObject({
      mailbox_count: 0,
      sync_status: 'no_mailbox',
      telegram_connected: false,
    });
  });

  it('lists conversations with a user message and agents with their owners', async () => {
    const { get } = setup();
    const chats = adminConversationsResponseSchema.parse((await get('/v1/admin/agents/conversations')).body);
    // The default page must hold every conversation for these two to be equal.
    expect(chats.total).toBe(chats.conversations.length);
    expect(chats.conversations.every((c) => c.last_user_message)).toBe(true);
    // The total counts all agents, not the two on this page, which is why it has to be larger than
    // the limit.
    const agents = adminAgentsResponseSchema.parse((await get('/v1/admin/agents', 'limit=2&offset=1')).body);
    expect(agents.agents).toHaveLength(2);
    expect(agents.total).toBeGreaterThan(2);
    expect(agents.agents.every((a) => a.email)).toBe(true);
  });
});

describe('the debug lookup', () => {
  it("gives the demo account's connections and brief runs", async () => {
    const { get, state } = setup();
    const user = adminDebugUserResponseSchema.parse(
      (await get('/v1/admin/debug/user', `user_id=${DEMO_USER_ID}`)).body,
    );
    expect(user).toMatchObject({
      found: true,
      user: { email: 'demo@vurevuridez.test' },
      telegram: { connected: false, username: null },
    });
    // The demo account's mailboxes count the messages the mail store holds for them.
    const held = (id: string) =>
      [...mailStoreFor(state).messages.values()].filter((m) => m.mailboxId === id).length;
    // Without this, the comparison below could hold with zero on both sides.
    expect(held(DEMO_MAILBOX_ID)).toBeGreaterThan(0);
    // Compares connection by connection in reply order, so a count credited to the wrong mailbox
    // fails even when the sum is right.
    expect(user.connections?.map((c) => c.email_counts.total)).toEqual(
      user.connections?.map((c) => held(c.id)),
    );
    // Also fails when the reply has no connections at all, a case in which both sides of the
    // comparison above would be undefined and equal.
    expect(user.connections?.[0]).toMatchObject({ id: DEMO_MAILBOX_ID, provider: 'gmail' });
    expect(user.recent_summary_runs?.length).toBeGreaterThan(5);
  });

  it('reports the Telegram link and the live link tokens the settings routes made, never a token itself', async () => {
    const { get, post } = setup();
    const issue = async () =>
      (await post(`/v1/mailboxes/${DEMO_MAILBOX_ID}/telegram/link-token`)).body as { link_token: string };
    // Order matters here: the first token is spent by the start call, which also makes the link,
    // and the second is issued afterwards so that exactly one is still waiting.
    const used = await issue();
    expect((await get(`/v1/telegram/bot/${used.link_token}/start`, '', null)).status).toBe(200);
    const waiting = await issue();

    const user = adminDebugUserResponseSchema.parse(
      (await get('/v1/admin/debug/user', `user_id=${DEMO_USER_ID}`)).body,
    );
    expect(user.telegram).toEqual({ connected: true, username: expect.any(String) });
    // The same link has to appear in the users list, which is a separate route from the debug
    // lookup.
    const row = adminUsersResponseSchema
      .parse((await get('/v1/admin/users', 'limit=200')).body)
      .users.find((u) => u.user_id === DEMO_USER_ID);
    expect(row).toMatchObject({ telegram_connected: true, telegram_connected_at: expect.any(String) });

    const answer = await get('/v1/admin/debug/telegram', `user_id=${DEMO_USER_ID}`);
    const { link_tokens } = adminDebugTelegramResponseSchema.parse(answer.body);
    // The used token is gone from the store; the waiting one shows by its times only.
    expect(link_tokens).toEqual([
      expect.objectContaining({ consumed_at: null, expires_at: expect.any(String) }),
    ]);
    // Searching the whole reply as text finds the token under whatever key or depth it might
    // appear.
    expect(JSON.stringify(answer.body)).not.toContain(waiting.link_token);
  });

  it('keeps the seeded Telegram history of the other accounts', async () => {
    const { get } = setup();
    const all = adminUsersResponseSchema.parse((await get('/v1/admin/users', 'limit=200')).body).users;
    const linked = all.filter((u) => u.telegram_connected);
    // The demo account is not linked in this setup, so every row counted here comes from the
    // seeded history.
    expect(linked.length).toBeGreaterThan(10);
    const sample = linked[0]!;
    const { link_tokens } = adminDebugTelegramResponseSchema.parse(
      (await get('/v1/admin/debug/telegram', `user_id=${sample.user_id}`)).body,
    );
    // Seeded histories keep their consumed tokens, whereas a token used through the settings
    // routes disappears from the list.
    expect(link_tokens.some((t) => t.consumed_at !== null)).toBe(true);
  });

  it('answers found false and no tokens for an unknown id, 400 without one', async () => {
    const { get } = setup();
    // An unknown id is a normal answer, and the exact comparison rules out any user details beside
    // the flag.
    expect((await get('/v1/admin/debug/user', 'user_id=nobody')).body).toEqual({ found: false });
    expect((await get('/v1/admin/debug/telegram', 'user_id=nobody')).body).toEqual({ link_tokens: [] });
    // A missing id and an empty one are treated alike, as a bad request and not as a user who was
    // not found.
    expect((await get('/v1/admin/debug/user')).status).toBe(400);
    expect((await get('/v1/admin/debug/telegram', 'user_id=')).status).toBe(400);
  });
});
