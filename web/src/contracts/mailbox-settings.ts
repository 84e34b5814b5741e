import './config';
import { z } from 'zod';
import {
  dateTime,
  extend,
  int,
  nullable,
  open,
  optional,
  optionalNullable,
  strict,
  text,
  url,
  uuid,
  withRules,
} from './core';
import { deferred } from './deferred';

// ---- Signature and vacation responder -----------------------------------------------------------

/** The signature and vacation responder of one mailbox, kept for mail written in the app only. */
export const mailboxSettingsSchema = deferred(() =>
  open({
    created_at: dateTime(),
    // The service never applies these to the provider's own signature or responder.
    provider_application_available: z.literal(false),
    revision: int({ min: 1 }),
    signature_html: text({ max: 32000 }),
    updated_at: dateTime(),
    vacation_enabled: z.boolean(),
    vacation_end_at: nullable(dateTime()),
    vacation_message: text({ max: 16000 }),
    vacation_start_at: nullable(dateTime()),
    vacation_subject: text({ max: 200 }),
  }),
);

export const mailboxSettingsResponseSchema = deferred(() =>
  open({
    settings: mailboxSettingsSchema,
  }),
);

// Orders two UTC date-times exactly, fractions of any length included (Date.parse keeps milliseconds only).
function compareUtcDateTimes(a: string, b: string): number {
  const [aWhole = '', aFraction = ''] = a.replace(/Z$/, '').split('.');
  const [bWhole = '', bFraction = ''] = b.replace(/Z$/, '').split('.');
  const byWhole = Date.parse(`${aWhole}Z`) - Date.parse(`${bWhole}Z`);
  if (byWhole !== 0) return Math.sign(byWhole);
  const width = Math.max(aFraction.length, bFraction.length);
  const x = aFraction.padEnd(width, '0');
  const y = bFraction.padEnd(width, '0');
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The whole settings at once; a start equal to the end is a valid range. */
export const mailboxSettingsPutRequestSchema = deferred(() =>
  withRules(
    strict({
      expected_revision: int({ min: 1 }),
      signature_html: text({ max: 32000 }),
      vacation_enabled: z.boolean(),
      vacation_end_at: nullable(dateTime()),
      vacation_message: text({ max: 16000 }),
      vacation_start_at: nullable(dateTime()),
      vacation_subject: text({ trim: true, max: 200 }),
    }),
    [
      {
        message: 'vacation range is invalid',
        reads: ['vacation_start_at', 'vacation_end_at'],
        test: ({ vacation_start_at: start, vacation_end_at: end }) =>
          start === null || end === null || compareUtcDateTimes(start, end) <= 0,
      },
    ],
  ),
);

// ---- Snippets -----------------------------------------------------------------------------------

/** A reusable piece of text for composing. */
export const emailSnippetSchema = deferred(() =>
  open({
    body_html: text({ min: 1, max: 32000 }),
    created_at: dateTime(),
    id: uuid(),
    revision: int({ min: 1 }),
    title: text({ min: 1, max: 120 }),
    updated_at: dateTime(),
  }),
);

export const emailSnippetListResponseSchema = deferred(() =>
  open({
    snippets: z.array(emailSnippetSchema),
  }),
);

export const emailSnippetResponseSchema = deferred(() =>
  open({
    snippet: emailSnippetSchema,
  }),
);

/** The body is kept as written (blanks included); only the title is trimmed. */
export const emailSnippetCreateRequestSchema = deferred(() =>
  strict({
    body_html: text({ min: 1, max: 32000 }),
    title: text({ trim: true, min: 1, max: 120 }),
  }),
);

export const emailSnippetUpdateRequestSchema = deferred(() =>
  extend(emailSnippetCreateRequestSchema, {
    expected_revision: int({ min: 1 }),
  }),
);

// ---- Blocked senders ----------------------------------------------------------------------------

/** A sender whose mail the mailbox refuses. */
export const blockedSenderSchema = deferred(() =>
  open({
    created_at: dateTime(),
    id: uuid(),
    reason: nullable(text({ max: 500 })),
    revision: int({ min: 1 }),
    sender_email: text({ format: 'email', max: 320 }),
    updated_at: dateTime(),
  }),
);

export const blockedSenderListResponseSchema = deferred(() =>
  open({
    blocked_senders: z.array(blockedSenderSchema),
  }),
);

export const blockedSenderResponseSchema = deferred(() =>
  open({
    blocked_sender: blockedSenderSchema,
  }),
);

export const blockedSenderCreateRequestSchema = deferred(() =>
  strict({
    reason: optionalNullable(text({ trim: true, min: 1, max: 500 })),
    sender_email: text({ trim: true, format: 'email', max: 320 }),
  }),
);

/** A reason left out stays out of the body. */
export const blockedSenderUpdateRequestSchema = deferred(() =>
  extend(blockedSenderCreateRequestSchema, {
    expected_revision: int({ min: 1 }),
  }),
);

// ---- Daily summary ------------------------------------------------------------------------------

export const summaryDeliveryChannelSchema = deferred(() => z.enum(['email', 'telegram']));
export const summaryRunChannelSchema = deferred(() => z.enum(['all', 'email', 'telegram']));

// 00:00 to 23:59, two-digit hours.
const LOCAL_TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;
const weekdaysSchema = deferred(() =>
  z
    .array(int({ min: 0, max: 6 }))
    .min(1)
    .max(7),
);

/** The daily summary schedule of one mailbox. */
export const dailySummarySettingsSchema = deferred(() =>
  open({
    channels: z.array(summaryDeliveryChannelSchema).max(2),
    created_at: dateTime(),
    // False: the schedule is saved but the service sends no summaries yet.
    delivery_available: z.boolean(),
    local_time: text({ pattern: LOCAL_TIME_PATTERN }),
    requested_enabled: z.boolean(),
    revision: int({ min: 1 }),
    telegram_linked: z.boolean(),
    timezone: text({ min: 1, max: 100 }),
    updated_at: dateTime(),
    weekdays: weekdaysSchema,
  }),
);

export const dailySummarySettingsResponseSchema = deferred(() =>
  open({
    settings: dailySummarySettingsSchema,
  }),
);

const hasNoRepeats = (values: readonly unknown[]) => new Set(values).size === values.length;

/** The whole schedule at once. */
export const dailySummarySettingsUpdateRequestSchema = deferred(() =>
  withRules(
    strict({
      channels: z.array(summaryDeliveryChannelSchema).min(1).max(2),
      expected_revision: int({ min: 1 }),
      local_time: text({ pattern: LOCAL_TIME_PATTERN }),
      requested_enabled: z.boolean(),
      timezone: text({ trim: true, min: 1, max: 100 }),
      weekdays: weekdaysSchema,
    }),
    [
      { message: 'channels must be unique', reads: ['channels'], test: (v) => hasNoRepeats(v.channels) },
      { message: 'weekdays must be unique', reads: ['weekdays'], test: (v) => hasNoRepeats(v.weekdays) },
    ],
  ),
);

export const dailySummaryChannelEventSchema = deferred(() =>
  open({
    attempt_count: int({ min: 0 }),
    channel: summaryDeliveryChannelSchema,
    completed_at: nullable(dateTime()),
    error_code: nullable(text({ max: 100 })),
    status: z.enum(['pending', 'sending', 'sent', 'failed', 'skipped']),
  }),
);

export const dailySummaryRunSchema = deferred(() =>
  open({
    channel: summaryRunChannelSchema,
    channel_events: z.array(dailySummaryChannelEventSchema),
    completed_at: nullable(dateTime()),
    created_at: dateTime(),
    gmail_connection_id: uuid(),
    id: uuid(),
    scheduled_for: dateTime(),
    status: z.enum(['pending', 'running', 'completed', 'partial', 'failed', 'cancelled']),
  }),
);

export const dailySummaryRunListResponseSchema = deferred(() =>
  open({
    runs: z.array(dailySummaryRunSchema),
  }),
);

/** A run started at once, on one channel or all. */
export const dailySummaryRunRequestSchema = deferred(() =>
  strict({
    channel: summaryRunChannelSchema,
  }),
);

export const dailySummaryRunResponseSchema = deferred(() =>
  open({
    run: dailySummaryRunSchema,
  }),
);

// ---- Telegram -----------------------------------------------------------------------------------

/** The user's link with the Telegram bot. */
export const telegramAccountSchema = deferred(() =>
  open({
    bot_available: z.boolean(),
    copilot_available: z.boolean(),
    copilot_gmail_connection_id: nullable(uuid()),
    linked: z.boolean(),
    linked_at: nullable(dateTime()),
    username: nullable(text()),
  }),
);

export const telegramAccountResponseSchema = deferred(() =>
  open({
    account: telegramAccountSchema,
  }),
);

/** A one-time link code; without `connect_url` the user sends the code to the bot after "/start". */
export const telegramLinkTokenResponseSchema = deferred(() =>
  open({
    bot_link_available: z.literal(true),
    connect_url: optional(url()),
    expires_at: dateTime(),
    link_token: text({ min: 32, max: 200 }),
  }),
);

/** The mailbox the Telegram copilot answers for. */
export const telegramCopilotMailboxRequestSchema = deferred(() =>
  strict({
    gmail_connection_id: uuid(),
  }),
);

const telegramPeerId = deferred(() => z.union([z.string(), z.number()]));

/** An update that the bot platform delivers to the service (strict at the top, open inside). */
export const telegramWebhookSchema = deferred(() =>
  strict({
    message: optional(
      open({
        chat: open({ id: telegramPeerId }),
        from: optional(open({ id: telegramPeerId, username: optional(text({ max: 64 })) })),
        message_id: int({ min: 0 }),
        text: text({ min: 1, max: 8000 }),
      }),
    ),
    update_id: int({ min: 0 }),
  }),
);

export const telegramWebhookResponseSchema = deferred(() =>
  open({
    accepted: z.boolean(),
  }),
);
