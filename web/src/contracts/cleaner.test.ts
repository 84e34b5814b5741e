/*
 * Pins the behaviour of the cleaner contracts: which bodies the schemas accept, refuse or fill in,
 * what the sender heuristics return at their limits, how categories are ranked, and how an
 * unsubscribe link is picked out of an email body. The schema tests vary two shared fixtures,
 * sender and scan, by spreading them and changing a key, so a wrong value in a fixture would upset
 * many rows at once. The link tests derive their offsets from the exported scan limit instead of
 * repeating it. The last block reads the module entry and checks that the listed names are
 * exported there. Nothing here imports describe, it or expect, so the test runner has to supply
 * them as globals.
 */
import {
  CLEANER_UNSUBSCRIBE_SCAN_MAX_CHARS,
  cleanerActionHistoryItemSchema,
  cleanerAiCopyResponseSchema,
  cleanerAutoRuleUpsertRequestSchema,
  cleanerBulkActionRequestSchema,
  cleanerBulkActionResponseSchema,
  cleanerCategoryPriorityRank,
  cleanerConfidence,
  cleanerDefaultAction,
  cleanerHeuristicCategory,
  cleanerNudge,
  cleanerPreferencesSchema,
  cleanerProgressQuerySchema,
  cleanerProgressResponseSchema,
  cleanerReason,
  cleanerScanResponseSchema,
  cleanerSenderDismissRequestSchema,
  cleanerSenderDismissResponseSchema,
  cleanerSenderSchema,
  cleanerUnsubscribeRequestSchema,
  cleanerUnsubscribeSenderSchema,
  compareCleanerCategoryPriority,
  extractCleanerUnsubscribeUrl,
  isCleanerAutomatedOrMarketing,
  isCleanerQuorvelleSender,
  normalizeCleanerCategoryLabel,
} from './cleaner';
import * as contracts from './index';

/**
 * Must stay a well-formed UUID, because schemas fed with it check the format; 'abc' in the same
 * place is refused below.
 */
const ID = '3f1c2b6a-9d4e-4c1a-8b2f-0a1b2c3d4e5f';
/**
 * Ends in Z on purpose. The preferences schema takes this form but refuses a numeric offset such
 * as +02:00, while the progress schemas take both.
 */
const TIME = '2026-01-02T03:04:05.678Z';

/**
 * A row that passes cleanerSenderSchema as it stands, so each refusal built from it comes from the
 * one key that was changed. The value 'yesterday' shows that latest_received_at is not held to a
 * timestamp format, and the two null fields show which keys may be null yet must be present.
 */
const sender = {
  from_email: 'news@shop.example',
  from_name: null,
  count: 3,
  unread_count: 1,
  total_size_bytes: 1000,
  attachment_count: 0,
  pending_email_count: 0,
  latest_received_at: 'yesterday',
  sample_email_id: ID,
  has_unsubscribe_link: true,
  unsubscribe_url: null,
  nudge: 'Safe unsubscribe',
  nudge_tone: 'green',
  reason: 'This looks like a subscription you can clean up safely.',
  suggested_action: 'unsubscribe',
  confidence: 82,
};

/**
 * Leaves out the defaulted keys, such as mailbox_email_count, categories and scan_complete, so
 * that parsing has something to fill in. The sync entry carries null in its nullable fields.
 */
const scan = {
  senders: [sender],
  attachment_senders: [],
  emails_scanned: 10,
  sync: [{ mailbox_id: ID, provider: null, initial_sync_completed: null, synced: null, total: null }],
  ai_available: false,
  cleanup_queue_available: true,
};

