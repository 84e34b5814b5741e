/*
 * Runs the scan and AI-copy routes against seeded mailboxes on a clock that moves only when a test
 * moves it. A run starts at the first request naming its scan id, and its progress is the time
 * since then, so a test scans once to start a run, moves the clock and scans again with the same
 * id. Mailbox synchronisation moves on that same clock, and the AI copy is reached through the
 * snapshot id of a finished scan.
 */
import { describe, expect, it } from 'vitest';
import { cleanerAiCopyResponseSchema, cleanerScanResponseSchema } from '../../web/src/contracts';
import { connectionStoreFor } from '../connections/store';
import type { ServiceContext } from '../http';
import { createRouter } from '../router';
import { startSeededSync } from '../seed/cleaner-mailbox';
import {
  DEMO_MAILBOX_ID,
  DEMO_USER_ID,
  NEW_USER_ID,
  SIGNUPS_MAILBOX_ID,
  SYNCING_MAILBOX_ID,
  TEAM_MAILBOX_ID,
} from '../seed/demo';
import { createState } from '../state';
import { routes } from './cleaner';
import { callRoute, routeContext } from './route-call';

const router = createRouter(routes);
// Every state seeds the mailbox of years of sign-ups, thousands of messages; a loaded machine needs longer.
const SEEDED = { timeout: 30_000 };
/**
 * A run's full reading time: 5,000 ms into it the share read is 0.5, and from 10,000 ms on it
 * stays 1.
 */
const SCAN_MS = 10_000;
const SCAN_ID = '9a9a9a9a-9a9a-4a9a-8a9a-9a9a9a9a9a9a';
const OTHER_SCAN = '8b8b8b8b-8b8b-4b8b-8b8b-8b8b8b8b8b8b';

/**
 * Two signed-in users share one state, so a test can ask for the first user's mailbox as the
 * second.
 */
