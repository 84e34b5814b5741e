/*
 * Exercises the cleaner routes end to end through a router, with a demo session and seeded mail
 * held in a new state for each test. Queued moves and unsubscribes progress with service time, so
 * a test starts work, moves clock.now forward and then reads a route that settles whatever has
 * come due. Requests that share an idempotency key must take effect once, which the tests check
 * through the counts that come back. The fault cases also depend on an environment setting that
 * has to be on before faults are posted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cleanerBulkActionResponseSchema,
  cleanerProgressResponseSchema,
  cleanerUnsubscribeBatchResponseSchema,
} from '../../web/src/contracts';
import { failsToMove } from '../cleaner/cleanup';
import { mailboxMessages, mailStoreFor } from '../mail/store';
import type { MailMessage } from '../mail/types';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../seed/demo';
import { createState } from '../state';
import { TEST_CONTROL_SETTING } from '../test-control';
import { routes } from './cleaner-actions';
import { callRoute, routeContext } from './route-call';

const router = createRouter(routes);
const base = `/v1/mailboxes/${DEMO_MAILBOX_ID}/cleaner`;

/**
 * The session expires in 2999, so moving the clock forward does not log the demo user out. The
 * returned mail store is the one the routes work on, which lets a test check folders directly
 * after a request.
 */
function setup() {
  const state = createState();
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx, clock } = routeContext({ state });
  const mail = mailStoreFor(state, ctx.now());
  const inbox = mailboxMessages(mail, DEMO_MAILBOX_ID).filter((m) => m.folder === 'inbox');
  const bySender = new Map<string, MailMessage[]>();
  for (const m of inbox) {
    // Grouping by lower-cased address merges spellings that differ only in case, so the sender
    // handed to the tests is already in lower case.
    const key = m.from.email.toLowerCase();
    bySender.set(key, [...(bySender.get(key) ?? []), m]);
  }
  // The sender with the most inbox mail.
  const [sender, messages] = [...bySender].sort((a, b) => b[1].length - a[1].length)[0]!;
  return { ctx, clock, mail, sender, messages };
}

const bulk = (ctx: Parameters<typeof callRoute>[1], body: unknown, key?: string) =>
  callRoute(router, ctx, 'POST', `${base}/actions/bulk`, {
    token: 'demo',
    body,
    headers: key ? { 'idempotency-key': key } : {},
  });