describe('cleaner records', () => {
  it('fills the scan defaults and drops unnamed keys of the open answer', () => {
    const parsed = cleanerScanResponseSchema.parse({ ...scan, extra: 1 });
    expect(parsed).toMatchObject({ mailbox_email_count: 0, mailbox_attachment_bytes: 0, categories: [] });
    expect(parsed.scan_complete).toBe(false);
    // An unknown key is dropped here rather than refused, unlike in the strict request and history
    // schemas further down.
    expect(parsed).not.toHaveProperty('extra');
    // An optional key without a default stays absent; parsing does not add it.
    expect(parsed).not.toHaveProperty('ai_pending');
  });

  // A default stands in for a missing key only. An explicit null is a value of the wrong type and
  // fails, so a sender of this data must omit the key instead of writing null.
  it.each([
    ['a defaulted count sent as null', { ...scan, mailbox_email_count: null }],
    ['defaulted categories sent as null', { ...scan, categories: null }],
    ['a missing required list', { ...scan, sync: undefined }],
  ])('refuses a scan with %s', (_, value) => {
    expect(cleanerScanResponseSchema.safeParse(value).success).toBe(false);
  });

  // Keeps three cases apart: a nullable key must be present, an optional key may be missing but
  // not null, and lengths count UTF-16 units. One box emoji takes two units, so 32 of them make 64
  // and fit, while 33 make 66 and do not.
  it.each([
    ['the full row', sender, true],
    ['optional keys present', { ...sender, category_key: 'promotions', count_exact: false }, true],
    ['a nudge of 32 emoji (64 UTF-16 units)', { ...sender, nudge: '📦'.repeat(32) }, true],
    ['a nudge of 33 emoji (66 units)', { ...sender, nudge: '📦'.repeat(33) }, false],
    ['a missing nullable from_name', { ...sender, from_name: undefined }, false],
    ['a missing nullable unsubscribe_url', { ...sender, unsubscribe_url: undefined }, false],
    ['an optional category_key sent as null', { ...sender, category_key: null }, false],
    ['an empty category_key', { ...sender, category_key: '' }, false],
    ['confidence 101', { ...sender, confidence: 101 }, false],
    ['a negative count', { ...sender, count: -1 }, false],
    ['a fractional size', { ...sender, total_size_bytes: 1.5 }, false],
    ['a reason of 201 characters', { ...sender, reason: 'r'.repeat(201) }, false],
    ['a non-uuid sample id', { ...sender, sample_email_id: 'abc' }, false],
  ])('sender row with %s: valid %s', (_, value, valid) => {
    expect(cleanerSenderSchema.safeParse(value).success).toBe(valid);
  });

  it('caps the AI copy at 100 rows', () => {
    const row = {
      from_email: 'a@b.c',
      nudge: 'x',
      nudge_tone: 'red',
      reason: 'y',
      suggested_action: 'trash',
    };
    // Repeats one row object n times, so duplicate rows pass and only the length of the list
    // differs between the two checks.
    const answer = (n: number) => ({ ai_available: true, ai_pending: false, senders: Array(n).fill(row) });
    expect(cleanerAiCopyResponseSchema.safeParse(answer(100)).success).toBe(true);
    expect(cleanerAiCopyResponseSchema.safeParse(answer(101)).success).toBe(false);
  });

  // The request is strict, so a misspelt or extra key is refused instead of being silently
  // ignored. The value 'review' can come out of cleanerDefaultAction but cannot be sent as a bulk
  // action. A min_size_bytes of 0 is allowed.
  it.each([
    ['the minimal body', { action: 'trash', sender_email: 'a@b.c' }, true],
    [
      'every optional key',
      {
        action: 'archive',
        sender_email: 'a@b.c',
        client_action_id: ID,
        only_attachments: true,
        min_size_bytes: 0,
        max_emails: 1,
      },
      true,
    ],
    ['an unnamed key (strict)', { action: 'trash', sender_email: 'a@b.c', force: true }, false],
    ['the suggested action review', { action: 'review', sender_email: 'a@b.c' }, false],
    ['max_emails 0', { action: 'done', sender_email: 'a@b.c', max_emails: 0 }, false],
    ['an empty sender', { action: 'done', sender_email: '' }, false],
  ])('bulk action request with %s: valid %s', (_, value, valid) => {
    expect(cleanerBulkActionRequestSchema.safeParse(value).success).toBe(valid);
  });

  // The whole result is compared, so this also shows that the other four counts pass through
  // unchanged.
  it('reads a missing deferred count as 0', () => {
    expect(
      cleanerBulkActionResponseSchema.parse({ queued: 1, estimated_bytes: 2, remaining: 0, failed: 0 }),
    ).toEqual({ queued: 1, estimated_bytes: 2, remaining: 0, failed: 0, deferred: 0 });
  });

  it('accepts offsets only in progress times', () => {
    // Names a valid instant with a numeric offset and no fraction of a second, the form on which
    // the progress and preferences schemas disagree.
    const withOffset = '2026-01-02T03:04:05+02:00';
    const counts = { queued: 0, in_progress: 0, done: 0, failed: 0, total_bytes: 0, reclaimed_bytes: 0 };
    const progress = {
      as_of: withOffset,
      since: TIME,
      active: false,
      totals: counts,
      senders: [{ ...counts, sender_email: 'a@b.c' }],
      senders_truncated: false,
      rows_capped: false,
    };
    expect(cleanerProgressResponseSchema.safeParse(progress).success).toBe(true);
    expect(cleanerProgressQuerySchema.safeParse({ since: withOffset }).success).toBe(true);
    expect(cleanerProgressQuerySchema.safeParse({}).success).toBe(true);
    // A bare date has no time or zone and is refused, although the key itself may be left out.
    expect(cleanerProgressQuerySchema.safeParse({ since: '2026-01-02' }).success).toBe(false);
    // Only updated_at carries the offset. The next two checks differ in that key alone, which ties
    // the refusal to the offset and not to the null or the revision.
    const preferences = { created_at: TIME, updated_at: withOffset, nudge_dismissed_at: null, revision: 1 };
    expect(cleanerPreferencesSchema.safeParse(preferences).success).toBe(false);
    expect(cleanerPreferencesSchema.safeParse({ ...preferences, updated_at: TIME }).success).toBe(true);
  });

  it('keeps the history item strict', () => {
    const item = {
      id: ID,
      action: 'trash',
      sender_email: 'a@b.c',
      cleaned_count: 3,
      estimated_reclaimed_bytes: 10,
      created_at: TIME,
    };
    expect(cleanerActionHistoryItemSchema.safeParse(item).success).toBe(true);
    expect(cleanerActionHistoryItemSchema.safeParse({ ...item, note: 'x' }).success).toBe(false);
  });

  // Missing and null are both accepted for expected_revision, but 0 is not, so code that has no
  // revision to send must not use 0 as a placeholder.
  it.each([
    ['expected_revision left out', {}, true],
    ['expected_revision null', { expected_revision: null }, true],
    ['expected_revision 3', { expected_revision: 3 }, true],
    ['expected_revision 0', { expected_revision: 0 }, false],
  ])('auto-rule upsert with %s: valid %s', (_, extra, valid) => {
    const body = {
      match_kind: 'category',
      match_value: '  promotions ',
      action: 'archive',
      enabled: true,
      ...extra,
    };
    const result = cleanerAutoRuleUpsertRequestSchema.safeParse(body);
    expect(result.success).toBe(valid);
    // The guard narrows the result type so that data can be read, and skips the row that is meant
    // to fail. The padded '  promotions ' comes back trimmed, so callers should use the parsed
    // value and not the raw body.
    if (result.success) expect(result.data.match_value).toBe('promotions');
  });

  it('trims unsubscribe senders before their limits and bounds the list', () => {
    const body = (emails: string[]) => ({ batch_id: ID, sender_emails: emails });
    // Trimming changes the output as well as the check: seven characters go in and 'a@b' comes
    // out.
    expect(cleanerUnsubscribeRequestSchema.parse(body(['  a@b  '])).sender_emails).toEqual(['a@b']);
    // Four characters as sent but two once trimmed, so the trimmed text is what counts.
    expect(cleanerUnsubscribeRequestSchema.safeParse(body([' ab '])).success).toBe(false);
    expect(cleanerUnsubscribeRequestSchema.safeParse(body([])).success).toBe(false);
    // The 200 entries are identical, so the schema does not refuse duplicates; 200 is the largest
    // list that passes and an empty one fails.
    expect(cleanerUnsubscribeRequestSchema.safeParse(body(Array(200).fill('a@b'))).success).toBe(true);
    expect(cleanerUnsubscribeRequestSchema.safeParse(body(Array(201).fill('a@b'))).success).toBe(false);
    expect(cleanerSenderDismissRequestSchema.safeParse({ sender_email: '   ' }).success).toBe(false);
  });

  // Method may be null but has to be there, so a reader can tell "no method" from a forgotten
  // field. Via may be missing or null.
  it('requires the method key of a sender state but not its via', () => {
    const state = { sender_email: 'a@b.c', status: 'pending', method: null, manual_url: null };
    expect(cleanerUnsubscribeSenderSchema.safeParse(state).success).toBe(true);
    expect(cleanerUnsubscribeSenderSchema.safeParse({ ...state, via: null }).success).toBe(true);
    expect(cleanerUnsubscribeSenderSchema.safeParse({ ...state, method: 'link' }).success).toBe(false);
    expect(cleanerUnsubscribeSenderSchema.safeParse({ ...state, method: undefined }).success).toBe(false);
  });

  // The answer is the literal true, so a failed dismissal cannot be reported through this shape
  // with false.
  it('answers a dismissal only with true', () => {
    expect(cleanerSenderDismissResponseSchema.safeParse({ dismissed: true }).success).toBe(true);
    expect(cleanerSenderDismissResponseSchema.safeParse({ dismissed: false }).success).toBe(false);
  });
});

