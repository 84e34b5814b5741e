/*
 * Pins down the requests and parsed answers of the mailbox cleaner client, using a recording
 * transport in place of the network. Shared fixtures feed a table in which each row holds a call,
 * the request it must produce, the answer given and, where parsing changes that answer, the
 * expected result. Separate tests then cover generated batch ids, input refused before sending,
 * answers that fail after sending, path encoding and the one-client-per-transport rule.
 */
import { z } from 'zod';
import { UUID_PATTERN } from '../contracts/core';
import { CleanerApi, getCleanerApi } from './api-cleaner';
import { type ClientCase, expectNothingSent, runClientCase } from './client-cases';
import { RecordingTransport } from './recording-transport';
import { AT, KEY, MAILBOX_ID as M, OTHER_ID } from './test-fixtures';

/**
 * The client is memoised per transport, so repeated calls with the same transport inside one test
 * reach the same instance.
 */
const cleaner = (t: RecordingTransport) => getCleanerApi(t);
const base = `/v1/mailboxes/${M}/cleaner`;

/**
 * Spells out the fields that have defaults, such as categories and scan_complete, so parsing gives
 * back an equal object. The short-answer row below covers the defaults themselves.
 */
const scan = {
  senders: [],
  attachment_senders: [],
  emails_scanned: 120,
  mailbox_email_count: 400,
  mailbox_attachment_bytes: 0,
  sync: [],
  ai_available: false,
  cleanup_queue_available: true,
  categories: [],
  scan_complete: true,
};
const counts = { queued: 1, in_progress: 0, done: 3, failed: 0, total_bytes: 10, reclaimed_bytes: 5 };
/**
 * The as_of time carries a +01:00 offset, so the schema has to accept offsets and not just UTC
 * times; 11:00 here is 10:00 UTC.
 */
const progress = {
  as_of: '2026-12-01T11:00:00+01:00',
  since: AT,
  active: true,
  totals: counts,
  senders: [],
  senders_truncated: false,
  rows_capped: false,
};
/**
 * The numbers agree with each other: one sender in total, still pending, so the batch is not
 * complete.
 */
const batch = {
  batch_id: OTHER_ID,
  total: 1,
  pending: 1,
  unsubscribed: 0,
  needs_manual: 0,
  failed: 0,
  complete: false,
  senders: [],
};
const preferences = {
  preferences: { created_at: AT, updated_at: AT, nudge_dismissed_at: null, revision: 2 },
};
/**
 * Answers both save rows, including the one that sends a category rule. The client validates the
 * answer by itself and does not match it against the rule that was sent.
 */
const rule = {
  id: OTHER_ID,
  match_kind: 'sender',
  match_value: 'news@example.com',
  action: 'archive',
  enabled: true,
  revision: 2,
  last_run_at: null,
  created_at: AT,
  updated_at: AT,
};
const GET = { method: 'GET' } as const;

