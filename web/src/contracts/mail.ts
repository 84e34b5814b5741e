/*
 * Describes the mail data exchanged with the service: the list query, listed messages, details
 * with attachments, threads, body hydration, counts and the realtime change message. The list item
 * is the base: the detail extends it, threads hold details, and the realtime message may carry a
 * list item, so a key made required there becomes required in all of them. A `nullable` key must
 * be sent even when it is null, `optional` lets it be absent, `optionalNullable` allows both, and
 * `withDefault` fills in a missing one. Keep the './config' import first, since it is there for
 * its side effects.
 */
import './config';
import { z } from 'zod';
import {
  dateTime,
  email,
  extend,
  int,
  nullable,
  open,
  optional,
  optionalNullable,
  queryInt,
  text,
  uuid,
  withDefault,
} from './core';
import { deferred } from './deferred';
import { focusScopeSchema } from './focus';

/**
 * Shared by the list query and the view counts, so a new view must be added here before either
 * accepts it. Names are case-sensitive: "Inbox" is refused.
 */
export const systemMailboxViewSchema = deferred(() =>
  z.enum(['inbox', 'sent', 'starred', 'drafts', 'done', 'spam', 'trash', 'archive', 'all']),
);
/**
 * Derived from the enum, so the type and the runtime check cannot drift apart.
 */
export type SystemMailboxView = z.output<typeof systemMailboxViewSchema>;

// ---- List query -------------------------------------------------------------------------------------

/** Query parameters of the mail list; `limit` arrives as text. */
export const emailListQuerySchema = deferred(() =>
  open({
    custom_label_id: optional(uuid()),
    cursor: optional(text({ min: 1 })),
    limit: withDefault(queryInt({ min: 1, max: 100 }), 50),
    q: optional(text({ trim: true, min: 1, max: 200 }).transform((q) => q.replace(/\s+/g, ' '))),
    split_inbox_id: optional(z.union([uuid(), focusScopeSchema])),
    view: withDefault(systemMailboxViewSchema, 'inbox'),
  }),
);

// ---- Listed message ---------------------------------------------------------------------------------

export const emailListItemSchema = deferred(() =>
  open({
    ai_confidence: nullable(z.number()),
    ai_label: nullable(text()),
    body_preview: nullable(text()),
    classification_method: nullable(text()),
    classified_at: nullable(dateTime()),
    folder: nullable(text()),
    from_email: nullable(text()),
    from_name: nullable(text()),
    gmail_connection_id: uuid(),
    gmail_id: text({ min: 1 }),
    has_attachments: z.boolean(),
    id: uuid(),
    importance_score: z.number(),
    in_reply_to: withDefault(nullable(text()), null),
    is_read: nullable(z.boolean()),
    is_starred: nullable(z.boolean()),
    label_tags: nullable(z.array(text())),
    labels: nullable(z.array(text())),
    message_id: withDefault(nullable(text()), null),
    primary_split_inbox_id: nullable(uuid()),
    references_header: withDefault(nullable(text()), null),
    received_at: nullable(dateTime()),
    sender_avatar_url: nullable(text()),
    snippet: nullable(text()),
    subject: nullable(text()),
    thread_id: nullable(text()),
    to_email: nullable(text()),
    to_name: nullable(text()),
    updated_at: dateTime(),
    user_classified_at: nullable(dateTime()),
    verification_code: optionalNullable(text()),
    verification_code_detected_at: optionalNullable(dateTime()),
  }),
);

/** One page of the mail list or of a search; `next_cursor` is null on the last page. */
export const emailListResponseSchema = deferred(() =>
  open({
    emails: z.array(emailListItemSchema),
    next_cursor: nullable(text()),
  }),
);

/**
 * The type after parsing: the three header fields are present, as text or null, while the
 * verification fields may also be undefined.
 */
export type EmailListItem = z.output<typeof emailListItemSchema>;

// ---- Detail -----------------------------------------------------------------------------------------

export const emailRecipientSchema = deferred(() =>
  open({
    email: email(),
    name: nullable(text()),
  }),
);

/**
 * The descriptive fields may be null, but their keys must be sent. A size of null or 0 passes and
 * -1 fails.
 */
export const emailAttachmentSchema = deferred(() =>
  open({
    content_id: nullable(text()),
    content_type: nullable(text()),
    filename: nullable(text()),
    id: uuid(),
    is_inline: z.boolean(),
    provider_attachment_id: text({ min: 1 }),
    size_bytes: nullable(int({ min: 0 })),
  }),
);

/**
 * The list is required but may be empty; a single invalid attachment refuses the whole answer.
 */
