import './config';
import { z } from 'zod';
import { dateTime, extend, int, nullable, open, strict, text, uuid, withDefault, withRules } from './core';
import { deferred } from './deferred';

// ---- Vocabulary ---------------------------------------------------------------------------------

export const outreachCampaignStatusSchema = deferred(() =>
  z.enum(['draft', 'ready', 'active', 'paused', 'completed', 'cancelled']),
);

export const outreachRecipientStatusSchema = deferred(() =>
  z.enum([
    'pending',
    'suppressed',
    'queued',
    'sent',
    'delivered',
    'bounced',
    'unsubscribed',
    'failed',
    'cancelled',
  ]),
);

/** The token the service puts into tracked links: 43 to 128 URL-safe characters. */
export const outreachTrackingTokenSchema = deferred(() => text({ pattern: /^[A-Za-z0-9_-]{43,128}$/ }));

// ---- Campaigns ----------------------------------------------------------------------------------

/** The sending limits of a campaign; the sending window's hours are not required to be ordered. */
export const outreachRateLimitsSchema = deferred(() =>
  strict({
    batch_size: withDefault(int({ min: 1, max: 100 }), 10),
    day_limit: withDefault(int({ min: 1, max: 1000 }), 100),
    hour_limit: withDefault(int({ min: 1, max: 500 }), 20),
    min_gap_minutes: withDefault(int({ min: 1, max: 1440 }), 6),
    sending_end_hour: withDefault(int({ min: 0, max: 23 }), 17),
    sending_start_hour: withDefault(int({ min: 0, max: 23 }), 9),
    weekdays_only: withDefault(z.boolean(), true),
  }),
);

const DEFAULT_RATE_LIMITS = outreachRateLimitsSchema.parse({});

const BODY_MAX = 1_000_000;

const campaignWriteFields = deferred(() =>
  strict({
    body_html: withDefault(nullable(text({ max: BODY_MAX })), null),
    body_text: withDefault(nullable(text({ max: BODY_MAX })), null),
    name: text({ trim: true, min: 1, max: 160 }),
    open_tracking_requested: withDefault(z.boolean(), false),
    click_tracking_requested: withDefault(z.boolean(), false),
    rate_limits: withDefault(outreachRateLimitsSchema, DEFAULT_RATE_LIMITS),
    scheduled_for: withDefault(nullable(dateTime()), null),
    // May be empty.
    subject: text({ max: 998 }),
  }),
);

type WithBodies = { body_html: string | null; body_text: string | null };
const hasBody = (value: WithBodies) => value.body_html !== null || value.body_text !== null;

const campaignBodyRule = {
  message: 'campaign requires a body',
  reads: ['body_html', 'body_text'],
  test: hasBody,
} as const;

/** A campaign as the page creates or edits it. */
export const outreachCampaignWriteSchema = deferred(() => withRules(campaignWriteFields, [campaignBodyRule]));

/** A campaign as the service answers it; strict, so an answer with an unknown key is refused. */
export const outreachCampaignSchema = deferred(() =>
  withRules(
    extend(campaignWriteFields, {
      created_at: dateTime(),
      gmail_connection_id: uuid(),
      id: uuid(),
      revision: int({ min: 1 }),
      status: outreachCampaignStatusSchema,
      tracking_available: z.boolean(),
      updated_at: dateTime(),
    }),
    [campaignBodyRule],
  ),
);

export const outreachCampaignResponseSchema = deferred(() =>
  open({
    campaign: outreachCampaignSchema,
  }),
);

export const outreachCampaignListResponseSchema = deferred(() =>
  open({
    campaigns: z.array(outreachCampaignSchema),
  }),
);

export const outreachCampaignTransitionSchema = deferred(() =>
  strict({
    action: z.enum(['mark_ready', 'pause', 'cancel']),
  }),
);

/** `sending_enabled`: whether the launched campaign's mail will really go out from this mailbox. */
export const outreachCampaignLaunchResponseSchema = deferred(() =>
  open({
    campaign: outreachCampaignSchema,
    sending_enabled: z.boolean(),
  }),
);

