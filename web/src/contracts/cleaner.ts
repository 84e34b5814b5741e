// Cleaner records: scans of bulk senders, bulk actions and their progress, unsubscribing, automatic
// rules, and the heuristics that word and score a sender row.
import './config';
import { z } from 'zod';
import {
  dateTime,
  dateTimeWithOffset,
  extend,
  int,
  nullable,
  open,
  optional,
  optionalNullable,
  strict,
  text,
  uuid,
  withDefault,
} from './core';
import { deferred } from './deferred';

// ---------------------------------------------------------------------------------------------------
// Limits.

/** The most sender rows of a scan's AI copy; also the service's limit for the senders of a scan. */
export const CLEANER_SENDER_LIMIT = 100;
/** The most senders the service ranks by attachment volume in a scan. */
export const CLEANER_ATTACHMENT_SENDER_LIMIT = 30;
/** E-mails the service queues per batch of a bulk action. */
export const CLEANER_BULK_BATCH_SIZE = 500;
/** The `min_size_bytes` sent with `only_attachments` when trashing a sender's large attachment mail (1 MiB). */
export const CLEANER_LARGE_EMAIL_MIN_BYTES = 1048576;
/** The most per-sender rows of a progress answer; beyond it `senders_truncated` is true. */
export const CLEANER_PROGRESS_SENDER_LIMIT = 100;
/** The most cleanup rows the service adds up for a progress answer; beyond it `rows_capped` is true. */
export const CLEANER_PROGRESS_ROW_LIMIT = 20000;
/** The most sender addresses in one unsubscribe request. */
export const CLEANER_UNSUBSCRIBE_MAX_SENDERS = 200;
/** The most rows of the unsubscribe status list; beyond it `truncated` is true. */
export const CLEANER_UNSUBSCRIBE_STATUS_LIMIT = 500;
/** The longest HTML body that `extractCleanerUnsubscribeUrl` searches whole. */
export const CLEANER_UNSUBSCRIBE_SCAN_MAX_CHARS = 262144;

/** Category words in priority order; a category's rank is the index of the group holding its key. */
export const CLEANER_CATEGORY_PRIORITY = [
  ['promotions', 'promotion', 'marketing', 'deals', 'offers'],
  ['newsletters', 'newsletter', 'news', 'digest', 'digests'],
  ['social', 'social media'],
  ['updates', 'notifications', 'notification', 'alerts'],
  [
    'shopping',
    'receipts',
    'receipt',
    'orders',
    'purchases',
    'transactions',
    'payments',
    'billing',
    'finance',
    'travel',
    'bookings',
  ],
  ['other'],
  ['personal'],
  ['important'],
] as const satisfies readonly (readonly string[])[];

export { cleanerProductEvents } from './product-events';

// ---------------------------------------------------------------------------------------------------
// Enumerations.

export const cleanerNudgeToneSchema = deferred(() => z.enum(['green', 'amber', 'blue', 'red', 'gray']));
export const cleanerSuggestedActionSchema = deferred(() =>
  z.enum(['unsubscribe', 'trash', 'archive', 'review']),
);
export const cleanerBulkActionSchema = deferred(() => z.enum(['trash', 'archive', 'done']));
export const cleanerAutoRuleMatchKindSchema = deferred(() => z.enum(['sender', 'category']));
export const cleanerHeuristicCategoryKeySchema = deferred(() =>
  z.enum(['newsletters', 'promotions', 'social', 'updates', 'shopping', 'other']),
);
export const cleanerUnsubscribeStatusSchema = deferred(() =>
  z.enum(['pending', 'unsubscribed', 'needs_manual', 'failed']),
);
export const cleanerUnsubscribeViaSchema = deferred(() => z.enum(['one_click', 'mailto', 'link']));
export const cleanerUnsubscribeSenderOutcomeSchema = deferred(() =>
  z.enum(['unsubscribed', 'pending', 'needs_visit']),
);

export type CleanerNudgeTone = z.infer<typeof cleanerNudgeToneSchema>;
export type CleanerSuggestedAction = z.infer<typeof cleanerSuggestedActionSchema>;
export type CleanerHeuristicCategoryKey = z.infer<typeof cleanerHeuristicCategoryKeySchema>;

