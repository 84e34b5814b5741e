// Per-mailbox records around reading and writing mail: follow-up reminders, scheduled sends, automatic
// reply drafts, contact suggestions, summaries and what the service has learnt about senders and the
// mailbox owner; and the request to delete the whole account.
import './config';
import { z } from 'zod';
import { composeBaseSchema } from './compose';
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
  strict,
  text,
  uuid,
  withDefault,
  withRules,
} from './core';
import { deferred } from './deferred';

// ---------------------------------------------------------------------------------------------------
// Reminders.

export const reminderStatusSchema = deferred(() => z.enum(['pending', 'completed']));

const reminderWriteBase = deferred(() =>
  strict({
    // The e-mail to be reminded of.
    email_id: uuid(),
    remind_at: dateTime(),
    note: withDefault(nullable(text({ trim: true, max: 1000 })), null),
    status: withDefault(reminderStatusSchema, 'pending'),
  }),
);

/** The body that creates or replaces a reminder. */
export const reminderWriteSchema = deferred(() => reminderWriteBase);

export const reminderSchema = deferred(() =>
  extend(reminderWriteBase, {
    id: uuid(),
    gmail_connection_id: uuid(),
    created_at: dateTime(),
    updated_at: dateTime(),
    // When the reminder went off.
    fired_at: withDefault(nullable(dateTime()), null),
    // Copies of the e-mail's headers, for display.
    email_from_email: optionalNullable(text()),
    email_from_name: optionalNullable(text()),
    email_subject: optionalNullable(text()),
  }),
);

export const reminderResponseSchema = deferred(() => open({ reminder: reminderSchema }));
export const reminderListResponseSchema = deferred(() => open({ reminders: z.array(reminderSchema) }));

// ---------------------------------------------------------------------------------------------------
// Scheduled sends: a composed message sent later.

export const scheduledSendStatusSchema = deferred(() =>
  z.enum(['scheduled', 'processing', 'cancelled', 'materialized', 'dead_lettered']),
);

export const scheduledSendWriteSchema = deferred(() =>
  withRules(extend(composeBaseSchema, { scheduled_for: dateTime() }), [
    {
      message: 'scheduled send requires at least one to recipient',
      reads: ['to'],
      test: (value) => value.to.length > 0,
    },
    {
      message: 'scheduled send requires a body',
      reads: ['body_html', 'body_text'],
      test: (value) => value.body_html !== null || value.body_text !== null,
    },
  ]),
);