describe('sender row heuristics', () => {
  // Bytes in one mebibyte. The size rows stand on either side of 25 * MIB: exactly 26214400 bytes
  // earns the space nudge, one byte less does not.
  const MIB = 1048576;
  // The confidence values fit 58 plus 4 per email, plus 14 with an unsubscribe link, held at 96.
  // Five emails with a link give 58 + 20 + 14 = 92, two without give 66, and 30 give 96 instead of
  // 178. Size changes the nudge but neither the action nor the confidence. Four unread of four
  // stays 'Safe unsubscribe', while four of five is 'Mostly unopened', so a high unread share is
  // not enough at a low count.
  it.each([
    // [row, nudge, tone, action, confidence]
    [
      { count: 5, unread_count: 4, total_size_bytes: 0, has_unsubscribe_link: true },
      'Mostly unopened',
      'green',
      'unsubscribe',
      92,
    ],
    [
      { count: 4, unread_count: 4, total_size_bytes: 0, has_unsubscribe_link: true },
      'Safe unsubscribe',
      'green',
      'unsubscribe',
      88,
    ],
    [
      { count: 30, unread_count: 0, total_size_bytes: 0, has_unsubscribe_link: false },
      'High volume',
      'red',
      'trash',
      96,
    ],
    [
      { count: 2, unread_count: 0, total_size_bytes: 26 * MIB, has_unsubscribe_link: false },
      'Taking up space',
      'red',
      'review',
      66,
    ],
    [
      { count: 2, unread_count: 0, total_size_bytes: 25 * MIB, has_unsubscribe_link: false },
      'Taking up space',
      'red',
      'review',
      66,
    ],
    [
      { count: 2, unread_count: 0, total_size_bytes: 25 * MIB - 1, has_unsubscribe_link: false },
      'Review cleanup',
      'gray',
      'review',
      66,
    ],
    [
      { count: 6, unread_count: 4, total_size_bytes: 0, has_unsubscribe_link: false },
      '4 unopened',
      'amber',
      'archive',
      82,
    ],
    [
      { count: 8, unread_count: 2, total_size_bytes: 0, has_unsubscribe_link: false },
      'Repeat sender',
      'amber',
      'trash',
      90,
    ],
    [
      { count: 0, unread_count: 0, total_size_bytes: 0, has_unsubscribe_link: false },
      'Review cleanup',
      'gray',
      'review',
      58,
    ],
  ])('%o gives %s/%s, %s, %i', (row, nudge, tone, action, confidence) => {
    // The added address and null name hold no newsletter word, which would otherwise be able to
    // change the nudge.
    const full = { ...row, from_email: 'sender@example.com', from_name: null };
    expect(cleanerNudge(full)).toEqual({ nudge, nudge_tone: tone });
    expect(cleanerDefaultAction(full)).toBe(action);
    expect(cleanerConfidence(full)).toBe(confidence);
  });

  it('reads newsletter words in the address or the name, in any case', () => {
    const row = { count: 1, unread_count: 0, total_size_bytes: 0, has_unsubscribe_link: false };
    expect(cleanerNudge({ ...row, from_email: 'a@b.c', from_name: 'Weekly Digest' }).nudge).toBe(
      'Newsletter',
    );
    expect(cleanerNudge({ ...row, from_email: 'NEWSLETTER@b.c', from_name: null }).nudge_tone).toBe('blue');
    // The control for the first check: same counts and address without the name, so 'Newsletter'
    // came from the name.
    expect(cleanerNudge({ ...row, from_email: 'a@b.c', from_name: null }).nudge).toBe('Review cleanup');
  });

  // Unlike the nudge, this text calls mail rarely opened even at 2 of 2. Six unread of ten is too
  // small a share, so that row falls through to the subscription text. A count of 0 with a link
  // gets the subscription text too, so the share must not go wrong on a zero total.
  it.each([
    [
      { count: 4, unread_count: 4, has_unsubscribe_link: true },
      'You rarely open these. 4 of 4 are still unread.',
    ],
    [
      { count: 2, unread_count: 2, has_unsubscribe_link: true },
      'You rarely open these. 2 of 2 are still unread.',
    ],
    [
      { count: 30, unread_count: 0, has_unsubscribe_link: false },
      'This sender is taking up space with 30 emails.',
    ],
    [
      { count: 10, unread_count: 6, has_unsubscribe_link: true },
      'This looks like a subscription you can clean up safely.',
    ],
    [
      { count: 6, unread_count: 3, has_unsubscribe_link: false },
      '3 unread emails suggest this sender is low priority.',
    ],
    [
      { count: 0, unread_count: 0, has_unsubscribe_link: true },
      'This looks like a subscription you can clean up safely.',
    ],
    [
      { count: 2, unread_count: 0, has_unsubscribe_link: false },
      'Repeated automated email that may be safe to review and clean.',
    ],
  ])('reason of %o', (row, reason) => {
    expect(cleanerReason(row)).toBe(reason);
  });

  // Several rows match more than one category and so fix the order of the checks. '20% off' alone
  // is promotions, but a shopping or social sender wins over it, and social also wins over the
  // word newsletter. Missing and null fields are both accepted, and no match gives 'other'.
  it.each([
    [{}, 'other'],
    [{ subject: 'Spring sale: 20% off' }, 'promotions'],
    [{ subject: '20% off', from_name: 'Amazon' }, 'shopping'],
    [{ subject: '20% off', from_email: 'deals@twitter.com' }, 'social'],
    [{ from_name: 'LinkedIn Newsletter' }, 'social'],
    [{ subject: 'Your order receipt', snippet: 'sale ends soon' }, 'shopping'],
    [{ from_email: 'Weekly-Roundup@news.example' }, 'newsletters'],
    [{ from_email: 'noreply@bank.example', subject: null }, 'updates'],
    [{ from_email: 'friend@example.com', subject: 'Lunch?' }, 'other'],
  ])('heuristic category of %o is %s', (input, key) => {
    expect(cleanerHeuristicCategory(input)).toBe(key);
  });

  // One telling field is enough, whether subject, name or address. 'Wholesale' and 'Preventive'
  // hold 'sale' and 'event' only inside longer words and still count, so a change to whole-word
  // matching would have to keep these rows in mind.
  it.each([
    [{ subject: 'Wholesale prices' }, true],
    [{ from_name: 'Preventive care' }, true],
    [{ from_email: 'mailer-daemon@host' }, true],
    [{ from_name: 'Product Hunt' }, true],
    [{ from_email: 'friend@example.com', subject: 'Lunch?', snippet: null }, false],
    [{}, false],
  ])('automated or marketing: %o gives %s', (input, expected) => {
    expect(isCleanerAutomatedOrMarketing(input)).toBe(expected);
  });

  // Address or display name is enough on its own; the second row has an unrelated address.
  it.each([
    [{ from_email: 'hello@vurevuridez.com' }, true],
    [{ from_email: 'x@y.z', from_name: 'Quorvelle Team' }, true],
    [{ from_email: 'x@y.z', from_name: null }, false],
  ])('own sender: %o gives %s', (input, expected) => {
    expect(isCleanerQuorvelleSender(input)).toBe(expected);
  });
});

