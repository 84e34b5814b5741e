/*
 * Checks the profile, preferences and mailbox-list routes for two seeded users, one with set-up
 * finished and mailboxes, one with neither. A request goes through the shared router with a token
 * that picks the user, and the reply is parsed with the client's contract before its fields are
 * compared. Tests that write keep one context across calls, because saved preferences live with
 * that context's state.
 */
import { describe, expect, it } from 'vitest';
import {
  mailboxListResponseSchema,
  userPreferencesResponseSchema,
  userProfileResponseSchema,
} from '../../web/src/contracts';
import type { Method, ServiceContext } from '../http';
import { createRouter } from '../router';
import {
  DEMO_MAILBOX_ID,
  DEMO_USER_ID,
  NEW_USER_ID,
  OUTLOOK_MAILBOX_ID,
  QUIET_MAILBOX_ID,
  SIGNUPS_MAILBOX_ID,
  SYNCING_MAILBOX_ID,
  TEAM_MAILBOX_ID,
} from '../seed/demo';
import { createState } from '../state';
import { routes as accountRoutes } from './account';
import { routes as profileRoutes } from './profile';
import { callRoute, routeContext } from './route-call';

const router = createRouter([...accountRoutes, ...profileRoutes]);

/**
 * Each call builds a new state with a session for both users. Tests that need earlier writes to
 * persist must hold on to the returned context.
 */
function context(): ServiceContext {
  const state = createState();
  state.sessions.push(
    { token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
    { token: 'new', userId: NEW_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
  );
  return routeContext({ state }).ctx;
}

const call = (ctx: ServiceContext, method: Method, path: string, token?: string, body?: unknown) =>
  callRoute(router, ctx, method, path, { token, body });

describe('account routes', () => {
  it.each([
    ['GET', '/v1/profile'],
    ['GET', '/v1/preferences'],
    ['GET', '/v1/mailboxes'],
    ['PUT', '/v1/preferences/ui-version'],
  ] as const)('%s %s refuses a request without a known token', async (method, path) => {
    // The body is valid for the PUT route on purpose: that route checks its body before the user,
    // so a bad one would be answered with 400 and never reach the 401.
    const ctx = context();
    for (const token of [undefined, 'unknown']) {
      expect(await call(ctx, method, path, token, { ui_version: 'v1' })).toEqual({
        status: 401,
        body: { error: 'unauthorized' },
      });
    }
  });

  it.each([
    ['demo', 'completed', DEMO_MAILBOX_ID],
    ['new', 'not_started', null],
  ])('the %s user’s profile reports set-up %s', async (token, status, mailbox) => {
    const answer = await call(context(), 'GET', '/v1/profile', token);
    const { profile } = userProfileResponseSchema.parse(answer.body);
    expect(profile.onboarding_status).toBe(status);
    // Ties the date to the status in both directions: a completed profile must have one, and any
    // other status must have null.
    expect(profile.onboarding_completed_at === null).toBe(status !== 'completed');
    // With no mailbox chosen, the first one owned is active; the new user owns none, which gives
    // null.
    expect(profile.active_mailbox_id).toBe(mailbox);
  });

  it('lists only the user’s own mailboxes, the first one active', async () => {
    const ctx = context();
    const demo = mailboxListResponseSchema.parse((await call(ctx, 'GET', '/v1/mailboxes', 'demo')).body);
    // Order matters, as the first own mailbox is the active one by default. The access mode is
    // undefined for own mailboxes because the route leaves the key out unless the mailbox has a
    // mode.
    expect(demo.mailboxes.map((m) => [m.id, m.is_active, m.access_mode])).toEqual([
      [DEMO_MAILBOX_ID, true, undefined],
      [OUTLOOK_MAILBOX_ID, false, undefined],
      [TEAM_MAILBOX_ID, false, 'team_read_only'],
      [SIGNUPS_MAILBOX_ID, false, undefined],
      [SYNCING_MAILBOX_ID, false, undefined],
      [QUIET_MAILBOX_ID, false, undefined],
    ]);
    const fresh = mailboxListResponseSchema.parse((await call(ctx, 'GET', '/v1/mailboxes', 'new')).body);
    expect(fresh.mailboxes).toEqual([]);
  });

  it('leaves a mailbox whose record fails its schema out of the list, and says so in the log', async () => {
    const lines: string[] = [];
    // The copy replaces only the log, and its state is still the same object, so the mailbox
    // pushed below is seen by the route.
    const ctx = { ...context(), log: (line: string) => lines.push(line) };
    // The quote inside the address is what breaks the email format; the other fields are there so
    // that the address is the only failure.
    ctx.state.mailboxes.push({
      id: '00000000-0000-4000-8000-000000000199',
      userId: DEMO_USER_ID,
      email: 'q"x@example.com',
      provider: 'imap',
      createdAt: '2026-01-06T09:00:00.000Z',
    });
    const answer = await call(ctx, 'GET', '/v1/mailboxes', 'demo');
    // One bad record must not turn the whole list into an error; the six good ones are still
    // served.
    expect(answer.status).toBe(200);
    const listed = mailboxListResponseSchema.parse(answer.body);
    expect(listed.mailboxes.map((m) => m.id)).toEqual([
      DEMO_MAILBOX_ID,
      OUTLOOK_MAILBOX_ID,
      TEAM_MAILBOX_ID,
      SIGNUPS_MAILBOX_ID,
      SYNCING_MAILBOX_ID,
      QUIET_MAILBOX_ID,
    ]);
    // Positions count from zero: six seeded mailboxes take 0 to 5, so the one added last is number
    // 6.
    expect(lines).toEqual(['left out mailbox 6: it fails its schema at email (invalid_format)']);
    // The log names the field, never the address itself.
    expect(lines.join('')).not.toContain('q"x');
  });

  it('keeps a saved design per user and moves the revision on', async () => {
    const ctx = context();
    const before = userPreferencesResponseSchema.parse(
      (await call(ctx, 'GET', '/v1/preferences', 'demo')).body,
    );
    // Null is the starting value until a design is saved, which makes the later "v1" a real
    // change.
    expect(before.preferences.ui_version).toBeNull();
    const saved = await call(ctx, 'PUT', '/v1/preferences/ui-version', 'demo', { ui_version: 'v1' });
    expect(saved.status).toBe(200);
    const after = userPreferencesResponseSchema.parse(
      (await call(ctx, 'GET', '/v1/preferences', 'demo')).body,
    );
    // A user's preferences start at revision 1 on first read, so this save brings them to 2. The
    // route takes no expected revision, unlike the general preferences update.
    expect(after.preferences).toMatchObject({ ui_version: 'v1', revision: before.preferences.revision + 1 });
    // The other user is read from the same context, so a value kept for everyone instead of by
    // user id would show up here.
    const other = userPreferencesResponseSchema.parse(
      (await call(ctx, 'GET', '/v1/preferences', 'new')).body,
    );
    expect(other.preferences.ui_version).toBeNull();
  });

  it('refuses a design outside the two', async () => {
    const answer = await call(context(), 'PUT', '/v1/preferences/ui-version', 'demo', { ui_version: 'v3' });
    expect(answer).toEqual({ status: 400, body: { error: 'invalid_request' } });
  });
});
