/*
 * Exercises the scheduled-send routes, and the reminder and draft lists beside them, by calling
 * one router directly with no socket. Each test builds its own harness, which holds a new state
 * with a signed-in demo session and a clock that stands still, so no test sees another's records.
 * Requests go through the harness's call, and list answers are parsed with the web client's
 * contract schemas, so a wrong shape fails a test as surely as a wrong value. Since time does not
 * move, bodies built twice in a test are identical, which the idempotency checks depend on.
 */
import { describe, expect, it } from 'vitest';
import {
  composeDraftListResponseSchema,
  emailListResponseSchema,
  reminderListResponseSchema,
  scheduledSendListResponseSchema,
  scheduledSendResponseSchema,
} from '../../web/src/contracts';
import type { Method } from '../http';
import { mailStoreFor } from '../mail/store';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, TEAM_MAILBOX_ID } from '../seed/demo';
import { createState } from '../state';
import { routes as composeRoutes } from './compose';
import { routes as mailRoutes } from './mail';
import { routes as reminderRoutes } from './reminders';
import { callRoute, routeContext } from './route-call';
import { routes as scheduledRoutes } from './scheduled-sends';

const router = createRouter([...composeRoutes, ...reminderRoutes, ...scheduledRoutes, ...mailRoutes]);
const GMAIL = `/v1/mailboxes/${DEMO_MAILBOX_ID}`;
const TEAM = `/v1/mailboxes/${TEAM_MAILBOX_ID}`;
/**
 * Sending this same key twice within one test is what makes the second request a repeat. The trash
 * action further down sends it too, but against a state of its own.
 */
const KEY = '7a1c2b3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

/**
 * The session's token has to equal the one that call sends, and its expiry lies far beyond the
 * test clock, so every request is made as the demo user.
 */
function harness() {
  const state = createState();
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx, clock } = routeContext({ state, settings: { apiOrigin: 'https://127.0.0.1:8787' } });
  // Called for its effect on the state, with the result unused, before any request runs and with
  // the time of the harness clock.
  mailStoreFor(state, new Date(clock.now));
  return {
    clock,
    call: (method: Method, path: string, body?: unknown, key?: string) => {
      // The router matches a bare path, so the query is cut off and handed over separately,
      // without its question mark: "/emails?view=drafts&limit=100" becomes "/emails" and
      // "view=drafts&limit=100". A path without a question mark leaves query undefined, and it is
      // then left out.
      const [bare = path, query] = path.split('?');
      return callRoute(router, ctx, method, bare, {
        token: 'demo',
        body,
        headers: key ? { 'idempotency-key': key } : {},
        ...(query ? { query } : {}),
      });
    },
  };
}

/**
 * One day (86,400,000 ms) after the harness clock, so 2026-12-29T02:00:00.000Z by default. Taking
 * it from the frozen clock instead of the real one gives the same text on each call.
 */
const later = (h: ReturnType<typeof harness>) => new Date(h.clock.now + 86_400_000).toISOString();
const write = (h: ReturnType<typeof harness>, to = 'ann@example.com') => ({
  to: [to],
  subject: 'Plan',
  body_html: '<p>Hi</p>',
  scheduled_for: later(h),
});

async function listSends(h: ReturnType<typeof harness>) {
  return scheduledSendListResponseSchema.parse((await h.call('GET', `${GMAIL}/scheduled-sends`)).body)
    .scheduled_sends;
}

