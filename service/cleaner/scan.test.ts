/*
 * Builds small mailboxes in memory and checks what `buildCleanerScan` reports of them: suggested
 * senders, senders of large mail, categories, sync state and the AI snapshot id. Messages come
 * from `message` and `many`, and `scan` fills in a finished, exact Gmail run that a test overrides
 * where it needs to. A counter shared by the tests gives messages their ids and times, so building
 * order sets their age.
 */
import { describe, expect, it } from 'vitest';
import { cleanerScanResponseSchema } from '../../web/src/contracts';
import { buildCleanerScan, type CleanerScanInput, type CleanerSourceMessage, cleanerAiCopy } from './scan';

const OWNER = 'dana@example.test';
const MIB = 1024 * 1024;
let serial = 0;

/**
 * Makes a read, unflagged message of 20,000 bytes. Each later call gives an earlier `receivedAt`,
 * so a list built in order runs newest first. `overrides` is spread last and wins over the
 * defaults.
 */
function message(fromEmail: string, overrides: Partial<CleanerSourceMessage> = {}): CleanerSourceMessage {
  serial += 1;
  return {
    id: `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    fromEmail,
    fromName: fromEmail.split('@')[0] ?? null,
    subject: 'Hello',
    snippet: '',
    receivedAt: 1_000_000 - serial,
    isRead: true,
    isStarred: false,
    isImportant: false,
    sizeBytes: 20_000,
    attachmentBytes: 0,
    providerCategory: null,
    unsubscribe: 'none',
    ...overrides,
  };
}

const many = (n: number, fromEmail: string, overrides: Partial<CleanerSourceMessage> = {}) =>
  Array.from({ length: n }, () => message(fromEmail, overrides));

function scan(messages: CleanerSourceMessage[], overrides: Partial<CleanerScanInput> = {}) {
  // `exact` follows `complete` unless a test sets it, so passing `complete: false` alone also
  // makes the counts inexact. The final spread lets a test set the two apart.
  const built = buildCleanerScan({
    mailboxId: '00000000-0000-4000-8000-000000000104',
    provider: 'gmail',
    ownerEmail: OWNER,
    messages,
    scanned: messages.length,
    complete: true,
    exact: overrides.complete ?? true,
    sync: null,
    ai: null,
    ...overrides,
  });
  // Every answer passes the client's contracts.
  return cleanerScanResponseSchema.parse(built);
}

describe('buildCleanerScan', () => {
  it('suggests bulk senders by volume, never the owner, the product, kept mail or a few personal notes', () => {
    const result = scan([
      ...many(3, 'deals@shop.example.test', { unsubscribe: 'http' }),
      ...many(9, 'news@paper.example.test', { unsubscribe: 'one_click', isRead: false }),
      ...many(2, 'no-reply@alerts.example.test'),
      ...many(5, 'friend@example.test'),
      ...many(2, 'colleague@example.test'),
      ...many(6, 'boss@example.test', { isImportant: true }),
      ...many(4, OWNER.toUpperCase()),
      ...many(7, 'team@vurevuridez.test', { unsubscribe: 'http' }),
    ]);
    // `friend` is listed with 5 messages and `colleague` with 2 is not, yet `no-reply` gets in
    // with the same 2. The owner is recognised although the mail spells the address in capitals.
    expect(result.senders.map((s) => [s.from_email, s.count])).toEqual([
      ['news@paper.example.test', 9],
      ['friend@example.test', 5],
      ['deals@shop.example.test', 3],
      ['no-reply@alerts.example.test', 2],
    ]);
    expect(result.senders[0]).toMatchObject({
      unread_count: 9,
      total_size_bytes: 180_000,
      has_unsubscribe_link: true,
      count_exact: true,
    });
    // Mail of senders left out of the suggestions still counts as scanned: 3 + 9 + 2 + 5 + 2 + 6 +
    // 4 + 7 = 38.
    expect(result.emails_scanned).toBe(38);
  });

  it.each([
    ['none', false, null],
    ['mailto', true, 'mailto:unsubscribe@list.example.test?subject=unsubscribe'],
    ['http', true, 'https://list.example.test/preferences/unsubscribe'],
    ['one_click', true, 'https://list.example.test/unsubscribe/one-click'],
  ] as const)('gives a sender whose unsubscribe is %s a link: %s', (kind, hasLink, url) => {
    // Five messages are enough to list a sender without any link, so the `none` row has a sender
    // to check. The messages carry only the kind; the expected addresses use the sender's domain.
    const [sender] = scan(many(5, 'bulk@list.example.test', { unsubscribe: kind })).senders;
    expect(sender).toMatchObject({ has_unsubscribe_link: hasLink, unsubscribe_url: url });
  });

  it('counts only what the run has read, marks counts inexact and holds back cleanup until complete', () => {
    const messages = [
      ...many(10, 'a@bulk.example.test', { unsubscribe: 'http' }),
      ...many(10, 'b@bulk.example.test', { unsubscribe: 'http' }),
    ];
    const partial = scan(messages, {
      scanned: 12,
      complete: false,
      ai: { snapshotId: crypto.randomUUID(), pending: true },
    });
    expect(partial.emails_scanned).toBe(12);
    // The first 12 of the 20 messages are ten from `a` and two from `b`, so the order of the list
    // matters here.
    expect(partial.senders.map((s) => [s.count, s.count_exact])).toEqual([
      [10, false],
      [2, false],
    ]);
    expect(partial).toMatchObject({ scan_complete: false, cleanup_queue_available: false });
    // The AI snapshot belongs to a finished scan only.
    expect(partial.ai_snapshot_id).toBeUndefined();
    // A rescan has read everything but is still checking its counts: no AI snapshot yet either.
    const checking = scan(messages, { exact: false, ai: { snapshotId: crypto.randomUUID(), pending: true } });
    expect(checking).toMatchObject({ scan_complete: true, emails_scanned: 20 });
    expect(checking.senders.every((s) => s.count_exact === false)).toBe(true);
    expect(checking.ai_snapshot_id).toBeUndefined();
    const snapshotId = crypto.randomUUID();
    const done = scan(messages, { ai: { snapshotId, pending: true } });
    expect(done).toMatchObject({
      scan_complete: true,
      cleanup_queue_available: true,
      ai_pending: true,
      ai_snapshot_id: snapshotId,
    });
  });

  it('reports a running first synchronisation', () => {
    const result = scan(many(5, 'a@bulk.example.test'), {
      complete: false,
      sync: { completed: false, synced: 5, total: 400 },
    });
    expect(result.sync[0]).toMatchObject({ initial_sync_completed: false, synced: 5, total: 400 });
    // The mailbox size comes from the sync total, not from the 5 messages handed in.
    expect(result.mailbox_email_count).toBe(400);
  });

  it('ranks the senders of large mail by their bytes, counting only mail of 1 MiB or more', () => {
    const result = scan([
      ...many(2, 'photos@cloud.example.test', { sizeBytes: 8 * MIB, attachmentBytes: 8 * MIB }),
      message('photos@cloud.example.test', { sizeBytes: 200_000, attachmentBytes: 180_000 }),
      ...many(3, 'scans@office.example.test', { sizeBytes: 2 * MIB, attachmentBytes: 2 * MIB }),
      message('tiny@files.example.test', { sizeBytes: MIB - 1, attachmentBytes: MIB - 100 }),
    ]);
    // The 200,000-byte mail is left out of the count of `photos`, and `tiny` misses the limit by
    // one byte. `photos` leads with 2 * 8 = 16 MiB although `scans` has more messages, 3 * 2 = 6
    // MiB.
    expect(
      result.attachment_senders.map((s) => [s.from_email, s.count, s.total_size_bytes, s.largest_size_bytes]),
    ).toEqual([
      ['photos@cloud.example.test', 2, 16 * MIB, 8 * MIB],
      ['scans@office.example.test', 3, 6 * MIB, 2 * MIB],
    ]);
    // This total has no lower size limit: the attachments of the small mails, 180,000 bytes and 1
    // MiB - 100, are added too.
    expect(result.mailbox_attachment_bytes).toBe(16 * MIB + 180_000 + 6 * MIB + MIB - 100);
  });

  it('keeps at most 100 senders and 30 attachment senders', () => {
    const messages: CleanerSourceMessage[] = [];
    // The 140 senders exceed both limits: two messages with an unsubscribe link put a sender up
    // for the first list, and mail of 2 MiB for the second.
    for (let i = 0; i < 140; i++) {
      messages.push(
        ...many(2, `list${i}@bulk.example.test`, {
          unsubscribe: 'http',
          sizeBytes: 2 * MIB,
          attachmentBytes: MIB,
        }),
      );
    }
    const result = scan(messages);
    expect(result.senders).toHaveLength(100);
    expect(result.attachment_senders).toHaveLength(30);
  });

  it('sorts mail into categories, the provider’s first and words of the mail otherwise, in priority order', () => {
    const result = scan([
      ...many(3, 'a@social.example.test', { providerCategory: 'social' }),
      ...many(4, 'digest@paper.example.test', { fromName: 'Weekly Digest', unsubscribe: 'http' }),
      ...many(2, 'offers@shop.example.test', { subject: '40% off everything', unsubscribe: 'http' }),
      message('friend@example.test', { isRead: false }),
    ]);
    // Promotions come before newsletters with 2 messages against 4, so priority decides the order
    // and not volume. `source` is `classified` where the provider gave the category and
    // `heuristic` where it gave none.
    expect(result.categories.map((c) => [c.key, c.email_count, c.sender_count, c.source])).toEqual([
      ['promotions', 2, 1, 'heuristic'],
      ['newsletters', 4, 1, 'heuristic'],
      ['social', 3, 1, 'classified'],
      ['other', 1, 1, 'heuristic'],
    ]);
    expect(result.categories.find((c) => c.key === 'other')).toMatchObject({
      label: 'Other',
      unread_count: 1,
    });
    expect(result.senders.find((s) => s.from_email === 'digest@paper.example.test')?.category_key).toBe(
      'newsletters',
    );
  });
});

describe('cleanerAiCopy', () => {
  it('words each sender by its category and keeps within the contract limits', () => {
    const copy = cleanerAiCopy([
      { from_email: 'a@x.test', category_key: 'promotions' },
      { from_email: 'b@x.test', category_key: 'unheard-of' },
      { from_email: 'c@x.test' },
    ]);
    // An unknown category key and a missing one both fall back to `review`.
    expect(copy.map((c) => c.suggested_action)).toEqual(['unsubscribe', 'review', 'review']);
    for (const entry of copy) {
      // This copy does not pass through the schema check in `scan`, so its lengths are checked
      // here.
      expect(entry.nudge.length).toBeLessThanOrEqual(64);
      expect(entry.reason.length).toBeLessThanOrEqual(200);
    }
  });
});