const cases: ClientCase[] = [
  {
    name: 'scanMailbox without options has no query',
    call: (t) => cleaner(t).scanMailbox(M),
    sent: { path: `${base}/scan`, options: GET },
    answer: scan,
  },
  {
    name: 'scanMailbox with a sample other than "quick" adds nothing',
    // Just "quick" reaches the query. Any other sample gives the same path as no options, so the
    // service can't tell the two apart.
    call: (t) => cleaner(t).scanMailbox(M, { sample: 'full' }),
    sent: { path: `${base}/scan`, options: GET },
    answer: scan,
  },
  {
    name: 'scanMailbox puts sample before scan_id',
    // The options name scanId first, yet sample leads the query, so the order is the client's and
    // not the caller's. The value is form-encoded: the space turns into "+" and "&" into %26,
    // without which "2" would begin a parameter of its own.
    call: (t) => cleaner(t).scanMailbox(M, { scanId: 'scan 1&2', sample: 'quick' }),
    sent: { path: `${base}/scan?sample=quick&scan_id=scan+1%262`, options: GET },
    answer: scan,
  },
  {
    name: 'scanMailbox with a scan id alone',
    // The two extra answer fields are optional: the plain scan fixture lacks them and still
    // parses, and here they must survive parsing.
    call: (t) => cleaner(t).scanMailbox(M, { scanId: OTHER_ID }),
    sent: { path: `${base}/scan?scan_id=${OTHER_ID}`, options: GET },
    answer: { ...scan, ai_pending: true, ai_snapshot_id: OTHER_ID },
  },
  {
    name: 'scanMailbox fills in the defaults of a short answer',
    // The answer leaves out four fields. Parsing fills both mailbox totals with 0, categories with
    // an empty list and scan_complete with false, so a service that says nothing about
    // completeness is read as not finished.
    call: (t) => cleaner(t).scanMailbox(M),
    sent: { path: `${base}/scan`, options: GET },
    answer: {
      senders: [],
      attachment_senders: [],
      emails_scanned: 0,
      sync: [],
      ai_available: false,
      cleanup_queue_available: false,
    },
    resolves: {
      senders: [],
      attachment_senders: [],
      emails_scanned: 0,
      mailbox_email_count: 0,
      mailbox_attachment_bytes: 0,
      sync: [],
      ai_available: false,
      cleanup_queue_available: false,
      categories: [],
      scan_complete: false,
    },
  },
  {
    name: 'getAiCopy',
    call: (t) => cleaner(t).getAiCopy(M, OTHER_ID),
    sent: { path: `${base}/ai-copy/${OTHER_ID}`, options: GET },
    answer: { ai_available: true, ai_pending: false, senders: [] },
  },
  {
    name: 'listActionHistory',
    call: (t) => cleaner(t).listActionHistory(M),
    sent: { path: `${base}/history`, options: GET },
    answer: {
      items: [
        {
          id: OTHER_ID,
          action: 'trash',
          sender_email: 'news@example.com',
          cleaned_count: 12,
          estimated_reclaimed_bytes: 2048,
          created_at: AT,
        },
      ],
    },
  },
  {
    name: 'getProgress without since',
    call: (t) => cleaner(t).getProgress(M),
    sent: { path: `${base}/progress`, options: GET },
    answer: progress,
  },
  {
    name: 'getProgress with an empty since',
    // An empty string is treated like a missing one: the parameter is dropped instead of going out
    // as "since=".
    call: (t) => cleaner(t).getProgress(M, { since: '' }),
    sent: { path: `${base}/progress`, options: GET },
    answer: progress,
  },
  {
    name: 'getProgress percent-encodes "+" and ":" of since',
    // A bare "+" in a query decodes as a space, which would spoil the +01:00 offset, so it has to
    // travel as %2B.
    call: (t) => cleaner(t).getProgress(M, { since: '2026-12-01T10:00:00+01:00' }),
    sent: { path: `${base}/progress?since=2026-12-01T10%3A00%3A00%2B01%3A00`, options: GET },
    answer: progress,
  },
  {
    name: 'bulkAction carries the key in the header only',
    // The key is a transport option, so the body must hold the action and the sender and nothing
    // else. The answer omits deferred, which parsing sets to 0.
    call: (t) => cleaner(t).bulkAction(M, { action: 'trash', sender_email: 'news@example.com' }, KEY),
    sent: {
      path: `${base}/actions/bulk`,
      options: {
        method: 'POST',
        body: { action: 'trash', sender_email: 'news@example.com' },
        idempotencyKey: KEY,
      },
    },
    answer: { queued: 10, estimated_bytes: 100, remaining: 0, failed: 0 },
    resolves: { queued: 10, estimated_bytes: 100, remaining: 0, failed: 0, deferred: 0 },
  },
  {
    name: 'startUnsubscribe trims the addresses',
    // Trimming happens in the request schema, and it is the schema's output that gets sent. The
    // surrounding spaces therefore never reach the service.
    call: (t) =>
      cleaner(t).startUnsubscribe(M, { batch_id: OTHER_ID, sender_emails: [' news@example.com '] }),
    sent: {
      path: `${base}/unsubscribe`,
      options: { method: 'POST', body: { batch_id: OTHER_ID, sender_emails: ['news@example.com'] } },
    },
    answer: batch,
  },
  {
    name: 'unsubscribeSender with the caller’s batch id',
    // A convenience over the same endpoint as startUnsubscribe: the single address is wrapped in a
    // list of one. Passing the batch id lets the caller know it before the answer arrives.
    call: (t) => cleaner(t).unsubscribeSender(M, 'news@example.com', OTHER_ID),
    sent: {
      path: `${base}/unsubscribe`,
      options: { method: 'POST', body: { batch_id: OTHER_ID, sender_emails: ['news@example.com'] } },
    },
    answer: batch,
  },
  {
    name: 'listUnsubscribeStatuses',
    call: (t) => cleaner(t).listUnsubscribeStatuses(M),
    sent: { path: `${base}/unsubscribe`, options: GET },
    answer: { senders: [], truncated: false },
  },
  {
    name: 'getUnsubscribeBatch',
    call: (t) => cleaner(t).getUnsubscribeBatch(M, OTHER_ID),
    sent: { path: `${base}/unsubscribe/${OTHER_ID}`, options: GET },
    answer: batch,
  },
  {
    name: 'getPreferences',
    call: (t) => cleaner(t).getPreferences(M),
    sent: { path: `${base}/preferences`, options: GET },
    answer: preferences,
  },
  {
    name: 'dismissNudge',
    // The revision is the one in the preferences fixture, as a caller would take it from an
    // earlier getPreferences.
    call: (t) => cleaner(t).dismissNudge(M, { expected_revision: 2 }),
    sent: { path: `${base}/preferences/nudge`, options: { method: 'PUT', body: { expected_revision: 2 } } },
    answer: preferences,
  },
  {
    name: 'dismissSender',
    call: (t) => cleaner(t).dismissSender(M, { sender_email: ' news@example.com' }),
    sent: {
      path: `${base}/dismissed-senders`,
      options: { method: 'POST', body: { sender_email: 'news@example.com' } },
    },
    answer: { dismissed: true },
  },
  {
    name: 'listAutoRules',
    call: (t) => cleaner(t).listAutoRules(M),
    sent: { path: `${base}/auto-rules`, options: GET },
    answer: { rules: [rule] },
  },
  {
    name: 'saveAutoRule creates with a PUT',
    // Creating and updating share one path and one method. What marks a creation is that the body
    // has no expected_revision, and the exact comparison checks that none is added.
    call: (t) =>
      cleaner(t).saveAutoRule(M, {
        match_kind: 'sender',
        match_value: 'news@example.com',
        action: 'archive',
        enabled: true,
      }),
    sent: {
      path: `${base}/auto-rules`,
      options: {
        method: 'PUT',
        body: { match_kind: 'sender', match_value: 'news@example.com', action: 'archive', enabled: true },
      },
    },
    answer: { rule },
  },
  {
    name: 'saveAutoRule updates with the revision inside the body',
    // The revision travels in the body next to the rule's fields, not in a header or the path. No
    // rule id is sent either, so the body has to identify the rule by its own fields.
    call: (t) =>
      cleaner(t).saveAutoRule(M, {
        match_kind: 'category',
        match_value: 'newsletters',
        action: 'trash',
        enabled: false,
        expected_revision: 2,
      }),
    sent: {
      path: `${base}/auto-rules`,
      options: {
        method: 'PUT',
        body: {
          match_kind: 'category',
          match_value: 'newsletters',
          action: 'trash',
          enabled: false,
          expected_revision: 2,
        },
      },
    },
    answer: { rule },
  },
  {
    name: 'deleteAutoRule sends no body and resolves to the parsed record',
    // The options must hold the method alone. The answer is still parsed, so the caller gets the
    // record rather than nothing.
    call: (t) => cleaner(t).deleteAutoRule(M, OTHER_ID),
    sent: { path: `${base}/auto-rules/${OTHER_ID}`, options: { method: 'DELETE' } },
    answer: { deleted: true },
  },
];