// ---------------------------------------------------------------------------------------------------
// Scans.

/** Counts and sizes (bytes) are whole numbers of at least 0. */
const count = () => int({ min: 0 });
const senderAddress = () => text({ min: 1, max: 320 });

export const cleanerSenderSchema = deferred(() =>
  open({
    from_email: senderAddress(),
    from_name: nullable(text()),
    count: count(),
    unread_count: count(),
    total_size_bytes: count(),
    attachment_count: count(),
    pending_email_count: count(),
    // The service's own time text, shown as it is.
    latest_received_at: nullable(text()),
    sample_email_id: uuid(),
    has_unsubscribe_link: z.boolean(),
    unsubscribe_url: nullable(text()),
    nudge: text({ min: 1, max: 64 }),
    nudge_tone: cleanerNudgeToneSchema,
    reason: text({ min: 1, max: 200 }),
    suggested_action: cleanerSuggestedActionSchema,
    confidence: int({ min: 0, max: 100 }),
    category_key: optional(text({ min: 1, max: 64 })),
    count_exact: optional(z.boolean()),
  }),
);

export const cleanerAttachmentSenderSchema = deferred(() =>
  open({
    from_email: senderAddress(),
    from_name: nullable(text()),
    count: count(),
    total_size_bytes: count(),
    largest_size_bytes: count(),
    pending_email_count: count(),
    latest_received_at: nullable(text()),
    sample_email_id: uuid(),
    count_exact: optional(z.boolean()),
  }),
);

export const cleanerCategorySchema = deferred(() =>
  open({
    key: text({ min: 1, max: 64 }),
    label: text({ min: 1, max: 80 }),
    email_count: count(),
    sender_count: count(),
    unread_count: count(),
    total_size_bytes: count(),
    source: z.enum(['classified', 'heuristic']),
  }),
);

export const cleanerSyncStatusSchema = deferred(() =>
  open({
    mailbox_id: uuid(),
    provider: nullable(text()),
    initial_sync_completed: nullable(z.boolean()),
    synced: nullable(count()),
    total: nullable(count()),
  }),
);

export const cleanerPendingSenderSchema = deferred(() =>
  open({
    from_email: senderAddress(),
    pending_email_count: count(),
    pending_bytes: count(),
  }),
);

export const cleanerScanResponseSchema = deferred(() =>
  open({
    senders: z.array(cleanerSenderSchema),
    attachment_senders: z.array(cleanerAttachmentSenderSchema),
    emails_scanned: count(),
    mailbox_email_count: withDefault(count(), 0),
    mailbox_attachment_bytes: withDefault(count(), 0),
    sync: z.array(cleanerSyncStatusSchema),
    ai_available: z.boolean(),
    ai_pending: optional(z.boolean()),
    ai_snapshot_id: optional(uuid()),
    cleanup_queue_available: z.boolean(),
    categories: withDefault(z.array(cleanerCategorySchema), []),
    scan_complete: withDefault(z.boolean(), false),
    pending_senders: optional(z.array(cleanerPendingSenderSchema)),
  }),
);

