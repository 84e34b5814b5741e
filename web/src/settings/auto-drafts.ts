// What the Auto Drafts panel says and sends: the form made from the stored settings, the update body it
// becomes, the daily-limit rule, and the readable title and reason of every queue entry.
import type { z } from 'zod';
import type {
  autoDraftQueueEntrySchema,
  autoDraftSettingsSchema,
  autoDraftSettingsUpdateRequestSchema,
  autoDraftToneSchema,
} from '../contracts';

/**
 * The settings, entry and tone types use the output side of their schemas, the shape a value has
 * after parsing, which is what the panel reads.
 */
export type AutoDraftSettings = z.output<typeof autoDraftSettingsSchema>;
export type AutoDraftQueueEntry = z.output<typeof autoDraftQueueEntrySchema>;
export type AutoDraftTone = z.output<typeof autoDraftToneSchema>;
export type AutoDraftQueueStatus = AutoDraftQueueEntry['status'];
/**
 * The input side of the schema, the shape before parsing, because this body is what gets sent.
 */
export type AutoDraftUpdateBody = z.input<typeof autoDraftSettingsUpdateRequestSchema>;

/** The longest instructions the service stores; the field stops there so a save never fails on length. */
export const AUTO_DRAFT_INSTRUCTION_MAX = 2000;

/**
 * The instructions are a plain string here so a text field can hold them; null comes back only in
 * autoDraftUpdateBody. The revision is not a form field and is passed separately when saving.
 */
export interface AutoDraftForm {
  requested_enabled: boolean;
  split_inbox_id: string | null;
  tone: AutoDraftTone;
  max_drafts_per_day: number;
  only_unread: boolean;
  skip_existing_drafts: boolean;
  custom_instruction: string;
}

export const AUTO_DRAFT_TONES: readonly { value: AutoDraftTone; label: string }[] = [
  { value: 'professional', label: 'Professional' },
  { value: 'casual', label: 'Casual' },
  { value: 'friendly', label: 'Friendly' },
  { value: 'formal', label: 'Formal' },
];

/** The split-inbox select's value for "no split inbox chosen": the important one. */
export const AUTO_DRAFT_DEFAULT_SPLIT_INBOX = '__default__';

/**
 * `completed` is left out because its title depends on the entry's draft id and error code, which
 * autoDraftActivityTitle checks. The Record type makes a newly added status a compile error until
 * it has a title.
 */
export const AUTO_DRAFT_ACTIVITY_TITLES: Readonly<
  Record<Exclude<AutoDraftQueueStatus, 'completed'>, string>
> = {
  pending: 'Waiting',
  processing: 'Drafting',
  failed: 'Failed',
  skipped: 'Skipped',
};

export const AUTO_DRAFT_STATUS_BADGES: Readonly<
  Record<AutoDraftQueueStatus, { label: string; variant: 'outline' | 'default' | 'destructive' }>
> = {
  pending: { label: 'Waiting', variant: 'outline' },
  processing: { label: 'Drafting', variant: 'outline' },
  completed: { label: 'Done', variant: 'default' },
  failed: { label: 'Failed', variant: 'destructive' },
  skipped: { label: 'Skipped', variant: 'outline' },
};

/**
 * Shared wording for codes that mean the same to the user, so those rows cannot drift apart.
 */
const AUTOMATED = 'This looks like an automated email.';
const BULK = 'This looks like a newsletter or promotion.';
const NOT_FOUND = "This email couldn't be found.";
const AI_FAILED = "The AI couldn't write a draft on its last try.";

/**
 * Keyed by plain string because an entry may carry a code with no text here. The type claims a
 * string for any key, so look codes up through autoDraftReason, which checks that the key exists.
 */