describe('CleanerApi', () => {
  // Each row is paired with its name so that %s prints the name as the test title; the row itself
  // goes to the runner.
  it.each(cases.map((row) => [row.name, row] as const))('%s', (_, row) => runClientCase(row));

  it('unsubscribeSender draws a fresh batch id when none is given', async () => {
    // Two answers are queued because there are two calls, and a call without an answer would
    // reject.
    const t = new RecordingTransport().answer(batch).answer(batch);
    await cleaner(t).unsubscribeSender(M, 'news@example.com');
    await cleaner(t).unsubscribeSender(M, 'news@example.com');
    const bodies = t.calls.map((call) => call.options.body as { batch_id: string; sender_emails: string[] });
    for (const body of bodies) {
      expect(body.batch_id).toMatch(UUID_PATTERN);
      expect(body.sender_emails).toEqual(['news@example.com']);
    }
    // A new id per call keeps two separate unsubscribes from sharing a batch, which a default
    // worked out once at load time would break.
    expect(bodies[0]?.batch_id).not.toBe(bodies[1]?.batch_id);
  });

  // Rows with a cast break the type as well as the schema. The first two satisfy the type, a
  // string and an empty list, so the runtime check alone can stop them. In the last row the id is
  // a key the rule schema does not name, and it is refused rather than silently removed.
  it.each<[string, (t: RecordingTransport) => Promise<unknown>]>([
    ['an address shorter than three characters', (t) => cleaner(t).unsubscribeSender(M, 'ab')],
    ['no senders at all', (t) => cleaner(t).startUnsubscribe(M, { batch_id: OTHER_ID, sender_emails: [] })],
    [
      'a bulk action outside the list',
      (t) => cleaner(t).bulkAction(M, { action: 'delete', sender_email: 'a@b.c' } as never, KEY),
    ],
    ['a nudge dismissal without its revision', (t) => cleaner(t).dismissNudge(M, {} as never)],
    [
      'an auto rule with an unnamed key',
      (t) =>
        cleaner(t).saveAutoRule(M, {
          match_kind: 'sender',
          match_value: 'a',
          action: 'done',
          enabled: true,
          id: OTHER_ID,
        } as never),
    ],
  ])('sends nothing for %s', async (_, call) => {
    expect(await expectNothingSent(call)).toBeInstanceOf(z.ZodError);
  });

  // One recorded call shows that the failure comes after sending. A rejected delete is therefore
  // no proof that the rule still exists; callers should reload the list before relying on it.
  it('a 204 answer fails a method that needs a body', async () => {
    const t = new RecordingTransport();
    await expect(cleaner(t).deleteAutoRule(M, OTHER_ID)).rejects.toBeInstanceOf(z.ZodError);
    expect(t.calls).toHaveLength(1);
  });

  // The known field is valid here, so the extra key alone causes the failure. Adding a field to
  // this answer on the service side breaks clients that have the strict schema.
  it('a strict answer with an unnamed key fails', async () => {
    const t = new RecordingTransport().answer({ deleted: true, extra: 1 });
    await expect(cleaner(t).deleteAutoRule(M, OTHER_ID)).rejects.toBeInstanceOf(z.ZodError);
  });

  it('percent-encodes the mailbox id in every path and every other id', async () => {
    const t = new RecordingTransport();
    const api = cleaner(t);
    // The dots stay as they are, but the slash becomes %2F and the question mark %3F. The id thus
    // remains a single segment that can't climb the path or open a query.
    const odd = '../x?y';
    // With no answers queued these calls reject, and allSettled waits for all six regardless. They
    // start in list order, which is the order the recorded paths are compared in.
    await Promise.allSettled([
      api.scanMailbox(odd),
      api.bulkAction(odd, { action: 'done', sender_email: 'a@b.c' }, KEY),
      api.getPreferences(odd),
      api.dismissNudge(odd, { expected_revision: 1 }),
      api.getAiCopy(M, 'a/b'),
      api.deleteAutoRule(M, 'r#1'),
    ]);
    expect(t.calls.map((call) => call.path)).toEqual([
      '/v1/mailboxes/..%2Fx%3Fy/cleaner/scan',
      '/v1/mailboxes/..%2Fx%3Fy/cleaner/actions/bulk',
      '/v1/mailboxes/..%2Fx%3Fy/cleaner/preferences',
      '/v1/mailboxes/..%2Fx%3Fy/cleaner/preferences/nudge',
      `${base}/ai-copy/a%2Fb`,
      `${base}/auto-rules/r%231`,
    ]);
  });

  // The transport object's identity is the key: the same one gives the same client, while a second
  // transport of the same class gets its own.
  it('getCleanerApi memoises one client per transport', () => {
    const first = new RecordingTransport();
    expect(getCleanerApi(first)).toBeInstanceOf(CleanerApi);
    expect(getCleanerApi(first)).toBe(getCleanerApi(first));
    expect(getCleanerApi(first)).not.toBe(getCleanerApi(new RecordingTransport()));
  });
});
