/*
 * Exercises the routes for a mailbox's settings, snippets, custom labels and inbox re-sorting,
 * calling them through one router without a socket. The recurring subject is optimistic locking: a
 * test reads a record, writes with the revision it saw, and then expects the same revision to be
 * refused with 409 once the record has moved on. Each test gets a new state, signed-in session and
 * frozen clock from harness. The last one also reaches past the routes, editing the mail store and
 * moving the clock by hand to let a job run through.
 */
import { describe, expect, it } from 'vitest';
import {
  classificationJobResponseSchema,
  customLabelListResponseSchema,
  emailSnippetListResponseSchema,
  mailboxSettingsResponseSchema,
} from '../../web/src/contracts';
import type { Method, ServiceResponse } from '../http';
import { mailStoreFor, splitInboxesOf } from '../mail/store';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, OUTLOOK_MAILBOX_ID } from '../seed/demo';
import { createState } from '../state';
import { routes as jobRoutes, RECATEGORIZE_MS_PER_MESSAGE } from './classification-jobs';
import { routes as labelRoutes } from './mail-labels';
import { routes as settingsRoutes } from './mailbox-settings';
import { callRoute, routeContext } from './route-call';
import { routes as snippetRoutes } from './snippets';
import { routes as splitInboxRoutes } from './split-inboxes';

const router = createRouter([
  ...settingsRoutes,
  ...snippetRoutes,
  ...labelRoutes,
  ...jobRoutes,
  ...splitInboxRoutes,
]);
const DEMO = `/v1/mailboxes/${DEMO_MAILBOX_ID}`;

/**
 * Besides call, this exposes the mail store, the clock and the hub's record of published messages,
 * because the job test has to change or inspect what no route here gives it.
 */
function harness() {
  const state = createState();
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx, clock, published } = routeContext({ state });
  // The routes work on this same store, so an edit made to it in a test is seen by the next
  // request.
  const store = mailStoreFor(state, new Date(clock.now));
  const call = (method: Method, path: string, options: { body?: unknown; key?: string } = {}) =>
    callRoute(router, ctx, method, path, {
      token: 'demo',
      body: options.body,
      headers: options.key ? { 'idempotency-key': options.key } : {},
    }) as Promise<ServiceResponse>;
  return { state, clock, store, published, call };
}

describe('mailbox settings', () => {
  it('saves against the revision and names a vacation range that ends before it starts', async () => {
    const h = harness();
    const { settings } = mailboxSettingsResponseSchema.parse((await h.call('GET', `${DEMO}/settings`)).body);
    // The start, 2 January, lies after the end, 1 January, while everything else is valid, so the
    // refusal is about the range alone. The odd seconds let a later check notice any rounding of
    // the stored times.
    const body = {
      expected_revision: settings.revision,
      signature_html: 'Best,<br>Dana',
      vacation_enabled: true,
      vacation_start_at: '2027-01-02T10:00:30.000Z',
      vacation_end_at: '2027-01-01T18:00:45.000Z',
      vacation_subject: ' Away ',
      vacation_message: 'Back soon.',
    };
    expect(await h.call('PUT', `${DEMO}/settings`, { body })).toEqual({
      status: 400,
      body: { error: 'invalid_request', message: 'vacation range is invalid' },
    });
    // Starting on 1 January at 10:00:30 puts it about eight hours before the end. The revision is
    // still the one first read, so this save also shows that the refused write did not advance it.
    const fixed = { ...body, vacation_start_at: '2027-01-01T10:00:30.000Z' };
    const saved = await h.call('PUT', `${DEMO}/settings`, { body: fixed });
    expect(saved.status).toBe(200);
    const stored = mailboxSettingsResponseSchema.parse(saved.body).settings;
    // The subject went in as " Away " and comes back trimmed.
    expect(stored).toMatchObject({ revision: settings.revision + 1, vacation_subject: 'Away' });
    expect(stored.vacation_start_at).toBe('2027-01-01T10:00:30.000Z');
    // The same body now carries an outdated revision, since the save before it added one.
    expect((await h.call('PUT', `${DEMO}/settings`, { body: fixed })).status).toBe(409);
  });
});