// ---- Steps --------------------------------------------------------------------------------------

const STEP_DELAY_MAX_SECONDS = 90 * 24 * 60 * 60;

/** A follow-up step: its wait after the previous message and its content. */
export const outreachCampaignStepWriteSchema = deferred(() =>
  withRules(
    strict({
      body_html: withDefault(nullable(text({ max: BODY_MAX })), null),
      body_text: withDefault(nullable(text({ max: BODY_MAX })), null),
      delay_seconds: int({ min: 0, max: STEP_DELAY_MAX_SECONDS }),
      subject: text({ max: 998 }),
    }),
    [{ ...campaignBodyRule, message: 'campaign step requires a body' }],
  ),
);

export const outreachCampaignStepSchema = deferred(() =>
  open({
    body_html: nullable(text({ max: BODY_MAX })),
    body_text: nullable(text({ max: BODY_MAX })),
    campaign_id: uuid(),
    created_at: dateTime(),
    delay_seconds: int({ min: 0 }),
    gmail_connection_id: uuid(),
    id: uuid(),
    // 0 is the first follow-up.
    step_index: int({ min: 0, max: 49 }),
    subject: text({ max: 998 }),
    updated_at: dateTime(),
  }),
);

export const outreachCampaignStepResponseSchema = deferred(() =>
  open({
    step: outreachCampaignStepSchema,
  }),
);

export const outreachCampaignStepListResponseSchema = deferred(() =>
  open({
    steps: z.array(outreachCampaignStepSchema).max(50),
  }),
);

// ---- Recipients ---------------------------------------------------------------------------------

/** One recipient to add; the address is stored trimmed and lower-cased. */
export const outreachRecipientWriteSchema = deferred(() =>
  strict({
    email: text({ trim: true, lower: true, format: 'email', max: 320 }),
    name: withDefault(nullable(text({ trim: true, max: 200 })), null),
    scheduled_for: withDefault(nullable(dateTime()), null),
  }),
);

export const outreachRecipientBatchSchema = deferred(() =>
  strict({
    recipients: z.array(outreachRecipientWriteSchema).min(1).max(500),
  }),
);

export const outreachRecipientSchema = deferred(() =>
  extend(outreachRecipientWriteSchema, {
    campaign_id: uuid(),
    created_at: dateTime(),
    gmail_connection_id: uuid(),
    id: uuid(),
    last_error_code: nullable(text({ max: 100 })),
    // 0 for the campaign's own first message.
    current_step_index: int({ min: 0, max: 49 }),
    next_step_at: nullable(dateTime()),
    status: outreachRecipientStatusSchema,
    updated_at: dateTime(),
  }),
);

export const outreachRecipientListResponseSchema = deferred(() =>
  open({
    recipients: z.array(outreachRecipientSchema),
  }),
);

// ---- Activation and metrics ---------------------------------------------------------------------

/** Which outreach capabilities the service has switched on for the mailbox. */
export const outreachActivationStatusSchema = deferred(() =>
  open({
    campaign_scheduling_enabled: z.boolean(),
    provider_sending_enabled: z.boolean(),
    tracking_enabled: z.boolean(),
  }),
);

export const outreachActivationStatusResponseSchema = deferred(() =>
  open({
    activation: outreachActivationStatusSchema,
  }),
);

export const outreachCampaignMetricsSchema = deferred(() =>
  open({
    campaign_id: uuid(),
    bounced_count: int({ min: 0 }),
    clicked_count: int({ min: 0 }),
    delivered_count: int({ min: 0 }),
    opened_count: int({ min: 0 }),
    queued_count: int({ min: 0 }),
    sent_count: int({ min: 0 }),
    unsubscribed_count: int({ min: 0 }),
  }),
);

export const outreachMetricsResponseSchema = deferred(() =>
  open({
    metrics: z.array(outreachCampaignMetricsSchema),
  }),
);