export const AUTO_DRAFT_REASONS: Readonly<Record<string, string>> = {
  auto_draft_email_not_found: NOT_FOUND,
  auto_draft_generation_failed: AI_FAILED,
  auto_drafts_disabled: 'Auto Drafts was turned off.',
  automated_notification: AUTOMATED,
  automated_sender: AUTOMATED,
  classified_bulk_mail: BULK,
  daily_limit_reached: "Today's draft limit was reached.",
  draft_already_exists: 'This email already has a draft.',
  email_already_read: 'You had already read this email.',
  email_body_missing: 'This email had no text to reply to.',
  email_body_pending: 'Waiting for the email to finish loading.',
  email_left_inbox: 'This email was moved out of your inbox.',
  email_not_found: NOT_FOUND,
  email_not_in_split_inbox: "This email isn't in the inbox you picked.",
  email_too_old: 'This email was too old to draft a reply for.',
  model_returned_empty: AI_FAILED,
  provider_bulk_category: BULK,
  role_sender: 'This came from a shared address, like support@.',
  self_sent: 'You sent this email yourself.',
};

/**
 * Not in the table above: it matters only for completed entries, which get a title from it and no
 * reason.
 */
const SUPERSEDED = 'superseded_by_newer_message';

/**
 * Null instructions become an empty string, and autoDraftUpdateBody turns that back into null, so
 * saving an untouched form does not store empty text.
 */
export function autoDraftFormFromSettings(settings: AutoDraftSettings): AutoDraftForm {
  return {
    requested_enabled: settings.requested_enabled,
    split_inbox_id: settings.split_inbox_id,
    tone: settings.tone,
    max_drafts_per_day: settings.max_drafts_per_day,
    only_unread: settings.only_unread,
    skip_existing_drafts: settings.skip_existing_drafts,
    custom_instruction: settings.custom_instruction ?? '',
  };
}

/** What the form sends: every field, blank instructions as null. */
export function autoDraftUpdateBody(form: AutoDraftForm, revision: number): AutoDraftUpdateBody {
  // Blank means empty after trimming: "   " is sent as null, while " Be brief " goes out with its
  // spaces kept.
  return {
    expected_revision: revision,
    requested_enabled: form.requested_enabled,
    split_inbox_id: form.split_inbox_id,
    tone: form.tone,
    max_drafts_per_day: form.max_drafts_per_day,
    only_unread: form.only_unread,
    skip_existing_drafts: form.skip_existing_drafts,
    custom_instruction: form.custom_instruction.trim() === '' ? null : form.custom_instruction,
  };
}

/**
 * The daily limit a typed text gives: a finite number rounded and held to 1–100 (an emptied field
 * reads as 0, so 1), or `current` when the text is no number.
 */
export function dailyLimitFromInput(text: string, current: number): number {
  // For example "12.5" gives 13, "250" gives 100, "-5" gives 1, and "abc" gives NaN and so keeps
  // `current`.
  const value = Number(text);
  // This must come before the clamp: Math.min and Math.max would pass NaN through, and would turn
  // "Infinity" into 100.
  if (!Number.isFinite(value)) return current;
  return Math.min(100, Math.max(1, Math.round(value)));
}

export function autoDraftActivityTitle(
  entry: Pick<AutoDraftQueueEntry, 'status' | 'compose_draft_id' | 'error_code'>,
): string {
  // Returning early also narrows the status to the keys the title table has.
  if (entry.status !== 'completed') return AUTO_DRAFT_ACTIVITY_TITLES[entry.status];
  // A draft id wins over the error code, so a superseded entry that still has one reads as saved.
  if (entry.compose_draft_id) return 'Draft saved — open it from Drafts';
  return entry.error_code === SUPERSEDED ? 'Draft replaced by a newer reply' : 'Draft discarded';
}

export function autoDraftReason(entry: Pick<AutoDraftQueueEntry, 'status' | 'error_code'>): string | null {
  // An entry without a code has no reason, even when it failed.
  if (!entry.error_code || entry.status === 'completed') return null;
  // An own-key check, so a code such as "toString" does not find an inherited function.
  if (Object.hasOwn(AUTO_DRAFT_REASONS, entry.error_code)) return AUTO_DRAFT_REASONS[entry.error_code]!;
  // An unknown code gets a general sentence when the entry failed; while pending, processing or
  // skipped it shows nothing rather than the raw code.
  return entry.status === 'failed' ? "Couldn't write a draft for this email." : null;
}