describe('scheduled sends', () => {
  it('seeds one send of each status, soonest first', async () => {
    const h = harness();
    const sends = await listSends(h);
    // Statuses are sorted by name because the list itself is ordered by time. The exact match also
    // fails on a missing or a second send of some status.
    expect(sends.map((s) => s.status).sort()).toEqual([
      'cancelled',
      'dead_lettered',
      'materialized',
      'processing',
      'scheduled',
    ]);
    const times = sends.map((s) => s.scheduled_for);
    // Sorting as text equals sorting by time as long as the timestamps share one ISO form in UTC.
    expect(times).toEqual([...times].sort());
  });

  it('creates once per key: the same body gets the first record, another body 409', async () => {
    const h = harness();
    const first = await h.call('POST', `${GMAIL}/scheduled-sends`, write(h), KEY);
    expect(first.status).toBe(201);
    const created = scheduledSendResponseSchema.parse(first.body).scheduled_send;
    expect(created).toMatchObject({
      status: 'scheduled',
      to: ['ann@example.com'],
      gmail_connection_id: DEMO_MAILBOX_ID,
    });
    // The body is built anew but comes out equal, so this counts as a repeat and must return the
    // first id.
    const again = await h.call('POST', `${GMAIL}/scheduled-sends`, write(h), KEY);
    expect(again.body).toMatchObject({ replayed: true, scheduled_send: { id: created.id } });
    const other = await h.call('POST', `${GMAIL}/scheduled-sends`, write(h, 'bob@example.com'), KEY);
    expect(other).toEqual({ status: 409, body: { error: 'scheduled_send_idempotency_conflict' } });
    // Neither the replay nor the conflict may have stored a second record.
    expect((await listSends(h)).filter((s) => s.subject === 'Plan')).toHaveLength(1);
  });

  it.each([
    ['no recipient', { to: [] }],
    ['no body', { body_html: null }],
    ['no time', { scheduled_for: 'tomorrow' }],
  ])('refuses a write with %s', async (_name, change) => {
    // Each row spoils one field of an otherwise valid write, so the 400 can only be due to that
    // field.
    const h = harness();
    const answer = await h.call('POST', `${GMAIL}/scheduled-sends`, { ...write(h), ...change });
    expect(answer).toEqual({ status: 400, body: { error: 'invalid_request' } });
  });

  it('reads, changes and cancels a waiting send; a sent one can be neither changed nor cancelled', async () => {
    const h = harness();
    const sends = await listSends(h);
    const waiting = sends.find((s) => s.status === 'scheduled')!;
    const sent = sends.find((s) => s.status === 'materialized')!;
    const path = `${GMAIL}/scheduled-sends/${waiting.id}`;
    expect((await h.call('GET', path)).body).toMatchObject({ scheduled_send: { id: waiting.id } });
    const changed = await h.call('PUT', path, { ...write(h), subject: 'Moved' });
    expect(changed.body).toMatchObject({ scheduled_send: { id: waiting.id, subject: 'Moved' } });
    expect(await h.call('DELETE', path)).toEqual({ status: 204 });
    // Cancelling keeps the record, so it can still be read, now with its new status.
    expect((await h.call('GET', path)).body).toMatchObject({ scheduled_send: { status: 'cancelled' } });
    // Cancelling twice is no error: the handler answers 204 for a cancelled send before it looks
    // at the other statuses.
    expect((await h.call('DELETE', path)).status).toBe(204);
    const sentPath = `${GMAIL}/scheduled-sends/${sent.id}`;
    expect((await h.call('DELETE', sentPath)).status).toBe(409);
    expect((await h.call('PUT', sentPath, write(h))).status).toBe(409);
    // A well-formed id that no send carries, so the 404 comes from the lookup.
    expect(
      (await h.call('GET', `${GMAIL}/scheduled-sends/00000000-0000-4000-8000-00000000dead`)).status,
    ).toBe(404);
  });
});

describe('the workspace lists of a mailbox', () => {
  it('seeds an open, an overdue and a completed reminder with the e-mail’s subject and sender', async () => {
    const h = harness();
    const reminders = reminderListResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/reminders`)).body,
    ).reminders;
    const now = h.clock.now;
    const pending = reminders.filter((r) => r.status === 'pending');
    // The strict comparisons split the pending reminders into overdue and still open; one due
    // exactly now would count as neither and fail the test.
    expect(pending.filter((r) => Date.parse(r.remind_at) < now)).toHaveLength(1);
    expect(pending.filter((r) => Date.parse(r.remind_at) > now)).toHaveLength(1);
    expect(reminders.filter((r) => r.status === 'completed')).toHaveLength(1);
    for (const r of reminders) {
      expect(r.email_subject).toBeTruthy();
      expect(r.email_from_email).toMatch(/@/);
    }
  });

  it.each(['drafts', 'reminders', 'scheduled-sends'])(
    'answers 403 for %s of a read-only mailbox',
    async (list) => {
      const h = harness();
      // The whole answer is compared, so no part of the list may come along with the refusal.
      expect(await h.call('GET', `${TEAM}/${list}`)).toEqual({
        status: 403,
        body: { error: 'mailbox_read_only' },
      });
    },
  );

  it('lists provider drafts in the view "drafts" and trashes one through the inbox action', async () => {
    const h = harness();
    const listed = emailListResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/emails?view=drafts&limit=100`)).body,
    );
    // Guards the first-element access below, which would otherwise fail with a less telling error.
    expect(listed.emails.length).toBeGreaterThan(0);
    const draft = listed.emails[0]!;
    const trashed = await h.call('POST', `${GMAIL}/emails/${draft.id}/actions`, { action: 'trash' }, KEY);
    expect(trashed.status).toBe(200);
    const after = emailListResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/emails?view=drafts&limit=100`)).body,
    );
    expect(after.emails.map((e) => e.id)).not.toContain(draft.id);
    const trash = emailListResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/emails?view=trash&limit=100`)).body,
    );
    // Finding the same id in the trash shows that the draft was moved there and not simply
    // dropped.
    expect(trash.emails.map((e) => e.id)).toContain(draft.id);
    // Saved drafts are another list, untouched.
    expect(
      composeDraftListResponseSchema.parse((await h.call('GET', `${GMAIL}/drafts`)).body).drafts.length,
    ).toBeGreaterThan(0);
  });
});