export const cleanerAiCopyResponseSchema = deferred(() =>
  open({
    ai_available: z.boolean(),
    ai_pending: z.boolean(),
    senders: z
      .array(
        open({
          from_email: cleanerSenderSchema.shape.from_email,
          nudge: cleanerSenderSchema.shape.nudge,
          nudge_tone: cleanerSenderSchema.shape.nudge_tone,
          reason: cleanerSenderSchema.shape.reason,
          suggested_action: cleanerSenderSchema.shape.suggested_action,
        }),
      )
      .max(CLEANER_SENDER_LIMIT),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Bulk actions and history.

export const cleanerBulkActionRequestSchema = deferred(() =>
  strict({
    action: cleanerBulkActionSchema,
    sender_email: senderAddress(),
    client_action_id: optional(uuid()),
    only_attachments: optional(z.boolean()),
    min_size_bytes: optional(int({ min: 0 })),
    max_emails: optional(int({ min: 1 })),
  }),
);

export const cleanerBulkActionResponseSchema = deferred(() =>
  open({
    queued: count(),
    estimated_bytes: count(),
    remaining: count(),
    failed: count(),
    // E-mails not queued in this pass; they remain for another request.
    deferred: withDefault(count(), 0),
  }),
);

export const cleanerActionHistoryItemSchema = deferred(() =>
  strict({
    id: uuid(),
    action: cleanerBulkActionSchema,
    sender_email: senderAddress(),
    cleaned_count: count(),
    estimated_reclaimed_bytes: count(),
    created_at: dateTime(),
  }),
);

export const cleanerActionHistoryResponseSchema = deferred(() =>
  strict({
    items: z.array(cleanerActionHistoryItemSchema),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Progress. Its times may carry an offset.

export const cleanerProgressQuerySchema = deferred(() =>
  open({
    since: optional(dateTimeWithOffset()),
  }),
);

export const cleanerProgressCountsSchema = deferred(() =>
  open({
    queued: count(),
    in_progress: count(),
    done: count(),
    failed: count(),
    total_bytes: count(),
    reclaimed_bytes: count(),
  }),
);

export const cleanerProgressSenderSchema = deferred(() =>
  extend(cleanerProgressCountsSchema, {
    sender_email: senderAddress(),
  }),
);

export const cleanerProgressResponseSchema = deferred(() =>
  open({
    as_of: dateTimeWithOffset(),
    since: dateTimeWithOffset(),
    active: z.boolean(),
    totals: cleanerProgressCountsSchema,
    senders: z.array(cleanerProgressSenderSchema),
    senders_truncated: z.boolean(),
    rows_capped: z.boolean(),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Preferences and dismissals.

export const cleanerPreferencesSchema = deferred(() =>
  open({
    created_at: dateTime(),
    updated_at: dateTime(),
    nudge_dismissed_at: nullable(dateTime()),
    revision: int({ min: 1 }),
  }),
);

export const cleanerPreferencesResponseSchema = deferred(() =>
  open({
    preferences: cleanerPreferencesSchema,
  }),
);

export const cleanerNudgeDismissRequestSchema = deferred(() =>
  strict({
    expected_revision: int({ min: 1 }),
  }),
);

export const cleanerSenderDismissRequestSchema = deferred(() =>
  strict({
    sender_email: text({ trim: true, min: 3, max: 320 }),
  }),
);

export const cleanerSenderDismissResponseSchema = deferred(() =>
  open({
    dismissed: z.literal(true),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Automatic rules.

export const cleanerAutoRuleSchema = deferred(() =>
  strict({
    id: uuid(),
    match_kind: cleanerAutoRuleMatchKindSchema,
    // A sender address or a category key.
    match_value: text({ min: 1, max: 320 }),
    action: cleanerBulkActionSchema,
    enabled: z.boolean(),
    revision: int({ min: 1 }),
    last_run_at: nullable(dateTime()),
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

export const cleanerAutoRuleUpsertRequestSchema = deferred(() =>
  strict({
    match_kind: cleanerAutoRuleMatchKindSchema,
    match_value: text({ trim: true, min: 1, max: 320 }),
    action: cleanerBulkActionSchema,
    enabled: z.boolean(),
    // Left out or null for a new rule.
    expected_revision: optionalNullable(int({ min: 1 })),
  }),
);

export const cleanerAutoRuleResponseSchema = deferred(() => strict({ rule: cleanerAutoRuleSchema }));
export const cleanerAutoRuleListResponseSchema = deferred(() =>
  strict({ rules: z.array(cleanerAutoRuleSchema) }),
);
export const cleanerAutoRuleDeleteResponseSchema = deferred(() => strict({ deleted: z.boolean() }));

// ---------------------------------------------------------------------------------------------------
// Unsubscribing.

export const cleanerUnsubscribeRequestSchema = deferred(() =>
  strict({
    // Chosen by the caller, so a retried request names the same batch.
    batch_id: uuid(),
    sender_emails: z
      .array(text({ trim: true, min: 3, max: 320 }))
      .min(1)
      .max(CLEANER_UNSUBSCRIBE_MAX_SENDERS),
  }),
);

export const cleanerUnsubscribeSenderSchema = deferred(() =>
  open({
    sender_email: senderAddress(),
    status: cleanerUnsubscribeStatusSchema,
    method: nullable(z.enum(['one_click', 'mailto'])),
    // A page the user has to visit.
    manual_url: nullable(text()),
    outcome: optional(cleanerUnsubscribeSenderOutcomeSchema),
    via: optionalNullable(cleanerUnsubscribeViaSchema),
  }),
);

export const cleanerUnsubscribeBatchResponseSchema = deferred(() =>
  open({
    batch_id: uuid(),
    total: count(),
    pending: count(),
    unsubscribed: count(),
    needs_manual: count(),
    failed: count(),
    needs_visit: optional(count()),
    complete: z.boolean(),
    senders: z.array(cleanerUnsubscribeSenderSchema),
  }),
);

export const cleanerUnsubscribeStatusListResponseSchema = deferred(() =>
  open({
    senders: z.array(cleanerUnsubscribeSenderSchema).max(CLEANER_UNSUBSCRIBE_STATUS_LIMIT),
    truncated: z.boolean(),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Heuristics: wording, scores and categories of a sender row.

const AUTOMATION_WORDS = [
  'no-reply',
  'noreply',
  'notification',
  'mailer-daemon',
  'do-not-reply',
  'newsletter',
  'digest',
  'receipt',
  'invoice',
  'promotion',
  'marketing',
  'sale',
  'alert',
  'updates',
];

const PLATFORM_AND_EVENT_WORDS = [
  'linkedin',
  'product hunt',
  'glassdoor',
  'temu',
  'slack',
  'newsletter',
  'digest',
  'jobs',
  'notification',
  'community',
  'webinar',
  'event',
];

/** The product's own web domain; a text that holds it also holds the product name. */
const CLEANER_PRODUCT_WEB_DOMAIN = 'vurevuridez.com';

const OWN_SENDER_MARKERS = [CLEANER_PRODUCT_WEB_DOMAIN, 'vurevuridez', 'quorvelle'];

// Tested in this order: a LinkedIn newsletter is social, an order receipt that says "sale" is shopping.
const HEURISTIC_CATEGORY_WORDS: readonly (readonly [CleanerHeuristicCategoryKey, readonly string[]])[] = [
  [
    'social',
    ['linkedin', 'facebook', 'instagram', 'twitter', 'tiktok', 'pinterest', 'reddit', 'nextdoor', 'meetup'],
  ],
  [
    'shopping',
    [
      'amazon',
      'ebay',
      'etsy',
      'temu',
      'walmart',
      'shopify',
      'order confirmation',
      'your order',
      'shipped',
      'shipping',
      'delivery',
      'receipt',
      'invoice',
      'cart',
    ],
  ],
  ['newsletters', ['newsletter', 'digest', 'bulletin', 'roundup']],
  ['promotions', ['promotion', 'marketing', '% off', 'discount', 'coupon', 'deal', 'sale', 'promo', 'offer']],
  [
    'updates',
    [
      'notification',
      'no-reply',
      'noreply',
      'do-not-reply',
      'alert',
      'reminder',
      'status update',
      'account update',
    ],
  ],
];

const EMPTY_CATEGORY_LABELS = new Set(['', 'unknown', 'uncategorized', 'none', 'uncategorised']);

type MaybeText = string | null | undefined;

function joinedLowerText(parts: readonly MaybeText[]): string {
  return parts
    .map((part) => part ?? '')
    .join(' ')
    .toLowerCase();
}

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

function unreadRatio(row: { count: number; unread_count: number }): number {
  return row.count === 0 ? 0 : row.unread_count / row.count;
}

/** The action a sender row suggests before any AI wording. */
export function cleanerDefaultAction(row: {
  has_unsubscribe_link: boolean;
  count: number;
}): CleanerSuggestedAction {
  if (row.has_unsubscribe_link) return 'unsubscribe';
  if (row.count >= 8) return 'trash';
  if (row.count >= 4) return 'archive';
  return 'review';
}

/** The short badge of a sender row and its colour. */
export function cleanerNudge(row: {
  count: number;
  unread_count: number;
  total_size_bytes: number;
  has_unsubscribe_link: boolean;
  from_email: string;
  from_name?: string | null | undefined;
}): { nudge: string; nudge_tone: CleanerNudgeTone } {
  const senderText = (row.from_name ? `${row.from_email} ${row.from_name}` : row.from_email).toLowerCase();
  if (row.has_unsubscribe_link && unreadRatio(row) >= 0.7 && row.count >= 5) {
    return { nudge: 'Mostly unopened', nudge_tone: 'green' };
  }
  if (row.count >= 25) return { nudge: 'High volume', nudge_tone: 'red' };
  if (row.total_size_bytes >= 26214400) return { nudge: 'Taking up space', nudge_tone: 'red' };
  if (row.has_unsubscribe_link) return { nudge: 'Safe unsubscribe', nudge_tone: 'green' };
  if (senderText.includes('newsletter') || senderText.includes('digest')) {
    return { nudge: 'Newsletter', nudge_tone: 'blue' };
  }
  if (row.unread_count >= 3) return { nudge: `${row.unread_count} unopened`, nudge_tone: 'amber' };
  if (row.count >= 8) return { nudge: 'Repeat sender', nudge_tone: 'amber' };
  return { nudge: 'Review cleanup', nudge_tone: 'gray' };
}

/** The one-sentence reason of a sender row. Unlike the nudge, its first row has no floor on `count`. */
export function cleanerReason(row: {
  count: number;
  unread_count: number;
  has_unsubscribe_link: boolean;
}): string {
  if (row.has_unsubscribe_link && unreadRatio(row) >= 0.7) {
    return `You rarely open these. ${row.unread_count} of ${row.count} are still unread.`;
  }
  if (row.count >= 25) return `This sender is taking up space with ${row.count} emails.`;
  if (row.has_unsubscribe_link) return 'This looks like a subscription you can clean up safely.';
  if (row.unread_count >= 3) return `${row.unread_count} unread emails suggest this sender is low priority.`;
  return 'Repeated automated email that may be safe to review and clean.';
}

/** The heuristic confidence of a sender row, 58 to 96. */
export function cleanerConfidence(row: { count: number; has_unsubscribe_link: boolean }): number {
  return Math.min(96, 58 + 4 * row.count + (row.has_unsubscribe_link ? 14 : 0));
}

/** Guesses a category from a sender's address, name, subject and snippet. */
export function cleanerHeuristicCategory(input: {
  from_email?: MaybeText;
  from_name?: MaybeText;
  subject?: MaybeText;
  snippet?: MaybeText;
}): CleanerHeuristicCategoryKey {
  const text = joinedLowerText([input.from_email, input.from_name, input.subject, input.snippet]);
  for (const [key, words] of HEURISTIC_CATEGORY_WORDS) {
    if (containsAny(text, words)) return key;
  }
  return 'other';
}

/** The priority rank of a category key; a key found in no group ranks 5.5, between "other" and "personal". */
export function cleanerCategoryPriorityRank(key: string): number {
  const normalised = key.trim().toLowerCase();
  const rank = CLEANER_CATEGORY_PRIORITY.findIndex((group) =>
    (group as readonly string[]).includes(normalised),
  );
  return rank === -1 ? 5.5 : rank;
}

/** Sort order of categories: by rank, then by more mail first, then by key in locale order. */
export function compareCleanerCategoryPriority(
  a: { key: string; email_count: number },
  b: { key: string; email_count: number },
): number {
  const byRank = cleanerCategoryPriorityRank(a.key) - cleanerCategoryPriorityRank(b.key);
  if (byRank !== 0) return byRank;
  if (a.email_count !== b.email_count) return b.email_count - a.email_count;
  return a.key.localeCompare(b.key);
}

/** The category key of a label, or null for an empty or placeholder label. */
export function normalizeCleanerCategoryLabel(label: MaybeText): string | null {
  if (!label) return null;
  const key = label.trim().toLowerCase();
  return EMPTY_CATEGORY_LABELS.has(key) ? null : key;
}

/** Whether the mail is the product's own. */
export function isCleanerQuorvelleSender(input: { from_email?: MaybeText; from_name?: MaybeText }): boolean {
  return containsAny(joinedLowerText([input.from_email, input.from_name]), OWN_SENDER_MARKERS);
}

/** Whether the mail looks automated, marketing or from a platform or event. */
export function isCleanerAutomatedOrMarketing(input: {
  from_email?: MaybeText;
  from_name?: MaybeText;
  subject?: MaybeText;
  snippet?: MaybeText;
}): boolean {
  const text = joinedLowerText([input.from_email, input.from_name, input.subject, input.snippet]);
  return containsAny(text, AUTOMATION_WORDS) || containsAny(text, PLATFORM_AND_EVENT_WORDS);
}

// ---------------------------------------------------------------------------------------------------
// Unsubscribe links in HTML bodies.

const UNSUBSCRIBE_CAPTURE_MAX = 2048;
const ATTRIBUTE_LINK = new RegExp(`href=["']([^"']{0,${UNSUBSCRIBE_CAPTURE_MAX}})`, 'gi');
const BARE_LINK = new RegExp(`https?://[^\\s"'<>]{0,${UNSUBSCRIBE_CAPTURE_MAX}}`, 'gi');
const ATTRIBUTE_KEYWORD = /unsubscribe|opt-out|optout|manage[_-]?preferences|email[_-]?preferences/i;
const BARE_KEYWORD = /unsubscribe|opt-out|optout|preferences/i;
const SEPARATOR = /[\s"'<>]/;

type Segment = { start: number; end: number };

function unsubscribeSegments(body: string): Segment[] {
  const max = CLEANER_UNSUBSCRIBE_SCAN_MAX_CHARS;
  if (body.length <= max) return [{ start: 0, end: body.length }];
  const half = max / 2;
  const segments: Segment[] = [{ start: 0, end: half }];
  // The tail starts on a token boundary so that a link is never entered half-way.
  for (let index = Math.max(0, body.length - half - 1); index < body.length; index += 1) {
    if (SEPARATOR.test(body[index] ?? '')) {
      segments.push({ start: index + 1, end: body.length });
      break;
    }
  }
  return segments;
}

/**
 * Walks the matches of `pattern` in each segment; returns the first complete match (one followed by
 * `isBoundary` or the end of the body) whose value passes `keyword`.
 */
function firstKeywordMatch(
  body: string,
  segments: readonly Segment[],
  pattern: RegExp,
  captured: (match: RegExpExecArray) => string,
  isBoundary: (char: string) => boolean,
  keyword: RegExp,
): string | null {
  for (const segment of segments) {
    const text = body.slice(segment.start, segment.end);
    const search = new RegExp(pattern.source, pattern.flags);
    let match = search.exec(text);
    while (match) {
      const matchStart = match.index;
      const matchEnd = matchStart + match[0].length;
      const next = body[segment.start + matchEnd];
      const complete = next === undefined || isBoundary(next);
      const value = captured(match);
      if (complete && keyword.test(value)) return value;
      search.lastIndex = Math.max(matchStart + 1, matchEnd - 5);
      match = search.exec(text);
    }
  }
  return null;
}

function httpUrlOrNull(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The first unsubscribe link of an HTML body as an absolute http(s) URL, or null. An attribute link
 * decides when one matches (a mail link or relative path there gives null); bare links are tried only
 * when no attribute link matches. Bodies longer than the scan limit are searched at head and tail only.
 */
export function extractCleanerUnsubscribeUrl(html: MaybeText): string | null {
  if (!html) return null;
  const segments = unsubscribeSegments(html);
  const attributeValue = firstKeywordMatch(
    html,
    segments,
    ATTRIBUTE_LINK,
    (match) => match[1] ?? '',
    (char) => char === '"' || char === "'",
    ATTRIBUTE_KEYWORD,
  );
  if (attributeValue !== null) return httpUrlOrNull(attributeValue);
  const bareLink = firstKeywordMatch(
    html,
    segments,
    BARE_LINK,
    (match) => match[0],
    (char) => SEPARATOR.test(char),
    BARE_KEYWORD,
  );
  return bareLink === null ? null : httpUrlOrNull(bareLink);
}