export const emailAttachmentListResponseSchema = deferred(() =>
  open({
    attachments: z.array(emailAttachmentSchema),
  }),
);

/**
 * Recipient lists default to empty arrays, so readers can loop over them without a check.
 * `attachments` has no default: undefined means the list was not sent, which differs from an empty
 * one.
 */
export const emailDetailSchema = deferred(() =>
  extend(emailListItemSchema, {
    attachments: optional(z.array(emailAttachmentSchema)),
    body_html: nullable(text()),
    body_text: nullable(text()),
    cc_recipients: withDefault(z.array(emailRecipientSchema), []),
    reply_to_recipients: withDefault(z.array(emailRecipientSchema), []),
    to_recipients: withDefault(z.array(emailRecipientSchema), []),
  }),
);

/**
 * The message sits under an `email` key, so callers read the detail from there and not from the
 * top level.
 */
export const emailDetailResponseSchema = deferred(() =>
  open({
    email: emailDetailSchema,
  }),
);

/**
 * Taken from the parsed output, so the recipient lists are never undefined here even if the
 * service left them out.
 */
export type EmailDetail = z.output<typeof emailDetailSchema>;

// ---- Body hydration ---------------------------------------------------------------------------------

export const emailBodyHydrationStatusSchema = deferred(() =>
  z.enum(['pending', 'processing', 'ready', 'failed']),
);

/**
 * Both nullable keys must be present whatever the status is; a "ready" answer sends them as null.
 */
export const emailBodyHydrationResponseSchema = deferred(() =>
  open({
    error_code: nullable(text()),
    hydration_id: nullable(uuid()),
    status: emailBodyHydrationStatusSchema,
  }),
);

// ---- Thread -----------------------------------------------------------------------------------------

export const emailThreadResolutionSchema = deferred(() =>
  z.enum(['provider_thread', 'header_linkage', 'single']),
);

/**
 * Messages are full details, so each one must carry the body keys, even as null. `thread_id` may
 * be null, as in a thread resolved by header linkage.
 */
export const emailThreadResponseSchema = deferred(() =>
  open({
    messages: z.array(emailDetailSchema),
    resolved_by: emailThreadResolutionSchema,
    thread_id: nullable(text()),
    truncated: z.boolean(),
  }),
);

// ---- Counts -----------------------------------------------------------------------------------------

const count = () => int({ min: 0 });

/**
 * The view must be one of the system views; a row for any other name fails the whole counts
 * answer.
 */
export const mailboxViewCountSchema = deferred(() =>
  open({
    total: count(),
    unread: count(),
    view: systemMailboxViewSchema,
  }),
);

/**
 * Takes a UUID only, unlike the list query, where a focus scope such as "focus:primary" is also
 * accepted.
 */
export const splitInboxCountSchema = deferred(() =>
  open({
    split_inbox_id: uuid(),
    total: count(),
    unread: count(),
  }),
);

/**
 * Mail outside every split inbox has its own record without an id, and it must be sent even when
 * both of its counts are 0.
 */
export const mailboxCountsResponseSchema = deferred(() =>
  open({
    split_inboxes: z.array(splitInboxCountSchema),
    uncategorized: open({ total: count(), unread: count() }),
    views: z.array(mailboxViewCountSchema),
  }),
);

/**
 * Carries the unread number alone, without the total that the counts within one mailbox have.
 */
export const mailboxUnreadCountSchema = deferred(() =>
  open({
    mailbox_id: uuid(),
    unread: count(),
  }),
);

/**
 * Covers several mailboxes in one answer, so each row names its own mailbox.
 */
export const mailboxUnreadCountListResponseSchema = deferred(() =>
  open({
    mailboxes: z.array(mailboxUnreadCountSchema),
  }),
);

// ---- Realtime ---------------------------------------------------------------------------------------

/** The socket message that a mailbox's mail changed; readers ignore one that fails or names another mailbox. */
export const mailboxInvalidationSchema = deferred(() =>
  open({
    email: optionalNullable(emailListItemSchema),
    email_id: optional(uuid()),
    gmail_connection_id: uuid(),
    operation: optional(z.enum(['INSERT', 'UPDATE', 'DELETE'])),
    resource: z.literal('emails'),
    type: z.literal('mailbox.invalidate'),
    version: int({ min: 0 }),
  }),
);

/**
 * Readers must handle `email` being either undefined or null, whereas `email_id` and `operation`
 * can be undefined but not null.
 */
export type MailboxInvalidation = z.output<typeof mailboxInvalidationSchema>;