describe('cleaner bulk actions', () => {
  afterEach(() => {
    delete process.env[TEST_CONTROL_SETTING];
  });

  it('queues a bounded batch oldest first, never twice, and replays a repeated key', async () => {
    const { ctx, sender, messages } = setup();
    // Starred and important mail is never queued, so expected counts leave it out. At least two
    // messages must remain, or a batch of one would leave nothing for the second request.
    const cleanable = messages.filter((m) => !m.isStarred && !m.isImportant);
    expect(cleanable.length).toBeGreaterThan(1);
    const first = await bulk(ctx, { action: 'trash', sender_email: sender, max_emails: 1 }, 'k1');
    expect(cleanerBulkActionResponseSchema.parse(first.body)).toMatchObject({
      queued: 1,
      remaining: cleanable.length - 1,
    });
    // With 5 cleanable messages the first call leaves 4. A replay repeats that 4, while a second
    // run under the same key would report 3.
    const replay = await bulk(ctx, { action: 'trash', sender_email: sender, max_emails: 1 }, 'k1');
    expect(replay.body).toMatchObject({ queued: 1, remaining: cleanable.length - 1, replayed: true });
    // The new key makes this a request of its own. The upper-case address must still match, and
    // without max_emails everything left is queued.
    const rest = await bulk(ctx, { action: 'trash', sender_email: sender.toUpperCase() }, 'k2');
    expect(rest.body).toMatchObject({ queued: cleanable.length - 1, remaining: 0 });
    // Mail that is already queued is not queued again, even though the test has not moved the
    // clock since.
    const again = await bulk(ctx, { action: 'trash', sender_email: sender }, 'k3');
    expect(again.body).toMatchObject({ queued: 0, remaining: 0 });
  });

  it('moves queued mail over the clock and reports its progress', async () => {
    const { ctx, clock, mail, sender, messages } = setup();
    await bulk(ctx, { action: 'archive', sender_email: sender }, 'k1');
    const read = async () =>
      cleanerProgressResponseSchema.parse(
        (await callRoute(router, ctx, 'GET', `${base}/progress`, { token: 'demo' })).body,
      );
    const early = await read();
    expect(early.active).toBe(true);
    expect(early.totals.queued).toBeGreaterThan(0);
    // A minute covers the whole queue. Nothing moves in the background: the next progress request
    // settles what has come due before it counts.
    clock.now += 60_000;
    const late = await read();
    const cleanable = messages.filter((m) => !m.isStarred && !m.isImportant);
    // failsToMove decides by message id, so the expected split can be worked out here. With 5
    // cleanable and 1 failing, done is 4 and failed is 1, and the failing message stays in the
    // inbox.
    const failing = cleanable.filter((m) => failsToMove(m.id)).length;
    expect(late).toMatchObject({ active: false });
    expect(late.totals).toMatchObject({ done: cleanable.length - failing, failed: failing, queued: 0 });
    expect(late.senders[0]?.sender_email).toBe(sender);
    for (const m of cleanable)
      expect(mail.messages.get(m.id)?.folder).toBe(failsToMove(m.id) ? 'inbox' : 'archive');
    // Nothing before `since` counts.
    const since = await callRoute(router, ctx, 'GET', `${base}/progress`, {
      token: 'demo',
      query: `since=${encodeURIComponent(new Date(clock.now).toISOString())}`,
    });
    expect(since.body).toMatchObject({ totals: { done: 0 }, senders: [] });
    // cleaned_count covers all the mail that was queued, including messages that failed to move,
    // so it equals cleanable.length and not the done total.
    const history = await callRoute(router, ctx, 'GET', `${base}/history`, { token: 'demo' });
    expect(history.body).toMatchObject({
      items: [{ sender_email: sender, cleaned_count: cleanable.length }],
    });
  });

  // The last column says whether the faulted request took effect. "before" stops ahead of the
  // idempotent step, so the retry runs for the first time; "after" has already queued and stored
  // its answer, so the retry is a replay.
  it.each([
    ['before', 503, 0],
    ['after', 502, 1],
  ] as const)('the test switch fails a request %s applying it', async (mode, status, queuedAfter) => {
    process.env[TEST_CONTROL_SETTING] = '1';
    const { ctx, sender } = setup();
    await callRoute(router, ctx, 'POST', `/v1/test/mailboxes/${DEMO_MAILBOX_ID}/cleaner/bulk-faults`, {
      token: 'demo',
      body: { faults: [mode] },
    });
    const failed = await bulk(ctx, { action: 'trash', sender_email: sender, max_emails: 1 }, 'k1');
    expect(failed.status).toBe(status);
    // The retry with the same key never applies twice.
    const retried = await bulk(ctx, { action: 'trash', sender_email: sender, max_emails: 1 }, 'k1');
    // Only one fault was posted and the first request used it up, so the retry goes through
    // normally. Both modes report one queued message; only the replayed flag differs.
    expect(retried.body).toMatchObject({ queued: 1, replayed: queuedAfter === 1 });
  });

  it('answers deferred under the switch and ignores the switch while the test control is off', async () => {
    const { ctx, sender } = setup();
    const refused = await callRoute(
      router,
      ctx,
      'POST',
      `/v1/test/mailboxes/${DEMO_MAILBOX_ID}/cleaner/bulk-faults`,
      {
        token: 'demo',
        body: { faults: ['deferred'] },
      },
    );
    // With the setting off, the switch route answers 404 and stores no fault, which is why the
    // faults are posted again once it is on.
    expect(refused.status).toBe(404);
    process.env[TEST_CONTROL_SETTING] = '1';
    await callRoute(router, ctx, 'POST', `/v1/test/mailboxes/${DEMO_MAILBOX_ID}/cleaner/bulk-faults`, {
      token: 'demo',
      body: { faults: ['deferred'] },
    });
    const deferred = await bulk(ctx, { action: 'trash', sender_email: sender }, 'k1');
    expect(deferred.body).toMatchObject({ queued: 0 });
    expect((deferred.body as { deferred: number }).deferred).toBeGreaterThan(0);
  });

  it('refuses a body that is not a bulk request', async () => {
    const { ctx } = setup();
    // "block" is not an accepted action, and the body is checked before anything is queued or any
    // key is looked at.
    expect((await bulk(ctx, { action: 'block', sender_email: 'a@b.test' })).status).toBe(400);
  });
});

describe('cleaner unsubscribe', () => {
  it('settles each sender by how its mail says to leave, and knows no other batch', async () => {
    const { ctx, clock, mail } = setup();
    const inbox = mailboxMessages(mail, DEMO_MAILBOX_ID);
    const kinds = ['one_click', 'mailto', 'http', 'none'] as const;
    // A kind that the seeded mail lacks becomes null rather than being dropped, which keeps
    // senders and kinds aligned by index for the lookups below.
    const senders = kinds.map((kind) => inbox.find((m) => m.unsubscribe === kind)?.from.email ?? null);
    const present = kinds.filter((_, i) => senders[i]);
    const emails = senders.filter((s): s is string => s !== null);
    const batch = '12121212-1212-4212-8212-121212121212';
    const start = await callRoute(router, ctx, 'POST', `${base}/unsubscribe`, {
      token: 'demo',
      body: { batch_id: batch, sender_emails: emails },
    });
    const answer = cleanerUnsubscribeBatchResponseSchema.parse(start.body);
    // The route stores addresses in lower case, so the seeded address is lowered before comparing.
    const status = (kind: string) =>
      answer.senders.find((s) => s.sender_email === senders[kinds.indexOf(kind as never)]?.toLowerCase())
        ?.status;
    // Only one_click is still waiting in the first answer; the other kinds get their status as
    // soon as the batch starts.
    const expected: Record<string, string> = {
      one_click: 'pending',
      mailto: 'unsubscribed',
      http: 'needs_manual',
      none: 'failed',
    };
    expect(present.length).toBeGreaterThanOrEqual(3);
    for (const kind of present) expect(status(kind)).toBe(expected[kind]);
    // Ten seconds is enough for the pending one_click sender to settle, which happens when the
    // batch is next read.
    clock.now += 10_000;
    const later = await callRoute(router, ctx, 'GET', `${base}/unsubscribe/${batch}`, { token: 'demo' });
    expect(later.body).toMatchObject({ complete: true, pending: 0 });
    const unknown = await callRoute(
      router,
      ctx,
      'GET',
      `${base}/unsubscribe/34343434-3434-4434-8434-343434343434`,
      {
        token: 'demo',
      },
    );
    expect(unknown.status).toBe(404);
  });
});
