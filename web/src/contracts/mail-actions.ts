import './config';
import { z } from 'zod';
import { dateTime, int, nullable, open, optional, optionalNullable, strict, text, uuid } from './core';
import { deferred } from './deferred';

// ---- Vocabulary ---------------------------------------------------------------------------------

export const inboxActionSchema = deferred(() =>
  z.enum(['read', 'unread', 'star', 'unstar', 'archive', 'done', 'spam', 'trash', 'restore']),
);

/** "conversation": every message of the thread; "message": this message only. */
export const inboxActionScopeSchema = deferred(() => z.enum(['conversation', 'message']));
export const inboxActionStatusSchema = deferred(() =>
  z.enum(['pending', 'processing', 'succeeded', 'failed', 'cancelled']),
);
export const classificationJobModeSchema = deferred(() => z.enum(['new_sync', 'recategorize', 'repair']));
export const classificationJobStatusSchema = deferred(() =>
  z.enum(['pending', 'running', 'completed', 'failed', 'cancelled']),
);

// ---- Inbox actions ------------------------------------------------------------------------------

/** One action on a message; the scope key is left out when the caller names none. */
export const inboxActionRequestSchema = deferred(() =>
  strict({
    action: inboxActionSchema,
    scope: optional(inboxActionScopeSchema),
  }),
);

/** The service's acceptance of an action; without `email_ids` it applies to the one message named. */
export const inboxActionResponseSchema = deferred(() =>
  open({
    action: inboxActionSchema,
    action_id: uuid(),
    action_type: text({ min: 1 }),
    email_ids: optional(z.array(uuid())),
    replayed: z.boolean(),
    status: inboxActionStatusSchema,
  }),
);

// ---- Category corrections -----------------------------------------------------------------------

/** The user's move of a message to another category. */
export const classificationCorrectionRequestSchema = deferred(() =>
  open({
    original_split_inbox_id: optionalNullable(uuid()),
    target_label: text({ trim: true, min: 1, max: 80 }),
    target_split_inbox_id: optionalNullable(uuid()),
  }),
);

export const classificationCorrectionResponseSchema = deferred(() =>
  open({
    ai_label: text({ min: 1 }),
    classified_at: dateTime(),
    classification_method: z.literal('user_correction'),
    correction_id: uuid(),
    email_id: uuid(),
    replayed: z.boolean(),
    user_classified_at: dateTime(),
  }),
);

// ---- What the service learned -------------------------------------------------------------------

/** The category learned for a sender. */
export const senderTabPreferenceSchema = deferred(() =>
  open({
    confidence: int(),
    preferred_tab: text({ min: 1, max: 80 }),
    sender_domain: text({ min: 1, max: 255 }),
    sender_email: text({ min: 1, max: 320 }),
    updated_at: dateTime(),
  }),
);

/** A routing rule of a split inbox: a domain, an address or a subject keyword. */
export const inboxDomainRuleSchema = deferred(() =>
  open({
    confidence: int(),
    domain_pattern: text({ min: 1, max: 320 }),
    id: uuid(),
    is_override: z.boolean(),
    pattern_type: z.enum(['domain', 'email', 'subject_keyword']),
    split_inbox_id: uuid(),
  }),
);

export const tabPreferencesResponseSchema = deferred(() =>
  open({
    domain_rules: z.array(inboxDomainRuleSchema),
    sender_preferences: z.array(senderTabPreferenceSchema),
  }),
);

/** How often the user corrected one sender's messages. */
export const senderCorrectionCountSchema = deferred(() =>
  open({
    correction_count: int({ min: 0 }),
    last_corrected_at: dateTime(),
    sender_domain: nullable(text()),
    sender_email: text({ min: 1, max: 320 }),
  }),
);

export const correctionCountListResponseSchema = deferred(() =>
  open({
    corrections: z.array(senderCorrectionCountSchema),
  }),
);

// ---- Classification jobs ------------------------------------------------------------------------

/** The service's body for a job over chosen messages. */
export const classificationJobCreateRequestSchema = deferred(() =>
  open({
    email_ids: z
      .array(uuid())
      .min(1)
      .max(500)
      .refine(
        // A UUID names the same message in either case.
        (ids) => new Set(ids.map((id) => id.toLowerCase())).size === ids.length,
        'email_ids must be unique',
      ),
    mode: classificationJobModeSchema,
  }),
);

/** A classification job and its progress. */
export const classificationJobResponseSchema = deferred(() =>
  open({
    completed_count: int({ min: 0 }),
    failed_count: int({ min: 0 }),
    id: uuid(),
    mode: classificationJobModeSchema,
    pending_count: int({ min: 0 }),
    replayed: z.boolean(),
    skipped_count: int({ min: 0 }),
    status: classificationJobStatusSchema,
    total_count: int({ min: 0 }),
  }),
);