export const scheduledSendSchema = deferred(() =>
  extend(composeBaseSchema, {
    id: uuid(),
    gmail_connection_id: uuid(),
    // The send it became.
    outbox_send_id: nullable(uuid()),
    scheduled_for: dateTime(),
    status: scheduledSendStatusSchema,
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

export const scheduledSendResponseSchema = deferred(() => open({ scheduled_send: scheduledSendSchema }));
export const scheduledSendListResponseSchema = deferred(() =>
  open({ scheduled_sends: z.array(scheduledSendSchema) }),
);

// ---------------------------------------------------------------------------------------------------
// Automatic reply drafts: the service writes reply drafts for incoming mail and never sends them.

export const autoDraftToneSchema = deferred(() => z.enum(['professional', 'casual', 'friendly', 'formal']));

export const autoDraftSettingsSchema = deferred(() =>
  open({
    // The user wants automatic drafts.
    requested_enabled: z.boolean(),
    // The service's generator is on; while false, queued mail waits and no draft is written.
    generation_available: z.boolean(),
    // The split inbox whose mail gets drafts.
    split_inbox_id: nullable(uuid()),
    tone: autoDraftToneSchema,
    custom_instruction: nullable(text({ max: 2000 })),
    max_drafts_per_day: int({ min: 1, max: 100 }),
    only_unread: z.boolean(),
    skip_existing_drafts: z.boolean(),
    revision: int({ min: 1 }),
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

export const autoDraftSettingsResponseSchema = deferred(() => open({ settings: autoDraftSettingsSchema }));

export const autoDraftSettingsUpdateRequestSchema = deferred(() =>
  strict({
    expected_revision: int({ min: 1 }),
    requested_enabled: z.boolean(),
    custom_instruction: withDefault(nullable(text({ trim: true, max: 2000 })), null),
    max_drafts_per_day: withDefault(int({ min: 1, max: 100 }), 10),
    only_unread: withDefault(z.boolean(), true),
    skip_existing_drafts: withDefault(z.boolean(), true),
    split_inbox_id: withDefault(nullable(uuid()), null),
    tone: withDefault(autoDraftToneSchema, 'professional'),
  }),
);

export const autoDraftQueueStatusSchema = deferred(() =>
  z.enum(['pending', 'processing', 'completed', 'failed', 'skipped']),
);

export const autoDraftQueueEntrySchema = deferred(() =>
  open({
    id: uuid(),
    email_id: uuid(),
    // The draft written.
    compose_draft_id: nullable(uuid()),
    status: autoDraftQueueStatusSchema,
    attempts: int({ min: 0, max: 10 }),
    error_code: nullable(text({ max: 80 })),
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

export const autoDraftQueueListResponseSchema = deferred(() =>
  open({
    entries: z.array(autoDraftQueueEntrySchema).max(200),
  }),
);
export const autoDraftQueueEntryResponseSchema = deferred(() => open({ entry: autoDraftQueueEntrySchema }));
export const autoDraftEnqueueRequestSchema = deferred(() => strict({ email_id: uuid() }));

// ---------------------------------------------------------------------------------------------------
// Contact suggestions drawn from the mailbox.

export const mailboxContactQuerySchema = deferred(() =>
  open({
    q: optional(text({ trim: true, max: 320 })),
    limit: withDefault(queryInt({ min: 1, max: 50 }), 10),
  }),
);

export const mailboxContactSchema = deferred(() =>
  open({
    address: email(),
    display_name: nullable(text()),
    avatar_url: nullable(text()),
    last_seen_at: nullable(dateTime()),
    message_count: int({ min: 0 }),
  }),
);

export const mailboxContactListResponseSchema = deferred(() =>
  open({ contacts: z.array(mailboxContactSchema) }),
);

// ---------------------------------------------------------------------------------------------------
// Summaries and what the service has learnt.

export const emailSummarizeResponseSchema = deferred(() => open({ summary: text({ min: 1, max: 4000 }) }));

const score = () => z.number().min(-100).max(100);
const scoreMap = () => z.record(z.string(), score());
const confidence = () => z.number().min(0).max(1);

/** How a record was derived. */
export const intelligenceMethodSchema = deferred(() => text({ trim: true, min: 1, max: 120 }));

export const senderIntelligenceSchema = deferred(() =>
  open({
    gmail_connection_id: uuid(),
    sender_email: text({ format: 'email', max: 320 }),
    sender_domain: text({ min: 1, max: 255 }),
    important_score: score(),
    negative_important_score: score(),
    category_scores: scoreMap(),
    confidence: confidence(),
    method: intelligenceMethodSchema,
    received_count: int({ min: 0 }),
    sent_count: int({ min: 0 }),
    correction_count: int({ min: 0 }),
    source_observed_at: dateTime(),
    updated_at: dateTime(),
    user_corrected_at: nullable(dateTime()),
  }),
);

export const senderIntelligenceQuerySchema = deferred(() =>
  open({
    sender_email: text({ trim: true, format: 'email', max: 320 }),
  }),
);

/** `intelligence` is null when nothing is known about the sender. */
export const senderIntelligenceResponseSchema = deferred(() =>
  open({ intelligence: nullable(senderIntelligenceSchema) }),
);

/** The service's profile of the mailbox owner. */
export const accountPersonaSchema = deferred(() =>
  open({
    gmail_connection_id: uuid(),
    persona_key: text({ trim: true, min: 1, max: 80 }),
    profile: z.record(z.string(), z.json()),
    signal_scores: scoreMap(),
    confidence: confidence(),
    method: intelligenceMethodSchema,
    source_observed_at: dateTime(),
    updated_at: dateTime(),
    user_corrected_at: nullable(dateTime()),
  }),
);

/** What became of an observation the service tried to record: a user's correction or a newer one wins. */
export const intelligenceWriteOutcomeSchema = deferred(() =>
  z.enum(['applied', 'superseded_by_user_correction', 'superseded_by_newer_observation']),
);

// ---------------------------------------------------------------------------------------------------
// Account deletion.

export const accountDeletionStatusSchema = deferred(() =>
  z.enum(['requested', 'in_review', 'deactivated', 'erasing', 'completed', 'cancelled']),
);

export type AccountDeletionStatus = z.infer<typeof accountDeletionStatusSchema>;

export const accountDeletionRequestSchema = deferred(() =>
  open({
    id: uuid(),
    user_id: uuid(),
    status: accountDeletionStatusSchema,
    requested_at: dateTime(),
    updated_at: dateTime(),
  }),
);

/** `deletion_request` is null when there is no request. */
export const accountDeletionResponseSchema = deferred(() =>
  open({
    deletion_request: nullable(accountDeletionRequestSchema),
  }),
);

/** What the user must type to delete the account (stored lower-case). */
export const ACCOUNT_DELETION_CONFIRM_PHRASE = 'delete my account';

export const accountDeletionCreateRequestSchema = deferred(() =>
  withRules(strict({ confirmation: text({ trim: true, max: 200 }) }), [
    {
      message: 'confirmation phrase does not match',
      path: ['confirmation'],
      reads: ['confirmation'],
      test: (value) => value.confirmation.toLowerCase() === ACCOUNT_DELETION_CONFIRM_PHRASE,
    },
  ]),
);

export {
  ACCOUNT_DELETION_PENDING_CODE,
  ACCOUNT_DELETION_PENDING_MESSAGE,
  ACCOUNT_SUPPORT_EMAIL,
} from './account-deletion';

/** Whether a deletion is under way: any status but "cancelled", "completed" included; none is false. */
export function isAccountDeletionPending(status: AccountDeletionStatus | null | undefined): boolean {
  return status !== null && status !== undefined && status !== 'cancelled';
}
