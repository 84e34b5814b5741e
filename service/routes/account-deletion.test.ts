/*
 * Sends requests through one router built from the deletion, auth and mailbox-settings routes, and
 * checks each reply together with what later requests then see. Each test makes its own harness,
 * whose single state carries sessions, deletion records and Telegram links from one call to the
 * next, so the order of calls within a test is part of what it proves. Replies whose fields matter
 * are parsed with the web client's contract schemas.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_DELETION_PENDING_CODE,
  accountDeletionResponseSchema,
  telegramAccountResponseSchema,
} from '../../web/src/contracts';
import type { Method } from '../http';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, OUTLOOK_MAILBOX_ID, TEAM_MAILBOX_ID } from '../seed/demo';
import { createState } from '../state';
import { routes as deletionRoutes } from './account-deletion';
import { routes as authRoutes } from './auth';
import { routes as settingsRoutes } from './mailbox-settings';
import { callRoute, routeContext } from './route-call';

const router = createRouter([...deletionRoutes, ...authRoutes, ...settingsRoutes]);
const WEB = 'http://localhost:8788';
const API = 'https://127.0.0.1:8787';
const PATH = '/v1/account/deletion-request';

/**
 * Every call made through one harness shares its state and context, while a second harness starts
 * without the first one's deletion records. The demo session is pushed by hand, so no sign-in has
 * to run first.
 */
function harness() {
  const state = createState();
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx } = routeContext({ state, settings: { webOrigin: WEB, apiOrigin: API } });
  // Leaving the token out, or passing undefined, falls back to the demo session. A signed-out
  // request therefore has to pass null explicitly, with undefined holding the body's place.
  const call = (method: Method, path: string, body?: unknown, token: string | null = 'demo') =>
    callRoute(router, ctx, method, path, { token, body, headers: { host: 'localhost:8788' } });
  return { ctx, call };
}

/**
 * Parsing throws on a body outside the contract, so a changed reply shape fails here even where
 * the test expects null.
 */
const recordOf = (body: unknown) => accountDeletionResponseSchema.parse(body).deletion_request;

describe('the account deletion request', () => {
  it('is none until asked, and a typed phrase that does not match records nothing', async () => {
    const h = harness();
    expect(recordOf((await h.call('GET', PATH)).body)).toBeNull();
    // Near misses on both sides of the accepted phrase: one word short, nothing at all, and one
    // word too many.
    for (const confirmation of ['delete account', '', 'delete my account please']) {
      expect(await h.call('POST', PATH, { confirmation })).toEqual({
        status: 400,
        body: { error: 'invalid_request' },
      });
    }
    // Reading back shows the refusals came before anything was stored, since a record made by any
    // of the three posts would appear here.
    expect(recordOf((await h.call('GET', PATH)).body)).toBeNull();
    expect((await h.call('GET', PATH, undefined, null)).status).toBe(401);
  });

  it('deactivates the account, answers the same record again, and refuses a later sign-in', async () => {
    const h = harness();
    // A fresh account is used because the later sign-in needs a known password, and because the
    // demo account then serves as the untouched one.
    const signUp = await h.call('POST', '/auth/sign-up/email', {
      name: 'Del',
      email: 'del@example.com',
      password: 'correct horse 1',
    });
    expect(signUp.status).toBe(200);
    const user = h.ctx.state.users.find((u) => u.email === 'del@example.com')!;
    // Gives the new user a session with a fixed token, so the requests below don't depend on what
    // sign-up returned.
    h.ctx.state.sessions.push({ token: 'del', userId: user.id, expiresAt: '2999-01-01T00:00:00.000Z' });

    // Outer spaces and capitals are ignored when the phrase is compared, so this spelling passes
    // where "delete account" did not.
    const made = await h.call('POST', PATH, { confirmation: '  Delete My Account ' }, 'del');
    const record = recordOf(made.body);
    expect(record).toMatchObject({ user_id: user.id, status: 'deactivated' });
    // The held record is "deactivated", not "cancelled", so the handler returns it as it stands.
    // Equality covers the id too, and a newly made record would carry a new random one.
    expect(recordOf((await h.call('POST', PATH, { confirmation: 'delete my account' }, 'del')).body)).toEqual(
      record,
    );
    expect(recordOf((await h.call('GET', PATH, undefined, 'del')).body)).toEqual(record);
    // Another account is untouched.
    expect(recordOf((await h.call('GET', PATH)).body)).toBeNull();

    const signIn = await h.call('POST', '/auth/sign-in/email', {
      email: 'del@example.com',
      password: 'correct horse 1',
    });
    // The password is the right one, so the refusal comes from the pending mark the first post
    // set, not from a failed credential check.
    expect(signIn).toMatchObject({ status: 403, body: { code: ACCOUNT_DELETION_PENDING_CODE } });
  });
});