function setup() {
  const state = createState();
  state.sessions.push(
    { token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
    { token: 'new', userId: NEW_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
  );
  const { ctx, clock } = routeContext({ state, settings: { cleanerScanMs: SCAN_MS } });
  return { ctx, clock, state };
}

/**
 * Expects a 200 and a body that fits the schema, so tests of refusals call the route directly
 * instead.
 */
async function scanOf(ctx: ServiceContext, query: string, mailbox = DEMO_MAILBOX_ID, token = 'demo') {
  const answer = await callRoute(router, ctx, 'GET', `/v1/mailboxes/${mailbox}/cleaner/scan`, {
    token,
    query,
  });
  expect(answer.status).toBe(200);
  return cleanerScanResponseSchema.parse(answer.body);
}

describe('the cleaner scan route', SEEDED, () => {
  // The route checks the user first, then the mailbox, then its access mode and last the scan id.
  // Each row fails at just one of these, so its status tells which check answered.
  it.each([
    ['no token', undefined, DEMO_MAILBOX_ID, `scan_id=${SCAN_ID}`, 401],
    ['another user’s mailbox', 'new', DEMO_MAILBOX_ID, `scan_id=${SCAN_ID}`, 404],
    ['an unknown mailbox', 'demo', '11111111-2222-4333-8444-555555555555', `scan_id=${SCAN_ID}`, 404],
    ['a scan id that is no UUID', 'demo', DEMO_MAILBOX_ID, 'scan_id=../../etc', 400],
    ['a team mailbox, which is only lent for reading', 'demo', TEAM_MAILBOX_ID, `scan_id=${SCAN_ID}`, 403],
  ] as const)('refuses %s', async (_name, token, mailbox, query, status) => {
    const { ctx } = setup();
    const answer = await callRoute(router, ctx, 'GET', `/v1/mailboxes/${mailbox}/cleaner/scan`, {
      token,
      query,
    });
    expect(answer.status).toBe(status);
  });

  it('reads a first run over the clock, then answers later runs whole while it checks the counts', async () => {
    const { ctx, clock } = setup();
    // This request starts the run, so no time has passed and the share read is 0.
    const first = await scanOf(ctx, `scan_id=${SCAN_ID}`);
    expect(first).toMatchObject({ scan_complete: false, cleanup_queue_available: false });
    // A snapshot id is handed out only once the counts are exact.
    expect(first.ai_snapshot_id).toBeUndefined();
    clock.now += SCAN_MS / 2;
    const halfway = await scanOf(ctx, `scan_id=${SCAN_ID}`);
    expect(halfway.emails_scanned).toBeGreaterThanOrEqual(first.emails_scanned);
    expect(halfway.scan_complete).toBe(false);
    clock.now += SCAN_MS / 2;
    const done = await scanOf(ctx, `scan_id=${SCAN_ID}`);
    // The run is complete at this very moment, and its AI copy is due only 4 seconds later, so it
    // is still pending.
    expect(done).toMatchObject({ scan_complete: true, cleanup_queue_available: true, ai_pending: true });
    expect(done.senders.every((s) => s.count_exact === true)).toBe(true);
    expect(done.emails_scanned).toBe(done.mailbox_email_count);

    // A new run of a mailbox counted before has everything at once, counts still being checked.
    const again = await scanOf(ctx, `scan_id=${OTHER_SCAN}`);
    expect(again).toMatchObject({ scan_complete: true, emails_scanned: done.emails_scanned });
    // Complete and exact are separate: the mailbox was counted before, so all mail is there, but
    // this new run's own share is still 0.
    expect(again.senders.every((s) => s.count_exact === false)).toBe(true);
    expect(again.ai_snapshot_id).toBeUndefined();
    clock.now += SCAN_MS;
    // A full reading time after the second run began, its counts are exact as well.
    expect((await scanOf(ctx, `scan_id=${OTHER_SCAN}`)).senders.every((s) => s.count_exact === true)).toBe(
      true,
    );
  });

  it('answers a quick sample at once and never as complete', async () => {
    const { ctx, clock } = setup();
    clock.now += SCAN_MS * 2;
    const quick = await scanOf(ctx, `sample=quick&scan_id=${SCAN_ID}`);
    // A quick sample is never complete, whatever the clock says or however small the mailbox is.
    expect(quick.scan_complete).toBe(false);
    expect(quick.emails_scanned).toBeLessThanOrEqual(150);
  });

  it('follows a first synchronisation and completes only once it is through', async () => {
    const { ctx, clock, state } = setup();
    const connections = connectionStoreFor(state);
    // Puts the mailbox back into a first synchronisation that begins now, so only part of its mail
    // is available to the scan.
    connections.syncs.set(DEMO_MAILBOX_ID, { startedAt: clock.now, total: 240 });
    clock.now += 3000;
    const syncing = await scanOf(ctx, `scan_id=${SCAN_ID}`);
    expect(syncing.sync[0]).toMatchObject({ initial_sync_completed: false, total: 240 });
    expect(syncing.sync[0]?.synced).toBeGreaterThan(0);
    // Now both conditions hold: the run has had its full 10 seconds and the synchronisation, 13
    // seconds old, is through.
    clock.now += SCAN_MS;
    const synced = await scanOf(ctx, `scan_id=${SCAN_ID}`);
    expect(synced.sync[0]).toMatchObject({ initial_sync_completed: true });
    expect(synced.scan_complete).toBe(true);
  });
});

describe('the seeded mailbox of years of sign-ups', SEEDED, () => {
  it('holds thousands of senders in every category, large files and every way out', async () => {
    const { ctx, clock } = setup();
    // The answer is dropped on purpose; the call only starts the run. Without it the later scan
    // would start the run itself and find a share of 0.
    await scanOf(ctx, `scan_id=${SCAN_ID}`, SIGNUPS_MAILBOX_ID);
    clock.now += SCAN_MS;
    const scan = await scanOf(ctx, `scan_id=${SCAN_ID}`, SIGNUPS_MAILBOX_ID);
    expect(scan.scan_complete).toBe(true);
    expect(scan.senders).toHaveLength(100);
    expect(scan.attachment_senders).toHaveLength(30);
    // The categories count far more senders than the 100 listed, so totals must not be taken from
    // the length of the list.
    expect(scan.categories.reduce((sum, c) => sum + c.sender_count, 0)).toBeGreaterThan(2000);
    expect(scan.categories.map((c) => c.key).sort()).toEqual(
      ['newsletters', 'other', 'promotions', 'shopping', 'social', 'updates'].sort(),
    );
    const ways = new Set(scan.senders.map((s) => s.unsubscribe_url?.split(':')[0] ?? 'none'));
    expect([...ways].sort()).toEqual(['data', 'https', 'javascript', 'mailto', 'none']);
    expect(scan.senders.some((s) => s.unsubscribe_url?.endsWith('/one-click'))).toBe(true);
    // 1024 ** 3 is 1,073,741,824 bytes, or 1 GiB.
    expect(scan.mailbox_attachment_bytes).toBeGreaterThan(1024 ** 3);
  });
});

describe('the seeded mailbox still in its first synchronisation', SEEDED, () => {
  it('grows with the synchronisation and completes once everything has arrived', async () => {
    const { ctx, clock, state } = setup();
    // The synchronisation takes 300 seconds, thirty times a run's reading time, so it is what
    // holds the scan back.
    startSeededSync(state, clock.now, 30 * SCAN_MS);
    clock.now += 3 * SCAN_MS;
    const early = await scanOf(ctx, `scan_id=${SCAN_ID}`, SYNCING_MAILBOX_ID);
    const total = early.sync[0]?.total ?? 0;
    expect(total).toBeGreaterThan(300);
    // 30 of 300 seconds have passed, so a tenth has arrived, rounded down: a total of 605 would
    // give 60.
    expect(early.sync[0]).toMatchObject({ initial_sync_completed: false, synced: Math.floor(total / 10) });
    expect(early.emails_scanned).toBeLessThanOrEqual(Math.floor(total / 10));
    clock.now += 10 * SCAN_MS;
    const later = await scanOf(ctx, `scan_id=${SCAN_ID}`, SYNCING_MAILBOX_ID);
    expect(later.emails_scanned).toBeGreaterThan(early.emails_scanned);
    // 100 seconds after it started, the run's share is long at 1 and it reads everything that has
    // arrived, yet it may not complete while mail is still coming.
    expect(later.scan_complete).toBe(false);
    // This brings the clock to 330 seconds, past the end of the synchronisation.
    clock.now += 20 * SCAN_MS;
    const done = await scanOf(ctx, `scan_id=${SCAN_ID}`, SYNCING_MAILBOX_ID);
    expect(done).toMatchObject({ scan_complete: true, emails_scanned: total });
  });
});

describe('the cleaner AI-copy route', SEEDED, () => {
  it('writes the copy a few seconds after the run completes, for that mailbox only', async () => {
    const { ctx, clock } = setup();
    await scanOf(ctx, `scan_id=${SCAN_ID}`);
    clock.now += SCAN_MS;
    // The snapshot is stored by this scan, the first with exact counts, so the AI copy cannot be
    // asked for earlier.
    const done = await scanOf(ctx, `scan_id=${SCAN_ID}`);
    const path = `/v1/mailboxes/${DEMO_MAILBOX_ID}/cleaner/ai-copy/${done.ai_snapshot_id}`;
    const pending = await callRoute(router, ctx, 'GET', path, { token: 'demo' });
    expect(cleanerAiCopyResponseSchema.parse(pending.body)).toEqual({
      ai_available: true,
      ai_pending: true,
      senders: [],
    });
    // The wait is counted from the scan that found the run complete. Exactly 4,000 ms later counts
    // as ready, because pending means strictly before that time.
    clock.now += 4000;
    const ready = cleanerAiCopyResponseSchema.parse(
      (await callRoute(router, ctx, 'GET', path, { token: 'demo' })).body,
    );
    expect(ready.ai_pending).toBe(false);
    // The copy covers the same senders in the same order as the scan that made the snapshot.
    expect(ready.senders.map((s) => s.from_email)).toEqual(done.senders.map((s) => s.from_email));
    // The scan itself says so too.
    expect((await scanOf(ctx, `scan_id=${SCAN_ID}`)).ai_pending).toBe(false);

    // A scan id is not a snapshot id, and this one names no snapshot, hence 404.
    const unknown = `/v1/mailboxes/${DEMO_MAILBOX_ID}/cleaner/ai-copy/${OTHER_SCAN}`;
    expect((await callRoute(router, ctx, 'GET', unknown, { token: 'demo' })).status).toBe(404);
    // The snapshot exists, but the second user is refused at the mailbox, before it is looked up.
    expect((await callRoute(router, ctx, 'GET', path, { token: 'new' })).status).toBe(404);
  });
});