describe('snippets', () => {
  it('lists the seed, creates first in the list, refuses a taken title, and writes against revisions', async () => {
    const h = harness();
    const list = async () =>
      emailSnippetListResponseSchema.parse((await h.call('GET', `${DEMO}/snippets`)).body).snippets;
    const seeded = await list();
    // The exact order matters: a new snippet is later expected in front of these two.
    expect(seeded.map((s) => s.title)).toEqual(['Will reply soon', 'Find a time']);
    // The title is stored without its outer spaces, and a body of nothing but spaces is accepted.
    const created = await h.call('POST', `${DEMO}/snippets`, {
      body: { title: ' Thanks ', body_html: '  ' },
    });
    expect(created.status).toBe(201);
    expect((await list()).map((s) => s.title)).toEqual(['Thanks', 'Will reply soon', 'Find a time']);
    // Differs from the seeded "Find a time" only in case, which is enough to count as taken.
    expect(
      (await h.call('POST', `${DEMO}/snippets`, { body: { title: 'find a TIME', body_html: 'x' } })).status,
    ).toBe(409);
    // This parsed copy keeps the revision it was read with, here 1, while the stored snippet moves
    // on. The first update takes the stored one to 2; a second update with 1 is stale; one with 2
    // fails on the taken title and leaves it at 2; so deleting with 1 is refused and deleting with
    // 2 succeeds.
    const target = seeded[1]!;
    const path = `${DEMO}/snippets/${target.id}`;
    const update = (expected_revision: number, title = 'Pick a slot') =>
      h.call('PUT', path, { body: { title, body_html: 'When suits you?', expected_revision } });
    expect((await update(target.revision)).status).toBe(200);
    expect((await update(target.revision)).status).toBe(409);
    expect((await update(target.revision + 1, 'Thanks')).status).toBe(409);
    expect((await h.call('DELETE', path, { body: { expected_revision: target.revision } })).status).toBe(409);
    expect((await h.call('DELETE', path, { body: { expected_revision: target.revision + 1 } })).status).toBe(
      204,
    );
    expect((await list()).map((s) => s.title)).toEqual(['Thanks', 'Will reply soon']);
    // Another mailbox keeps its own (empty) list.
    const other = await h.call('GET', `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/snippets`);
    // Shows that the lists are kept apart by mailbox, as the demo mailbox still has two snippets
    // at this point.
    expect(other.body).toEqual({ snippets: [] });
  });
});

describe('custom labels', () => {
  it('updates against the revision and keeps default labels from deletion', async () => {
    const h = harness();
    const labels = customLabelListResponseSchema.parse(
      (await h.call('GET', `${DEMO}/custom-labels`)).body,
    ).custom_labels;
    const finance = labels.find((l) => l.is_default)!;
    expect(finance.name).toBe('Finance');
    const travel = labels.find((l) => l.name === 'Travel')!;
    const path = `${DEMO}/custom-labels/${travel.id}`;
    const body = { name: 'Trips', color: '#3b82f6', icon: 'plane', expected_revision: travel.revision };
    const updated = await h.call('PUT', path, { body });
    expect(updated.body).toMatchObject({ custom_label: { name: 'Trips', revision: travel.revision + 1 } });
    // Sent unchanged a second time, so its revision is now one behind.
    expect((await h.call('PUT', path, { body })).status).toBe(409);
    // This revision is the current one, because the refused write before it changed nothing. That
    // rules out staleness and leaves the name as the reason for the 409.
    expect(
      (
        await h.call('PUT', path, {
          body: { ...body, name: 'clients', expected_revision: travel.revision + 1 },
        })
      ).status,
    ).toBe(409);
    // The revision is right here as well, and comparing the body's code shows that the refusal is
    // for being a default label.
    const removeDefault = await h.call('DELETE', `${DEMO}/custom-labels/${finance.id}`, {
      body: { expected_revision: finance.revision },
    });
    expect(removeDefault).toEqual({ status: 409, body: { error: 'custom_label_is_default' } });
  });
});

describe('re-sorting the inbox', () => {
  it('runs one job at a time on the service clock, replays its key, then files mail by keywords', async () => {
    const h = harness();
    const start = (key: string) => h.call('POST', `${DEMO}/classification-jobs/recategorize`, { key });
    const first = await start('k1');
    expect(first.status).toBe(202);
    const job = classificationJobResponseSchema.parse(first.body);
    // Counted directly from the store, so the job's totals are compared with a figure the route
    // did not supply.
    const inbox = [...h.store.messages.values()].filter(
      (m) => m.mailboxId === DEMO_MAILBOX_ID && m.folder === 'inbox',
    );
    expect(job).toMatchObject({ total_count: inbox.length, pending_count: inbox.length, replayed: false });
    expect(inbox.length).toBeGreaterThan(0);
    // The same key returns the same job even while it is running; only a different key, as in the
    // next request, meets the refusal.
    expect((await start('k1')).body).toMatchObject({ id: job.id, replayed: true });
    expect(await start('k2')).toMatchObject({ status: 409, body: { error: 'classification_job_running' } });

    // A keyword of a category files the matching inbox mail once the job has run through.
    const target = inbox[0]!;
    const newsletters = splitInboxesOf(h.store, DEMO_MAILBOX_ID).find((s) => s.title === 'Newsletters')!;
    // The keyword is cut from the target's own subject, up to 12 characters, so the message is
    // certain to contain it. Where there is no subject, "x" serves as the keyword and, on the next
    // line, as the subject too.
    newsletters.subject_keywords = [(target.subject ?? '').slice(0, 12) || 'x'];
    target.subject = target.subject ?? 'x';
    // A job's length is its message count times a fixed number of milliseconds on the service
    // clock, so moving the clock forward ends it without any waiting.
    h.clock.now += inbox.length * RECATEGORIZE_MS_PER_MESSAGE;
    // This is the first request after the clock moved. Its 202 shows that the first job no longer
    // blocks a new one, and the filing is checked only after it.
    const next = await start('k3');
    expect(next.status).toBe(202);
    expect(h.store.messages.get(target.id)!.splitInboxId).toBe(newsletters.id);
    expect(h.published.length).toBeGreaterThan(0);
  });
});
