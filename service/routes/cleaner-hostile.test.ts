// The seeded cleaner mailbox's senders whose mail names a script or an inline document as its way out,
// and the large-attachment rows' pending counts once their mail is queued.
import { describe, expect, it } from 'vitest';
import {
  CLEANER_LARGE_EMAIL_MIN_BYTES,
  cleanerScanResponseSchema,
  cleanerUnsubscribeBatchResponseSchema,
} from '../../web/src/contracts';
import type { ServiceContext } from '../http';
import { createRouter } from '../router';
import { HOSTILE_UNSUBSCRIBE_SENDERS } from '../seed/cleaner-mailbox';
import { DEMO_USER_ID, SIGNUPS_MAILBOX_ID } from '../seed/demo';
import { createState } from '../state';
import { routes as cleaner } from './cleaner';
import { routes as actions } from './cleaner-actions';
import { callRoute, routeContext } from './route-call';

/**
 * Both route lists sit in one router because each test scans through the one and queues work
 * through the other, against the same state.
 */
const router = createRouter([...cleaner, ...actions]);
// Seeding the mailbox of years of sign-ups plans thousands of messages; a loaded machine needs longer.
const SEEDED_MS = 30_000;
const base = `/v1/mailboxes/${SIGNUPS_MAILBOX_ID}/cleaner`;

/**
 * A scan time of 0 makes the scan route take its whole share at once, so the first scan is already
 * complete and no test has to move a clock.
 */
function setup() {
  const state = createState();
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  return routeContext({ state, settings: { cleanerScanMs: 0 } });
}

/**
 * No scan id is sent, so the route falls back to the run named `latest` and repeated scans in a
 * test share that run. The status is not checked; a body that does not fit the schema throws here.
 */
async function scan(ctx: ServiceContext) {
  const answer = await callRoute(router, ctx, 'GET', `${base}/scan`, { token: 'demo' });
  return cleanerScanResponseSchema.parse(answer.body);
}

describe('hostile unsubscribe addresses in the seeded cleaner mailbox', () => {
  it(
    'passes the address on as the mail names it and never turns it into a page to visit',
    async () => {
      const { ctx } = setup();
      const found = await scan(ctx);
      for (const hostile of HOSTILE_UNSUBSCRIBE_SENDERS) {
        const sender = found.senders.find((s) => s.from_email === hostile.email);
        // A sender left out of the scan fails here as well, because `sender?.unsubscribe_url` is
        // then undefined.
        expect(sender?.unsubscribe_url).toBe(hostile.url);
      }
      const answer = await callRoute(router, ctx, 'POST', `${base}/unsubscribe`, {
        token: 'demo',
        body: {
          batch_id: '7c7c7c7c-7c7c-4c7c-8c7c-7c7c7c7c7c7c',
          sender_emails: HOSTILE_UNSUBSCRIBE_SENDERS.map((s) => s.email),
        },
      });
      // The pairs below are compared by position, so the batch must answer its senders in the
      // order they were asked for.
      const batch = cleanerUnsubscribeBatchResponseSchema.parse(answer.body);
      // Link-only: the user would have to visit, and the address handed back is the mail's own.
      expect(batch.senders.map((s) => [s.status, s.manual_url])).toEqual(
        HOSTILE_UNSUBSCRIBE_SENDERS.map((s) => ['needs_manual', s.url]),
      );
    },
    SEEDED_MS,
  );
});

describe('large-attachment rows in a scan', () => {
  it(
    'count the queued large mail of their sender as pending',
    async () => {
      const { ctx } = setup();
      const before = await scan(ctx);
      const row = before.attachment_senders[0];
      // This also guards the fallback in the next line: with no attachment row the value is
      // undefined, not 0, and the test stops here.
      expect(row?.pending_email_count).toBe(0);
      const email = row?.from_email ?? '';
      const queued = await callRoute(router, ctx, 'POST', `${base}/actions/bulk`, {
        token: 'demo',
        body: {
          action: 'trash',
          sender_email: email,
          only_attachments: true,
          min_size_bytes: CLEANER_LARGE_EMAIL_MIN_BYTES,
          max_emails: 2,
        },
      });
      // Exactly 2 needs both the cap of `max_emails` and a sender who has at least two mails of
      // the large size.
      expect(queued.body).toMatchObject({ queued: 2 });
      const after = await scan(ctx);
      // The row is found by address, not by index, so a changed order does not matter. Its count
      // comes from the sender's queued large mail, not from all their queued mail.
      expect(after.attachment_senders.find((s) => s.from_email === email)?.pending_email_count).toBe(2);
    },
    SEEDED_MS,
  );
});
