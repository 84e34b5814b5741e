/*
 * Checks the mail schemas from the list query through messages, details, threads and counts to the
 * realtime message. `listItem` builds one valid message, and most cases change a single key of a
 * valid value, so a refusal can be traced to that key. The detail, thread and invalidation cases
 * reuse the same message, which means a new required key in the list schema has to be added there
 * first.
 */
import {
  emailAttachmentListResponseSchema,
  emailBodyHydrationResponseSchema,
  emailDetailResponseSchema,
  emailListItemSchema,
  emailListQuerySchema,
  emailListResponseSchema,
  emailThreadResponseSchema,
  mailboxCountsResponseSchema,
  mailboxInvalidationSchema,
  mailboxUnreadCountListResponseSchema,
} from './mail';

/**
 * Distinct ids for the mailbox and the message; `NOW` is in UTC with a Z, the form the date fields
 * accept.
 */
const MAILBOX = '55555555-5555-4555-8555-555555555555';
const EMAIL = '66666666-6666-4666-8666-666666666666';
const NOW = '2026-01-02T03:04:05.123Z';

/** A listed message as the service sends it, with every nullable key present. */
function listItem(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so they win over the base values. Passing undefined for a key
  // stands for a missing one, as the "folder missing" case does. The three header keys and the
  // verification keys are left out here so that their absence can be tested.
  return {
    ai_confidence: 0.93,
    ai_label: 'Updates',
    body_preview: 'Hello',
    classification_method: 'ai',
    classified_at: NOW,
    folder: 'inbox',
    from_email: 'ada@example.com',
    from_name: 'Ada',
    gmail_connection_id: MAILBOX,
    gmail_id: '18c2f',
    has_attachments: false,
    id: EMAIL,
    importance_score: 0.5,
    is_read: false,
    is_starred: null,
    label_tags: [],
    labels: ['INBOX'],
    primary_split_inbox_id: null,
    received_at: NOW,
    sender_avatar_url: null,
    snippet: '',
    subject: 'Hi',
    thread_id: 't1',
    to_email: 'me@example.com',
    to_name: null,
    updated_at: NOW,
    user_classified_at: null,
    ...overrides,
  };
}

// Each accepted query is compared with the two defaults plus its own expected keys, so a case
// lists only what differs from an empty query.
describe('list query', () => {
  it('reads defaults for an empty query', () => {
    expect(emailListQuerySchema.parse({})).toEqual({ limit: 50, view: 'inbox' });
  });

  // These cases cover conversion as well as acceptance: limit turns from text into a number, runs
  // of white space in q become one space, the older focus id is rewritten, and a UUID keeps its
  // upper case. The unknown `page` key is dropped, not refused.
  it.each([
    [{ limit: '100' }, { limit: 100 }],
    [{ limit: '1' }, { limit: 1 }],
    [{ q: '  invoice \t\n  march   2026 ' }, { q: 'invoice march 2026' }],
    [{ split_inbox_id: 'focus:secondary' }, { split_inbox_id: 'focus:rest' }],
    [{ split_inbox_id: 'focus:primary' }, { split_inbox_id: 'focus:primary' }],
    [{ split_inbox_id: EMAIL.toUpperCase() }, { split_inbox_id: EMAIL.toUpperCase() }],
    [
      { view: 'trash', cursor: 'abc' },
      { view: 'trash', cursor: 'abc' },
    ],
    [{ page: '2' }, {}],
  ])('reads %j', (query, expected) => {
    expect(emailListQuerySchema.parse(query)).toEqual({ limit: 50, view: 'inbox', ...expected });
  });

  // An empty limit is refused instead of falling back to 50, because the default stands in only
  // for a missing key. The numbers 0 and 101 lie just outside the range of 1 to 100.
  it.each([
    ['limit 0', { limit: '0' }],
    ['limit 101', { limit: '101' }],
    ['an empty limit', { limit: '' }],
    ['a word for limit', { limit: 'ten' }],
    ['q of spaces alone', { q: '   ' }],
    ['q of 201 letters', { q: 'q'.repeat(201) }],
    ['an empty cursor', { cursor: '' }],
    ['another focus tier', { split_inbox_id: 'focus:other' }],
    ['a split inbox id that is no UUID', { split_inbox_id: 'newsletters' }],
    ['a custom label id that is no UUID', { custom_label_id: '12' }],
    ['an unknown view', { view: 'Inbox' }],
  ])('refuses %s', (_label, query) => {
    expect(emailListQuerySchema.safeParse(query).success).toBe(false);
  });

  // The text is 201 characters long, one over the limit of 200, although collapsing it would leave
  // only "a b". Swapping the two steps would make this query pass.
  it('collapses white space only after the length check', () => {
    expect(emailListQuerySchema.safeParse({ q: `a${' '.repeat(199)}b` }).success).toBe(false);
  });
});