describe('the Telegram link', () => {
  // Links the demo account in two steps: the signed-in user gets a token, then the start address
  // is called with no session, so the token in the path alone has to lead back to the account.
  async function link(h: ReturnType<typeof harness>) {
    const token = (await h.call('POST', `/v1/mailboxes/${DEMO_MAILBOX_ID}/telegram/link-token`)).body as {
      link_token: string;
    };
    expect((await h.call('GET', `/v1/telegram/bot/${token.link_token}/start`, undefined, null)).status).toBe(
      200,
    );
    return token.link_token;
  }
  const account = async (h: ReturnType<typeof harness>) =>
    telegramAccountResponseSchema.parse((await h.call('GET', '/v1/telegram/account')).body).account;
  const choose = (h: ReturnType<typeof harness>, id: string) =>
    h.call('PUT', '/v1/telegram/copilot-mailbox', { gmail_connection_id: id });

  it('chooses an own mailbox for the copilot only once linked, and never a team or unknown one', async () => {
    const h = harness();
    // Asked before linking, a mailbox that is accepted a few lines down gets a 409, which shows
    // the link is what was missing.
    expect(await choose(h, OUTLOOK_MAILBOX_ID)).toEqual({
      status: 409,
      body: { error: 'telegram_not_linked' },
    });
    await link(h);
    expect((await choose(h, OUTLOOK_MAILBOX_ID)).status).toBe(200);
    expect(await account(h)).toMatchObject({ linked: true, copilot_gmail_connection_id: OUTLOOK_MAILBOX_ID });
    // The team mailbox appears in the user's mailbox list, yet it gets the same 404 as a
    // well-formed id that matches nothing.
    for (const id of [TEAM_MAILBOX_ID, '99999999-9999-4999-8999-999999999999']) {
      expect(await choose(h, id)).toEqual({ status: 404, body: { error: 'mailbox_not_found' } });
    }
    // An id of the wrong shape is a 400, unlike the well-formed unknown id above.
    expect((await choose(h, 'not-an-id')).status).toBe(400);
    // None of the three refusals may clear or replace the choice made earlier.
    expect((await account(h)).copilot_gmail_connection_id).toBe(OUTLOOK_MAILBOX_ID);
  });

  it('unlinks, forgets the copilot mailbox, and voids codes handed out before', async () => {
    const h = harness();
    await link(h);
    await choose(h, DEMO_MAILBOX_ID);
    // Issued after linking and never started, so this code is still waiting when the account is
    // unlinked.
    const spare = (await h.call('POST', `/v1/mailboxes/${DEMO_MAILBOX_ID}/telegram/link-token`)).body as {
      link_token: string;
    };
    expect((await h.call('DELETE', '/v1/telegram/account')).status).toBe(204);
    expect(await account(h)).toMatchObject({
      linked: false,
      username: null,
      copilot_gmail_connection_id: null,
    });
    // The same kind of request answered 200 inside the link helper; 410 here shows that unlinking
    // also ended the code nobody had used.
    expect((await h.call('GET', `/v1/telegram/bot/${spare.link_token}/start`, undefined, null)).status).toBe(
      410,
    );
    expect((await h.call('DELETE', '/v1/telegram/account', undefined, null)).status).toBe(401);
  });
});
