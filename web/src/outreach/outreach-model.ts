// What the campaigns workspace derives from its records: rates, stats, table and queue order, paging and
// the time format. Pure, so the tables of cases can pin every rule.
import type { z } from 'zod';
import type { OutreachCampaign } from '../api/api-outreach';
import type {
  outreachActivationStatusSchema,
  outreachCampaignMetricsSchema,
  outreachRecipientSchema,
} from '../contracts';

export type OutreachRecipient = z.output<typeof outreachRecipientSchema>;
export type OutreachMetrics = z.output<typeof outreachCampaignMetricsSchema>;
export type OutreachActivation = z.output<typeof outreachActivationStatusSchema>;

export const OUTREACH_CAMPAIGNS_PAGE_SIZE = 10;
export const OUTREACH_QUEUE_PAGE_SIZE = 10;

export const QUEUED_RECIPIENT_STATUSES: ReadonlySet<OutreachRecipient['status']> = new Set([
  'pending',
  'queued',
]);

export const NO_RATE = '—';

/** The switches of the mailbox; without an activation record all are off. */
export function outreachCapabilities(activation: OutreachActivation | null) {
  return {
    tracking: activation?.tracking_enabled === true,
    launching: activation?.campaign_scheduling_enabled === true,
    sending: activation?.provider_sending_enabled === true,
  };
}

/** A count over the sent count as a whole percentage, halves up; "—" when nothing was sent. */
export function formatOutreachRate(count: number, sent: number): string {
  if (!(sent > 0)) return NO_RATE;
  // Whole-number arithmetic: 29 of 200 is 14.5% exactly and must read 15%, not 14%.
  return `${Math.floor((200 * count + sent) / (2 * sent))}%`;
}

export interface OutreachRates {
  delivery: string;
  bounce: string;
  open: string;
  click: string;
}

type Counts = Pick<
  OutreachMetrics,
  'sent_count' | 'delivered_count' | 'bounced_count' | 'opened_count' | 'clicked_count'
>;

function ratesOf(counts: Counts): OutreachRates {
  return {
    delivery: formatOutreachRate(counts.delivered_count, counts.sent_count),
    bounce: formatOutreachRate(counts.bounced_count, counts.sent_count),
    open: formatOutreachRate(counts.opened_count, counts.sent_count),
    click: formatOutreachRate(counts.clicked_count, counts.sent_count),
  };
}

const NO_RATES: OutreachRates = { delivery: NO_RATE, bounce: NO_RATE, open: NO_RATE, click: NO_RATE };

export function outreachCampaignRates(metrics: Counts | null | undefined): OutreachRates {
  return metrics ? ratesOf(metrics) : NO_RATES;
}

/** Rates over the sums of every campaign, so each weighs by what it sent. */
export function aggregateOutreachRates(metrics: Iterable<Counts>): OutreachRates {
  const sum: Counts = {
    sent_count: 0,
    delivered_count: 0,
    bounced_count: 0,
    opened_count: 0,
    clicked_count: 0,
  };
  for (const m of metrics) {
    sum.sent_count += m.sent_count;
    sum.delivered_count += m.delivered_count;
    sum.bounced_count += m.bounced_count;
    sum.opened_count += m.opened_count;
    sum.clicked_count += m.clicked_count;
  }
  return ratesOf(sum);
}

export function isQueued(recipient: Pick<OutreachRecipient, 'status'>): boolean {
  return QUEUED_RECIPIENT_STATUSES.has(recipient.status);
}

export function outreachStats(
  campaigns: readonly Pick<OutreachCampaign, 'status'>[],
  recipients: ReadonlyMap<string, readonly Pick<OutreachRecipient, 'status'>[]>,
): { activeCampaigns: number; queued: number } {
  let queued = 0;
  for (const list of recipients.values()) queued += list.filter(isQueued).length;
  return {
    activeCampaigns: campaigns.filter((c) => c.status === 'active' || c.status === 'paused').length,
    queued,
  };
}

/** Newest `updated_at` first; ties keep the service's order (the sort is stable). */
export function campaignsInTableOrder<T extends Pick<OutreachCampaign, 'updated_at'>>(
  campaigns: readonly T[],
): T[] {
  return [...campaigns].sort((a, b) => Date.parse(b.updated_at) - Date.parse(a.updated_at));
}

/** Waiting recipients first, then the rest; within each, earliest next send first, none last. */
export function sortOutreachQueue<T extends Pick<OutreachRecipient, 'status' | 'next_step_at'>>(
  recipients: readonly T[],
): T[] {
  const key = (r: T) => (r.next_step_at === null ? Number.POSITIVE_INFINITY : Date.parse(r.next_step_at));
  return [...recipients].sort((a, b) => {
    const group = Number(!isQueued(a)) - Number(!isQueued(b));
    if (group !== 0) return group;
    const ka = key(a);
    const kb = key(b);
    return ka === kb ? 0 : ka < kb ? -1 : 1;
  });
}

export function pageCountOf(rows: number, pageSize: number): number {
  return Math.max(1, Math.ceil(rows / pageSize));
}

export function pageSlice<T>(rows: readonly T[], page: number, pageSize: number): T[] {
  return rows.slice((page - 1) * pageSize, page * pageSize);
}

/** The page to show: the current one, or the last when the rows no longer reach it. */
export function clampPage(page: number, rows: number, pageSize: number): number {
  return Math.min(Math.max(1, page), pageCountOf(rows, pageSize));
}

/** "<a> / <b>": the recipient's step counted from 1, never beyond the step total. */
export function queueStepLabel(currentStepIndex: number, stepTotal: number): string {
  return `${Math.min(currentStepIndex + 1, stepTotal)} / ${stepTotal}`;
}

/** The local date and time, with the month's short name, in the user's locale; "Waiting" when none. */
export function formatOutreachTime(value: string | null, locale?: string): string {
  if (!value) return 'Waiting';
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return 'Waiting';
  return time.toLocaleString(locale, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

/** The first letter capitalised, for statuses and sources. */
export function capitalise(value: string): string {
  return value.charAt(0).toUpperCase() + value.slice(1);
}