describe('listed messages', () => {
  // The two kinds of missing key differ: header keys are filled in with null, whereas the
  // verification code stays absent from the result.
  it('reads missing header keys as null and drops unnamed keys', () => {
    const parsed = emailListItemSchema.parse(listItem({ raw_headers: 'x' }));
    expect(parsed).toMatchObject({ message_id: null, in_reply_to: null, references_header: null });
    expect(parsed).not.toHaveProperty('raw_headers');
    expect(parsed).not.toHaveProperty('verification_code');
  });

  // Missing and null are separate cases: `folder` may be null but its key must be there, while
  // `importance_score` may not be null at all. An empty subject is fine, but an empty `gmail_id`
  // is not.
  it.each([
    ['folder missing', { folder: undefined }, false],
    ['folder null', { folder: null }, true],
    ['empty subject', { subject: '' }, true],
    ['empty gmail_id', { gmail_id: '' }, false],
    ['importance_score null', { importance_score: null }, false],
    ['a verification code null', { verification_code: null, verification_code_detected_at: null }, true],
    ['received_at with an offset', { received_at: '2026-01-02T03:04:05+01:00' }, false],
    ['a message_id sent as null', { message_id: null }, true],
    ['a non-UUID id', { id: '18c2f' }, false],
    ['labels of numbers', { labels: [1] }, false],
  ])('a message with %s', (_label, change, ok) => {
    expect(emailListItemSchema.safeParse(listItem(change)).success).toBe(ok);
  });

  // The last page has to say null outright; an answer without `next_cursor` is refused, so a lost
  // key cannot pass for the end of the list.
  it('a page names its next cursor, null on the last page', () => {
    expect(emailListResponseSchema.parse({ emails: [listItem()], next_cursor: null }).emails).toHaveLength(1);
    expect(emailListResponseSchema.safeParse({ emails: [] }).success).toBe(false);
  });
});

describe('detail, thread and attachments', () => {
  // A detail is a list item plus its bodies; the recipient lists and attachments are left out on
  // purpose for the defaults test below.
  const detail = listItem({ body_html: null, body_text: 'Hello' });
  const attachment = {
    content_id: null,
    content_type: 'application/pdf',
    filename: 'a.pdf',
    id: EMAIL,
    is_inline: false,
    provider_attachment_id: 'att-1',
    size_bytes: 1024,
  };

  // Missing recipient lists become empty arrays, but missing attachments stay missing, so "not
  // sent" remains distinct from "none".
  it('a detail without recipient lists reads three empty lists and no attachments', () => {
    const { email } = emailDetailResponseSchema.parse({ email: detail });
    expect(email).toMatchObject({ cc_recipients: [], reply_to_recipients: [], to_recipients: [] });
    expect(email).not.toHaveProperty('attachments');
    expect(email.message_id).toBeNull();
  });

  // The last case shows that the detail inherits the list item's requirements: without `folder` it
  // fails just as a listed message does.
  it.each([
    ['body_text missing', { body_text: undefined }, false],
    ['a recipient without name key', { to_recipients: [{ email: 'a@example.com' }] }, false],
    ['a recipient with a bad address', { to_recipients: [{ email: 'nobody', name: null }] }, false],
    ['attachments', { attachments: [attachment] }, true],
    ['an attachment of negative size', { attachments: [{ ...attachment, size_bytes: -1 }] }, false],
    ['a list field of its own missing', { folder: undefined }, false],
  ])('a detail with %s', (_label, change, ok) => {
    expect(emailDetailResponseSchema.safeParse({ email: { ...detail, ...change } }).success).toBe(ok);
  });

  // Defaults reach into nested messages too: the detail has no recipient lists, yet the parsed
  // thread message has an empty one. A null `thread_id` is accepted, but `truncated` must be sent.
  it('a thread answer', () => {
    const thread = { messages: [detail], resolved_by: 'header_linkage', thread_id: null, truncated: true };
    expect(emailThreadResponseSchema.parse(thread).messages[0]?.to_recipients).toEqual([]);
    expect(emailThreadResponseSchema.safeParse({ ...thread, resolved_by: 'subject' }).success).toBe(false);
    expect(emailThreadResponseSchema.safeParse({ ...thread, truncated: undefined }).success).toBe(false);
  });

  // An attachment needs a non-empty provider id. For hydration, both nullable keys are present and
  // only the status changes from "ready" to the unknown "done".
  it('attachment list and body hydration', () => {
    expect(emailAttachmentListResponseSchema.safeParse({ attachments: [attachment] }).success).toBe(true);
    expect(
      emailAttachmentListResponseSchema.safeParse({
        attachments: [{ ...attachment, provider_attachment_id: '' }],
      }).success,
    ).toBe(false);
    expect(
      emailBodyHydrationResponseSchema.safeParse({ error_code: null, hydration_id: null, status: 'ready' })
        .success,
    ).toBe(true);
    expect(
      emailBodyHydrationResponseSchema.safeParse({ error_code: null, hydration_id: null, status: 'done' })
        .success,
    ).toBe(false);
  });
});