describe('category order', () => {
  // Keys are trimmed and matched without regard to case. The fractional 5.5 lets 'crypto' sort
  // between 'other' and 'Important' without renumbering the whole ranks.
  it.each([
    [' Newsletter ', 1],
    ['Finance', 4],
    ['social media', 2],
    ['Important', 7],
    ['crypto', 5.5],
  ])('rank of %j is %d', (key, rank) => {
    expect(cleanerCategoryPriorityRank(key)).toBe(rank);
  });

  it('sorts by rank, then more mail, then key', () => {
    const categories = [
      { key: 'other', email_count: 5 },
      { key: 'crypto', email_count: 100 },
      { key: 'social', email_count: 50 },
      { key: 'promotions', email_count: 10 },
      { key: 'deals', email_count: 10 },
      { key: 'offers', email_count: 30 },
    ];
    // The array is copied first because sort works in place. Offers, deals and promotions share a
    // rank, so 30 emails put offers first, and the tie at 10 falls to the key, deals before
    // promotions. Rank outweighs volume: crypto has 100 emails and still comes last.
    expect([...categories].sort(compareCleanerCategoryPriority).map((c) => c.key)).toEqual([
      'offers',
      'deals',
      'promotions',
      'social',
      'other',
      'crypto',
    ]);
  });

  // Placeholder labels and blank text become null like a missing label, so callers have one value
  // to test for. Real labels come back trimmed and in lower case.
  it.each([
    [' Uncategorised ', null],
    [' Promotions', 'promotions'],
    ['NONE', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['   ', null],
  ])('label %j normalises to %j', (label, key) => {
    expect(normalizeCleanerCategoryLabel(label)).toBe(key);
  });
});

describe('extractCleanerUnsubscribeUrl', () => {
  // Size of the head segment, and of the tail before it is moved to a separator. The title of the
  // last test in this block puts it at 131072 characters, which makes the full limit 262144.
  const half = CLEANER_UNSUBSCRIBE_SCAN_MAX_CHARS / 2;

  // The first attribute link that matches decides the result. If it turns out to be a mail,
  // relative or script link, the answer is null, even with a usable https link later on. A link
  // that does not match is passed over. Results are normalised like a parsed URL, with scheme and
  // host in lower case and the path's case kept, but HTML entities are not decoded. A bare link
  // needs a stronger keyword than 'manage', and one that cannot be parsed gives null instead of an
  // exception.
  it.each([
    ['nothing', null, null],
    ['an empty body', '', null],
    [
      'an attribute link',
      '<a HREF="https://Example.com/Unsubscribe?u=1">x</a>',
      'https://example.com/Unsubscribe?u=1',
    ],
    ['an apostrophe-quoted link', "<a href='https://e.com/opt-out'>x</a>", 'https://e.com/opt-out'],
    [
      'a manage-preferences link',
      '<a href="https://e.com/manage_preferences">x</a>',
      'https://e.com/manage_preferences',
    ],
    [
      'an encoded ampersand, kept as it is',
      '<a href="https://e.com/unsubscribe?a=1&amp;b=2">',
      'https://e.com/unsubscribe?a=1&amp;b=2',
    ],
    [
      'a mail link first, an https link later',
      '<a href="mailto:u@e.com?subject=unsubscribe">m</a> <a href="https://e.com/unsubscribe">w</a>',
      null,
    ],
    ['a relative first match', '<a href="/unsubscribe">x</a> https://e.com/unsubscribe', null],
    ['a script link', '<a href="javascript:alert(1)//unsubscribe">x</a>', null],
    [
      'a non-matching attribute link, then a matching one',
      '<a href="https://e.com/home">h</a><a href="http://e.com/optout">o</a>',
      'http://e.com/optout',
    ],
    [
      'only a bare link to preferences',
      'Change <b>https://e.com/email/preferences?id=7</b> now',
      'https://e.com/email/preferences?id=7',
    ],
    ['a bare link at the very end', 'go to HTTPS://e.com/unsubscribe', 'https://e.com/unsubscribe'],
    ['a bare link with a manage keyword only', 'see https://e.com/manage now', null],
    ['a bare link that is no URL', 'see https://[unsubscribe now', null],
    ['no link at all', '<p>unsubscribe by replying</p>', null],
  ])('%s', (_, html, expected) => {
    expect(extractCleanerUnsubscribeUrl(html)).toBe(expected);
  });

  it('skips an attribute value longer than 2048 characters and finds a later link', () => {
    // The value is 3028 characters long. It is skipped whole and not cut to 2048, since a
    // shortened token would make a link that looks valid but differs from the one sent.
    const long = `<a href="https://e.com/unsubscribe?t=${'a'.repeat(3000)}">x</a>`;
    const html = `${long}<a href="https://e.com/unsubscribe?ok=1">y</a>`;
    expect(extractCleanerUnsubscribeUrl(html)).toBe('https://e.com/unsubscribe?ok=1');
    // A value of exactly 2048 characters is still complete.
    const exact = `https://e.com/unsubscribe?t=${'b'.repeat(2048 - 28)}`;
    expect(exact).toHaveLength(2048);
    expect(extractCleanerUnsubscribeUrl(`<a href="${exact}">x</a>`)).toBe(exact);
  });

  it('searches a long body only at its head and tail', () => {
    const link = '<a href="https://e.com/unsubscribe">x</a>';
    // Places the link at an exact offset and fills up with 'x', which adds no separator or second
    // link.
    const body = (before: number, total: number) => `${'x'.repeat(before)}${link}`.padEnd(total, 'x');
    expect(body(150000, 300000)).toHaveLength(300000);
    // For 300000 characters the head ends at 131072 and the tail begins no earlier than 168928, so
    // a link at 150000 lies in the gap.
    expect(extractCleanerUnsubscribeUrl(body(150000, 300000))).toBeNull();
    expect(extractCleanerUnsubscribeUrl(body(100, 300000))).toBe('https://e.com/unsubscribe');
    expect(extractCleanerUnsubscribeUrl(`${'x'.repeat(280000)} ${link}`)).toBe('https://e.com/unsubscribe');
    // A body of exactly the maximum is one segment.
    expect(extractCleanerUnsubscribeUrl(body(150000, CLEANER_UNSUBSCRIBE_SCAN_MAX_CHARS))).toBe(
      'https://e.com/unsubscribe',
    );
  });

  it('does not take a value cut at the end of the head segment', () => {
    // The address starts at 131021 and ends at 131097, but the head stops at 131072. It would hold
    // 25 of the 50 'y' characters and no closing quote. The tail begins far later, so no segment
    // sees the whole value.
    const start = half - 60;
    const html = `${'x'.repeat(start)}<a href="https://e.com/unsubscribe/${'y'.repeat(50)}">`.padEnd(
      300000,
      'x',
    );
    expect(extractCleanerUnsubscribeUrl(html)).toBeNull();
  });

  it('starts the tail just after the first separator at or after length - 131073', () => {
    const link = 'https://e.com/unsubscribe';
    const total = 300000;
    // Puts one space before the link and one after it, the only separators in the text, so the
    // tail can open in just two places.
    const at = (spaceAt: number) => `${'x'.repeat(spaceAt)} ${link} `.padEnd(total, 'x');
    // The separator sits exactly at length - 131073: the tail opens on the link.
    expect(extractCleanerUnsubscribeUrl(at(total - half - 1))).toBe(link);
    // One earlier: the scan starts inside the link, whose end is the first separator found.
    expect(extractCleanerUnsubscribeUrl(at(total - half - 2))).toBeNull();
  });
});

describe('module surface', () => {
  // Split on whitespace into one test per name. The trim matters: without it the line breaks at
  // both ends would yield empty names, which no export can match.
  const NAMES = `
  CLEANER_ATTACHMENT_SENDER_LIMIT CLEANER_BULK_BATCH_SIZE CLEANER_CATEGORY_PRIORITY
  CLEANER_LARGE_EMAIL_MIN_BYTES CLEANER_PROGRESS_ROW_LIMIT CLEANER_PROGRESS_SENDER_LIMIT
  CLEANER_SENDER_LIMIT CLEANER_UNSUBSCRIBE_MAX_SENDERS CLEANER_UNSUBSCRIBE_SCAN_MAX_CHARS
  CLEANER_UNSUBSCRIBE_STATUS_LIMIT cleanerActionHistoryItemSchema cleanerActionHistoryResponseSchema
  cleanerAiCopyResponseSchema cleanerAttachmentSenderSchema cleanerAutoRuleDeleteResponseSchema
  cleanerAutoRuleListResponseSchema cleanerAutoRuleMatchKindSchema cleanerAutoRuleResponseSchema
  cleanerAutoRuleSchema cleanerAutoRuleUpsertRequestSchema cleanerBulkActionRequestSchema
  cleanerBulkActionResponseSchema cleanerBulkActionSchema cleanerCategoryPriorityRank
  cleanerCategorySchema cleanerConfidence cleanerDefaultAction cleanerHeuristicCategory
  cleanerHeuristicCategoryKeySchema cleanerNudge cleanerNudgeDismissRequestSchema
  cleanerNudgeToneSchema cleanerPendingSenderSchema cleanerPreferencesResponseSchema
  cleanerPreferencesSchema cleanerProductEvents cleanerProgressCountsSchema
  cleanerProgressQuerySchema cleanerProgressResponseSchema cleanerProgressSenderSchema cleanerReason
  cleanerScanResponseSchema cleanerSenderDismissRequestSchema cleanerSenderDismissResponseSchema
  cleanerSenderSchema cleanerSuggestedActionSchema cleanerSyncStatusSchema
  cleanerUnsubscribeBatchResponseSchema cleanerUnsubscribeRequestSchema
  cleanerUnsubscribeSenderOutcomeSchema cleanerUnsubscribeSenderSchema
  cleanerUnsubscribeStatusListResponseSchema cleanerUnsubscribeStatusSchema
  cleanerUnsubscribeViaSchema compareCleanerCategoryPriority extractCleanerUnsubscribeUrl
  isCleanerAutomatedOrMarketing isCleanerQuorvelleSender normalizeCleanerCategoryLabel
`
    .trim()
    .split(/\s+/);

  // A map allows lookup by a plain string, where indexing the module object would need a known key
  // type. Only runtime exports appear in it, since types are erased.
  const entry = new Map(Object.entries(contracts));

  it.each(NAMES)('exports %s from the module entry', (name) => {
    // Catches a name that was removed or renamed; an added export does not fail until it is listed
    // above.
    expect(entry.get(name)).toBeDefined();
  });
});
