// Records of the outreach contracts for the screen's tests.
import type { z } from 'zod';
import type {
  outreachCampaignMetricsSchema,
  outreachCampaignStepSchema,
  outreachRecipientSchema,
} from '../contracts';
import type { OutreachCampaign } from './api-outreach';

/**
 * z.output is the type after parsing, with defaults and transforms applied, so these builders give
 * records as a reader of parsed data sees them.
 */
type OutreachMetrics = z.output<typeof outreachCampaignMetricsSchema>;
type OutreachRecipient = z.output<typeof outreachRecipientSchema>;
type OutreachStep = z.output<typeof outreachCampaignStepSchema>;

export const MAILBOX = '00000000-0000-4000-8000-000000000101';

let counter = 0;
/** A fresh UUID-shaped id, distinct within one test file. */
export function nextId(): string {
  // Counts up before use, so the first id ends in 000000000001. The counter is shared by the
  // builders below, which makes exact ids depend on call order.
  counter += 1;
  return `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
}

/**
 * Overrides are shallow: passing rate_limits replaces the whole object, so give all its fields. An
 * id is drawn even when fields supplies one.
 */
export function campaign(fields: Partial<OutreachCampaign> = {}): OutreachCampaign {
  return {
    id: nextId(),
    name: 'Spring hello',
    subject: 'Hi {{firstName}}',
    body_html: null,
    body_text: 'Hello',
    open_tracking_requested: false,
    click_tracking_requested: false,
    rate_limits: {
      batch_size: 10,
      day_limit: 100,
      hour_limit: 20,
      min_gap_minutes: 6,
      sending_end_hour: 17,
      sending_start_hour: 9,
      weekdays_only: true,
    },
    scheduled_for: null,
    created_at: '2026-12-01T10:00:00.000Z',
    updated_at: '2026-12-01T10:00:00.000Z',
    gmail_connection_id: MAILBOX,
    revision: 1,
    status: 'draft',
    tracking_available: false,
    ...fields,
  };
}

/**
 * Draws two ids, its own first: on a fresh counter they end in 1 and 2. The campaign_id matches no
 * campaign record unless the test passes one.
 */
export function recipient(fields: Partial<OutreachRecipient> = {}): OutreachRecipient {
  return {
    id: nextId(),
    email: 'ada@example.test',
    name: null,
    scheduled_for: null,
    campaign_id: nextId(),
    created_at: '2026-12-01T10:00:00.000Z',
    updated_at: '2026-12-01T10:00:00.000Z',
    gmail_connection_id: MAILBOX,
    last_error_code: null,
    current_step_index: 0,
    next_step_at: null,
    status: 'pending',
    ...fields,
  };
}

/**
 * The default delay of 86,400 seconds is one day. step_index stays 0 for each step, so a sequence
 * must pass its own indexes as well as a shared campaign_id.
 */
export function step(fields: Partial<OutreachStep> = {}): OutreachStep {
  return {
    id: nextId(),
    campaign_id: nextId(),
    gmail_connection_id: MAILBOX,
    created_at: '2026-12-01T10:00:00.000Z',
    updated_at: '2026-12-01T10:00:00.000Z',
    subject: 'Again',
    body_html: null,
    body_text: 'Bump',
    delay_seconds: 86_400,
    step_index: 0,
    ...fields,
  };
}

/**
 * Takes the campaign id as an argument and draws none, so the counts belong to a campaign the test
 * already has.
 */
export function metrics(campaignId: string, fields: Partial<OutreachMetrics> = {}): OutreachMetrics {
  return {
    campaign_id: campaignId,
    bounced_count: 0,
    clicked_count: 0,
    delivered_count: 0,
    opened_count: 0,
    queued_count: 0,
    sent_count: 0,
    unsubscribed_count: 0,
    ...fields,
  };
}