// Counts must be whole numbers of 0 or more, so -1 and 1.5 are both refused. The uncategorized
// record is required even when it would hold only zeros.
describe('counts', () => {
  const counts = {
    split_inboxes: [{ split_inbox_id: EMAIL, total: 3, unread: 1 }],
    uncategorized: { total: 0, unread: 0 },
    views: [{ view: 'inbox', total: 10, unread: 2 }],
  };

  it.each([
    ['a full answer', counts, true],
    [
      'a view that is no system view',
      { ...counts, views: [{ view: 'important', total: 1, unread: 0 }] },
      false,
    ],
    ['a negative count', { ...counts, uncategorized: { total: -1, unread: 0 } }, false],
    ['a fractional count', { ...counts, views: [{ view: 'all', total: 1.5, unread: 0 }] }, false],
    ['no uncategorized record', { ...counts, uncategorized: undefined }, false],
  ])('%s', (_label, value, ok) => {
    expect(mailboxCountsResponseSchema.safeParse(value).success).toBe(ok);
  });

  // One entry with a malformed mailbox id makes the whole answer fail.
  it('unread counts of every mailbox', () => {
    expect(
      mailboxUnreadCountListResponseSchema.safeParse({ mailboxes: [{ mailbox_id: MAILBOX, unread: 4 }] })
        .success,
    ).toBe(true);
    expect(
      mailboxUnreadCountListResponseSchema.safeParse({ mailboxes: [{ mailbox_id: 'x', unread: 4 }] }).success,
    ).toBe(false);
  });
});

// The base message has only the required keys, and version 0 is the lowest one accepted.
describe('realtime invalidation', () => {
  const message = {
    gmail_connection_id: MAILBOX,
    resource: 'emails',
    type: 'mailbox.invalidate',
    version: 0,
  };

  // The message may be missing or null, but if an object is sent it must be a complete list item:
  // one with only an id fails the whole invalidation. Operation names are accepted in upper case
  // only.
  it.each([
    ['without email, email_id and operation', message, true],
    [
      'with the changed message',
      { ...message, email: listItem(), email_id: EMAIL, operation: 'UPDATE' },
      true,
    ],
    ['with email null', { ...message, email: null }, true],
    ['of another type', { ...message, type: 'mailbox.changed' }, false],
    ['of another resource', { ...message, resource: 'drafts' }, false],
    ['with a lower-case operation', { ...message, operation: 'update' }, false],
    ['with a negative version', { ...message, version: -1 }, false],
    ['with a malformed email', { ...message, email: { id: EMAIL } }, false],
  ])('a message %s', (_label, value, ok) => {
    expect(mailboxInvalidationSchema.safeParse(value).success).toBe(ok);
  });
});
